// `npm run reset-data`: wipes the configured database and fills it with the demo content again.
// SQLite (the default): deletes DATA_DIR/varnel.sqlite with its WAL files, then recreates it.
// PostgreSQL (DATABASE_URL set): empties every table of the schema in place, then reseeds.
// Stop the server first; a running server keeps its own connection to the old data.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadSettings } from '../settings.js';
import { openDatabase, type DB } from '../db/index.js';
import { seedDemoContent } from './seed.js';

export const SQLITE_FILE = 'varnel.sqlite';

/** Deletes the SQLite file and its companions; answers the ones that existed. */
export function deleteSqliteFiles(dataDir: string): string[] {
  const base = path.join(dataDir, SQLITE_FILE);
  const removed: string[] = [];
  for (const file of [base, `${base}-wal`, `${base}-shm`]) {
    if (fs.existsSync(file)) {
      fs.rmSync(file);
      removed.push(file);
    }
  }
  return removed;
}

/** Empties every table of the current PostgreSQL schema except the migration bookkeeping. */
export async function truncateAllTables(db: DB): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely\\_%'
    ORDER BY table_name`.execute(db);
  const names = rows.map((r) => r.name);
  if (names.length > 0) {
    await sql`TRUNCATE TABLE ${sql.join(names.map((n) => sql.id(n)))} RESTART IDENTITY CASCADE`.execute(db);
  }
  return names;
}

/**
 * The settings of an operator's command (`npm run reset-data`, `npm run make-moderator`), read as the server
 * reads them: npm runs workspace scripts inside server/, so a relative DATA_DIR means the folder the command
 * was typed in.
 */
export function operatorSettings(env: NodeJS.ProcessEnv = process.env) {
  const typedIn = env.INIT_CWD;
  const dataDir = env.DATA_DIR;
  return loadSettings(typedIn && dataDir && dataDir !== ':memory:' ? { ...env, DATA_DIR: path.resolve(typedIn, dataDir) } : env);
}

/** The configured database as the server opens it (migrated), for an operator's command: one connection does. */
export function openConfiguredDatabase(settings: ReturnType<typeof loadSettings>) {
  return settings.databaseUrl
    ? openDatabase({ databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema, poolMax: 1 })
    : openDatabase({ databaseUrl: null, sqlitePath: path.join(settings.dataDir, SQLITE_FILE) });
}

async function main(): Promise<void> {
  const settings = operatorSettings();
  let database;
  if (settings.databaseUrl) {
    database = await openConfiguredDatabase(settings);
    const emptied = await truncateAllTables(database.db);
    const where = settings.databaseSchema ? ` (schema ${settings.databaseSchema})` : '';
    console.log(`PostgreSQL${where}: emptied ${emptied.length} tables.`);
  } else {
    if (settings.dataDir === ':memory:') throw new Error('DATA_DIR is ":memory:": there is no stored data to reset.');
    const removed = deleteSqliteFiles(settings.dataDir);
    console.log(removed.length > 0 ? `Deleted ${removed.join(', ')}.` : `No database under ${settings.dataDir} yet.`);
    database = await openConfiguredDatabase(settings);
    console.log(`Created ${path.join(settings.dataDir, SQLITE_FILE)}.`);
  }
  try {
    const summary = await seedDemoContent(database.db);
    if (summary.seeded) {
      const written = Object.entries(summary.counts).map(([table, n]) => `${n} ${table}`);
      console.log(`Seeded the demo content: ${written.join(', ')}.`);
    } else {
      console.log('The database already had users (another process seeded it meanwhile); nothing was added.');
    }
  } finally {
    await database.close();
  }
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(`reset-data failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
