import type { TestApp } from './helpers.js';

// Small readers of stored state for the feed suites: balances and counts as the database holds them.

export async function storedVp(t: TestApp, userId: number): Promise<number> {
  const row = await t.database.db.selectFrom('users').select('vp').where('id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.vp);
}

export async function storedReputation(t: TestApp, userId: number): Promise<number> {
  const row = await t.database.db.selectFrom('users').select('reputation').where('id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.reputation);
}

/** Sets a user's balance directly, for tests that need a given level. */
export async function setVp(t: TestApp, userId: number, vp: number): Promise<void> {
  await t.database.db.updateTable('users').set({ vp }).where('id', '=', userId).execute();
}

/** Ids that name no record, in the forms a client could send. */
export const MISSING_IDS = ['999999', 'abc', '0', '-1', '1.5', '1e3', '99999999999'];
