import { sql } from 'kysely';
import { nowIso } from '../db/index.js';
import type { RouteModule } from '../http/context.js';
import { badRequest, conflict, notFound, ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { parse, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import type { UserUpdate } from '../db/schema.js';
import {
  USERNAME_TAKEN,
  checkUsername,
  containsPattern,
  findUserByUsername,
  isUniqueViolation,
  likeLower,
  longDate,
  usernameChangeAllowedFrom,
  USERNAME_COOLDOWN_DAYS,
} from '../domain/accounts.js';
import { notify } from '../domain/notifications.js';
import { toUserRecord, toUserRecords, userRecordById } from '../domain/userRecord.js';
import { avatarChoice } from '../domain/uploads.js';

export const USER_NOT_FOUND = 'User not found';
const SEARCH_LIMIT = 20;
const AVATAR_REFUSED = "The profile picture must be one you uploaded here or one of Varnel's generated avatars.";

const profileBody = z.object({
  avatar: z.string().max(2048).nullable().optional(),
  bio: z.string().max(300).nullable().optional(),
  location: z.string().trim().max(100).nullable().optional(),
  country: z.string().trim().max(60).nullable().optional(),
  username: z.string().optional(),
});

const searchQuery = z.object({ q: z.string().optional() });
const usernameParams = z.object({ username: z.string() });


const routes: RouteModule = (app, { db }) => {
  app.patch('/users/me', async (request, reply) => {
    const viewer = requireViewer(request);
    const body = parse(profileBody, request.body);
    const changes: UserUpdate = {};

    if (body.avatar !== undefined) {
      const choice = body.avatar === null || body.avatar.trim() === '' ? null : avatarChoice(body.avatar);
      if (body.avatar !== null && body.avatar.trim() !== '' && !choice) throw badRequest(AVATAR_REFUSED);
      if (choice?.kind === 'upload') {
        const stored = await db.selectFrom('uploads').select('userId').where('name', '=', choice.name).executeTakeFirst();
        if (!stored) throw badRequest('That picture was not found. Please upload it again.');
        // Another user's upload is theirs to replace and remove.
        if (stored.userId !== viewer.id) throw badRequest('avatar: must be a picture you uploaded yourself.');
      }
      changes.avatar = choice?.path ?? null;
    }
    if (body.bio !== undefined) changes.bio = body.bio || null;
    if (body.location !== undefined) changes.location = body.location || null;
    if (body.country !== undefined) changes.country = body.country || 'Global';

    const renaming = body.username !== undefined && body.username !== viewer.username;
    if (renaming) {
      const username = checkUsername(body.username!);
      const allowedFrom = usernameChangeAllowedFrom(viewer.usernameChangedAt);
      if (allowedFrom) throw cooldownRefusal(allowedFrom);
      if (username.toLowerCase() !== viewer.usernameLower) {
        const other = await findUserByUsername(db, username);
        if (other && other.id !== viewer.id) throw conflict(USERNAME_TAKEN);
      }
      changes.username = username;
      changes.usernameLower = username.toLowerCase();
      changes.usernameChangedAt = nowIso();
    }

    if (Object.keys(changes).length > 0) {
      let update = db.updateTable('users').set(changes).where('id', '=', viewer.id);
      if (renaming) {
        // Only while the cooldown is over, also when two renames race each other.
        const since = new Date(Date.now() - USERNAME_COOLDOWN_DAYS * 24 * 60 * 60 * 1000).toISOString();
        update = update.where((eb) => eb.or([eb('usernameChangedAt', 'is', null), eb('usernameChangedAt', '<=', since)]));
      }
      let updated: { id: number } | undefined;
      try {
        updated = await update.returning('id').executeTakeFirst();
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
        throw error;
      }
      if (!updated) {
        const row = await db.selectFrom('users').select('usernameChangedAt').where('id', '=', viewer.id).executeTakeFirst();
        throw cooldownRefusal(usernameChangeAllowedFrom(row?.usernameChangedAt ?? null) ?? new Date());
      }
    }
    const record = await userRecordById(db, viewer.id, publicBaseUrl(request));
    return ok(reply, record);
  });

  app.post('/users/:userId/follow', async (request, reply) => {
    const viewer = requireViewer(request);
    const targetId = pathId(request.params, 'userId', USER_NOT_FOUND);
    if (targetId === viewer.id) throw badRequest('You cannot follow yourself.');
    const target = await db.selectFrom('users').select(['id']).where('id', '=', targetId).executeTakeFirst();
    if (!target) throw notFound(USER_NOT_FOUND);

    const isFollowing = await db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('follows')
        .where('followerId', '=', viewer.id)
        .where('followeeId', '=', targetId)
        .returning('followerId')
        .executeTakeFirst();
      if (removed) return false;
      const added = await trx
        .insertInto('follows')
        .values({ followerId: viewer.id, followeeId: targetId, createdAt: nowIso() })
        .onConflict((oc) => oc.columns(['followerId', 'followeeId']).doNothing())
        .returning('followerId')
        .executeTakeFirst();
      if (added) {
        const meta = { followerId: viewer.id };
        // Following again after an unfollow does not pile up notices the followee has not read yet.
        const pending = await trx
          .selectFrom('notifications')
          .select('id')
          .where('userId', '=', targetId)
          .where('type', '=', 'NEW_FOLLOWER')
          .where('read', '=', 0)
          .where('meta', '=', JSON.stringify(meta))
          .executeTakeFirst();
        if (!pending) {
          await notify(trx, targetId, {
            type: 'NEW_FOLLOWER',
            title: 'New follower',
            message: `@${viewer.username} started following you.`,
            meta,
            link: `/users/${viewer.username}`,
          });
        }
      }
      return true;
    });

    const base = publicBaseUrl(request);
    const [currentUser, targetUser] = await Promise.all([
      userRecordById(db, viewer.id, base),
      userRecordById(db, targetId, base),
    ]);
    if (!targetUser) throw notFound(USER_NOT_FOUND);
    return ok(reply, { isFollowing, currentUser, targetUser });
  });

  // Before /users/:username, so "search" is never read as a username.
  app.get('/users/search', async (request, reply) => {
    const { q } = parse(searchQuery, request.query);
    const query = (q ?? '').trim().slice(0, 100);
    if (query === '') return ok(reply, []);
    const pattern = containsPattern(query);
    const lower = query.toLowerCase();
    const rows = await db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([likeLower('username', pattern), likeLower('displayName', pattern)]))
      // Exact handle first, then handles starting with the query, then the rest.
      .orderBy(
        sql`case when ${sql.ref('usernameLower')} = ${lower} then 0 when ${sql.ref('usernameLower')} like ${pattern.slice(1).toLowerCase()} escape '\\' then 1 else 2 end`,
      )
      .orderBy('usernameLower')
      .limit(SEARCH_LIMIT)
      .execute();
    return ok(reply, await toUserRecords(db, rows, publicBaseUrl(request)));
  });

  app.get('/users/:username', async (request, reply) => {
    const { username } = parse(usernameParams, request.params);
    const row = await findUserByUsername(db, username);
    if (!row) throw notFound(USER_NOT_FOUND);
    return ok(reply, { user: await toUserRecord(db, row, publicBaseUrl(request)) });
  });
};

function cooldownRefusal(allowedFrom: Date) {
  return badRequest(
    `You can change your username once every ${USERNAME_COOLDOWN_DAYS} days. You can change it again on ${longDate(allowedFrom)}.`,
  );
}

export default routes;
