import crypto from 'node:crypto';
import type pg from 'pg';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { databaseTrouble, isQueryTimeout, type DatabaseHealth } from './availability.js';
import type { SqliteStatements } from './index.js';

// How the server keeps every database wait short and off the event loop, on both engines.

/** SQLite's own busy wait, which blocks the event loop: a few ms, then the wait goes on asynchronously. */
export const SQLITE_BUSY_WAIT_MS = 5;
const SQLITE_RETRY_PAUSE_MAX_MS = 100;

const WRITE_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isSqliteBusy = (error: unknown) => databaseTrouble(error) === 'busy';

/**
 * SQLite through Kysely, waiting for another process's write lock without blocking the event loop.
 *
 * better-sqlite3's busy timeout sleeps in the calling thread, so the connection keeps it at a few ms
 * (SQLITE_BUSY_WAIT_MS) and a statement refused with SQLITE_BUSY is tried again after growing pauses,
 * up to `lockWaitMs` in all; then the error goes to the request, which answers 503. Only what can be
 * tried again whole is: a statement outside a transaction (refused, it did nothing) and the BEGIN of one.
 * Transactions begin IMMEDIATE, taking the write lock first, so no statement inside one meets another
 * writer (a deferred transaction that reads and then writes could only be started over). During a pause
 * the connection serves this process's other queries.
 *
 * `wrote` is told when a write is done (a statement outside a transaction, or a transaction's commit):
 * the sign that a full or read-only database takes writes again.
 */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SqliteStatements,
    private readonly patience: { lockWaitMs: number; wrote: () => void },
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const { sqlite, patience } = this;
    let wroteInTransaction = false;
    let patient: DatabaseConnection | null = null;
    const connectionOf = (connection: DatabaseConnection): DatabaseConnection =>
      (patient ??= {
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          const giveUpAt = Date.now() + patience.lockWaitMs;
          for (let pause = 2; ; pause = Math.min(pause * 2, SQLITE_RETRY_PAUSE_MAX_MS)) {
            const outside = !sqlite.inTransaction;
            try {
              const result = await connection.executeQuery<R>(query);
              // A write is done when no transaction is open after it (BEGIN IMMEDIATE is a write to SQLite).
              const kind = query.query.kind;
              const writes = WRITE_NODES.has(kind) || (kind === 'RawNode' && !sqlite.prepare(query.sql).readonly);
              if (!sqlite.inTransaction && (outside ? writes : wroteInTransaction && /^commit/i.test(query.sql))) patience.wrote();
              wroteInTransaction = sqlite.inTransaction && !outside && (wroteInTransaction || writes);
              return result;
            } catch (error) {
              if (!outside || !isSqliteBusy(error) || Date.now() + pause > giveUpAt) throw error;
            }
            // Another process holds the write lock: let this process's other queries through meanwhile.
            await inner.releaseConnection(connection);
            await sleep(pause);
            await inner.acquireConnection();
          }
        },
      });
    return {
      init: () => inner.init(),
      acquireConnection: async () => connectionOf(await inner.acquireConnection()),
      beginTransaction: async (connection: DatabaseConnection, _settings: TransactionSettings) => {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      },
      commitTransaction: (connection) => inner.commitTransaction(connection),
      rollbackTransaction: (connection) => inner.rollbackTransaction(connection),
      savepoint: (connection, name, compile) => inner.savepoint!(connection, name, compile),
      rollbackToSavepoint: (connection, name, compile) => inner.rollbackToSavepoint!(connection, name, compile),
      releaseSavepoint: (connection, name, compile) => inner.releaseSavepoint!(connection, name, compile),
      releaseConnection: () => inner.releaseConnection(patient!),
      destroy: () => inner.destroy(),
    };
  }
}

/**
 * The pool as Kysely uses it, with connections that answer nothing dropped.
 *
 * A query that got no answer within the client-side query timeout leaves its connection stuck behind it
 * (pg keeps it checked in as if sound), so that connection refuses every further query at once and is
 * destroyed on release, never given out again. A connection that went silent is seldom alone (a failover,
 * a NAT or balancer that forgot the path): every idle connection not heard from since that query began is
 * dropped too when it comes out of the pool, rather than each costing a request its own timeout.
 */
const statementNames = new Map<string, string>();

/**
 * Makes a query text a named statement on PostgreSQL: each connection parses and plans it once and then
 * only binds new values (for the queries every request runs, whose planning costs more than running them).
 */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `varnel_${crypto.hash('sha1', text, 'hex').slice(0, 16)}`);
}

export function guardedPool(pool: pg.Pool, health: DatabaseHealth): PostgresPool {
  const lastHeard = new WeakMap<pg.PoolClient, number>();
  let doubtedBefore = 0;
  pool.on('connect', (client) => lastHeard.set(client as pg.PoolClient, Date.now()));

  const guarded = (client: pg.PoolClient): PostgresPoolClient => {
    let stuck: Error | null = null;
    return {
      query: ((text: unknown, values?: readonly unknown[]) => {
        if (typeof text !== 'string') return client.query(text as pg.Submittable);
        if (stuck) return Promise.reject(stuck);
        const started = Date.now();
        const name = statementNames.get(text);
        const query = name ? client.query({ name, text, values: values as unknown[] }) : client.query(text, values as unknown[]);
        return query.then(
          (result) => {
            lastHeard.set(client, Date.now());
            health.succeeded();
            return result;
          },
          (error: unknown) => {
            if (isQueryTimeout(error)) {
              stuck = error as Error;
              doubtedBefore = Math.max(doubtedBefore, started);
            }
            throw error;
          },
        );
      }) as PostgresPoolClient['query'],
      release: (discard?: boolean) => client.release(stuck ?? discard),
    } as PostgresPoolClient;
  };

  return {
    async connect() {
      for (;;) {
        const client = await pool.connect();
        if ((lastHeard.get(client) ?? 0) >= doubtedBefore) return guarded(client);
        client.release(true);
      }
    },
    end: () => pool.end(),
  };
}
