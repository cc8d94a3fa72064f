/*
 * Goes from permission to position to place name, each step running only when the one before it
 * succeeded. Missing permission, switched-off location services or no position end in null; of the
 * errors thrown on the way, only PlaceNotNamedError reaches the caller.
 */
import * as Location from 'expo-location';
import type { LocationServiceApi } from './LocationService.types';
import { geocodedPlaceName, PlaceNotNamedError } from './placeName';

async function currentOrLastPosition(): Promise<Location.LocationObject | null> {
  try {
    return await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
  } catch {
    // indoors or with a weak fix the last known position is close enough for a city
    return Location.getLastKnownPositionAsync();
  }
}

export const LocationService = {
  async getCityAndCountry() {
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== 'granted') return null;
      if (!(await Location.hasServicesEnabledAsync())) return null;
      const position = await currentOrLastPosition();
      if (!position) return null;
      const { latitude, longitude } = position.coords;
      // An empty result list has no first entry, so the callback then yields undefined instead of
      // throwing.
      return await geocodedPlaceName(async () => (await Location.reverseGeocodeAsync({ latitude, longitude }))[0]);
    } catch (error) {
      if (error instanceof PlaceNotNamedError) throw error;
      return null;
    }
  },

  async isPermissionRefused() {
    try {
      // 'undetermined' gives false too, since not having been asked yet is no refusal.
      return (await Location.getForegroundPermissionsAsync()).status === 'denied';
    } catch {
      return false;
    }
  },
} satisfies LocationServiceApi;

export default LocationService;
