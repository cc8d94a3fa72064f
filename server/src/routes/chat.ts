import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { parse, text, z } from '../http/validation.js';
import { assertRoomAccess, parseRoom, roomNotFound, type Room } from '../domain/rooms.js';
import { conversationsOf, postMessage, roomMessages } from '../domain/chat.js';

const roomParams = z.object({ roomType: z.string().max(40), roomId: z.string().max(80) });
const messageBody = z.object({ content: text(1, 500) });

function roomOf(params: unknown): Room {
  const result = roomParams.safeParse(params);
  const room = result.success ? parseRoom(result.data.roomType, result.data.roomId) : null;
  if (!room) throw roomNotFound();
  return room;
}

const routes: RouteModule = (app, { db }) => {
  // Registered before the room routes it would otherwise look like.
  app.get('/chat/conversations', async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await conversationsOf(db, viewer.id, publicBaseUrl(request)));
  });

  app.get('/chat/:roomType/:roomId', async (request, reply) => {
    const room = roomOf(request.params);
    return ok(reply, await roomMessages(db, room, request.viewer?.id ?? null, publicBaseUrl(request)));
  });

  app.post('/chat/:roomType/:roomId', async (request, reply) => {
    const room = roomOf(request.params);
    // A visitor at a private room learns it is private before being asked to sign in.
    assertRoomAccess(room, request.viewer?.id ?? null, 'write');
    const viewer = requireViewer(request);
    const { content } = parse(messageBody, request.body, { content: 'the message' });
    return ok(reply, await postMessage(db, room, viewer.id, content, publicBaseUrl(request)), 201);
  });
};

export default routes;
