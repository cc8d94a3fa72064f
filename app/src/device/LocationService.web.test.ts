import { LocationService, LOOKUP_PATIENCE_MS } from './LocationService.web';

type Outcome = { latitude: number; longitude: number } | { code: number } | 'never';

/** A stand-in for the browser's geolocation: each request takes the next outcome of the list. */
function installGeolocation(outcomes: Outcome[], permission: PermissionState = 'prompt') {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: jest.fn((ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      const next = outcomes.shift() ?? { code: 2 };
      if (next === 'never') return;
      if ('code' in next) fail({ code: next.code, message: 'no fix' } as GeolocationPositionError);
      else ok({ coords: next, timestamp: 0 } as unknown as GeolocationPosition);
    }),
  };
  const permissions = { query: jest.fn(async () => ({ state: permission })) };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  return { geolocation, requests };
}

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { navigator?: unknown }).navigator;
});

test.each([
  ['near a listed city: that city', [{ latitude: 38.75, longitude: -9.2 }], 'Lisbon, Portugal', 1],
  ['far from every listed city: unknown', [{ latitude: 64.1, longitude: -51.7 }], null, 1],
  ['the current position fails: the last known one', [{ code: 3 }, { latitude: 48.85, longitude: 2.3 }], 'Paris, France', 2],
  ['no position at all', [{ code: 2 }, { code: 3 }], null, 2],
  ['the prompt is refused: no second request', [{ code: 1 }, { latitude: 48.85, longitude: 2.3 }], null, 1],
] as const)('%s', async (_case, outcomes, expected, requestCount) => {
  const { requests } = installGeolocation([...outcomes]);
  await expect(LocationService.getCityAndCountry()).resolves.toBe(expected);
  expect(requests).toHaveLength(requestCount);
  // A rough fix first; the fallback takes whatever position the browser already holds.
  expect(requests[0]).toMatchObject({ enableHighAccuracy: false });
  expect(requests.slice(1)).toEqual(requests.slice(1).map(() => expect.objectContaining({ maximumAge: Infinity })));
});

test('a refused permission gives null without asking again', async () => {
  const { geolocation } = installGeolocation([{ latitude: 38.75, longitude: -9.2 }], 'denied');
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
  expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
});

test('a prompt left unanswered ends in null after a while', async () => {
  jest.useFakeTimers();
  installGeolocation(['never']);
  const lookup = LocationService.getCityAndCountry();
  await jest.advanceTimersByTimeAsync(LOOKUP_PATIENCE_MS);
  await expect(lookup).resolves.toBeNull();
});

test('a browser without geolocation gives null', async () => {
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
});
