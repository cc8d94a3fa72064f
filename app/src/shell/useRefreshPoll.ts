import { useCallback, useEffect, type MutableRefObject } from 'react';
import { api } from '../backend/api';
import type { User } from '../backend/records';
import { sameRecord } from '../backend/sameRecord';
import { useLatest } from '../common/useLatest';
import { handleIncomingNotifications } from '../device/notificationIntake';

export const REFRESH_INTERVAL_MS = 4000;

/**
 * While someone is signed in, fetches the user and their notifications every 4000 ms. Every replacement of
 * the user record (the poll's own merge included, when it changed something) restarts the interval. `latestUser` always holds the
 * record as last set, so an answer is applied only when the same user is still signed in. Returns the
 * refresh itself, for a restored sign-in that should not wait for the first tick.
 *
 * This poll stays on its own timer rather than a query's: every tick sends a request even while an
 * earlier one hangs (a query would join the hung one and stop polling until it ends), the interval starts
 * again from each replacement of the user, and its answer is merged into the user the root owns rather
 * than kept as server state of its own.
 */
export function useRefreshPoll(
  currentUser: User | null,
  latestUser: MutableRefObject<User | null>,
  replaceUser: (user: User) => void,
): () => void {
  const replaceRef = useLatest(replaceUser);

  /** One refresh, now: the poll's tick, and the first look at the server after a restored sign-in. */
  const refreshNow = useCallback(() => {
    const sentFor = latestUser.current;
    if (!sentFor) return;
    api
      .getMe()
      .then((result) => {
        const received = result?.user;
        if (!received) return;
        const now = latestUser.current;
        // An answer for a former user (after logout or a change of account) never comes back.
        if (!now || now.id !== sentFor.id) return;
        // An answer that changes nothing keeps the record held, so nothing above the rows draws again
        // (and the interval runs on undisturbed).
        const merged = { ...now, ...received };
        if (!sameRecord(now, merged)) replaceRef.current(merged);
        handleIncomingNotifications(result.notifications);
      })
      .catch(() => {
        // a missed refresh is retried by the next tick
      });
  }, [latestUser, replaceRef]);

  useEffect(() => {
    if (!currentUser) return undefined;
    const timer = setInterval(refreshNow, REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [currentUser, refreshNow]);

  return refreshNow;
}
