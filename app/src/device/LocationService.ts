import type { LocationServiceApi } from './LocationService.types';

// The position lookup and reverse geocoding arrive with the location work; until then no place is known.
export const LocationService = {
  async getCityAndCountry(): Promise<string | null> {
    return null;
  },
} satisfies LocationServiceApi;

export default LocationService;
