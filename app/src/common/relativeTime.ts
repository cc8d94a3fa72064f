import { pageDateFormat, pageNow } from './pageValues';

/**
 * A short age for a post ("now", "5m", "3h", "2d", then a short date), or null when the time cannot be read.
 */
export function relativeTime(value: unknown, now: number = pageNow()): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  if (Number.isNaN(time)) return null;
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  if (seconds < 60) return 'now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return shortDate(time);
}

/**
 * Short month and day ("Feb 3") in the device's locale and time zone, or in the page's while a page drawn
 * on the server is taken over (both sides then write the same).
 */
export function shortDate(time: number): string {
  const { locale, timeZone } = pageDateFormat();
  return new Date(time).toLocaleDateString(locale, { month: 'short', day: 'numeric', timeZone });
}
