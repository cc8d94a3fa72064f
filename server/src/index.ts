import path from 'node:path';
import { loadSettings } from './settings.js';
import { openDatabase } from './db/index.js';
import { buildApp } from './app.js';
import { seedDemoContent } from './db/seed.js';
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
  sqlitePath: settings.dataDir === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'varnel.sqlite'),
}).catch(startFailed);
if (settings.seedDemo) await seedDemoContent(database.db).catch(startFailed);

const app = await buildApp({ settings, database, logger: true });

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, shutting down`);
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

// The geocoder's city index, built before the first request rather than during it.
loadPlaces();
await app.listen({ port: settings.port, host: settings.host }).catch(startFailed);
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`\nVarnel is running at http://${shown}:${settings.port}\n`);
