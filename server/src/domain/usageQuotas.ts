import { sql } from 'kysely';
import type { DB } from '../db/index.js';

// How often one client may do something that stores data (create an account, upload a picture): a count
// per key in a fixed window, kept in the database so every process on it shares one count. Each use is one
// atomic upsert; rows whose window has ended are deleted as uses come (a range of the window index).

export type QuotaUse = { allowed: true; release: () => Promise<void> } | { allowed: false; retryAfterMs: number };

/**
 * Counts one use under the key, in its window (which starts with the first use and lasts `windowMs`) or in a
 * new one; refused past `limit`. `release` gives the use back, for one that stored nothing after all.
 */
export async function useQuota(db: DB, key: string, limit: number, windowMs: number, now: number = Date.now()): Promise<QuotaUse> {
  await db.deleteFrom('usageCounts').where('windowEndsAt', '<=', now).execute();
  const ended = sql<boolean>`${sql.ref('usageCounts.windowEndsAt')} <= ${now}`;
  const row = await db
    .insertInto('usageCounts')
    .values({ countKey: key, count: 1, windowEndsAt: now + windowMs })
    .onConflict((oc) =>
      oc.column('countKey').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else ${sql.ref('usageCounts.count')} + 1 end`,
        windowEndsAt: sql<number>`case when ${ended} then ${now + windowMs} else ${sql.ref('usageCounts.windowEndsAt')} end`,
      }),
    )
    .returning(['count', 'windowEndsAt'])
    .executeTakeFirstOrThrow();
  const windowEndsAt = Number(row.windowEndsAt);
  if (Number(row.count) > limit) return { allowed: false, retryAfterMs: Math.max(1, windowEndsAt - now) };
  const release = async () => {
    await db
      .updateTable('usageCounts')
      .set({ count: sql<number>`count - 1` })
      .where('countKey', '=', key)
      .where('windowEndsAt', '=', windowEndsAt)
      .where('count', '>', 0)
      .execute();
  };
  return { allowed: true, release };
}
