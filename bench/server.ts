// The server the benchmark measures: this repository's app on loopback with a throwaway database holding
// the large data set, serving the bench web export. Prints one line `BENCH_READY {json}` when it listens,
// and stops cleanly on SIGTERM or SIGINT (the database goes with it: the SQLite folder, or the PostgreSQL
// schema made for this run).
//
//   tsx bench/server.ts --port <n> [--web-dir <dir>] [--rows <n>] [--engine sqlite|postgres] [--stop-with-stdin]
//
// `--rows` puts that many debates, hot takes and polls each in the data set. `--engine postgres` runs on
// the PostgreSQL database named by BENCH_DATABASE_URL (an environment variable, so the password stays out
// of the process list), in a schema of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/index.js';
import { loadSettings, type Settings } from '../server/src/settings.js';
import { BENCH_COUNTS, countsWithRows, seedBench } from './seed.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Schemas of earlier bench servers whose process is gone (one killed before it could clean up). */
async function dropOrphanSchemas(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(`SELECT nspname AS name FROM pg_namespace WHERE nspname ~ '^bench_[0-9]+_[0-9a-f]{8}$'`);
    for (const { name } of rows) {
      const pid = Number(name.split('_')[1]);
      try {
        process.kill(pid, 0);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ESRCH') await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
      }
    }
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const port = Number(arg('--port') ?? '0');
  const webDirArg = arg('--web-dir');
  const webDir = webDirArg ? path.resolve(webDirArg) : null;
  const rowsArg = arg('--rows');
  const counts = rowsArg ? countsWithRows(Number(rowsArg)) : BENCH_COUNTS;
  const engine = arg('--engine') ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine must be sqlite or postgres');
  const databaseUrl = engine === 'postgres' ? (process.env.BENCH_DATABASE_URL ?? null) : null;
  if (engine === 'postgres' && !databaseUrl) throw new Error('--engine postgres needs BENCH_DATABASE_URL');
  const databaseSchema = databaseUrl ? `bench_${process.pid}_${crypto.randomBytes(4).toString('hex')}` : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port,
    dataDir,
    databaseUrl,
    databaseSchema,
    webDir,
    seedDemo: false,
    // Every measurement comes from 127.0.0.1; the per-address limit would cap the load figures.
    rateLimitPerMinute: 1_000_000_000,
    rateLimitPicturesPerMinute: 1_000_000_000,
    rateLimitPagesPerMinute: 1_000_000_000,
    loginMaxFailures: 1_000_000,
    logLevel: 'warn',
  };
  const dropSchema = async () => {
    if (!databaseUrl || !databaseSchema) return;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
    } finally {
      await client.end();
    }
  };
  if (databaseUrl) await dropOrphanSchemas(databaseUrl);
  // Seeding 100,000 rows of a list takes statements far longer than a request may: the bench's database has
  // waits measured in minutes (the figures are throughput, not time-outs).
  const timeouts = {
    databaseStatementTimeoutMs: 600_000,
    databaseLockTimeoutMs: 600_000,
    databaseIdleInTransactionTimeoutMs: 600_000,
    databaseQueryTimeoutMs: 602_000,
  };
  const database = await openDatabase({ databaseUrl, databaseSchema, sqlitePath: path.join(dataDir, 'varnel.sqlite'), timeouts });
  const started = Date.now();
  const seed = await seedBench(database.db, counts).catch(async (error: unknown) => {
    await database.close();
    await dropSchema();
    throw error;
  });
  const seedMs = Date.now() - started;
  const app = await buildApp({ settings, database, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    const report = (step: string) => (error: unknown) => console.error(`bench server: ${step} failed: ${error instanceof Error ? error.message : String(error)}`);
    // Keep-alive connections of the load runs would hold the close open.
    const closed = app.close();
    app.server.closeIdleConnections();
    await closed.catch(report('closing the app'));
    await database.close().catch(report('closing the database'));
    await dropSchema().catch(report('dropping its schema'));
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  if (process.argv.includes('--stop-with-stdin')) {
    // The runner may die without a signal; its end of the pipe closing is the last word.
    process.stdin.on('end', () => void stop());
    process.stdin.resume();
  }

  const { usernames, ...rest } = seed;
  console.log(`BENCH_READY ${JSON.stringify({ port: actualPort, seedMs, engine, counts, username: usernames[0], ...rest })}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
