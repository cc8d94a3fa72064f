/*
 * Checks the phone version of the notification service against a mocked expo-notifications. The
 * service installs its foreground handler and reads whether it runs in the preview client while
 * its module loads, so the tests load it afresh through a helper instead of importing it once. The
 * mocked permission answers then steer registration, and the recorded calls show which platform
 * functions were reached. Failures are injected one step at a time to show that none of them
 * reaches the caller.
 */
import * as Notifications from 'expo-notifications';

jest.mock('expo', () => ({ isRunningInExpoGo: jest.fn(() => false) }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = jest.mocked(Notifications);

/** The service as loaded in an installed build, or inside the shared preview client. */
function loadService(insidePreviewClient = false) {
  // The assignment happens inside a callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let service!: typeof import('./NotificationService').NotificationService;
  // A separate module registry makes the module's top-level code run again on each load; a cached
  // module would keep the preview flag of the first one.
  jest.isolateModules(() => {
    // Has to be set before the service is required, because the service reads it once while
    // loading.
    jest.mocked(require('expo').isRunningInExpoGo).mockReturnValue(insidePreviewClient);
    service = require('./NotificationService').NotificationService;
  });
  return service;
}

/**
 * The service reads nothing but the status, so the cast stands in for the remaining fields.
 */
const permission = (status: string) => ({ status }) as unknown as Notifications.NotificationPermissionsStatus;

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so an answer set by an earlier test
  // would carry over if the two permission answers were not set again here. Together they mean:
  // not asked yet, and granted once asked.
  jest.clearAllMocks();
  mocked.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
  mocked.requestPermissionsAsync.mockResolvedValue(permission('granted'));
});

test('alerts that arrive while the app is open show as a banner and in the list, with sound and badge', async () => {
  loadService();
  // Loading the service is enough to register the handler; no method has to be called first.
  const handler = mocked.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

describe('registerForPushNotificationsAsync', () => {
  test('sets up the "default" channel named "Varnel Alerts", then asks for permission', async () => {
    await expect(loadService().registerForPushNotificationsAsync()).resolves.toBe(true);
    // The importance of 5 is the MAX value of the mock above.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Varnel Alerts',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#00ADA5',
    });
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('inside the shared preview client no channel is created, but permission is still asked for', async () => {
    await expect(loadService(true).registerForPushNotificationsAsync()).resolves.toBe(true);
    // Only the channel step depends on the preview client; the permission steps after it run
    // either way.
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('permission already granted: no prompt, true', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission('granted'));
    await expect(loadService().registerForPushNotificationsAsync()).resolves.toBe(true);
    // The status read first is already 'granted', so the request is skipped.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('permission refused: false', async () => {
    // The first read still says 'undetermined'; the answer to the prompt replaces it and decides
    // the result.
    mocked.requestPermissionsAsync.mockResolvedValue(permission('denied'));
    await expect(loadService().registerForPushNotificationsAsync()).resolves.toBe(false);
  });

  test('a failing channel set-up is ignored and permission is still asked for', async () => {
    // The channel has a try block of its own, so its failure does not end registration: the status
    // goes from 'undetermined' to 'granted' and the result is true.
    mocked.setNotificationChannelAsync.mockRejectedValue(new Error('no channels here'));
    await expect(loadService().registerForPushNotificationsAsync()).resolves.toBe(true);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
  });

  test('a failing permission read gives false instead of an error', async () => {
    // Unlike the channel failure, this one lands in the outer catch, so permission is never
    // requested.
    mocked.getPermissionsAsync.mockRejectedValue(new Error('native module missing'));
    await expect(loadService().registerForPushNotificationsAsync()).resolves.toBe(false);
  });
});

describe('triggerLocalNotification', () => {
  test('shows the notification at once, with sound and the data given (an empty record when none)', async () => {
    const service = loadService();
    await service.triggerLocalNotification('New 1v1 Challenge!', '@ada challenged you', { battleId: 4 });
    await service.triggerLocalNotification('Hi', 'There');
    // A null trigger means delivery without delay. The second call passes no data, and the default
    // parameter turns that into an empty record.
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
      [{ content: { title: 'New 1v1 Challenge!', body: '@ada challenged you', data: { battleId: 4 }, sound: true }, trigger: null }],
      [{ content: { title: 'Hi', body: 'There', data: {}, sound: true }, trigger: null }],
    ]);
  });

  test('a notification that cannot be scheduled is dropped without an error', async () => {
    mocked.scheduleNotificationAsync.mockRejectedValue(new Error('permission denied'));
    // The rejection is swallowed inside the method, so callers need no catch of their own.
    await expect(loadService().triggerLocalNotification('a', 'b')).resolves.toBeUndefined();
  });
});
