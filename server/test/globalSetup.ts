import crypto from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

// On PostgreSQL every test app migrates a schema of its own in the one test database. The schemas are
// dropped here, once, after every file has finished, and never by a file's own clean-up: a DROP SCHEMA
// while another file is still migrating changes the catalogue under it. Schemas left behind by an earlier
// run that was interrupted are swept at the start, but only when they are old enough that no run still
// going can own them, so two runs against the same database stay out of each other's way.

declare module 'vitest' {
  export interface ProvidedContext {
    testSchemaPrefix: string;
  }
}

/** Schema names are `t{start time in base 36}_{random}_…`; the start time says how old a left-over is. */
const SCHEMA_NAME = /^t([0-9a-z]+)_[0-9a-f]+_/;
const STALE_AFTER_MS = 6 * 60 * 60 * 1000;

const usePostgres = () => process.env.TEST_DB_ENGINE === 'postgres' && !!process.env.TEST_DATABASE_URL;

async function withClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function dropSchemas(client: pg.Client, keep: (name: string) => boolean): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    "SELECT nspname AS name FROM pg_catalog.pg_namespace WHERE nspname LIKE 't%\\_%'",
  );
  for (const { name } of rows) {
    if (!keep(name)) await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
  }
}

export default async function setup(project: TestProject) {
  const prefix = `t${Date.now().toString(36)}_${crypto.randomBytes(3).toString('hex')}_`;
  project.provide('testSchemaPrefix', prefix);
  if (!usePostgres()) return;

  await withClient((client) =>
    dropSchemas(client, (name) => {
      const started = SCHEMA_NAME.exec(name);
      // Not one of ours (another naming), or a run that may still be going: leave it.
      if (!started) return !/^t_[0-9a-f]{12}$/.test(name);
      return Date.now() - Number.parseInt(started[1], 36) < STALE_AFTER_MS;
    }),
  );

  return async () => {
    await withClient((client) => dropSchemas(client, (name) => !name.startsWith(prefix)));
  };
}
