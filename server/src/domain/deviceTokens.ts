import crypto from 'node:crypto';
import type { DB } from '../db/index.js';

// A device token says "this client signed in to this account before": the sign-in answer hands one out, the
// app keeps it beside its session and sends it with its next sign-ins, and the sign-in throttle counts such
// an attempt under the device instead of the account, so strangers' failures never hold the owner's own
// phone back. It is the account id and a random device id, signed with a server secret (HMAC-SHA256): it
// cannot be made or moved to another account without the secret, and it grants nothing but that exemption.

const SECRET_NAME = 'deviceTokenKey';
const TOKEN_PATTERN = /^(\d{1,10})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export class DeviceTokens {
  constructor(private readonly secret: Buffer) {}

  private mac(accountId: number, deviceId: string): string {
    return crypto.createHmac('sha256', this.secret).update(`device ${accountId} ${deviceId}`).digest('base64url');
  }

  /** A new token for a client that has just signed in to the account. */
  issue(accountId: number): string {
    const deviceId = crypto.randomBytes(16).toString('base64url');
    return `${accountId}.${deviceId}.${this.mac(accountId, deviceId)}`;
  }

  /** The device id of a token this server made for this account, or null for anything else. */
  deviceOf(token: unknown, accountId: number): string | null {
    if (typeof token !== 'string') return null;
    const match = TOKEN_PATTERN.exec(token);
    if (!match || Number(match[1]) !== accountId) return null;
    const expected = Buffer.from(this.mac(accountId, match[2]));
    const given = Buffer.from(match[3]);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? match[2] : null;
  }
}

/**
 * The key device tokens are signed with: the setting when it is given, else one made at random the first time
 * and kept in the database, so every process on it and every restart sign alike. There is no built-in key.
 */
export async function deviceTokenSecret(db: DB, setting: string | null): Promise<Buffer> {
  if (setting) return Buffer.from(setting, 'utf8');
  await db
    .insertInto('serverSecrets')
    .values({ name: SECRET_NAME, value: crypto.randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('serverSecrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
