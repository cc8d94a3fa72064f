import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/db/prepared.js';
import { sql } from 'kysely';
import { makeTestApp, signUp, testDatabaseUrl, type TestApp } from './helpers.js';

const onPostgres = testDatabaseUrl !== null;

// Queries compiled once and run again with new values: the same rows as Kysely gives, never a peek into
// another request's open transaction, and a refusal of builders whose parameters cannot be replaced.

const userById = preparedQuery((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), [-1]);

describe('prepared queries', () => {
  let t: TestApp;
  let id: number;

  beforeAll(async () => {
    t = await makeTestApp();
    const { user } = await signUp(t.app, 'prep_user');
    id = Number(user.id);
  });
  afterAll(() => t.close());

  it('give the same rows, with the same names, as the query run through Kysely', async () => {
    const db = t.database.db;
    const expected = await db.selectFrom('users').selectAll().where('id', '=', id).execute();
    expect(await userById(db, id)).toEqual(expected);
    expect(await userById(db, id + 1000)).toEqual([]);
  });

  it('never read what an open transaction has not committed', async () => {
    const db = t.database.db;
    let seenInside: Promise<unknown[]> | null = null;
    await expect(
      db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('users')
          .values({
            username: 'prep_ghost',
            usernameLower: 'prep_ghost',
            email: 'ghost@example.test',
            emailLower: 'ghost@example.test',
            displayName: 'Ghost',
            passwordHash: 'unused',
            avatar: null,
            bio: null,
            location: null,
            lastActiveDay: null,
            vexaId: 'VX-GHOST001',
            usernameChangedAt: null,
            createdAt: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        seenInside = userById(db, row.id);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await seenInside).toEqual([]);
  });

  it.runIf(onPostgres)('are planned once per PostgreSQL connection, as named statements', async () => {
    // One connection of the pool, as a request gets it: the query run twice there, and that connection's statements.
    const named = await t.database.db.connection().execute(async (connection) => {
      await userById(connection, id);
      await userById(connection, id + 1);
      const { rows } = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(connection);
      return rows;
    });
    const mine = named.filter((row) => row.statement.includes('from "users" where "id" = $1'));
    expect(mine).toHaveLength(1);
    expect(mine[0].name).toMatch(/^varnel_/);
  });

  it.each([
    ['a parameter used twice', (db: TestApp['database']['db'], a: number) => db.selectFrom('users').select('id').where('id', '=', a).where('vp', '>', a)],
    ['a value that is not a parameter', (db: TestApp['database']['db']) => db.selectFrom('users').select('id').where('id', '=', 7)],
  ])('refuse a builder with %s', async (_name, build) => {
    const query = preparedQuery(build, [-5]);
    await expect(query(t.database.db, 1)).rejects.toThrow(/must bind its 1 parameters/);
  });
});
