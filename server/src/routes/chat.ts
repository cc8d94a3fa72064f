import type { FastifyReply, FastifyRequest } from 'fastify';
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { revalidated } from '../http/delivery.js';
import { refuseVisitorEarly, requireViewer, signedIn } from '../http/auth.js';
import { named, refusedWithStatus, text, z } from '../http/validation.js';
import { ROOM_NOT_FOUND, assertRoomAccess, parseRoom } from '../domain/rooms.js';
import { conversationsOf, postMessage, roomMessages } from '../domain/chat.js';
import { markRoomRead } from '../domain/readState.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { deleteOwnContent } from '../domain/deletion.js';
import { pathId } from '../http/pathId.js';
import { answerKey } from '../http/pollAnswers.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { inboxPageScopes, roomPageScopes } from '../domain/changes.js';
import { inboxKeys, linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';

/** The room a path names; any other path is answered 404. */
const roomParams = z.object({ roomType: z.string(), roomId: z.string() }).transform((params, ctx) => {
  const room = params.roomType.length <= 40 && params.roomId.length <= 80 ? parseRoom(params.roomType, params.roomId) : null;
  if (room) return room;
  ctx.addIssue({ code: 'custom', message: ROOM_NOT_FOUND, params: refusedWithStatus(404) });
  return z.NEVER;
});
const inboxQuery = z.object(pageQuery(PAGE_SIZES.conversations, inboxKeys));
// A room answers its newest messages, oldest first; its next page holds the messages before them.
const roomQuery = z.object(pageQuery(PAGE_SIZES.chatMessages, timeKeys));
const messageParams = z.object({ id: pathId('Message not found.') });
const messageBody = named(z.object({ content: text(1, 500) }), { content: 'the message' });

/**
 * Before a message is read: an unknown room is not found, a visitor or stranger at a private room learns it
 * is private, and only then is a visitor asked to sign in.
 */
const mayWrite = {
  onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = roomParams.safeParse(request.params);
    if (!parsed.success) return; // the params schema answers it
    assertRoomAccess(parsed.data, request.viewer?.id ?? null, 'write');
    refuseVisitorEarly(request, reply);
  },
};

/**
 * The key a polled first page is kept under between polls (http/pollAnswers.ts): what it is, for whom, its
 * query and the address its pictures are given at. Later pages carry a cursor of their walk and are not kept.
 */
function firstPageKey(request: FastifyRequest, what: string, viewerId: number | null, ...more: string[]): string | null {
  if ((request.query as { cursor?: unknown }).cursor != null) return null;
  return answerKey(what, viewerId, ...more, request.url, publicBaseUrl(request));
}

const routes: RouteModule = (scope, { db, polls }) => {
  const app = typed(scope);

  // Registered before the room routes it would otherwise look like.
  // The inbox and an open conversation are polled: an unchanged answer is a 304.
  app.get('/chat/conversations', { ...signedIn, ...revalidated, schema: { querystring: inboxQuery } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const key = firstPageKey(request, 'inbox', viewer.id);
    if (key && (await polls.answeredFromMemory(request, reply, key))) return reply;
    const seq = polls.seq;
    const page = await conversationsOf(db, viewer.id, pageRequest(request.query));
    if (key) polls.keep(request, key, seq, { scopes: inboxPageScopes(viewer.id, page.items.map((c) => c.userId)) });
    linkNext(request, reply, inboxKeys, page.next);
    return ok(reply, page.items);
  });

  // One's own message, from any room one may read.
  app.delete('/chat/messages/:id', { ...signedIn, schema: { params: messageParams } }, async (request, reply) => {
    await deleteOwnContent(db, requireViewer(request).id, 'MESSAGE', request.params.id);
    return ok(reply, { id: request.params.id, deleted: true });
  });

  app.get('/chat/:roomType/:roomId', { ...revalidated, schema: { params: roomParams, querystring: roomQuery } }, async (request, reply) => {
    const room = request.params;
    const viewerId = request.viewer?.id ?? null;
    const key = firstPageKey(request, 'room', viewerId, room.roomId);
    if (key && (await polls.answeredFromMemory(request, reply, key))) return reply;
    const seq = polls.seq;
    const page = await roomMessages(db, room, viewerId, pageRequest(request.query));
    const members = room.kind === 'direct' ? room.memberIds : [];
    if (key) polls.keep(request, key, seq, { scopes: roomPageScopes(room.roomId, viewerId, [...members, ...page.items.map((m) => m.authorId)]) });
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  app.post('/chat/:roomType/:roomId', { ...mayWrite, schema: { params: roomParams, body: messageBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await postMessage(db, request.params, viewer.id, request.body.content), 201);
  });

  // Opening a room marks it read for the signed-in member (the lounge, or one of their own direct rooms),
  // and answers what stays unread. It is part of reading, which a suspended member still does.
  app.post('/chat/:roomType/:roomId/read', { ...signedIn, config: { openWhileSuspended: true }, schema: { params: roomParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await markRoomRead(db, request.params, viewer.id));
  });
};

export default routes;
