import { forbidden, notFound } from './errors.js';
import { parseId } from './ids.js';

// Chat rooms are named by the client: the public lounge "global", and a direct room "dm_{a}_{b}" for two
// users, their ids in ascending text order (so "dm_12_7": "12" sorts before "7"). The room id alone says
// who may enter, so access is decided here from the id and the viewer, before any message is read.

export const ROOM_TYPE = 'GLOBAL';
export const LOUNGE_ROOM_ID = 'global';

export type Room =
  | { kind: 'lounge'; roomType: typeof ROOM_TYPE; roomId: string }
  | { kind: 'direct'; roomType: typeof ROOM_TYPE; roomId: string; memberIds: [number, number] };

export type DirectRoom = Extract<Room, { kind: 'direct' }>;

// Positive ids written as the server writes them: no sign, no leading zero, no padding.
const DIRECT_ROOM = /^dm_(\d+)_(\d+)$/;

/** The direct room of two users, the same for either of them. */
export function directRoomId(userA: number, userB: number): string {
  const [first, second] = [String(userA), String(userB)].sort();
  return `dm_${first}_${second}`;
}

/** The room named by a path, or null when there is no such room. */
export function parseRoom(roomType: string, roomId: string): Room | null {
  if (roomType !== ROOM_TYPE) return null;
  if (roomId === LOUNGE_ROOM_ID) return { kind: 'lounge', roomType: ROOM_TYPE, roomId };
  const match = DIRECT_ROOM.exec(roomId);
  if (!match) return null;
  const [, first, second] = match;
  const [a, b] = [parseId(first), parseId(second)];
  // Only the canonical spelling names a room: the ids differ and come in text order.
  if (a === null || b === null || !(first < second)) return null;
  return { kind: 'direct', roomType: ROOM_TYPE, roomId, memberIds: [a, b] };
}

/** The other member of a direct room. */
export function partnerOf(room: DirectRoom, userId: number): number {
  return room.memberIds[0] === userId ? room.memberIds[1] : room.memberIds[0];
}

export type RoomAction = 'read' | 'write';

/**
 * Refuses a viewer who may not read or write a room. The lounge is open to every reader; writing anywhere
 * needs a signed-in user (the caller asks for that). A direct room belongs to its two members only.
 */
export function assertRoomAccess(room: Room, viewerId: number | null, action: RoomAction): void {
  if (room.kind === 'lounge') return;
  if (viewerId === null) {
    throw forbidden(
      action === 'read'
        ? 'This is a private conversation. Sign in as one of its two members to read it.'
        : 'This is a private conversation. Sign in as one of its two members to write in it.',
    );
  }
  if (!room.memberIds.includes(viewerId)) {
    throw forbidden('This is a private conversation between two other users; only they can read and write in it.');
  }
}

export const ROOM_NOT_FOUND = 'There is no such chat room.';
export const roomNotFound = () => notFound(ROOM_NOT_FOUND);
export const partnerGone = () => notFound('The other member of this conversation no longer exists.');
