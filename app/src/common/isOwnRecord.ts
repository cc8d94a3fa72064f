import type { Id } from '../backend/records';

interface Someone {
  id: Id;
  username: string;
}

/**
 * Whether a record belongs to the signed-in user: its (author) id equals the user's id, or its (author)
 * username equals the user's username. A missing author id (null) or an empty username never matches, and a visitor owns nothing.
 */
export function isOwnRecord(currentUser: Someone | null | undefined, id: Id | null, username: string): boolean {
  if (!currentUser) return false;
  if (id !== null && id === currentUser.id) return true;
  return username !== '' && username === currentUser.username;
}
