import { placeName } from './placeName';

// Browsers give a position but no way to name it without a geocoding service. Rather than send people's
// position to one, the web app names it after the nearest large city of this short list, when that city is
// close enough; elsewhere the place stays unknown.

type KnownPlace = readonly [city: string, country: string, latitude: number, longitude: number];

const KNOWN_PLACES: readonly KnownPlace[] = [
  ['Amsterdam', 'Netherlands', 52.37, 4.9],
  ['Athens', 'Greece', 37.98, 23.73],
  ['Auckland', 'New Zealand', -36.85, 174.76],
  ['Bangkok', 'Thailand', 13.76, 100.5],
  ['Barcelona', 'Spain', 41.39, 2.17],
  ['Beijing', 'China', 39.9, 116.41],
  ['Berlin', 'Germany', 52.52, 13.4],
  ['Bogotá', 'Colombia', 4.71, -74.07],
  ['Brussels', 'Belgium', 50.85, 4.35],
  ['Buenos Aires', 'Argentina', -34.6, -58.38],
  ['Cairo', 'Egypt', 30.04, 31.24],
  ['Cape Town', 'South Africa', -33.92, 18.42],
  ['Chicago', 'United States', 41.88, -87.63],
  ['Copenhagen', 'Denmark', 55.68, 12.57],
  ['Delhi', 'India', 28.61, 77.21],
  ['Dubai', 'United Arab Emirates', 25.2, 55.27],
  ['Dublin', 'Ireland', 53.35, -6.26],
  ['Hong Kong', 'China', 22.32, 114.17],
  ['Istanbul', 'Turkey', 41.01, 28.98],
  ['Jakarta', 'Indonesia', -6.21, 106.85],
  ['Johannesburg', 'South Africa', -26.2, 28.05],
  ['Lagos', 'Nigeria', 6.52, 3.38],
  ['Lisbon', 'Portugal', 38.72, -9.14],
  ['London', 'United Kingdom', 51.51, -0.13],
  ['Los Angeles', 'United States', 34.05, -118.24],
  ['Madrid', 'Spain', 40.42, -3.7],
  ['Manila', 'Philippines', 14.6, 120.98],
  ['Melbourne', 'Australia', -37.81, 144.96],
  ['Mexico City', 'Mexico', 19.43, -99.13],
  ['Milan', 'Italy', 45.46, 9.19],
  ['Montreal', 'Canada', 45.5, -73.57],
  ['Moscow', 'Russia', 55.76, 37.62],
  ['Mumbai', 'India', 19.08, 72.88],
  ['Nairobi', 'Kenya', -1.29, 36.82],
  ['New York', 'United States', 40.71, -74.01],
  ['Oslo', 'Norway', 59.91, 10.75],
  ['Paris', 'France', 48.86, 2.35],
  ['Prague', 'Czechia', 50.08, 14.44],
  ['Rome', 'Italy', 41.9, 12.5],
  ['San Francisco', 'United States', 37.77, -122.42],
  ['São Paulo', 'Brazil', -23.55, -46.63],
  ['Seoul', 'South Korea', 37.57, 126.98],
  ['Shanghai', 'China', 31.23, 121.47],
  ['Singapore', 'Singapore', 1.35, 103.82],
  ['Stockholm', 'Sweden', 59.33, 18.07],
  ['Sydney', 'Australia', -33.87, 151.21],
  ['Tokyo', 'Japan', 35.68, 139.69],
  ['Toronto', 'Canada', 43.65, -79.38],
  ['Vienna', 'Austria', 48.21, 16.37],
  ['Warsaw', 'Poland', 52.23, 21.01],
  ['Zurich', 'Switzerland', 47.38, 8.54],
];

/** How far from a listed city's centre a position still counts as that city. */
export const KNOWN_PLACE_RADIUS_KM = 50;

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "{city}, {country}" of the nearest listed city within the radius, or null. */
export function nearestKnownPlace(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  let best: KnownPlace | null = null;
  let bestKm = KNOWN_PLACE_RADIUS_KM;
  for (const place of KNOWN_PLACES) {
    const km = distanceKm(latitude, longitude, place[2], place[3]);
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best ? placeName({ city: best[0], country: best[1] }) : null;
}
