import type { Community, Id, User } from '../backend/records';

/** Whether the user (null for a visitor) has joined the tribe with this id. */
export function hasJoined(user: User | null | undefined, communityId: Id): boolean {
  return user?.followingCommunityIds.includes(communityId) ?? false;
}

/**
 * The user's joined-tribe ids after a join or leave: every copy of the tribe's id goes, and when the
 * server says the user is now a member it comes back once, at the end.
 */
export function rebuildJoinedIds(current: Id[], communityId: Id, isJoined: boolean | null): Id[] {
  const rest = current.filter((id) => id !== communityId);
  return isJoined === true ? [...rest, communityId] : rest;
}

/** The list with the entry of the same id replaced by the updated record; other entries stay as they are. */
export function replaceCommunity(list: Community[], id: Id, updated: Community | null): Community[] {
  if (!updated) return list;
  return list.map((entry) => (entry.id === id ? updated : entry));
}
