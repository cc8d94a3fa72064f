import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';

type Executor = DB | Transaction<Database>;

/** The UTC calendar day of a moment, as YYYY-MM-DD. */
export const utcDay = (date: Date): string => date.toISOString().slice(0, 10);

const previousDay = (day: string): string => {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return utcDay(d);
};

/**
 * Counts a write towards the daily streak: consecutive UTC days with at least one write. The first write of
 * a day extends a streak that ran until yesterday, or starts a new one at 1 after a missed day. One
 * conditional UPDATE per case, so concurrent writes of the same day never count twice.
 */
export async function recordActivity(trx: Executor, userId: number, now: Date = new Date()): Promise<void> {
  const today = utcDay(now);
  const yesterday = previousDay(today);
  await trx
    .updateTable('users')
    .set({
      streakDays: sql<number>`CASE WHEN last_active_day = ${yesterday} THEN streak_days + 1 ELSE 1 END`,
      lastActiveDay: today,
    })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('lastActiveDay', 'is', null), eb('lastActiveDay', '!=', today)]))
    .execute();
}

/** The streak as it stands today: a streak whose last day is before yesterday has lapsed. */
export function currentStreak(streakDays: number, lastActiveDay: string | null, now: Date = new Date()): number {
  if (!lastActiveDay) return 0;
  const today = utcDay(now);
  return lastActiveDay === today || lastActiveDay === previousDay(today) ? streakDays : 0;
}

/** A check-in counts today towards the streak and answers the streak as it stands. */
export async function checkIn(db: DB, userId: number, now: Date = new Date()): Promise<{ streakDays: number; lastActiveDay: string | null }> {
  await recordActivity(db, userId, now);
  const row = await db.selectFrom('users').select(['streakDays', 'lastActiveDay']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { streakDays: currentStreak(Number(row.streakDays), row.lastActiveDay, now), lastActiveDay: row.lastActiveDay };
}
