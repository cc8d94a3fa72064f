/** The parts of a reverse-geocoded address that name a place; any may be missing. */
export interface AddressParts {
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
  country?: string | null;
}

const filled = (value: string | null | undefined): string => (typeof value === 'string' ? value.trim() : '');

/**
 * "{city}, {country}" from an address, where the city is the first of city, subregion and region that is
 * given; otherwise whichever of the two exists (country first), or null when neither does.
 */
export function placeName(address: AddressParts | null | undefined): string | null {
  if (!address) return null;
  const city = filled(address.city) || filled(address.subregion) || filled(address.region);
  const country = filled(address.country);
  if (city && country) return `${city}, ${country}`;
  return country || city || null;
}
