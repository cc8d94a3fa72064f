import path from 'node:path';
import { loadSettings } from './settings.js';
import { openDatabase } from './db/index.js';
import { buildApp } from './app.js';
import { seedDemoContent } from './demo/seed.js';
import { loadPlaces } from './domain/places.js';

/** A start that cannot go on says why in one line, without a stack. */
const startFailed = (error: unknown): never => {
  console.error(`Varnel could not start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
};

const settings = (() => {
  try {
    return loadSettings();
  } catch (error) {
    return startFailed(error);
  }
})();
const database = await openDatabase({
  databaseUrl: settings.databaseUrl,
  databaseSchema: settings.databaseSchema,
  poolMax: settings.databasePoolSize,
  timeouts: settings,
  sqlitePath: settings.dataDir === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'varnel.sqlite'),
}).catch(startFailed);
if (settings.seedDemo) await seedDemoContent(database.db).catch(startFailed);

const app = await buildApp({ settings, database, logger: true });

// A stop lets the requests in flight finish (each database wait is bounded) and closes the database, but
// takes no longer than SHUTDOWN_TIMEOUT_MS whatever the database or a client does; a second signal ends
// the process at once.
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) process.exit(1);
  stopping = true;
  app.log.info(`${signal} received, shutting down`);
  setTimeout(() => {
    console.error(`Varnel stopped after ${settings.shutdownTimeoutMs} ms with requests or database connections still open.`);
    process.exit(1);
  }, settings.shutdownTimeoutMs).unref();
  const closed = await app
    .close()
    .then(() => database.close())
    .then(
      () => 0,
      (error: Error) => (console.error(`Varnel could not close cleanly: ${error.message}`), 1),
    );
  process.exit(closed);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

// The geocoder's city index, built before the first request rather than during it.
loadPlaces();
// A deep queue of connections not yet accepted (the kernel caps it at net.core.somaxconn): when many apps
// connect at once (after a restart), a busy moment makes them wait a little in the queue, not drop their
// connection attempt and retry it seconds later.
await app.listen({ port: settings.port, host: settings.host, backlog: 4096 }).catch(startFailed);
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`\nVarnel is running at http://${shown}:${settings.port}\n`);
