import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Database, UserRow, UserUpdate } from '../db/schema.js';
import {
  USERNAME_COOLDOWN_DAYS,
  USERNAME_TAKEN,
  checkUsername,
  findUserByUsername,
  isUniqueViolation,
  longDate,
  usernameChangeAllowedFrom,
} from './accounts.js';
import { conflict, invalid } from './errors.js';
import { avatarChoice } from './uploads.js';

// Profile edits: each field given changes (null or empty clears it), the rest stay. A new username waits
// out the cooldown since the last change, also when two renames race each other.

export const AVATAR_REFUSED = "The profile picture must be one you uploaded here or one of Varnel's generated avatars.";

export interface ProfileChanges {
  avatar?: string | null;
  bio?: string | null;
  location?: string | null;
  country?: string | null;
  username?: string;
}

function cooldownRefusal(allowedFrom: Date) {
  return invalid(
    `You can change your username once every ${USERNAME_COOLDOWN_DAYS} days. You can change it again on ${longDate(allowedFrom)}.`,
  );
}

/** The stored picture for what the user chose: a path of this server, or null to show the generated one. */
async function avatarFor(db: DB | Transaction<Database>, user: UserRow, value: string | null): Promise<string | null> {
  if (value === null || value.trim() === '') return null;
  const choice = avatarChoice(value);
  if (!choice) throw invalid(AVATAR_REFUSED);
  if (choice.kind === 'upload') {
    const stored = await db.selectFrom('uploads').select('userId').where('name', '=', choice.name).executeTakeFirst();
    if (!stored) throw invalid('That picture was not found. Please upload it again.');
    // Another user's upload is theirs to replace and remove.
    if (stored.userId !== user.id) throw invalid('avatar: must be a picture you uploaded yourself.');
  }
  return choice.path;
}

/**
 * Applies a user's profile edits. A change of picture locks the user's row before it looks for the upload,
 * as storing an upload does before it prunes older ones (`uploads.ts`): the two take turns, so a profile
 * never names an upload that a prune running at the same moment removed.
 */
export async function updateProfile(db: DB, user: UserRow, edits: ProfileChanges): Promise<void> {
  if (edits.avatar === undefined) return applyProfileEdits(db, user, edits);
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ vp: sql<number>`vp` })
      .where('id', '=', user.id)
      .execute();
    await applyProfileEdits(trx, user, edits);
  });
}

async function applyProfileEdits(db: DB | Transaction<Database>, user: UserRow, edits: ProfileChanges): Promise<void> {
  const changes: UserUpdate = {};
  if (edits.avatar !== undefined) changes.avatar = await avatarFor(db, user, edits.avatar);
  if (edits.bio !== undefined) changes.bio = edits.bio || null;
  if (edits.location !== undefined) changes.location = edits.location || null;
  if (edits.country !== undefined) changes.country = edits.country || 'Global';

  const renaming = edits.username !== undefined && edits.username !== user.username;
  if (renaming) {
    const username = checkUsername(edits.username!);
    const allowedFrom = usernameChangeAllowedFrom(user.usernameChangedAt);
    if (allowedFrom) throw cooldownRefusal(allowedFrom);
    if (username.toLowerCase() !== user.usernameLower) {
      const other = await findUserByUsername(db, username);
      if (other && other.id !== user.id) throw conflict(USERNAME_TAKEN);
    }
    changes.username = username;
    changes.usernameLower = username.toLowerCase();
    changes.usernameChangedAt = nowIso();
  }
  if (Object.keys(changes).length === 0) return;

  let update = db.updateTable('users').set(changes).where('id', '=', user.id);
  if (renaming) {
    // Only while the cooldown is over, also when two renames race each other.
    const since = new Date(Date.now() - USERNAME_COOLDOWN_DAYS * 24 * 60 * 60 * 1000).toISOString();
    update = update.where((eb) => eb.or([eb('usernameChangedAt', 'is', null), eb('usernameChangedAt', '<=', since)]));
  }
  let updated: { id: number } | undefined;
  try {
    updated = await update.returning('id').executeTakeFirst();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
    throw error;
  }
  if (!updated) {
    const row = await db.selectFrom('users').select('usernameChangedAt').where('id', '=', user.id).executeTakeFirst();
    throw cooldownRefusal(usernameChangeAllowedFrom(row?.usernameChangedAt ?? null) ?? new Date());
  }
}
