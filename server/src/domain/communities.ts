/*
 * Reads tribes with their member counts and switches a user's membership of one. The switch runs
 * in a transaction, then the tribe is read again through the same query that serves the list.
 */
import type { DB } from '../db/index.js';
import { notFound } from './errors.js';
import { recordActivity } from './streaks.js';
import type { CommunityRecord } from '@varnel/contract';


/**
 * An unknown id gives an empty list, not an error.
 */
export async function communityRecords(db: DB, communityId?: number): Promise<CommunityRecord[]> {
  let query = db
    .selectFrom('communities as c')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.icon',
      'c.tagline',
      'c.description',
      eb
        .selectFrom('communityMembers as m')
        .select((s) => s.fn.countAll().as('n'))
        .whereRef('m.communityId', '=', 'c.id')
        .as('memberCount'),
    ])
    .orderBy('c.id', 'asc');
  if (communityId !== undefined) query = query.where('c.id', '=', communityId);
  const rows = await query.execute();
  // PostgreSQL's driver hands a count over as text, so "3" becomes 3 here.
  return rows.map((r) => ({ ...r, memberCount: Number(r.memberCount ?? 0) }));
}

/** Joins a tribe the user is not in, or leaves one the user is in. */
export async function toggleMembership(
  db: DB,
  communityId: number,
  userId: number,
  now: Date = new Date(),
): Promise<{ community: CommunityRecord; isJoined: boolean }> {
  const isJoined = await db.transaction().execute(async (trx) => {
    const exists = await trx.selectFrom('communities').select('id').where('id', '=', communityId).executeTakeFirst();
    if (!exists) throw notFound('Tribe not found.');
    // The delete doubles as the membership test: a returned row means the user has just left, none
    // means they must be added.
    const left = await trx
      .deleteFrom('communityMembers')
      .where('communityId', '=', communityId)
      .where('userId', '=', userId)
      .returning('userId')
      .executeTakeFirst();
    if (!left) {
      await trx
        .insertInto('communityMembers')
        .values({ communityId, userId, createdAt: now.toISOString() })
        .onConflict((oc) => oc.columns(['communityId', 'userId']).doNothing())
        .execute();
    }
    // Leaving counts as activity too; a failure here also undoes the membership change.
    await recordActivity(trx, userId, now);
    return !left;
  });
  // Read after the commit, so the count includes this change.
  const [community] = await communityRecords(db, communityId);
  return { community, isJoined };
}
