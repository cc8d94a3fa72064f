import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { testDatabaseUrl, testSchemaName } from './helpers.js';

// Several servers (or test runs) may share one PostgreSQL database, each in a schema of its own.

async function withClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const tablesOf = (schema: string) =>
  withClient(async (client) => {
    const { rows } = await client.query<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = $1', [
      schema,
    ]);
    return rows.map((row) => row.name);
  });

/** The test database's address with the connection's search_path set, as a deployment might give it. */
function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

describe.runIf(testDatabaseUrl)('migrations on a shared PostgreSQL database', () => {
  it('a start without a configured schema migrates the connection\'s own schema, though another holds migrated tables', async () => {
    const other = testSchemaName();
    const own = testSchemaName();
    await (await openDatabase({ databaseUrl: testDatabaseUrl!, databaseSchema: other, poolMax: 1 })).close();
    await withClient((client) => client.query(`CREATE SCHEMA "${own}"`));

    const opened = await openDatabase({ databaseUrl: withSearchPath(testDatabaseUrl!, own), databaseSchema: null, poolMax: 1 });
    try {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM users`.execute(opened.db);
      expect(Number(rows[0].n)).toBe(0);
    } finally {
      await opened.close();
    }
    expect(await tablesOf(own)).toEqual(expect.arrayContaining(['users', 'kysely_migration']));
  });

  it('migrations succeed while other schemas of the database are created and dropped', async () => {
    let churning = true;
    const churn = withClient(async (client) => {
      for (let round = 0; churning && round < 200; round++) {
        const name = testSchemaName();
        await client.query(`CREATE SCHEMA "${name}"`);
        await client.query(`CREATE TABLE "${name}".t (id serial primary key, a text, b text, c text)`);
        await client.query(`DROP SCHEMA "${name}" CASCADE`);
      }
    });
    try {
      for (let i = 0; i < 6; i++) {
        const opened = await openDatabase({ databaseUrl: testDatabaseUrl!, databaseSchema: testSchemaName(), poolMax: 1 });
        await opened.close();
      }
    } finally {
      churning = false;
      await churn;
    }
  });
});
