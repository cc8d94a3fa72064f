import type pg from 'pg';

// The database going away (a restart, a failover, a connection closed by the server or by
// `idle_session_timeout`, a connection that stopped answering), filling up or turning read-only must not
// take the process with it: the request answers 503 with Retry-After, the log says once that the database
// is away (and every half minute that it still is, then that it is back), and the next request after it
// is back is served.

// Connection refused, reset or timed out; PostgreSQL's connection-exception class (08...), shutdowns
// (57P01 admin, 57P02 crash, 57P03 cannot connect now), sessions it ended (25P03 idle in a transaction,
// 57P05 idle) and too many connections (53300). SQLite: disk full, read-only, a failing disk, no file.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '57P05', '25P03', '53300']);
const SQLITE_UNAVAILABLE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
// What `pg` says when a connection ends under a query, none could be had in time, or a query got no answer.
const UNAVAILABLE_MESSAGES = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Connection ended|Query read timeout/i;
const WRITE_TURN_TIMEOUT = 'WRITE_TURN_TIMEOUT';
// Waits that ran out: a lock (55P03), a statement (57014), a deadlock broken (40P01), SQLite's write lock,
// a member's turn to write.
const BUSY_CODES = new Set(['55P03', '57014', '40P01', WRITE_TURN_TIMEOUT]);
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;

export type DatabaseTrouble = 'unavailable' | 'busy';

/** What an error says of the database: away, too busy to wait for, or nothing (a fault in a query). */
export function databaseTrouble(error: unknown): DatabaseTrouble | null {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown; statusCode?: unknown } | null;
  // An error with an HTTP status is the request's own (a body cut off by its client is ECONNRESET too).
  if (!e || typeof e !== 'object' || typeof e.statusCode === 'number') return null;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || SQLITE_UNAVAILABLE.test(code)) return 'unavailable';
  if (BUSY_CODES.has(code) || SQLITE_BUSY.test(code)) return 'busy';
  if (Array.isArray(e.errors)) {
    const inner = e.errors.map(databaseTrouble).find((t) => t !== null);
    if (inner) return inner;
  }
  return UNAVAILABLE_MESSAGES.test(typeof e.message === 'string' ? e.message : '') ? 'unavailable' : null;
}

/** True for a client-side query timeout: the connection answered nothing in time and cannot be trusted. */
export const isQueryTimeout = (error: unknown): boolean => /Query read timeout/.test((error as Error | null)?.message ?? '');

export const DATABASE_UNAVAILABLE = 'The database is unavailable, try again shortly.';
export const DATABASE_BUSY = 'The database is busy, try again shortly.';
/** Seconds a client is asked to wait, in Retry-After. */
export const RETRY_AFTER_SECONDS: Record<DatabaseTrouble, number> = { unavailable: 5, busy: 2 };

/** A write that could not get its turn in time (see http/writeLanes.ts). */
export class WriteTurnTimeout extends Error {
  readonly code = WRITE_TURN_TIMEOUT;
  constructor(waitedMs: number) {
    super(`a write waited ${waitedMs} ms for the member's earlier writes`);
  }
}

/** One line of an error for the log: its code and the first line of its message, never a stack. */
export function describeFailure(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = String(e?.message ?? error).split('\n')[0].slice(0, 200);
  return typeof e?.code === 'string' && !message.includes(e.code) ? `${e.code}: ${message}` : message;
}

interface StateLines {
  down: (reason: string) => string;
  still: (seconds: number, reason: string, refused: number) => string;
  back: (seconds: number, refused: number) => string;
}

/**
 * One trouble of the database as a state for the log: a line when it starts, one every `repeatMs` while
 * failures go on, and one when it is over. It is over at the first success once `quietMs` passed without
 * a failure, so requests that still fail and succeed in turn (connections found dead one by one, a lock
 * that times out now and then) do not make a line each.
 */
export class TroubleLog {
  log: (line: string) => void;
  #down = false;
  #since = 0;
  #lastLine = 0;
  #lastFailure = 0;
  #refused = 0;
  #check: NodeJS.Timeout | null = null;

  constructor(
    private readonly lines: StateLines,
    private readonly quietMs: number,
    log: (line: string) => void,
    private readonly repeatMs = 30_000,
  ) {
    this.log = log;
  }

  get down(): boolean {
    return this.#down;
  }

  /** A failure; `answered` when a request was refused for it (a lost idle connection is not). */
  failed(reason: string, answered = true): void {
    const now = Date.now();
    this.#lastFailure = now;
    if (answered) this.#refused += 1;
    if (!this.#down) {
      this.#down = true;
      this.#since = this.#lastLine = now;
      this.log(this.lines.down(reason));
    } else if (now - this.#lastLine >= this.repeatMs) {
      this.#lastLine = now;
      this.log(this.lines.still(Math.round((now - this.#since) / 1000), reason, this.#refused));
    }
  }

  /** A success: ends the trouble once no failure came for `quietMs`, now or when that time is up. */
  succeeded(): void {
    if (!this.#down) return;
    const wait = this.#lastFailure + this.quietMs - Date.now();
    if (wait <= 0) return this.#back();
    if (this.#check) return;
    const failureSeen = this.#lastFailure;
    this.#check = setTimeout(() => {
      this.#check = null;
      // A failure since then keeps the trouble on; the next success looks again.
      if (this.#lastFailure === failureSeen) this.#back();
    }, wait);
    this.#check.unref();
  }

  #back(): void {
    if (this.#check) clearTimeout(this.#check);
    this.#check = null;
    this.log(this.lines.back(Math.round((Date.now() - this.#since) / 1000), this.#refused));
    this.#down = false;
    this.#refused = 0;
  }
}

/** The database's two troubles as the log tells them; `succeeded` is called by the drivers on each success. */
export class DatabaseHealth {
  readonly unavailable: TroubleLog;
  readonly busy: TroubleLog;

  constructor(log: (line: string) => void = (line) => console.error(line)) {
    this.unavailable = new TroubleLog(
      {
        down: (reason) => `Database unavailable (${reason}); requests that need it answer 503 until it is back.`,
        still: (s, reason, n) => `Database still unavailable after ${s} s (${reason}; ${n} answered 503 so far).`,
        back: (s, n) => `Database available again after ${s} s (${n} answered 503 meanwhile).`,
      },
      1_000,
      log,
    );
    this.busy = new TroubleLog(
      {
        down: (reason) => `Database busy (${reason}); writes that cannot get their locks or their turn in time answer 503.`,
        still: (s, reason, n) => `Database still busy after ${s} s (${reason}; ${n} answered 503 so far).`,
        back: (s, n) => `Database no longer busy after ${s} s (${n} answered 503 meanwhile).`,
      },
      10_000,
      log,
    );
  }

  /** Where the lines go (stderr unless changed). */
  set log(log: (line: string) => void) {
    this.unavailable.log = log;
    this.busy.log = log;
  }

  failed(trouble: DatabaseTrouble, error: unknown, answered = true): void {
    this[trouble].failed(describeFailure(error), answered);
  }

  succeeded(): void {
    this.unavailable.succeeded();
    this.busy.succeeded();
  }
}

/**
 * Keeps a connection that the database closes from raising an unhandled 'error' event (which ends the
 * process): it is dropped by the pool, idle or in use, and the loss is told to the log once per outage.
 */
export function surviveLostConnections(pool: pg.Pool, health: DatabaseHealth): void {
  // Idle connections: the pool has already removed the client when it reports it here.
  pool.on('error', () => {});
  // Every connection, also while it is checked out between two queries; the pool discards it on release.
  pool.on('connect', (client) => {
    client.on('error', (error: Error) => health.unavailable.failed(`connection lost: ${describeFailure(error)}`, false));
  });
}
