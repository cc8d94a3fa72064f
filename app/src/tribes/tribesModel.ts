import type { Community, Id, User } from '../backend/records';

// Ids may arrive as text or numbers; the same tribe must match either way.
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** Whether the user (null for a visitor) has joined the tribe with this id. */
export function hasJoined(user: User | null | undefined, communityId: Id | undefined): boolean {
  const ids = user?.followingCommunityIds;
  return Array.isArray(ids) && communityId !== undefined && ids.some((id) => sameId(id, communityId));
}

/**
 * The user's joined-tribe ids after a join or leave: every copy of the tribe's id goes, and when the
 * server says the user is now a member it comes back once, at the end.
 */
export function rebuildJoinedIds(current: Id[] | undefined, communityId: Id, isJoined: boolean | undefined): Id[] {
  const rest = (Array.isArray(current) ? current : []).filter((id) => !sameId(id, communityId));
  return isJoined === true ? [...rest, communityId] : rest;
}

/** The list with the entry of the same id replaced by the updated record; other entries stay as they are. */
export function replaceCommunity(list: Community[], id: Id, updated: Community | undefined): Community[] {
  if (!updated || typeof updated !== 'object') return list;
  return list.map((entry) => (sameId(entry.id, id) ? updated : entry));
}
