/*
 * Checks the browser version of the notification service against a fake window.Notification. The
 * fake holds the current permission as a static property, which the service reads again at each
 * step, and it can change that property when the prompt is answered. Registration is judged by its
 * result and the number of prompts, showing alerts by what the fake's constructor recorded. The
 * fake is deleted after each test, so a test that installs none stands for a browser without
 * notifications.
 */
import { NotificationService, PERMISSION_WAIT_MS } from './NotificationService.web';

/**
 * With 'never' the prompt stays open and its promise does not settle.
 */
type Answer = NotificationPermission | 'never';

/** A stand-in for the browser's Notification API that records what it shows. */
function installBrowserNotifications(permission: NotificationPermission, answer: Answer = 'granted') {
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  // The service calls this with new, which an arrow function would not allow.
  const FakeNotification = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, options });
  } as unknown as { new (title: string, options?: NotificationOptions): unknown; permission: NotificationPermission; requestPermission: jest.Mock };
  FakeNotification.permission = permission;
  // Ignores the callback older browsers use and answers by promise. The permission changes just
  // before the promise resolves, so the property and the answer agree.
  FakeNotification.requestPermission = jest.fn(() =>
    answer === 'never'
      ? new Promise(() => {})
      : Promise.resolve().then(() => {
          FakeNotification.permission = answer;
          return answer;
        }),
  );
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { FakeNotification, shown };
}

afterEach(() => {
  jest.useRealTimers();
  delete (window as { Notification?: unknown }).Notification;
});

describe('registerForPushNotificationsAsync in the browser', () => {
  // The columns are the permission before, the answer a prompt would give, the expected result and
  // the number of prompts. In the last row the answer is 'granted' but the result is still false,
  // which shows that the prompt was not reached.
  test.each([
    ['already granted: no prompt', 'granted', 'granted', true, 0],
    ['not asked yet and then granted', 'default', 'granted', true, 1],
    ['not asked yet and then refused', 'default', 'denied', false, 1],
    ['refused before: no second prompt', 'denied', 'granted', false, 0],
  ] as const)('%s', async (_case, before, answer, result, prompts) => {
    const { FakeNotification } = installBrowserNotifications(before, answer);
    await expect(NotificationService.registerForPushNotificationsAsync()).resolves.toBe(result);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  test('an unanswered prompt does not hold up the launch, and a later grant still lets alerts through', async () => {
    jest.useFakeTimers();
    const { FakeNotification, shown } = installBrowserNotifications('default', 'never');
    const registered = NotificationService.registerForPushNotificationsAsync();
    // The waiting timer starts only after earlier awaits in the service, so the clock is advanced
    // with the variant that lets promises run in between. When the timer fires the permission is
    // still 'default', which counts as not granted.
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS);
    await expect(registered).resolves.toBe(false);

    // Stands for a late answer to the prompt. No new registration is needed, because showing an
    // alert reads the permission at that moment.
    FakeNotification.permission = 'granted';
    await NotificationService.triggerLocalNotification('Later', 'granted');
    expect(shown.map((n) => n.title)).toEqual(['Later']);
  });

  test('a browser without notifications gives false', async () => {
    await expect(NotificationService.registerForPushNotificationsAsync()).resolves.toBe(false);
  });
});

describe('triggerLocalNotification in the browser', () => {
  test('shows title, body and data when allowed', async () => {
    const { shown } = installBrowserNotifications('granted');
    await NotificationService.triggerLocalNotification('New 1v1 Challenge!', '@ada challenged you', { battleId: 3 });
    // The service passes silent as false explicitly, so it belongs to the expected options.
    expect(shown).toEqual([{ title: 'New 1v1 Challenge!', options: { body: '@ada challenged you', data: { battleId: 3 }, silent: false } }]);
  });

  test('shows nothing without permission', async () => {
    const { shown } = installBrowserNotifications('denied');
    await NotificationService.triggerLocalNotification('a', 'b');
    // The permission is checked before the constructor is called, so nothing was recorded.
    expect(shown).toEqual([]);
  });

  test('a browser that refuses to construct a notification drops it without an error', async () => {
    // The static permission is 'granted' so that the service gets past its check and reaches the
    // constructor, whose error it then has to swallow.
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      writable: true,
      value: Object.assign(
        function () {
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted' },
      ),
    });
    await expect(NotificationService.triggerLocalNotification('a', 'b')).resolves.toBeUndefined();
  });
});
