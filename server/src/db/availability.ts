import type pg from 'pg';

// The database going away (a restart, a failover, a connection closed by the server or by
// `idle_session_timeout`) must not take the process with it: the pool drops the dead connection, the
// request that was using it answers 503, and the next one opens a fresh connection.

// Connection refused, reset or timed out; PostgreSQL's connection-exception class (08...), shutdowns
// (57P01 admin, 57P02 crash, 57P03 cannot connect now) and too many connections (53300).
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
// What `pg` says when a connection ends under a query, or none could be had in time.
const UNAVAILABLE_MESSAGES = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Connection ended/i;

/** True when an error means the database cannot be reached right now, rather than a fault in a query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  if (Array.isArray(e.errors) && e.errors.some(isDatabaseUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(typeof e.message === 'string' ? e.message : '');
}

export const DATABASE_UNAVAILABLE = 'The database is unavailable, try again shortly.';

/**
 * Keeps a connection that the database closes from raising an unhandled 'error' event (which ends the
 * process): it is logged and dropped by the pool, idle or in use.
 */
export function surviveLostConnections(pool: pg.Pool, log: (message: string) => void = (m) => console.error(m)): void {
  // Idle connections: the pool has already removed the client when it reports it here.
  pool.on('error', () => {});
  // Every connection, also while it is checked out between two queries; the pool discards it on release.
  pool.on('connect', (client) => {
    client.on('error', (error: Error) => log(`Database connection lost (${error.message}); a new one is opened when needed.`));
  });
}
