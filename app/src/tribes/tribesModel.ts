import type { Id, User } from '../backend/records';

/** Whether the user (null for a visitor) has joined the tribe with this id. */
export function hasJoined(user: User | null | undefined, communityId: Id): boolean {
  return user?.followingCommunityIds.includes(communityId) ?? false;
}
