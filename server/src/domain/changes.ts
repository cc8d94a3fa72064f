import { LOUNGE_ROOM_ID } from './rooms.js';

// The scopes the database's triggers name when a write touches a row (db/migrations/013_change_feed.ts),
// and which of them each polled answer is made from. An answer kept between polls is still the same as
// long as none of its scopes changed (db/changeFeed.ts).

/** A user's row (record, balance, streak, suspension, deletion) and their sessions. */
export const userScope = (userId: number) => `u${userId}`;
/** The rest of a member's own answers: follows, tribes, notifications, read marks, conversations, blocks. */
export const accountScope = (userId: number) => `a${userId}`;
/** Whom a member blocked and who blocked them. */
export const blocksScope = (userId: number) => `b${userId}`;
/** The messages of a chat room. */
export const roomScope = (roomId: string) => `r${roomId}`;
/** Anything a visitor may read: posts, their votes, reactions and arguments, follows (016_public_changes.ts). */
export const PUBLIC_SCOPE = 'c';

/**
 * Whether a change may alter a page drawn on the server: those hold only what a visitor reads, and users'
 * names, pictures and counts. `null` is a change of anything (a gap in what this process heard).
 */
export const changesDrawnPages = (scope: string | null) => scope === null || scope === PUBLIC_SCOPE || scope.startsWith('u');

const unique = (scopes: string[]) => [...new Set(scopes)];

/**
 * The signed-in member's own answer: their row and account, and the lounge's messages while they may make it
 * unread (opened and read to the end; once unread, more messages change nothing until they read it).
 */
export function ownAnswerScopes(userId: number, lounge: { opened: boolean; unread: boolean }): string[] {
  const scopes = [userScope(userId), accountScope(userId)];
  if (lounge.opened && !lounge.unread) scopes.push(roomScope(LOUNGE_ROOM_ID));
  return scopes;
}

/** A page of a room for a viewer: its messages, their authors' names and pictures, the viewer's blocks. */
export function roomPageScopes(roomId: string, viewerId: number | null, authorIds: number[]): string[] {
  return unique([roomScope(roomId), ...(viewerId === null ? [] : [blocksScope(viewerId)]), ...authorIds.map(userScope)]);
}

/** A page of a member's inbox: their conversations and read marks, and the partners' names and pictures. */
export function inboxPageScopes(userId: number, partnerIds: number[]): string[] {
  return unique([accountScope(userId), blocksScope(userId), ...partnerIds.map(userScope)]);
}
