import { api } from '../backend/api';
import { afterFirstInteraction } from './firstInteraction';
import type { LocationServiceApi } from './LocationService.types';
import { geocodedPlaceName, PlaceNotNamedError } from './placeName';

// A low-accuracy fix is plenty for naming a city.
const CURRENT_POSITION: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 5 * 60_000 };
// Only a position the browser already holds, however old.
const LAST_KNOWN_POSITION: PositionOptions = { enableHighAccuracy: false, timeout: 0, maximumAge: Infinity };
// Browsers hold the position request open while their prompt waits for an answer; the profile's region
// button waits for this lookup, so it gives up after a while.
export const LOOKUP_PATIENCE_MS = 20_000;

const PERMISSION_DENIED = 1;

// Whether the last lookup ended at a refused permission; some browsers have no Permissions API to ask.
let refusedLastTime = false;

function position(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

async function refused(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    return state?.state === 'denied';
  } catch {
    return false; // no Permissions API: the position request asks by itself
  }
}

/** A position request may prompt; unless the permission is already granted, it waits for the person's first press or key. */
async function beforePrompt(): Promise<void> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    if (state?.state === 'granted') return;
  } catch {
    // no Permissions API: wait as for a prompt
  }
  await afterFirstInteraction();
}

async function lookUp(geo: Geolocation): Promise<string | null> {
  refusedLastTime = false;
  if (await refused()) return null;
  let fix: GeolocationPosition;
  try {
    fix = await position(geo, CURRENT_POSITION);
  } catch (error) {
    if ((error as GeolocationPositionError | null)?.code === PERMISSION_DENIED) {
      refusedLastTime = true;
      return null;
    }
    fix = await position(geo, LAST_KNOWN_POSITION);
  }
  // Browsers cannot name a position by themselves; our own server names it from its city table, so
  // the position goes nowhere else.
  return geocodedPlaceName(() => api.reverseGeocode(fix.coords.latitude, fix.coords.longitude));
}

export const LocationService = {
  async getCityAndCountry() {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return null;
    await beforePrompt();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), LOOKUP_PATIENCE_MS);
    });
    try {
      return await Promise.race([lookUp(geo), giveUp]);
    } catch (error) {
      if (error instanceof PlaceNotNamedError) throw error;
      return null;
    } finally {
      clearTimeout(timer);
    }
  },

  async isPermissionRefused() {
    return refusedLastTime || (await refused());
  },
} satisfies LocationServiceApi;

export default LocationService;
