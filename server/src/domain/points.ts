import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { recordActivity } from './streaks.js';
import type { XpResultRecord as XpResult } from '@varnel/contract';

/** What every write that earns points sends back. */
export type { XpResult };


/** VP per action. Each is paid once per user and record (see `award`). */
export const POINTS = {
  debateVote: 15,
  argument: 25,
  argumentUpvote: 5,
  hotTakeReaction: 5,
  battleVote: 10,
  battleAccept: 50,
  hotTake: 10,
  debate: 25,
  question: 20,
  poll: 15,
} as const;

export type AwardReason = keyof typeof POINTS;

type Executor = DB | Transaction<Database>;

/**
 * Pays `amount` VP to a user for (reason, recordKey), at most once ever: the ledger's unique key refuses a
 * second row, and the balance moves only when the ledger row went in, in the same transaction as the caller.
 * The result is read back from the stored balance. An amount of 0 still records the activity.
 */
export async function award(
  trx: Executor,
  userId: number,
  reason: AwardReason,
  recordKey: string | number,
  amount: number = POINTS[reason],
): Promise<XpResult> {
  const inserted = await trx
    .insertInto('pointsLedger')
    .values({ userId, reason, recordKey: String(recordKey), amount, createdAt: nowIso() })
    .onConflict((oc) => oc.columns(['userId', 'reason', 'recordKey']).doNothing())
    .returning('id')
    .executeTakeFirst();
  const vpAwarded = inserted ? amount : 0;
  if (vpAwarded !== 0) {
    await trx
      .updateTable('users')
      .set({ vp: sql<number>`vp + ${vpAwarded}` })
      .where('id', '=', userId)
      .execute();
  }
  await recordActivity(trx, userId);
  return { vpAwarded, newTotalVp: await balanceOf(trx, userId) };
}

/** The stored balance, for actions that earn nothing this time. */
export async function balanceOf(trx: Executor, userId: number): Promise<number> {
  const row = await trx.selectFrom('users').select('vp').where('id', '=', userId).executeTakeFirst();
  return Number(row?.vp ?? 0);
}

/** A result for a write that earned nothing (a changed vote), with the balance read back. */
export async function noAward(trx: Executor, userId: number): Promise<XpResult> {
  await recordActivity(trx, userId);
  return { vpAwarded: 0, newTotalVp: await balanceOf(trx, userId) };
}
