import { useCallback, useEffect, useRef } from 'react';
import { queryOptions, replaceEqualDeep, skipToken, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api, type RegisterFields } from '../backend/api';
import { arePollsHeld } from '../backend/connection';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { DeletedResult, FollowResult, Id, MeResult, Suspension, UnreadSummary, User, XpResult } from '../backend/records';
import { useLatest } from '../common/useLatest';
import type { MutationCallbacks } from './mutations';
import { writeFollowedProfile } from './profile';

export const REFRESH_INTERVAL_MS = 4000;

/** The signed-in user, or null: kept in the query cache under this key, read by the header and every screen. */
export const meKeys = {
  current: ['me'] as const,
  /** What of the signed-in user's chat is unread: the counts the refresh poll brings with the user. */
  unread: ['me', 'unread'] as const,
  follow: ['me', 'follow'] as const,
  signIn: ['me', 'signIn'] as const,
  /** Why the signed-in member may read but not write (null while they may write): brought by the refresh poll. */
  suspension: ['me', 'suspension'] as const,
  deleteAccount: ['me', 'deleteAccount'] as const,
};

/**
 * The record is never fetched by the query itself: the refresh poll, a sign-in, the launch restore and the
 * answers of writes put it here. It lives as long as the app (no screen owns it).
 */
const meQuery = queryOptions<User | null>({
  queryKey: meKeys.current,
  queryFn: skipToken,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The signed-in user, or null for a visitor. */
export function useMeQuery(): User | null {
  return useQuery(meQuery).data ?? null;
}

/** The signed-in user as the cache holds it now (for answers that arrive after the render that sent them). */
export function currentMe(client: QueryClient): User | null {
  return client.getQueryData<User | null>(meKeys.current) ?? null;
}

/**
 * Replaces the signed-in user. A record equal in every value to the one held keeps the held object, so
 * nothing that reads it draws again (and the poll's interval runs on).
 */
export function setMe(client: QueryClient, user: User | null): void {
  const held = currentMe(client);
  const next = user === null ? null : replaceEqualDeep(held, user);
  if (next === held) return;
  // Another account's (or nobody's) counts and standing are not this one's: the next poll brings them.
  if (next?.id !== held?.id) {
    writeUnread(client, NOTHING_UNREAD);
    writeSuspension(client, null);
  }
  // Made with the record's own options first, so a record set before anything reads it is kept.
  client.getQueryCache().build(client, { queryKey: meKeys.current, gcTime: Infinity });
  client.setQueryData<User | null>(meKeys.current, next);
}

const NOTHING_UNREAD: UnreadSummary = { unreadConversations: 0, loungeUnread: false };

const unreadQuery = queryOptions<UnreadSummary>({
  queryKey: meKeys.unread,
  queryFn: skipToken,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The signed-in user's unread conversations (nothing for a visitor). */
export function useUnreadQuery(): UnreadSummary {
  return useQuery(unreadQuery).data ?? NOTHING_UNREAD;
}

/**
 * Every write of the counts made from a mark-read answer. A poll answer that was sent before the last one
 * carries counts from before that room was read, and is not written over it.
 */
let unreadMarks = 0;

/** Replaces the unread counts; the same counts again change nothing, so nothing that reads them draws. */
function writeUnread(client: QueryClient, summary: UnreadSummary): void {
  const held = client.getQueryData<UnreadSummary>(meKeys.unread) ?? NOTHING_UNREAD;
  const next = { unreadConversations: summary.unreadConversations, loungeUnread: summary.loungeUnread };
  if (held.unreadConversations === next.unreadConversations && held.loungeUnread === next.loungeUnread) return;
  client.getQueryCache().build(client, { queryKey: meKeys.unread, gcTime: Infinity });
  client.setQueryData<UnreadSummary>(meKeys.unread, next);
}

const suspensionQuery = queryOptions<Suspension | null>({
  queryKey: meKeys.suspension,
  queryFn: skipToken,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** Why the signed-in member is suspended, or null (also for a visitor). */
export function useSuspensionQuery(): Suspension | null {
  return useQuery(suspensionQuery).data ?? null;
}

/** Replaces the suspension; the same one again changes nothing, so nothing that reads it draws. */
function writeSuspension(client: QueryClient, suspension: Suspension | null): void {
  const held = client.getQueryData<Suspension | null>(meKeys.suspension) ?? null;
  if (held?.reason === suspension?.reason && held?.since === suspension?.since) return;
  client.getQueryCache().build(client, { queryKey: meKeys.suspension, gcTime: Infinity });
  client.setQueryData<Suspension | null>(meKeys.suspension, suspension);
}

/** Writes the counts a mark-read answer reports at once, without waiting for the next poll. */
export function storeMarkedRead(client: QueryClient, summary: UnreadSummary): void {
  unreadMarks += 1;
  writeUnread(client, summary);
}

/** `setMe` bound to the app's client: the root's `setCurrentUser`. */
export function useSetMe(): (user: User | null) => void {
  const client = useQueryClient();
  return useCallback((user: User | null) => setMe(client, user), [client]);
}

/**
 * Writes the balance an award answer reports into the signed-in user at once, so the header, the vault and
 * the own profile follow without waiting for the next poll. Nothing is written without a user, or for an
 * answer without a new total (or a total of 0). The record written is the latest held one, so nothing the
 * poll merged meanwhile is undone; it goes through the gate's `setCurrentUser`, the one way the user is
 * replaced.
 */
export function useStoreBalance(): (xpResult: Pick<XpResult, 'newTotalVp'> | null | undefined) => void {
  const client = useQueryClient();
  const { setCurrentUser } = useAuthModal();
  return useCallback(
    (xpResult) => {
      const total = xpResult?.newTotalVp;
      const user = currentMe(client);
      if (!user || typeof total !== 'number' || !Number.isFinite(total) || total === 0) return;
      setCurrentUser({ ...user, vp: total });
    },
    [client, setCurrentUser],
  );
}

/**
 * While someone is signed in, asks for the user, their notifications and their unread counts every 4000 ms. Every replacement of
 * the record (the poll's own merge of a change included) starts the interval again. Each tick sends its
 * request on schedule, even while an earlier one is still open (a query's refetch would join the open one and
 * stop polling until it ends), and an answer is merged only while the same user is still signed in.
 * `onNotifications` receives each merged answer's notifications (the root hands them to the intake).
 * Returns one refresh, now, for a restored sign-in that should not wait for the first tick.
 */
export function useMePoll(onNotifications: (notifications: MeResult['notifications']) => void): () => void {
  const client = useQueryClient();
  const me = useMeQuery();

  // The last answer merged and the record the merge left: `getMe` answers the same object again while the
  // server's copy is unchanged, and then there is nothing to merge or hand over unless the record changed.
  const lastMerge = useRef<{ result: MeResult; merged: User | null } | null>(null);
  const handOn = useLatest(onNotifications);

  const refreshNow = useCallback(() => {
    const sentFor = currentMe(client);
    if (!sentFor) return;
    const marksBefore = unreadMarks;
    api
      .getMe()
      .then((result) => {
        const received = result?.user;
        if (!result || !received) return;
        const now = currentMe(client);
        // An answer for a former user (after logout or a change of account) never comes back.
        if (!now || now.id !== sentFor.id) return;
        if (marksBefore === unreadMarks) writeUnread(client, result);
        writeSuspension(client, result.suspension);
        if (lastMerge.current?.result === result && lastMerge.current.merged === now) return;
        setMe(client, { ...now, ...received });
        lastMerge.current = { result, merged: currentMe(client) };
        handOn.current(result.notifications);
      })
      .catch(() => {
        // a missed refresh is retried by the next tick
      });
  }, [client, handOn]);

  useEffect(() => {
    if (!me) return undefined;
    // A tick while the server has asked for quiet (503 with Retry-After) is skipped.
    const timer = setInterval(() => {
      if (!arePollsHeld()) refreshNow();
    }, REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [me, refreshNow]);

  return refreshNow;
}

/**
 * Follows or unfollows a user; the answer's `currentUser` replaces the signed-in user (its following list
 * changes), and its `targetUser` is written into that user's loaded profile.
 */
export function useFollowUserMutation(callbacks: MutationCallbacks<FollowResult, Id> = {}) {
  const client = useQueryClient();
  const { setCurrentUser } = useAuthModal();
  return useMutation({
    mutationKey: meKeys.follow,
    mutationFn: (userId: Id) => api.toggleFollowUser(userId),
    onSuccess: (result, userId) => {
      const viewer = result?.currentUser ?? currentMe(client);
      if (result?.targetUser) writeFollowedProfile(client, result.targetUser, viewer, result.isFollowing === true);
      // An answer without the updated user must not sign anyone out.
      if (result?.currentUser) setCurrentUser(result.currentUser);
      callbacks.onSuccess?.(result, userId);
    },
    onError: callbacks.onError,
  });
}

/** A sign-in with a name (or e-mail) and password, or a new account. */
export type SignIn = { mode: 'LOGIN'; identifier: string; password: string } | { mode: 'SIGNUP'; fields: RegisterFields };

/**
 * Signs in or creates an account; answers the signed-in user (the caller makes it the current one). An
 * answer without a user is a failure: closing the dialog with nobody signed in would tell a lie.
 */
export function useSignInMutation(callbacks: MutationCallbacks<User, SignIn> = {}) {
  return useMutation({
    mutationKey: meKeys.signIn,
    mutationFn: async (request: SignIn): Promise<User> => {
      const result = request.mode === 'LOGIN' ? await api.login(request.identifier, request.password) : await api.register(request.fields);
      if (!result.user) throw new Error('');
      return result.user;
    },
    onSuccess: callbacks.onSuccess,
    onError: callbacks.onError,
  });
}

/**
 * Deletes the signed-in account, the password asked again. The server ends every session of the account at
 * once; the caller signs out (the root's logout, which also drops the stored sign-in). A wrong password
 * fails with the server's sentence and changes nothing.
 */
export function useDeleteAccountMutation(callbacks: MutationCallbacks<DeletedResult, string> = {}) {
  return useMutation({
    mutationKey: meKeys.deleteAccount,
    mutationFn: (password: string) => api.deleteAccount(password),
    onSuccess: callbacks.onSuccess,
    onError: callbacks.onError,
  });
}
