// The server the benchmark measures: this repository's app on loopback with a throwaway SQLite database
// holding the large data set, serving the bench web export. Prints one line `BENCH_READY {json}` when it
// listens, and stops cleanly on SIGTERM or SIGINT (the database folder goes with it).
//
//   tsx bench/server.ts --port <n> [--web-dir <dir>] [--stop-with-stdin]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/index.js';
import { loadSettings, type Settings } from '../server/src/settings.js';
import { BENCH_COUNTS, seedBench } from './seed.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('--port') ?? '0');
  const webDirArg = arg('--web-dir');
  const webDir = webDirArg ? path.resolve(webDirArg) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port,
    dataDir,
    databaseUrl: null,
    databaseSchema: null,
    webDir,
    seedDemo: false,
    // Every measurement comes from 127.0.0.1; the per-address limit would cap the load figures.
    rateLimitPerMinute: 1_000_000_000,
    loginMaxFailures: 1_000_000,
    logLevel: 'warn',
  };
  const database = await openDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'varnel.sqlite') });
  const started = Date.now();
  const seed = await seedBench(database.db);
  const seedMs = Date.now() - started;
  const app = await buildApp({ settings, database, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
      await database.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  if (process.argv.includes('--stop-with-stdin')) {
    // The runner may die without a signal; its end of the pipe closing is the last word.
    process.stdin.on('end', () => void stop());
    process.stdin.resume();
  }

  const { usernames, ...rest } = seed;
  console.log(`BENCH_READY ${JSON.stringify({ port: actualPort, seedMs, counts: BENCH_COUNTS, username: usernames[0], ...rest })}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
