/*
 * Inserts a user row, opens a session for it and hands back the id, name and token a suite needs
 * to call the API as that user; a second helper reads the user's points back from the same table.
 */
import crypto from 'node:crypto';
import { createSession } from '../src/domain/sessions.js';
import { nowIso } from '../src/db/index.js';
import type { TestApp } from './helpers.js';

// Users made straight in the database with a signed-in session, so these suites can set balances freely
// and do not pay for password hashing on every user.

export interface TestUser {
  id: number;
  username: string;
  token: string;
}

let counter = 0;

export async function addUser(t: TestApp, options: { username?: string; vp?: number; avatar?: string } = {}): Promise<TestUser> {
  counter += 1;
  // The counter sets generated names apart while this module stays loaded, and six random hex
  // digits follow it, as in s3_a1b2c3. A name passed in is used unchanged, so passing one twice
  // into the same app gives two rows with the same name and email.
  const username = options.username ?? `s${counter}_${crypto.randomBytes(3).toString('hex')}`;
  const row = await t.database.db
    .insertInto('users')
    .values({
      username,
      usernameLower: username.toLowerCase(),
      email: `${username}@example.com`,
      emailLower: `${username.toLowerCase()}@example.com`,
      displayName: username,
      passwordHash: 'not-a-real-hash',
      avatar: options.avatar ?? null,
      bio: null,
      location: null,
      vp: options.vp ?? 0,
      vexaId: `VX-T${counter}${crypto.randomBytes(3).toString('hex').toUpperCase()}`,
      usernameChangedAt: null,
      lastActiveDay: null,
      createdAt: nowIso(),
    })
    .returning(['id', 'username'])
    .executeTakeFirstOrThrow();
  const token = await createSession(t.database.db, row.id, 1);
  return { id: row.id, username: row.username, token };
}

export async function balance(t: TestApp, userId: number): Promise<number> {
  const row = await t.database.db.selectFrom('users').select('vp').where('id', '=', userId).executeTakeFirstOrThrow();
  // Number() gives callers a plain number even if the driver hands the column over as text.
  return Number(row.vp);
}
