import crypto from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { badRequest } from '../http/envelope.js';
import { hashToken, newToken } from '../http/auth.js';
import { PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';

type Executor = DB | Transaction<Database>;

export const USERNAME_PATTERN = /^[a-z0-9_]{3,20}$/;
export const USERNAME_RULE = 'A username has 3 to 20 characters: lower-case letters a-z, digits 0-9 and _.';
export const USERNAME_TAKEN = 'That username is taken.';
export const EMAIL_TAKEN = 'An account with that e-mail address already exists.';
export const USERNAME_COOLDOWN_DAYS = 90;

const EMAIL_MAX = 254;
// A pragmatic form check: something@something.tld, no blanks, at most one "@".
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkUsername(username: string): string {
  if (!USERNAME_PATTERN.test(username)) throw badRequest(USERNAME_RULE);
  return username;
}

/** The e-mail address without surrounding blanks, or a 400 when it does not look like one. */
export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > EMAIL_MAX || !EMAIL_PATTERN.test(trimmed)) {
    throw badRequest('Please enter a valid e-mail address, such as name@example.com.');
  }
  return trimmed;
}

/** Passwords are taken exactly as sent: blanks count as characters and nothing is trimmed. */
export function checkPassword(password: string): string {
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN) throw badRequest(`A password needs at least ${PASSWORD_MIN} characters.`);
  if (length > PASSWORD_MAX) throw badRequest(`A password may have at most ${PASSWORD_MAX} characters.`);
  return password;
}

const VEXA_ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A public id for the profile card, such as "VX-7K2M9QXD". */
export function newVexaId(): string {
  const bytes = crypto.randomBytes(8);
  let id = '';
  for (const b of bytes) id += VEXA_ID_ALPHABET[b % VEXA_ID_ALPHABET.length];
  return `VX-${id}`;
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

export async function findUserByUsername(db: Executor, username: string): Promise<UserRow | undefined> {
  if (username.length > 100) return undefined;
  return db.selectFrom('users').selectAll().where('usernameLower', '=', username.toLowerCase()).executeTakeFirst();
}

/** A username or an e-mail address, either in any letter case. */
export async function findUserByLogin(db: Executor, identifier: string): Promise<UserRow | undefined> {
  const lower = identifier.trim().toLowerCase();
  if (lower === '' || lower.length > EMAIL_MAX) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('usernameLower', '=', lower), eb('emailLower', '=', lower)]))
    .executeTakeFirst();
}

/** True for a refused insert or update because a unique key already holds the value, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY');
}

/** A LIKE pattern that finds `text` anywhere, its own `%`, `_` and `\` taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** lower(column) LIKE pattern ESCAPE '\', the same on both engines. */
export const likeLower = (column: 'username' | 'displayName', pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${pattern.toLowerCase()} escape '\\'`;

/** When a user who last changed the username at `changedAt` may change it again, or null when already allowed. */
export function usernameChangeAllowedFrom(changedAt: string | null, now = new Date()): Date | null {
  if (!changedAt) return null;
  const allowed = new Date(new Date(changedAt).getTime() + USERNAME_COOLDOWN_DAYS * 24 * 60 * 60 * 1000);
  return allowed > now ? allowed : null;
}

/** "March 23, 2027", in UTC. */
export function longDate(date: Date): string {
  return date.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
}
