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

/** What a person reads when the position was found but the geocoder could not name its place. */
export const PLACE_NOT_NAMED_MESSAGE =
  'Your position was found, but its place could not be named. Try again in a moment.';

/** The geocoder failed (no answer, an unreadable one): the position is known, its place is not. */
export class PlaceNotNamedError extends Error {
  constructor() {
    super(PLACE_NOT_NAMED_MESSAGE);
    this.name = 'PlaceNotNamedError';
  }
}

/**
 * The place name of a position through a geocoder. An answer without a place is null, as for a missing
 * fix; a geocoder that fails raises `PlaceNotNamedError`, so nobody is told their GPS found nothing.
 */
export async function geocodedPlaceName(geocode: () => Promise<AddressParts | null | undefined>): Promise<string | null> {
  let address: AddressParts | null | undefined;
  try {
    address = await geocode();
  } catch {
    throw new PlaceNotNamedError();
  }
  return placeName(address);
}
