/*
 * Checks that the notification and location prompts hold back until the person first presses or
 * types on the page. The window gets a real event target, so a test can start a request, see that
 * nothing has been asked yet, then send an event and watch the request go on. The interaction is
 * remembered across calls, so that memory is reset around each test, and once within a test that
 * needs to wait twice.
 */
import { api } from '../backend/api';
import { afterFirstInteraction, resetFirstInteractionForTests } from './firstInteraction';
import { LocationService } from './LocationService.web';
import { NotificationService } from './NotificationService.web';

// The web names a position through our own server; here it answers Lisbon.
jest.mock('../backend/api', () => ({
  api: { reverseGeocode: jest.fn(async () => ({ city: 'Lisbon', region: null, country: 'Portugal' })) },
}));

// A page that can be pressed: the test environment's window gets real event listeners.
let pageEvents: EventTarget;
beforeEach(() => {
  pageEvents = new EventTarget();
  // The methods are bound because they would otherwise run with window as their receiver, and the
  // events sent to pageEvents would not reach the listeners.
  Object.assign(window, {
    addEventListener: pageEvents.addEventListener.bind(pageEvents),
    removeEventListener: pageEvents.removeEventListener.bind(pageEvents),
  });
  resetFirstInteractionForTests();
});
afterEach(() => {
  resetFirstInteractionForTests();
  const w = window as Partial<Window> & { Notification?: unknown };
  delete w.addEventListener;
  delete w.removeEventListener;
  delete w.Notification;
  delete (globalThis as { navigator?: unknown }).navigator;
});

const press = (type = 'pointerdown') => pageEvents.dispatchEvent(new Event(type));
/**
 * A zero timeout runs after the pending promise callbacks, so a check that something has not
 * happened yet is made once the code has gone as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('waits for the first press or key, and after that never again', async () => {
  let done = false;
  void afterFirstInteraction().then(() => (done = true));
  await flush();
  expect(done).toBe(false);
  press('keydown');
  await flush();
  expect(done).toBe(true);
  // No further event is sent here, so this resolves only because the earlier key press is
  // remembered.
  await expect(afterFirstInteraction()).resolves.toBeUndefined();
});

test('the notification prompt waits for the first press; an answer meanwhile is taken without a prompt', async () => {
  // Resolves to 'granted' but leaves the permission property at 'default', so the first result can
  // only come from the prompt's answer.
  const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  const FakeNotification = Object.assign(function FakeNotification() {}, { permission: 'default', requestPermission });
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });

  const first = NotificationService.registerForPushNotificationsAsync();
  await flush();
  expect(requestPermission).not.toHaveBeenCalled();
  press();
  await expect(first).resolves.toBe(true);
  expect(requestPermission).toHaveBeenCalledTimes(1);

  // Without this the press above would still count and the second registration would not wait.
  resetFirstInteractionForTests();
  FakeNotification.permission = 'default';
  const second = NotificationService.registerForPushNotificationsAsync();
  await flush();
  // The permission changes while the registration is waiting, as when the person answers in
  // another tab. After the press the service reads it again, finds 'denied' and skips the prompt,
  // so the count stays at one for both registrations.
  FakeNotification.permission = 'denied';
  press('touchend');
  await expect(second).resolves.toBe(false);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

test.each<[PermissionState, boolean]>([
  ['prompt', true],
  ['granted', false],
])('with the location permission at "%s" the position request waits for a press: %s', async (state, waits) => {
  const getCurrentPosition = jest.fn((ok: PositionCallback) => ok({ coords: { latitude: 38.75, longitude: -9.2 } } as GeolocationPosition));
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state }) } },
    configurable: true,
  });
  const place = LocationService.getCityAndCountry();
  await flush();
  // With 'prompt' the request is still held back, giving 0 calls; with 'granted' no prompt can
  // appear, so it has already gone out.
  expect(getCurrentPosition).toHaveBeenCalledTimes(waits ? 0 : 1);
  press();
  await expect(place).resolves.toBe('Lisbon, Portugal');
  // In the 'granted' row the press comes after the request and must not cause a second one.
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  expect(api.reverseGeocode).toHaveBeenLastCalledWith(38.75, -9.2);
});
