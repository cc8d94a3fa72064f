/*
 * Serves member profiles, follows, blocks and the search for members. Changes need a sign-in and
 * take the acting member from the session, never from the path or body, which name only the other
 * member. After a change the handlers read the stored state again instead of building the reply
 * from the request. Search and single profiles are open to visitors too.
 */
import { type RouteModule, typed } from '../http/context.js';
import { notFound, ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { pathId } from '../http/pathId.js';
import { z } from '../http/validation.js';
import { USER_NOT_FOUND, findUserByUsername } from '../domain/accounts.js';
import { toggleFollow } from '../domain/follows.js';
import { updateProfile } from '../domain/profiles.js';
import { searchUsers } from '../domain/userSearch.js';
import { toUserRecord, toUserRecords, userRecordById } from '../domain/userRecord.js';
import { blockMember, blockedMembers, hasBlocked, unblockMember } from '../domain/blocks.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';

/**
 * Each field may be left out, and all but the username may also be null, so updateProfile can tell
 * an absent field from one sent as null.
 */
const profileBody = z.object({
  avatar: z.string().max(2048).nullable().optional(),
  bio: z.string().max(300).nullable().optional(),
  location: z.string().trim().max(100).nullable().optional(),
  country: z.string().trim().max(60).nullable().optional(),
  username: z.string().optional(),
});

/**
 * Shared by follow, block and unblock. An id that cannot be read gives the same message as a
 * member who does not exist.
 */
const followParams = z.object({ userId: pathId(USER_NOT_FOUND) });
const searchQuery = z.object({ q: z.string().optional() });
const usernameParams = z.object({ username: z.string() });
const blocksQuery = z.object(pageQuery(PAGE_SIZES.blocks, timeKeys));

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.patch('/users/me', { ...signedIn, schema: { body: profileBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    await updateProfile(db, viewer, request.body);
    return ok(reply, await userRecordById(db, viewer.id));
  });

  app.post('/users/:userId/follow', { ...signedIn, schema: { params: followParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const targetId = request.params.userId;
    const isFollowing = await toggleFollow(db, viewer, targetId);
    // Both records are read only after the toggle has finished, since either may show the changed
    // follow. The two reads don't depend on each other, so they run side by side.
    const [currentUser, targetUser] = await Promise.all([userRecordById(db, viewer.id), userRecordById(db, targetId)]);
    if (!targetUser) throw notFound(USER_NOT_FOUND);
    return ok(reply, { isFollowing, currentUser, targetUser });
  });

  // Blocking: the blocked member's content leaves what the blocker reads, and neither can write to the other.
  const answerBlock = async (viewerId: number, userId: number) => ({ userId, blockedByMe: await hasBlocked(db, viewerId, userId) });
  app.post('/users/:userId/block', { ...signedIn, schema: { params: followParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    await blockMember(db, viewer.id, request.params.userId);
    // The reply asks hasBlocked again, so blockedByMe is what is stored and not an echo of the
    // request; unblocking answers the same way.
    return ok(reply, await answerBlock(viewer.id, request.params.userId));
  });
  app.delete('/users/:userId/block', { ...signedIn, schema: { params: followParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    await unblockMember(db, viewer.id, request.params.userId);
    return ok(reply, await answerBlock(viewer.id, request.params.userId));
  });
  app.get('/users/me/blocks', { ...signedIn, schema: { querystring: blocksQuery } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const page = await blockedMembers(db, viewer.id, pageRequest(request.query));
    // The position of the next page travels in the reply's header, so the body stays a plain array
    // of members.
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  // Before /users/:username, so "search" is never read as a username.
  app.get('/users/search', { schema: { querystring: searchQuery } }, async (request, reply) =>
    ok(reply, await toUserRecords(db, await searchUsers(db, request.query.q ?? ''))),
  );

  app.get('/users/:username', { schema: { params: usernameParams } }, async (request, reply) => {
    const row = await findUserByUsername(db, request.params.username);
    // An unknown username ends here, before the row is used for the record and for the block
    // lookup.
    if (!row) throw notFound(USER_NOT_FOUND);
    const user = await toUserRecord(db, row);
    // Whether the signed-in viewer blocked this member (the profile offers to unblock them).
    const viewer = request.viewer;
    return ok(reply, { user: viewer ? { ...user, blockedByMe: await hasBlocked(db, viewer.id, row.id) } : user });
  });
};

export default routes;
