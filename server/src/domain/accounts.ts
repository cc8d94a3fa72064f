import crypto from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { conflict, invalid } from './errors.js';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';
import { firstCharacters, isBlankText } from './text.js';

type Executor = DB | Transaction<Database>;

export const USERNAME_PATTERN = /^[a-z0-9_]{3,20}$/;
export const USERNAME_RULE = 'A username has 3 to 20 characters: lower-case letters a-z, digits 0-9 and _.';
export const USERNAME_TAKEN = 'That username is taken.';
export const EMAIL_TAKEN = 'An account with that e-mail address already exists.';
export const USERNAME_COOLDOWN_DAYS = 90;
export const USER_NOT_FOUND = 'User not found';

const EMAIL_MAX = 254;
// A pragmatic form check: something@something.tld, no blanks, at most one "@".
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkUsername(username: string): string {
  if (!USERNAME_PATTERN.test(username)) throw invalid(USERNAME_RULE);
  return username;
}

/** The e-mail address without surrounding blanks, or a 400 when it does not look like one. */
export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > EMAIL_MAX || !EMAIL_PATTERN.test(trimmed)) {
    throw invalid('Please enter a valid e-mail address, such as name@example.com.');
  }
  return trimmed;
}

/** Passwords are taken exactly as sent: blanks count as characters and nothing is trimmed. */
export function checkPassword(password: string): string {
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN) throw invalid(`A password needs at least ${PASSWORD_MIN} characters.`);
  if (length > PASSWORD_MAX) throw invalid(`A password may have at most ${PASSWORD_MAX} characters.`);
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

export async function findUserByUsername(db: Executor, username: string): Promise<UserRow | undefined> {
  if (username.length > 100) return undefined;
  return db.selectFrom('users').selectAll().where('usernameLower', '=', username.toLowerCase()).where('deletedAt', 'is', null).executeTakeFirst();
}

/** A username or an e-mail address, either in any letter case. */
export async function findUserByLogin(db: Executor, identifier: string): Promise<UserRow | undefined> {
  const lower = identifier.trim().toLowerCase();
  if (lower === '' || lower.length > EMAIL_MAX) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('usernameLower', '=', lower), eb('emailLower', '=', lower)]))
    .where('deletedAt', 'is', null)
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

/** The longest display name; a longer one is cut, never refused. */
export const DISPLAY_NAME_MAX = 50;

export interface NewAccount {
  username: string;
  email: string;
  displayName?: string | null;
  password: string;
}

/** A conflict when the username or the e-mail address (in any letter case) belongs to an account already. */
async function refuseTaken(db: Executor, username: string, email: string): Promise<void> {
  const taken = await db
    .selectFrom('users')
    .select(['usernameLower', 'emailLower'])
    .where((eb) => eb.or([eb('usernameLower', '=', username.toLowerCase()), eb('emailLower', '=', email.toLowerCase())]))
    .execute();
  if (taken.some((t) => t.usernameLower === username.toLowerCase())) throw conflict(USERNAME_TAKEN);
  if (taken.length) throw conflict(EMAIL_TAKEN);
}

/**
 * Opens an account: checks the username, address and password, refuses a name or address in use, and
 * answers the new user's id. Without a display name (or with one that shows nothing) the username is used.
 */
export async function registerUser(db: DB, input: NewAccount): Promise<number> {
  const username = checkUsername(input.username);
  const email = checkEmail(input.email);
  const password = checkPassword(input.password);
  const shown = (input.displayName ?? '').trim();
  const displayName = (isBlankText(shown) ? '' : firstCharacters(shown, DISPLAY_NAME_MAX)) || username;

  await refuseTaken(db, username, email);

  const passwordHash = await hashPassword(password);
  for (let tries = 0; ; tries += 1) {
    try {
      const row = await db
        .insertInto('users')
        .values({
          username,
          usernameLower: username.toLowerCase(),
          email,
          emailLower: email.toLowerCase(),
          displayName,
          passwordHash,
          avatar: null,
          bio: null,
          location: null,
          country: 'Global',
          role: 'MEMBER',
          vexaId: newVexaId(),
          usernameChangedAt: null,
          createdAt: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another sign-up took the name or address meanwhile, or (rarely) the public id collided.
      await refuseTaken(db, username, email);
      if (tries >= 3) throw error;
    }
  }
}
