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

/**
 * What one user's votes, reactions and upvotes pay in one UTC day, per kind: past these, the action still
 * counts and pays 0. Far above a day of ordinary use, far below what a script voting on everything earns.
 * (What posts pay is bounded in posts.ts.)
 */
export const PAID_ENGAGEMENTS_PER_DAY = {
  debateVote: 30,
  argumentUpvote: 30,
  hotTakeReaction: 30,
  battleVote: 20,
  battleAccept: 5,
} as const satisfies Partial<Record<AwardReason, number>>;

export type EngagementReason = keyof typeof PAID_ENGAGEMENTS_PER_DAY;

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

const startOfUtcDay = (now: Date) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString();

/**
 * How many awards of this reason paid the user something since the start of the UTC day. The user's row is
 * touched first, so on PostgreSQL concurrent awards of one user take turns and the count each sees includes
 * the others: a daily quota read from it holds exactly.
 */
export async function paidToday(trx: Transaction<Database>, userId: number, reason: AwardReason, now: Date = new Date()): Promise<number> {
  await trx
    .updateTable('users')
    .set({ vp: sql<number>`vp` })
    .where('id', '=', userId)
    .execute();
  const row = await trx
    .selectFrom('pointsLedger')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('userId', '=', userId)
    .where('reason', '=', reason)
    .where('amount', '>', 0)
    .where('createdAt', '>=', startOfUtcDay(now))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The post a vote, reaction or upvote is on, as the ledger knows it: its author and what publishing it paid. */
export interface PaidPost {
  authorId: number;
  reason: AwardReason;
  recordKey: string | number;
}

/**
 * Pays a vote, reaction or upvote: the reason's VP, or 0 when it is on the user's own post, on a post that
 * paid its author nothing (past the author's daily quota, or a repeated text: an account publishing unpaid
 * posts for another to vote on earns that one nothing either), or past the day's quota of this kind.
 * Posts published without a ledger row (the demo content) pay their voters as usual.
 */
export async function awardEngagement(
  trx: Transaction<Database>,
  userId: number,
  reason: EngagementReason,
  recordKey: string | number,
  post: PaidPost | null = null,
): Promise<XpResult> {
  const pays =
    post?.authorId !== userId &&
    !(post && (await publishedUnpaid(trx, post))) &&
    (await paidToday(trx, userId, reason)) < PAID_ENGAGEMENTS_PER_DAY[reason];
  return award(trx, userId, reason, recordKey, pays ? POINTS[reason] : 0);
}

async function publishedUnpaid(trx: Executor, post: PaidPost): Promise<boolean> {
  const row = await trx
    .selectFrom('pointsLedger')
    .select('amount')
    .where('userId', '=', post.authorId)
    .where('reason', '=', post.reason)
    .where('recordKey', '=', String(post.recordKey))
    .executeTakeFirst();
  return row !== undefined && Number(row.amount) === 0;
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
