/*
 * Combines the paged query of blocked users with the block mutation into the props that the
 * blocked list and the profile's block notice use. Running mutations are read back as pending ids,
 * which mark members as busy and hold off repeated requests for them.
 */
import { useMemo } from 'react';
import type { Id, User } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { showAlert } from '../../common/dialog';
import { usePendingVariables } from '../../queries/mutations';
import { pagedItems } from '../../queries/pages';
import { safetyKeys, useBlockedUsersQuery, useBlockMutation, type BlockTarget } from '../../queries/safety';
import type { BlockedMembersProps } from './components/BlockedMembers';

const NO_USERS: User[] = [];

/** Blocking and unblocking from a profile: another member's card and one's own list of blocked members. */
export function useBlockedMembers(): Omit<BlockedMembersProps, 'onRetry'> & { onRetry: () => void; setBlocked: (user: User, block: boolean) => void } {
  const query = useBlockedUsersQuery();
  const users = useMemo(() => pagedItems(query.data, NO_USERS), [query.data]);
  const block = useBlockMutation({
    onError: (error, { block: blocking }) =>
      showAlert(blocking ? 'Block Failed' : 'Unblock Failed', errorMessage(error, blocking ? 'Unable to block this member' : 'Unable to unblock this member')),
  });
  const pending = usePendingVariables<BlockTarget>(safetyKeys.block);
  const pendingIds = useMemo<Id[]>(() => pending.map((target) => target.user.id), [pending]);
  const { mutate } = block;
  const setBlocked = (user: User, blocking: boolean) => {
    // A press for a member whose change is still running is dropped, whichever direction it asks
    // for; other members are not held up.
    if (!pendingIds.includes(user.id)) mutate({ user, block: blocking });
  };
  // A query that is pending but idle is not fetching, so it does not count as loading. A failed
  // next page goes to moreError alone, which leaves the members already loaded on display.
  return {
    users,
    loading: query.isPending && query.fetchStatus !== 'idle',
    error: query.isLoadingError || query.isRefetchError ? query.error : null,
    pendingIds,
    loadingMore: query.isFetchingNextPage,
    moreError: query.isFetchNextPageError ? query.error : null,
    onUnblock: (user) => setBlocked(user, false),
    onRetryMore: () => void query.fetchNextPage(),
    onRetry: () => void query.refetch(),
    setBlocked,
  };
}
