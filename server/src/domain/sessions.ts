import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { preparedQuery } from '../db/prepared.js';

// Sign-in sessions: the client holds a 256-bit random token, this server only its SHA-256, so a copy of the
// database signs nobody in.

type Executor = DB | Transaction<Database>;

/** The longest token looked up; anything longer was never made here. */
const TOKEN_MAX = 200;

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // The one-shot form (Node 20.12+) is several times faster; it runs for every request with a token.
  return typeof crypto.hash === 'function' ? crypto.hash('sha256', token, 'hex') : crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session: a fresh random token for the client, only its hash kept here. */
export async function createSession(trx: Executor, userId: number, ttlDays: number, now = new Date()): Promise<string> {
  const token = newToken();
  const expires = new Date(now.getTime() + ttlDays * 24 * 60 * 60 * 1000);
  await trx
    .insertInto('sessions')
    .values({ tokenHash: hashToken(token), userId, createdAt: now.toISOString(), expiresAt: expires.toISOString() })
    .execute();
  return token;
}

/** Removes sessions whose time is up. */
export async function deleteExpiredSessions(db: Executor, now = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', now.toISOString()).execute();
}

// Runs for every request that carries a token, so it is compiled once.
const userBySessionHash = preparedQuery(
  (db, tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .selectAll('users')
      .select('sessions.expiresAt as sessionExpiresAt')
      .where('sessions.tokenHash', '=', tokenHash)
      .where('sessions.expiresAt', '>', now),
  ['\u0000token-hash', '\u0000now'],
);

/** The stored key of a token, or null for no token or one longer than any this server makes. */
export function sessionKey(token: string | null): string | null {
  return !token || token.length > TOKEN_MAX ? null : hashToken(token);
}

export interface SignedInSession {
  user: UserRow;
  /** When the session ends (ISO-8601). */
  expiresAt: string;
}

/** The session a token holds, with its user, or null for no token or an unknown or expired one. */
export async function sessionByToken(db: DB, token: string | null, now = new Date()): Promise<SignedInSession | null> {
  const key = sessionKey(token);
  if (!key) return null;
  const [row] = await userBySessionHash(db, key, now.toISOString());
  if (!row) return null;
  const { sessionExpiresAt, ...user } = row;
  return { user, expiresAt: sessionExpiresAt };
}

/** The user a token signs in, or null for no token or an unknown or expired one. */
export async function userByToken(db: DB, token: string | null, now = new Date()): Promise<UserRow | null> {
  return (await sessionByToken(db, token, now))?.user ?? null;
}
