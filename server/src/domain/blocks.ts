import { sql, type Expression, type SqlBool, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { USER_NOT_FOUND } from './accounts.js';
import { forbidden, invalid, notFound } from './errors.js';
import { type Page, type PageRequest, olderThan, pageOf } from './pages.js';
import { type UserRecord, toUserRecords } from './userRecord.js';

// Blocking. A member's block leaves the blocked member's posts, arguments, messages, conversations and
// challenges out of everything the blocker reads signed in, and stops the two writing to each other
// (messages, challenges, follows, arguments on the other's debate), whichever of them blocked.

type Executor = DB | Transaction<Database>;

/** What each write that reaches another member tells when a block stands between the two. */
export const BLOCKED_WRITE = {
  message: "You can't message this member.",
  challenge: "You can't challenge this member.",
  follow: "You can't follow this member.",
  argue: "You can't reply to this member's debate.",
} as const;
export type BlockedWrite = keyof typeof BLOCKED_WRITE;

/**
 * A condition for a list the viewer reads: the row's author (`authorColumn`) is no member the viewer
 * blocked. True for a visitor. One probe of the blocks' primary key per row.
 */
export function notBlockedBy(viewerId: number | null, authorColumn: string): Expression<SqlBool> {
  if (viewerId === null) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`not exists (select 1 from blocks where blocker_id = ${viewerId} and blocked_id = ${sql.ref(authorColumn)})`;
}

/** A condition that holds while no block stands between two members (either way). */
export function noBlockBetween(a: number, b: number): Expression<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from blocks where (blocker_id = ${a} and blocked_id = ${b}) or (blocker_id = ${b} and blocked_id = ${a}))`;
}

/** Whether either of two members blocked the other. */
export async function blockedEitherWay(db: Executor, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blockerId')
    .where((eb) =>
      eb.or([
        eb.and([eb('blockerId', '=', a), eb('blockedId', '=', b)]),
        eb.and([eb('blockerId', '=', b), eb('blockedId', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses a write of `actorId` that reaches `otherId` while a block stands between them. */
export async function refuseIfBlocked(db: Executor, actorId: number, otherId: number, write: BlockedWrite): Promise<void> {
  if (actorId !== otherId && (await blockedEitherWay(db, actorId, otherId))) throw forbidden(BLOCKED_WRITE[write]);
}

/**
 * Blocks a member (again: no change). Pending challenges between the two end (declined), and the challenge
 * notices they gave go with them.
 */
export async function blockMember(db: DB, blockerId: number, blockedId: number): Promise<void> {
  if (blockerId === blockedId) throw invalid("You can't block yourself.");
  const target = await db.selectFrom('users').select('id').where('id', '=', blockedId).where('deletedAt', 'is', null).executeTakeFirst();
  if (!target) throw notFound(USER_NOT_FOUND);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ blockerId, blockedId, createdAt: nowIso() })
      .onConflict((oc) => oc.columns(['blockerId', 'blockedId']).doNothing())
      .execute();
    await endPendingChallenges(trx, blockerId, blockedId);
  });
}

/** Pending challenges between two members end as declined; the notices of them are removed. */
export async function endPendingChallenges(trx: Executor, a: number, b: number | null): Promise<void> {
  const pending = await trx
    .selectFrom('battles')
    .select('id')
    .where('status', '=', 'PENDING')
    .where((eb) =>
      b === null
        ? eb.or([eb('challengerId', '=', a), eb('opponentId', '=', a)])
        : eb.or([
            eb.and([eb('challengerId', '=', a), eb('opponentId', '=', b)]),
            eb.and([eb('challengerId', '=', b), eb('opponentId', '=', a)]),
          ]),
    )
    .execute();
  if (pending.length === 0) return;
  const ids = pending.map((p) => p.id);
  await trx.updateTable('battles').set({ status: 'DECLINED' }).where('id', 'in', ids).where('status', '=', 'PENDING').execute();
  await trx
    .deleteFrom('notifications')
    .where('link', 'in', ids.map((id) => `/battles/${id}`))
    .execute();
}

export async function unblockMember(db: DB, blockerId: number, blockedId: number): Promise<void> {
  const target = await db.selectFrom('users').select('id').where('id', '=', blockedId).executeTakeFirst();
  if (!target) throw notFound(USER_NOT_FOUND);
  await db.deleteFrom('blocks').where('blockerId', '=', blockerId).where('blockedId', '=', blockedId).execute();
}

/** Whether the viewer blocked this member. */
export async function hasBlocked(db: Executor, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db.selectFrom('blocks').select('blockerId').where('blockerId', '=', blockerId).where('blockedId', '=', blockedId).executeTakeFirst();
  return row !== undefined;
}

/** A page of the members one blocked, the latest block first, as user records. */
export async function blockedMembers(db: Executor, blockerId: number, page: PageRequest): Promise<Page<UserRecord>> {
  let query = db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blockedId')
    .selectAll('users')
    .select('blocks.createdAt as blockedAt')
    .where('blocks.blockerId', '=', blockerId)
    .orderBy('blocks.createdAt', 'desc')
    .orderBy('blocks.blockedId', 'desc')
    .limit(page.limit + 1);
  if (page.after) query = query.where(olderThan('blocks.createdAt', 'blocks.blockedId', page.after));
  const { items, next } = pageOf(await query.execute(), page.limit, (row) => ({ createdAt: row.blockedAt, id: row.id }));
  return { items: await toUserRecords(db, items.map(({ blockedAt: _at, ...row }) => row)), next };
}
