import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { Community, Id, JoinCommunityResult, User } from '../backend/records';
import { currentMe } from './me';
import type { MutationCallbacks } from './mutations';
import { replaceRecord, uniqueById } from './pages';

export const tribesKeys = {
  list: ['tribes'] as const,
  join: ['tribes', 'join'] as const,
};

/** Every tribe, each once, in the server's order; read on first show and on pull to refresh. */
export function useTribesQuery() {
  return useQuery({
    queryKey: tribesKeys.list,
    queryFn: () =>
      api.getCommunities().catch((error: unknown) => {
        console.error('Failed to load tribes', error);
        throw error;
      }),
    select: uniqueById<Community>,
  });
}

/**
 * The user's joined-tribe ids after a join or leave: every copy of the tribe's id goes, and when the
 * server says the user is now a member it comes back once, at the end.
 */
export function rebuildJoinedIds(current: Id[], communityId: Id, isJoined: boolean | null): Id[] {
  const rest = current.filter((id) => id !== communityId);
  return isJoined === true ? [...rest, communityId] : rest;
}

/**
 * Joins or leaves a tribe (the server decides which). The answer's tribe replaces it in the list, and since
 * membership lives on the user record, the signed-in user's joined ids are rewritten from the answer's
 * `isJoined`.
 */
export function useToggleJoinMutation(callbacks: MutationCallbacks<JoinCommunityResult, Id> = {}) {
  const client = useQueryClient();
  const { setCurrentUser } = useAuthModal();
  return useMutation({
    mutationKey: tribesKeys.join,
    mutationFn: (communityId: Id) => api.toggleJoinCommunity(communityId),
    onSuccess: (result, communityId) => {
      const community = result?.community;
      if (community) client.setQueryData<Community[]>(tribesKeys.list, (list) => list && replaceRecord(list, community));
      const user: User | null = currentMe(client);
      if (user) {
        setCurrentUser({ ...user, followingCommunityIds: rebuildJoinedIds(user.followingCommunityIds, communityId, result.isJoined) });
      }
      callbacks.onSuccess?.(result, communityId);
    },
    onError: callbacks.onError,
  });
}
