import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, Migrator } from 'kysely';
import type { Database } from './schema.js';
import { allMigrations } from './migrations/index.js';
import { DatabaseHealth, surviveLostConnections } from './availability.js';
import { PatientSqliteDialect, SQLITE_BUSY_WAIT_MS, guardedPool } from './boundedWaits.js';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect.js';
import { ChangeFeed } from './changeFeed.js';
import { loadSettings, type Settings } from '../settings.js';

export type Dialect = 'sqlite' | 'postgres';
export type DB = Kysely<Database>;

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
  /** The database's outages and busy spells, told to the log once per change. */
  health: DatabaseHealth;
  /** What writes changed, as this process hears it (for answers kept in memory between polls). */
  changes: ChangeFeed;
  close(): Promise<void>;
}

type DatabaseTimeouts = Pick<
  Settings,
  'databaseStatementTimeoutMs' | 'databaseLockTimeoutMs' | 'databaseIdleInTransactionTimeoutMs' | 'databaseQueryTimeoutMs'
>;

export interface DatabaseOptions {
  /** PostgreSQL connection string; when null, SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL schema (created when missing); tests give each app its own. */
  databaseSchema?: string | null;
  /** SQLite file path, or ':memory:'. */
  sqlitePath?: string;
  /** Most PostgreSQL connections this process opens. */
  poolMax?: number;
  /** How long a statement, a lock wait, an idle transaction and a query's answer may take (the settings' defaults). */
  timeouts?: DatabaseTimeouts;
}

/** TCP keepalive of PostgreSQL connections: a peer gone without a word is noticed after about this long idle. */
const KEEPALIVE_IDLE_MS = 10_000;

/** The prepared statements of an SQLite connection, for queries that run on every request (db/prepared.ts). */
export interface SqliteStatements {
  prepare(text: string): SQLite.Statement;
  /** A statement of the caller's own, outside the cache (so it may be switched to rows as arrays). */
  prepareOwn(text: string): SQLite.Statement;
  /** True while a transaction is open on the connection: then queries must wait their turn through Kysely. */
  readonly inTransaction: boolean;
  close(): void;
}

const sqliteConnections = new WeakMap<DB, SqliteStatements>();

/** The statement cache under an SQLite database opened here; undefined for PostgreSQL and transactions. */
export function sqliteStatementsOf(db: DB): SqliteStatements | undefined {
  return sqliteConnections.get(db);
}

/** Most prepared SQLite statements kept per connection; lists of ids of every length make new texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept and reused by SQL text:
 * preparing costs more than running most of the server's queries. The least recently used go first.
 * Kysely runs one query at a time on this connection and never streams here, so a statement is never
 * in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteStatements {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepareOwn: (text: string) => sqlite.prepare(text),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

// PostgreSQL returns COUNT(*) and other int8 values as text; every count the server reads fits a JS number.
pg.types.setTypeParser(20, (value) => Number.parseInt(value, 10));

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const timeouts = options.timeouts ?? loadSettings({});
  const health = new DatabaseHealth();
  const changes = new ChangeFeed();
  let opened: OpenedDatabase;
  if (options.databaseUrl) {
    const configured = options.databaseSchema ?? null;
    if (configured && !/^[a-z_][a-z0-9_]*$/.test(configured)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case name');
    }
    const connection = {
      connectionString: options.databaseUrl,
      // While the database is away, a request waits this long for a connection before it answers 503.
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_IDLE_MS,
      ...(configured ? { options: `-c search_path=${configured}` } : {}),
    };
    // The migrations run on a connection of their own without the request timeouts: building an index
    // on a large table may take longer than any request should.
    const ownSchema = await migratePostgres(connection, configured, health);
    const pool = new pg.Pool({
      ...connection,
      max: options.poolMax ?? 10,
      // Every wait of a request is bounded on the server: a statement, a lock, a transaction left open by
      // a client that went away (its locks go with it). The query timeout ends a wait for an answer that
      // never comes, and the connection with it (boundedWaits.ts).
      statement_timeout: timeouts.databaseStatementTimeoutMs,
      lock_timeout: timeouts.databaseLockTimeoutMs,
      idle_in_transaction_session_timeout: timeouts.databaseIdleInTransactionTimeoutMs,
      query_timeout: timeouts.databaseQueryTimeoutMs,
    });
    surviveLostConnections(pool, health);
    const dialect = new OwnSchemaPostgresDialect({ pool: guardedPool(pool, health) }, ownSchema);
    const db = new Kysely<Database>({ dialect, plugins: [new CamelCasePlugin()] });
    changes.attachPostgres(connection, ownSchema);
    opened = { db, dialect: 'postgres', health, changes, close: () => changes.stop().then(() => db.destroy()) };
  } else {
    const file = options.sqlitePath ?? ':memory:';
    const sqlite = openSqliteFile(file);
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
    sqlite.pragma('foreign_keys = ON');
    // After each write, the process reads what it changed before the next query runs.
    const readChanges = changes.attachSqlite(sqlite);
    const connection = withStatementCache(sqlite);
    const wrote = () => {
      health.succeeded();
      readChanges();
    };
    const dialect = new PatientSqliteDialect(connection, { lockWaitMs: timeouts.databaseLockTimeoutMs, wrote });
    const db = new Kysely<Database>({ dialect, plugins: [new CamelCasePlugin()] });
    sqliteConnections.set(db, connection);
    opened = { db, dialect: 'sqlite', health, changes, close: () => changes.stop().then(() => db.destroy()) };
    try {
      await migrate(opened.db, opened.dialect);
    } catch (error) {
      await opened.close();
      throw error;
    }
  }
  return opened;
}

/** Creates the configured schema when missing and migrates it; answers the schema the server uses. */
async function migratePostgres(connection: pg.PoolConfig, configured: string | null, health: DatabaseHealth): Promise<string> {
  const pool = new pg.Pool({ ...connection, max: 1 });
  surviveLostConnections(pool, health);
  let db: DB | null = null;
  try {
    if (configured) await pool.query(`CREATE SCHEMA IF NOT EXISTS "${configured}"`);
    const schema = configured ?? (await currentSchema(pool));
    db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }, schema), plugins: [new CamelCasePlugin()] });
    await migrate(db, 'postgres', schema);
    return schema;
  } finally {
    await (db ? db.destroy() : pool.end());
  }
}

/** The SQLite file, its folder made when missing; a failure says in one line what is wrong and where. */
function openSqliteFile(file: string): SQLite.Database {
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    // The first write: a read-only file or folder shows here rather than at the first request.
    sqlite.pragma('journal_mode = WAL');
    return sqlite;
  } catch (error) {
    const reason = (error as Error).message.split('\n')[0];
    throw new Error(`Cannot open the SQLite database ${file} (${reason}). Check that DATA_DIR is a folder this process may write to.`);
  }
}

/**
 * The schema unqualified names resolve to on this connection (the first existing one of its search_path):
 * where the migrations create their tables when no DATABASE_SCHEMA is set, so also where the migrator
 * must look for its own.
 */
async function currentSchema(pool: pg.Pool): Promise<string> {
  const { rows } = await pool.query<{ schema: string | null }>('SELECT current_schema() AS schema');
  const schema = rows[0]?.schema;
  if (!schema) {
    throw new Error('The PostgreSQL connection has no current schema (no schema of its search_path exists); set DATABASE_SCHEMA');
  }
  return schema;
}

export async function migrate(db: DB, dialect: Dialect, schema: string | null = null): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations(dialect) },
    // On PostgreSQL the migrator is always told the server's own schema: with several schemas in one
    // database it must find its own tables there, never another schema's (and then use them unqualified).
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** Current time as the ISO-8601 UTC text stored in every time column. */
export const nowIso = (): string => new Date().toISOString();
