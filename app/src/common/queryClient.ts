import { QueryClient } from '@tanstack/react-query';

/**
 * The one client that holds the app's server state. Its defaults keep the behaviour every screen had
 * when it fetched for itself:
 * - a failure shows at once (no retries), and a request goes out even while the device says it is
 *   offline, so the screen's error state with its Try Again and the offline notice tell the truth;
 * - nothing outlives the screen that asked for it (`gcTime` 0): a screen opened again loads afresh,
 *   with its first-load state, as it always did;
 * - a list is reread when the screen says so (focus of its tab, pull to refresh, its own poll), not on
 *   every return to the browser tab, and polls go on while the page is in the background, as timers did.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** How long a query started ahead of its screen keeps its answer for that screen, and counts as fresh. */
export const HEAD_START_MS = 10_000;

/**
 * Starts a screen's query before the screen exists (at the entry, before the first render), so its
 * requests travel while the bundle renders: `observer` is a `QueryObserver` or `InfiniteQueryObserver` of
 * that query. The query is held for `HEAD_START_MS`: the screen that mounts meanwhile joins the load in
 * flight or takes its answer; held by nobody after that, it is dropped like any other (`gcTime` 0).
 */
export function startAhead(observer: { subscribe(listener: () => void): () => void }): void {
  const release = observer.subscribe(() => {});
  setTimeout(release, HEAD_START_MS);
}
