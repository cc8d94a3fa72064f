// An entry page drawn by the server is taken over in place by the browser (hydrated): the browser's
// first drawing must be the server's, to the character. What would differ between the two (the time a
// post's age is counted from, the ad shuffle's random numbers, the locale and time zone of a date) is
// fixed by the server and carried in the page; the first drawing reads these values, later ones read the
// device's own.
import { seededRandom } from '@varnel/contract';

export interface PageValues {
  /** The time the page was drawn at (ms since the epoch). */
  now: number;
  /** Seed of the random numbers the first drawing uses (a 32-bit unsigned integer). */
  seed: number;
}

/** The locale and time zone dates are written in while a page's values hold. */
export const PAGE_LOCALE = 'en-US';
export const PAGE_TIME_ZONE = 'UTC';

let held: PageValues | null = null;

/** Holds a page's values for the drawing that follows (the server's render, the browser's hydration). */
export function holdPageValues(values: PageValues): void {
  held = { now: values.now, seed: values.seed >>> 0 };
}

/** Back to the device's own clock, random numbers and locale. */
export function releasePageValues(): void {
  held = null;
}

export function pageValuesHeld(): boolean {
  return held !== null;
}

/** The time an age is counted from: the page's while its values hold, else now. */
export function pageNow(): number {
  return held ? held.now : Date.now();
}

/** Locale and time zone options for a date: fixed while a page's values hold, the device's otherwise. */
export function pageDateFormat(): { locale: string | undefined; timeZone: string | undefined } {
  return held ? { locale: PAGE_LOCALE, timeZone: PAGE_TIME_ZONE } : { locale: undefined, timeZone: undefined };
}

/** Random numbers for a drawing: the page's seeded ones while its values hold, Math.random otherwise. */
export function pageRandom(): () => number {
  return held ? seededRandom(held.seed) : Math.random;
}
