/*
 * Checks how the device's position becomes a place name, with `expo-location` replaced by mocks.
 * `beforeEach` arranges a lookup that succeeds, and a test overrides only the step it is about.
 * Three outcomes are kept apart: a name, null when there is no position or nothing to name it
 * with, and `PlaceNotNamedError` when the geocoder itself breaks. The last tests cover the
 * permission check, which must not prompt.
 */
import * as Location from 'expo-location';
import { LocationService } from './LocationService';
import { PLACE_NOT_NAMED_MESSAGE, PlaceNotNamedError } from './placeName';

// Jest hoists this call above the imports, so the service gets these mocks too. `Accuracy` needs a
// real value because it is read, not called.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
/**
 * `parts` is spread last, so it overrides the nulls: `address({ country: 'Portugal' })` has a
 * country and a null city, subregion and region.
 */
const address = (parts: Partial<Location.LocationGeocodedAddress>) => ({ city: null, subregion: null, region: null, country: null, ...parts }) as Location.LocationGeocodedAddress;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below to
  // undo what the previous test arranged.
  jest.clearAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as Location.LocationPermissionResponse);
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getCurrentPositionAsync.mockResolvedValue(fix(38.7, -9.1));
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  mocked.reverseGeocodeAsync.mockResolvedValue([address({ city: 'Lisbon', country: 'Portugal' })]);
});

test.each([
  ['city and country', { city: 'Lisbon', subregion: 'Lisboa', region: 'Lisbon District', country: 'Portugal' }, 'Lisbon, Portugal'],
  ['no city: the subregion', { subregion: 'Sintra', region: 'Lisbon District', country: 'Portugal' }, 'Sintra, Portugal'],
  ['no city or subregion: the region', { region: 'Algarve', country: 'Portugal' }, 'Algarve, Portugal'],
  ['a country alone', { country: 'Portugal' }, 'Portugal'],
  ['a city without a country', { city: 'Lisbon' }, 'Lisbon'],
  ['neither place nor country', {}, null],
])('an address with %s gives %p', async (_case, parts, expected) => {
  // The second address is a decoy: the expected names show that only the first one is read, even
  // when it is empty.
  mocked.reverseGeocodeAsync.mockResolvedValue([address(parts), address({ city: 'Elsewhere', country: 'Nowhere' })]);
  await expect(LocationService.getCityAndCountry()).resolves.toBe(expected);
});

test('the current position is asked for at low accuracy and its coordinates are geocoded', async () => {
  await LocationService.getCityAndCountry();
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Low });
  expect(mocked.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 38.7, longitude: -9.1 });
});

// The rows hold functions because the table is built before `beforeEach` runs; calling `arrange`
// inside the test lets its override win over the defaults.
test.each([
  ['permission is refused', () => mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as Location.LocationPermissionResponse)],
  ['location services are off', () => mocked.hasServicesEnabledAsync.mockResolvedValue(false)],
])('null without looking up a position when %s', async (_case, arrange) => {
  arrange();
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
  // Neither source of a position is touched, so the lookup stops before it reads one.
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
});

test('when the current position fails the last known one is used', async () => {
  mocked.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
  // These coordinates differ from the default 38.7, -9.1, so the geocoder's arguments prove which
  // position was used.
  mocked.getLastKnownPositionAsync.mockResolvedValue(fix(41.1, -8.6));
  mocked.reverseGeocodeAsync.mockResolvedValue([address({ city: 'Porto', country: 'Portugal' })]);
  await expect(LocationService.getCityAndCountry()).resolves.toBe('Porto, Portugal');
  expect(mocked.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 41.1, longitude: -8.6 });
});

// The last row throws at once instead of returning a rejected promise; both kinds of failure must
// end in null.
test.each([
  ['there is no position at all', () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  }],
  ['the geocoder finds nothing', () => mocked.reverseGeocodeAsync.mockResolvedValue([])],
  ['the permission request fails', () => mocked.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no module'))],
  ['the position cannot be read at all', () => mocked.getCurrentPositionAsync.mockImplementation(() => { throw new Error('no module'); })],
])('null, not an error, when %s', async (_case, arrange) => {
  arrange();
  await expect(LocationService.getCityAndCountry()).resolves.toBeNull();
});

// An empty list, tested above, is a real answer and gives null; a rejection or a non-list answer
// means the geocoder did not work, so it is reported as an error.
test.each([
  ['fails', () => mocked.reverseGeocodeAsync.mockRejectedValue(new Error('offline'))],
  ['answers something that is not a list', () => mocked.reverseGeocodeAsync.mockResolvedValue(undefined as never)],
])('a geocoder that %s says the place could not be named, not that the GPS found nothing', async (_case, arrange) => {
  arrange();
  // One promise serves both assertions, so the lookup runs once and the type and the message
  // belong to the same error.
  const lookup = LocationService.getCityAndCountry();
  await expect(lookup).rejects.toBeInstanceOf(PlaceNotNamedError);
  await expect(lookup).rejects.toThrow(PLACE_NOT_NAMED_MESSAGE);
});

// Only "denied" is a refusal: "undetermined" means the user has not been asked yet.
test.each([
  ['denied', true],
  ['granted', false],
  ['undetermined', false],
])('a permission that is %s counts as refused: %p, without asking', async (status, expected) => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ status } as Location.LocationPermissionResponse);
  await expect(LocationService.isPermissionRefused()).resolves.toBe(expected);
  // The status comes from the call that only reads it; the one that can open the system prompt
  // stays unused.
  expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

// The failure is turned into false rather than passed on, so a caller gets a plain boolean here as
// well.
test('a permission check that fails does not count as refused', async () => {
  mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no module'));
  await expect(LocationService.isPermissionRefused()).resolves.toBe(false);
});
