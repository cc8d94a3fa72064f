/*
 * Flips the follow row between two users and raises a notice when the row is new. The checks on
 * the pair run first, outside the transaction. The row change and its notice then share one
 * transaction, so they commit or roll back together.
 */
import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { USER_NOT_FOUND } from './accounts.js';
import { invalid, notFound } from './errors.js';
import { notify } from './notifications.js';
import { refuseIfBlocked } from './blocks.js';

/**
 * Follows a user not followed yet, or unfollows one followed; answers whether the follower now follows.
 * A new follow tells the followee, once: following again after an unfollow does not pile up notices the
 * followee has not read yet.
 */
export async function toggleFollow(db: DB, follower: UserRow, followeeId: number): Promise<boolean> {
  if (followeeId === follower.id) throw invalid('You cannot follow yourself.');
  // A deleted account keeps its row, so the id alone would still match one.
  const target = await db.selectFrom('users').select(['id']).where('id', '=', followeeId).where('deletedAt', 'is', null).executeTakeFirst();
  if (!target) throw notFound(USER_NOT_FOUND);
  // Runs before the direction is known, so a refusal stops an unfollow too.
  await refuseIfBlocked(db, follower.id, followeeId, 'follow');

  return db.transaction().execute(async (trx) => {
    // The delete doubles as the test: a returned row means the follow existed and is now gone.
    const removed = await trx
      .deleteFrom('follows')
      .where('followerId', '=', follower.id)
      .where('followeeId', '=', followeeId)
      .returning('followerId')
      .executeTakeFirst();
    if (removed) return false;
    const added = await trx
      .insertInto('follows')
      .values({ followerId: follower.id, followeeId, createdAt: nowIso() })
      .onConflict((oc) => oc.columns(['followerId', 'followeeId']).doNothing())
      .returning('followerId')
      .executeTakeFirst();
    // On a conflict the insert returns no row: the follow already stands, so no notice is sent,
    // yet the answer is still true.
    if (added) {
      const meta = { followerId: follower.id };
      // Compares the whole meta text, e.g. {"followerId":7}; changing its keys would stop older
      // unread notices from matching.
      const pending = await trx
        .selectFrom('notifications')
        .select('id')
        .where('userId', '=', followeeId)
        .where('type', '=', 'NEW_FOLLOWER')
        .where('read', '=', 0)
        .where('meta', '=', JSON.stringify(meta))
        .executeTakeFirst();
      if (!pending) {
        await notify(trx, followeeId, {
          type: 'NEW_FOLLOWER',
          title: 'New follower',
          message: `@${follower.username} started following you.`,
          meta,
          link: `/users/${follower.username}`,
        });
      }
    }
    return true;
  });
}
