import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { endPendingChallenges } from './blocks.js';
import { type ContentKind, contentNoun, findContent, removeContent } from './content.js';
import { forbidden, notFound } from './errors.js';
import { verifyPassword } from './passwords.js';

// Members deleting what is theirs.
//
// Their own content: a debate, hot take, question or poll, argument or chat message. It is removed (see
// content.ts): in no list or detail from then on, with everything under it (a debate's arguments). The
// points it paid stay paid, and the votes on it stay with their voters.
//
// Their account, the password asked again. In one transaction:
// - gone: sessions (every signed-in app of theirs is signed out at once), uploads, the profile's texts and
//   picture, e-mail and password, follows both ways (the followed members' follower counts drop), tribe
//   memberships (member counts drop), notifications, redemptions, the points ledger, blocks both ways,
//   their open reports, and pending challenges to or from them (declined, their notices removed);
// - kept, shown as "[deleted]": debates, arguments, hot takes, questions and polls, chat messages and
//   battles already fought, so what others replied to stays readable; their votes, reactions and upvotes
//   stay counted on others' posts (others' counts and reputation do not move);
// - their VP go to 0, so they leave the ranks (a rank counts the members with more VP), and the row can no
//   longer be found by name, e-mail or search, nor signed in to.

export const DELETED_NAME = '[deleted]';

/** Removes one's own piece of content; another member's is refused, a missing or removed one is a 404. */
export async function deleteOwnContent(db: DB, userId: number, kind: ContentKind, id: number, within?: { debateId: number }): Promise<void> {
  const content = await findContent(db, kind, id, userId);
  if (within && kind === 'ARGUMENT') {
    const argument = await db.selectFrom('arguments').select('debateId').where('id', '=', id).executeTakeFirstOrThrow();
    if (argument.debateId !== within.debateId) throw notFound('Argument not found.');
  }
  if (content.authorId !== userId) throw forbidden(`You can only delete your own ${contentNoun(kind)}.`);
  await db.transaction().execute((trx) => removeContent(trx, kind, content));
}

export const WRONG_PASSWORD = 'That password is not right. Enter your current password to delete your account.';

/** Deletes the signed-in member's account once their password is confirmed (see above). */
export async function deleteAccount(db: DB, user: UserRow, password: string): Promise<void> {
  if (!(await verifyPassword(user.passwordHash, password))) throw forbidden(WRONG_PASSWORD);
  const id = user.id;
  // The lower-case name and e-mail keep their uniqueness and match nothing a person can type.
  const gone = `${DELETED_NAME}#${id}`;
  await db.transaction().execute(async (trx) => {
    await endPendingChallenges(trx, id, null);
    await trx.deleteFrom('sessions').where('userId', '=', id).execute();
    await trx.deleteFrom('follows').where((eb) => eb.or([eb('followerId', '=', id), eb('followeeId', '=', id)])).execute();
    await trx.deleteFrom('communityMembers').where('userId', '=', id).execute();
    await trx.deleteFrom('notifications').where('userId', '=', id).execute();
    await trx.deleteFrom('redemptions').where('userId', '=', id).execute();
    await trx.deleteFrom('pointsLedger').where('userId', '=', id).execute();
    await trx.deleteFrom('blocks').where((eb) => eb.or([eb('blockerId', '=', id), eb('blockedId', '=', id)])).execute();
    await trx.deleteFrom('reports').where('reporterId', '=', id).where('status', '=', 'OPEN').execute();
    await trx.deleteFrom('uploads').where('userId', '=', id).execute();
    await trx
      .updateTable('users')
      .set({
        username: DELETED_NAME,
        usernameLower: gone,
        email: gone,
        emailLower: gone,
        displayName: DELETED_NAME,
        passwordHash: '!',
        avatar: null,
        bio: null,
        location: null,
        country: 'Global',
        vp: 0,
        streakDays: 0,
        lastActiveDay: null,
        role: 'MEMBER',
        vexaId: gone,
        suspendedAt: null,
        suspendedReason: null,
        deletedAt: nowIso(),
      })
      .where('id', '=', id)
      .execute();
  });
}
