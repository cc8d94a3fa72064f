import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';

// The request rate limit, per client address and kind of route, shared by every process on the database.
//
// Each kind has its own budget a minute, fitted to how a browser fetches it: the API (the app's requests and
// polls), pictures (avatars and uploads: a feed page shows dozens, each fetched once and then cached), and
// pages (the web app's files and the shared pages a link opens).
//
// The counts live in the database (`rateLimitCounts`: one row per key and fixed minute, raised by an atomic
// upsert), so N processes do not give a client N budgets. A process counts locally and adds its count to
// the row in batches, every FLUSH_MS; a key's first request in a window, and every request once its count
// passes a quarter of the budget, goes to the row at once, so the limit is exact where it matters and costs one
// write per key and batch below it. A key found over its budget is refused from memory until its window
// ends. If the database cannot be reached, the local count decides meanwhile.

export type RouteKind = 'api' | 'pictures' | 'pages';

const FLUSH_MS = 250;

/**
 * The kind of a request, by the route it reached (whatever spelling of the path got there); a request that
 * reached none, by its address.
 */
export function routeKindOf(request: FastifyRequest): RouteKind {
  const route = request.routeOptions.url ?? request.url;
  if (route.startsWith('/api/')) return 'api';
  if (route.startsWith('/avatars/') || route.startsWith('/uploads/')) return 'pictures';
  return 'pages';
}

export const budgetsOf = (settings: Settings): Record<RouteKind, number> => ({
  api: settings.rateLimitPerMinute,
  pictures: settings.rateLimitPicturesPerMinute,
  pages: settings.rateLimitPagesPerMinute,
});

interface Count {
  window: number;
  /** The row's count when last read or written (every process's requests). */
  shared: number;
  /** This process's requests not yet added to the row. */
  pending: number;
  /** The row has been read in this window. */
  known: boolean;
}

type Incr = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store of the rate-limit plugin, over the database's counts. */
export function sharedRateStore(db: DB) {
  const counts = new Map<string, Count>();
  let timer: NodeJS.Timeout | null = null;
  let prunedWindow = 0;

  /** Adds `count.pending` to the key's row and answers the row's new count; keeps the pending count on failure. */
  const push = async (key: string, count: Count): Promise<number> => {
    const adding = count.pending;
    count.pending = 0;
    try {
      const row = await db
        .insertInto('rateLimitCounts')
        .values({ counterKey: key, window: count.window, hits: adding })
        .onConflict((oc) => oc.columns(['counterKey', 'window']).doUpdateSet({ hits: sql<number>`${sql.ref('rateLimitCounts.hits')} + ${adding}` }))
        .returning('hits')
        .executeTakeFirstOrThrow();
      count.shared = Math.max(count.shared, Number(row.hits));
      count.known = true;
    } catch {
      count.pending += adding;
    }
    return count.shared + count.pending;
  };

  const flush = async () => {
    timer = null;
    const window = Math.max(0, ...[...counts.values()].map((c) => c.window));
    for (const [key, count] of counts) {
      if (count.window < window - 1) counts.delete(key);
      else if (count.pending > 0) await push(key, count);
    }
    if (window > prunedWindow) {
      prunedWindow = window;
      await db
        .deleteFrom('rateLimitCounts')
        .where('window', '<', window - 1)
        .execute()
        .catch(() => {});
    }
    if ([...counts.values()].some((c) => c.pending > 0)) schedule();
  };
  const schedule = () => {
    timer ??= setTimeout(() => void flush(), FLUSH_MS);
    timer.unref();
  };

  return class SharedRateStore {
    // The plugin passes the window and the budget too (its type declares only the first two).
    incr(key: string, done: Incr, timeWindow = 60_000, max = Number.MAX_SAFE_INTEGER): void {
      const now = Date.now();
      const window = Math.floor(now / timeWindow);
      const ttl = (window + 1) * timeWindow - now;
      let count = counts.get(key);
      if (!count || count.window !== window) {
        count = { window, shared: 0, pending: 0, known: false };
        counts.set(key, count);
      }
      // Over the budget by every process's count: refused until the window ends, no write needed.
      if (count.shared > max) return done(null, { current: count.shared + 1, ttl });
      count.pending += 1;
      if (count.known && count.shared + count.pending <= max / 4) {
        schedule();
        return done(null, { current: count.shared + count.pending, ttl });
      }
      push(key, count).then((current) => done(null, { current, ttl }));
    }

    child(): SharedRateStore {
      return this;
    }
  };
}
