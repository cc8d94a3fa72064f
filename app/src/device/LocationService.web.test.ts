/*
 * Runs the browser's location lookup against a scripted geolocation and a fake server, and checks
 * the name, null or error that comes out. Each test installs a navigator whose position requests
 * use up a list of outcomes in order, so the list decides whether the first request, the fallback
 * or neither succeeds. The recorded requests and server calls then show which path was taken. The
 * navigator is removed after each test, so a test that installs none runs without geolocation.
 */
import { api } from '../backend/api';
import type { Place } from '../backend/records';
import { LocationService, LOOKUP_PATIENCE_MS } from './LocationService.web';
import { PLACE_NOT_NAMED_MESSAGE, PlaceNotNamedError } from './placeName';
import type { FakeApi } from '../backend/testing/fakeApi';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('../backend/api', () => ({ api: require('../backend/testing/fakeApi').fakeApi() }));
const reverseGeocode = jest.mocked(api.reverseGeocode);

// The server's city table, as far as these tests go.
const PLACES: [latitude: number, longitude: number, place: Place][] = [
  [64.18, -51.72, { city: 'Nuuk', region: null, country: 'Greenland' }],
  [48.85, 2.3, { city: 'Paris', region: null, country: 'France' }],
];
beforeEach(() => {
  // One test below makes the server reject for good; resetting drops that behaviour and the
  // recorded calls before the table lookup is put back.
  reverseGeocode.mockReset();
  reverseGeocode.mockImplementation(async (latitude, longitude) =>
    PLACES.find(([lat, lon]) => lat === latitude && lon === longitude)?.[2] ?? null,
  );
});

/**
 * A position succeeds, a code fails with that error code, and 'never' leaves the request open.
 */
type Outcome = { latitude: number; longitude: number } | { code: number } | 'never';

/** A stand-in for the browser's geolocation: each request takes the next outcome of the list. */
function installGeolocation(outcomes: Outcome[], permission: PermissionState = 'prompt') {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: jest.fn((ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      // An exhausted list fails with code 2. That is not the refusal code 1, so the service treats
      // it as a missing position and not as a refused permission.
      const next = outcomes.shift() ?? { code: 2 };
      // Neither callback runs, as with an open prompt, so only the lookup's own timer can end it.
      if (next === 'never') return;
      if ('code' in next) fail({ code: next.code, message: 'no fix' } as GeolocationPositionError);
      else ok({ coords: next, timestamp: 0 } as unknown as GeolocationPosition);
    }),
  };
  const permissions = { query: jest.fn(async () => ({ state: permission })) };
  // Has to be configurable, or the clean-up could not delete it and the next test could not define
  // it again.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  return { geolocation, requests };
}

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { navigator?: unknown }).navigator;
});

test.each([
  ['a position the server names: that place', [{ latitude: 64.18, longitude: -51.72 }], 'Nuuk, Greenland', 1],
  ['a position the server cannot name (at sea): unknown', [{ latitude: 0, longitude: -30 }], null, 1],
  ['the current position fails: the last known one', [{ code: 3 }, { latitude: 48.85, longitude: 2.3 }], 'Paris, France', 2],
  ['no position at all', [{ code: 2 }, { code: 3 }], null, 2],
  ['the prompt is refused: no second request', [{ code: 1 }, { latitude: 48.85, longitude: 2.3 }], null, 1],
] as const)('%s', async (_case, outcomes, expected, requestCount) => {
  // The fake shifts entries off its list, so it gets a copy and the table row stays intact.
  const { requests } = installGeolocation([...outcomes]);
  await expect(LocationService.getCityAndCountry()).resolves.toBe(expected);
  expect(requests).toHaveLength(requestCount);
  // A rough fix first; the fallback takes whatever position the browser already holds.
  expect(requests[0]).toMatchObject({ enableHighAccuracy: false });
  // With a single request both sides are empty lists and the check passes; with two, the second
  // must accept a cached position of any age.
  expect(requests.slice(1)).toEqual(requests.slice(1).map(() => expect.objectContaining({ maximumAge: Infinity })));
});

test('the position is named by our own server, and nothing else is asked', async () => {
  installGeolocation([{ latitude: 48.85, longitude: 2.3 }]);
  await LocationService.getCityAndCountry();
  // Comparing the whole call list proves there was exactly one call, with latitude before
  // longitude.
  expect(reverseGeocode.mock.calls).toEqual([[48.85, 2.3]]);
});

test.each([
  ['cannot be reached', new Error("Can't reach Varnel. Check your connection.")],
  ['sends an answer the app cannot read', new Error('Varnel sent an answer the app could not read. Try again in a moment.')],
])('a server that %s says the place could not be named, not that the GPS found nothing', async (_case, failure) => {
  installGeolocation([{ latitude: 48.85, longitude: 2.3 }]);
  reverseGeocode.mockRejectedValue(failure);
  // Both assertions share this one promise; a second lookup would find the outcome list empty and
  // end in null instead.
  const lookup = LocationService.getCityAndCountry();
  await expect(lookup).rejects.toBeInstanceOf(PlaceNotNamedError);
  await expect(lookup).rejects.toThrow(PLACE_NOT_NAMED_MESSAGE);
  // The position was found, so the failed naming must not be mistaken for a refusal.
  await expect(LocationService.isPermissionRefused()).resolves.toBe(false);
});

test('a refused permission gives null without asking again', async () => {
  const { geolocation } = installGeolocation([{ latitude: 64.18, longitude: -51.72 }], 'denied');
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
  // The permission query answers 'denied' before any position is requested, so the usable outcome
  // in the list stays untouched.
  expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  expect(reverseGeocode).not.toHaveBeenCalled();
});

// The two sources of the answer are tried apart. In the first row the permission query itself says
// 'denied'. In the second it still says 'prompt', and only the code 1 remembered from the lookup
// makes the result true. In the third neither holds, although both position requests failed.
test.each([
  ['the browser remembers a refusal', [], 'denied' as const, true],
  ['the prompt was refused just now', [{ code: 1 }], 'prompt' as const, true],
  ['the permission was given but no position came', [{ code: 2 }, { code: 2 }], 'granted' as const, false],
])('after a lookup that found nothing, %s: refused is %p', async (_case, outcomes, permission, expected) => {
  installGeolocation([...outcomes], permission);
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
  await expect(LocationService.isPermissionRefused()).resolves.toBe(expected);
});

test('a prompt left unanswered ends in null after a while', async () => {
  jest.useFakeTimers();
  installGeolocation(['never']);
  const lookup = LocationService.getCityAndCountry();
  // The lookup sets its timer only after awaiting the permission query. The async variant lets
  // those promises settle first; a synchronous advance would move the clock before the timer
  // existed.
  await jest.advanceTimersByTimeAsync(LOOKUP_PATIENCE_MS);
  await expect(lookup).resolves.toBeNull();
});

test('a browser without geolocation gives null', async () => {
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
});
