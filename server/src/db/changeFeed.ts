import pg from 'pg';
import type SQLite from 'better-sqlite3';
import { CHANGE_CHANNEL_PREFIX } from './migrations/013_change_feed.js';

// What changed, as this process learns it: the database's triggers name a scope for every row a write
// touches (see migrations/013_change_feed.ts), and this feed keeps, per scope, when it last changed in the
// order of its own sequence. An answer built after sequence point S is still what it was as long as none of
// the scopes it was built from changed after S; so a poll can be answered from memory without a statement.
//
// - SQLite: the triggers append the scopes to `change_log`. The process reads on from the last entry it
//   read after each of its own writes (a statement outside a transaction, or a commit), before the next
//   query can run, and every CHECK_MS when `PRAGMA data_version` says another connection wrote (another
//   process, a script). Entries older than LOG_KEPT_S go, a slice at a time; a process that did not read
//   for longer than that counts everything as changed.
// - PostgreSQL: the triggers NOTIFY the schema's channel; PostgreSQL delivers at commit, in commit order,
//   to every listening session, this process's own included. The listening connection sends itself a beat
//   every BEAT_MS: while beats come back, every notification sent before them has arrived. When none came
//   back for STALE_MS (a connection gone silent, a restart), nothing is answered from memory; a connection
//   that stays silent is dropped and replaced, and once it hears again everything counts as changed (a
//   notification may have been lost in the gap). So no answer is ever served from memory past a gap.
//
// LISTEN/NOTIFY rather than a version column read on every poll: a poll then costs no statement at all,
// and the database does one send per change instead of one read per poll.

const BEAT_MS = 1000;
const STALE_MS = 3000;
/** A listening connection silent this long is replaced. */
const DROP_MS = 10_000;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;
/** How often an SQLite process looks for another process's writes. */
const CHECK_MS = 500;
/** How long SQLite's change log keeps an entry, in seconds. */
const LOG_KEPT_S = 120;
/** The most entries one look removes from SQLite's change log: a couple of milliseconds' work. */
export const PRUNE_BATCH = 5000;
const BEAT = 'beat';

/**
 * Removes SQLite change-log entries older than `keptSeconds`, at most `batch` of them, and answers how many
 * went. The log is appended in time order, so the oldest entries come first by id, and the statement looks
 * at no more than the first `batch` of them: however long the log has grown (a bulk import writes an entry
 * per row it touches), one look holds the event loop for a couple of milliseconds. Removing or even
 * scanning a million entries in one statement held it for a fifth of a second.
 */
export function pruneChangeLog(sqlite: SQLite.Database, keptSeconds: number, batch = PRUNE_BATCH): number {
  return sqlite
    .prepare('delete from change_log where id in (select id from change_log order by id limit ?) and at < unixepoch() - ?')
    .run(batch, keptSeconds).changes;
}

export class ChangeFeed {
  #seq = 0;
  /** The sequence of each scope's last change; a scope never changed is absent. */
  readonly #changedAt = new Map<string, number>();
  /** Answers built before this point are out of date, whatever they were built from. */
  #resetAt = 0;
  #coherent: () => boolean = () => true;
  #stop: (() => Promise<void>) | null = null;
  readonly #listeners = new Set<(scope: string | null) => void>();

  /** The current sequence point: take it before reading what an answer is built from. */
  get seq(): number {
    return this.#seq;
  }

  /** A write touched the scope. */
  changed(scope: string): void {
    this.#changedAt.set(scope, ++this.#seq);
    for (const listener of this.#listeners) listener(scope);
  }

  /** Everything counts as changed: after a gap in what this process heard, or a write it cannot see. */
  changedEverything(): void {
    this.#resetAt = ++this.#seq;
    this.#changedAt.clear();
    for (const listener of this.#listeners) listener(null);
  }

  /**
   * Tells `listener` of every change as this process hears it: the scope, or null for everything. It runs
   * inside the feed's own bookkeeping, so it must be quick and must not throw. Returns the unsubscribe.
   */
  onChange(listener: (scope: string | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** True when this process hears every change right now and none of the scopes changed after `seq`. */
  unchangedSince(seq: number, scopes: readonly string[]): boolean {
    if (seq < this.#resetAt || !this.#coherent()) return false;
    for (const scope of scopes) if ((this.#changedAt.get(scope) ?? 0) > seq) return false;
    return true;
  }

  /**
   * SQLite: answers the read-on to run after each of this connection's writes, and starts (with `start`)
   * the look for other connections' writes.
   */
  attachSqlite(sqlite: SQLite.Database): () => void {
    let tail: SQLite.Statement | null = null;
    let last: number | null = null;
    let readAt = 0;
    const readOn = () => {
      // Inside a transaction its own entries are not yet written for good.
      if (!sqlite.open || sqlite.inTransaction) return;
      try {
        tail ??= sqlite.prepare('select id, scope from change_log where id > ? order by id').raw(true);
      } catch {
        return; // not migrated yet
      }
      const now = Date.now();
      if (last === null || now - readAt > (LOG_KEPT_S / 2) * 1000) {
        // The first read, or entries this process never read may be gone: start over from the newest.
        const newest = sqlite.prepare('select coalesce(max(id), 0) as id from change_log').get() as { id: number };
        last = newest.id;
        this.changedEverything();
      }
      readAt = now;
      for (const [id, scope] of tail.all(last) as Array<[number, string]>) {
        this.changed(scope);
        last = id;
      }
    };
    this.#start = () => {
      let version = sqlite.pragma('data_version', { simple: true });
      let prunedAt = 0;
      const timer = setInterval(() => {
        if (!sqlite.open) return;
        const current = sqlite.pragma('data_version', { simple: true });
        if (current !== version) {
          version = current;
          readOn();
        } else if (!sqlite.inTransaction) {
          // Nobody else wrote: nothing was missed.
          readAt = Date.now();
        }
        if (Date.now() - prunedAt > LOG_KEPT_S * 250 && !sqlite.inTransaction) {
          try {
            // A full slice may have left more: the next look goes on with them.
            if (pruneChangeLog(sqlite, LOG_KEPT_S) < PRUNE_BATCH) prunedAt = Date.now();
          } catch {
            // Another process holds the write lock: next time.
            prunedAt = Date.now();
          }
        }
      }, CHECK_MS);
      timer.unref();
      return async () => clearInterval(timer);
    };
    return readOn;
  }

  /** PostgreSQL: listen to the schema's channel on a connection of its own (see above). */
  attachPostgres(connection: pg.ClientConfig, schema: string): void {
    this.#start = () =>
      listen(this, { ...connection, application_name: `varnel changes ${schema}` }, `${CHANGE_CHANNEL_PREFIX}${schema}`, (coherent) => (this.#coherent = coherent));
    // Until the first beat comes back nothing is answered from memory.
    this.#coherent = () => false;
  }

  #start: (() => () => Promise<void>) | null = null;

  /** Starts listening (a server process does; scripts that only write need not). */
  start(): void {
    if (this.#stop || !this.#start) return;
    this.#stop = this.#start();
  }

  async stop(): Promise<void> {
    const stop = this.#stop;
    this.#stop = null;
    await stop?.();
  }
}

function listen(feed: ChangeFeed, connection: pg.ClientConfig, channel: string, setCoherent: (coherent: () => boolean) => void): () => Promise<void> {
  let stopped = false;
  let client: pg.Client | null = null;
  let lastHeard = 0;
  let reconnectMs = RECONNECT_MIN_MS;
  let beat: NodeJS.Timeout | null = null;
  let retry: NodeJS.Timeout | null = null;
  setCoherent(() => client !== null && Date.now() - lastHeard < STALE_MS);

  const heard = () => {
    const now = Date.now();
    // Back after a gap: whatever was sent meanwhile may be lost.
    if (now - lastHeard >= STALE_MS) feed.changedEverything();
    lastHeard = now;
  };

  const lost = (gone: pg.Client) => {
    if (client !== gone) return;
    client = null;
    // Whatever this connection would have heard next is lost: the next one starts with everything changed.
    lastHeard = 0;
    if (beat) clearInterval(beat);
    beat = null;
    gone.removeAllListeners('notification');
    gone.on('error', () => {});
    void gone.end().catch(() => {});
    if (stopped) return;
    retry = setTimeout(connect, reconnectMs);
    retry.unref();
    reconnectMs = Math.min(RECONNECT_MAX_MS, reconnectMs * 2);
  };

  const connect = () => {
    retry = null;
    if (stopped) return;
    const next = new pg.Client({ ...connection, keepAlive: true, keepAliveInitialDelayMillis: BEAT_MS * 2 });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', (message) => {
      heard();
      if (message.payload && message.payload !== BEAT) feed.changed(message.payload);
    });
    next
      .connect()
      .then(() => next.query(`LISTEN "${channel.replace(/"/g, '""')}"`))
      .then(() => {
        if (client !== next) return;
        reconnectMs = RECONNECT_MIN_MS;
        const listening = Date.now();
        const sendBeat = () => {
          if (Date.now() - (lastHeard || listening) > DROP_MS) return lost(next);
          next.query('select pg_notify($1, $2)', [channel, BEAT]).catch(() => lost(next));
        };
        sendBeat();
        beat = setInterval(sendBeat, BEAT_MS);
        beat.unref();
      })
      .catch(() => lost(next));
  };

  connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const current = client;
    if (current) lost(current);
  };
}
