import * as Location from 'expo-location';
import type { LocationServiceApi } from './LocationService.types';
import { placeName } from './placeName';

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
      const [first] = await Location.reverseGeocodeAsync({ latitude, longitude });
      return placeName(first);
    } catch {
      return null;
    }
  },

  async isPermissionRefused() {
    try {
      return (await Location.getForegroundPermissionsAsync()).status === 'denied';
    } catch {
      return false;
    }
  },
} satisfies LocationServiceApi;

export default LocationService;
