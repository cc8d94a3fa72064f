import { sql } from 'kysely';
import type { DB } from '../db/index.js';

// Failed sign-ins are counted in a sliding window under three keys: the client address together with the
// identifier (the account, or the lower-cased username or e-mail that was tried), the address alone, and the
// identifier alone. Once a key has reached its limit, further attempts under it are refused until its oldest
// counted failure leaves the window, whatever the password:
// - address and identifier: the hard limit, a few guesses at one account from one place;
// - address: a higher limit, so one address cannot try many accounts;
// - identifier: a higher limit still, for many addresses taking turns on one account. It holds back only
//   addresses that have failed on that identifier themselves, so strangers can slow guessing down but can
//   never lock the owner out: a correct password from an address without failures signs in.
//
// An attempt is counted as failed when it starts and forgiven when it succeeds, so concurrent attempts can
// never slip past the limit while their password checks are still running.
//
// The counts live in the database (`login_failures`), so several server processes on one database share
// them. Each key's row holds its failures in the window and a version; a change is written only over the
// version it was computed from (one transaction for the keys of an attempt), and an attempt that lost a
// race reads again, so concurrent attempts from any process are counted one after the other. Rows whose
// last change is older than the window are deleted as attempts come.

/** Longest identifier kept as a key: no username or e-mail address is longer. */
const IDENTIFIER_KEY_MAX = 254;
/** Reads of a key an attempt may make while other attempts keep changing it; then it is refused briefly. */
const MAX_ROUNDS = 50;

export interface ThrottleOptions {
  /** Failures per address and identifier. */
  maxFailures: number;
  /** Failures per address over every identifier; `maxFailures` when not given. */
  addressMaxFailures?: number;
  /** Failures per identifier over every address; `maxFailures` when not given. */
  accountMaxFailures?: number;
  windowMs: number;
  /** Keys kept at most; those changed longest ago are dropped beyond it, so a flood of names cannot fill the table. */
  maxKeys?: number;
  now?: () => number;
}

export type AttemptResult =
  | { allowed: true; attempt: Attempt }
  | { allowed: false; retryAfterMs: number };

export interface Attempt {
  readonly keys: string[];
  readonly at: number;
}

interface KeyState {
  /** Failures within the window, oldest first. */
  recent: number[];
  /** The stored version, or null when the key has no row. */
  version: number | null;
}

/** Another attempt changed a key between our read and our write. */
class LostRace extends Error {}

export class LoginThrottle {
  private readonly maxFailures: number;
  private readonly addressMaxFailures: number;
  private readonly accountMaxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(
    private readonly db: DB,
    options: ThrottleOptions,
  ) {
    this.maxFailures = Math.max(1, options.maxFailures);
    this.addressMaxFailures = Math.max(1, options.addressMaxFailures ?? options.maxFailures);
    this.accountMaxFailures = Math.max(1, options.accountMaxFailures ?? options.maxFailures);
    this.windowMs = Math.max(1, options.windowMs);
    this.maxKeys = Math.max(1, options.maxKeys ?? 100_000);
    this.now = options.now ?? Date.now;
  }

  /**
   * The keys of one attempt: the address with the identifier, the address, and the identifier. The identifier
   * is the account when it names one (so its username and its e-mail share one count), else the text tried,
   * cut to the longest an e-mail address can be, so huge identifiers cannot fill the table.
   */
  static keysFor(address: string, identifier: string, accountId?: number | null): string[] {
    const who = accountId != null ? `account ${accountId}` : identifier.trim().toLowerCase().slice(0, IDENTIFIER_KEY_MAX);
    return [`pair:${address}\n${who}`, `address:${address}`, `identifier:${who}`];
  }

  private limitOf(key: string): number {
    if (key.startsWith('address:')) return this.addressMaxFailures;
    if (key.startsWith('identifier:')) return this.accountMaxFailures;
    return this.maxFailures;
  }

  /** Refuses the attempt while a key is over its limit; otherwise counts it as failed until `succeeded`. */
  async begin(keys: string[]): Promise<AttemptResult> {
    await this.prune();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const now = this.now();
      const states = await this.read(keys, now);
      const pair = keys.find((k) => k.startsWith('pair:'));
      // An address without failures on this identifier is never held back by other addresses' failures.
      const cleanAddress = pair !== undefined && states.get(pair)!.recent.length === 0;
      let retryAfterMs = 0;
      for (const key of keys) {
        if (cleanAddress && key.startsWith('identifier:')) continue;
        const { recent } = states.get(key)!;
        const limit = this.limitOf(key);
        if (recent.length >= limit) {
          // Allowed again once enough failures have aged out to drop below the limit.
          const freeing = recent[recent.length - limit];
          retryAfterMs = Math.max(retryAfterMs, freeing + this.windowMs - now);
        }
      }
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      const written = await this.write(keys, states, (recent) => [...recent, now], now);
      if (written) return { allowed: true, attempt: { keys, at: now } };
    }
    // Kept losing races to other attempts on the same keys: a flood; this one waits a moment.
    return { allowed: false, retryAfterMs: 1000 };
  }

  /** Forgives the attempt: a correct password does not count, and clears the identifier's earlier failures. */
  async succeeded(attempt: Attempt): Promise<void> {
    const cleared = attempt.keys.filter((key) => key.startsWith('identifier:') || key.startsWith('pair:'));
    const kept = attempt.keys.filter((key) => !cleared.includes(key));
    if (cleared.length > 0) await this.db.deleteFrom('loginFailures').where('throttleKey', 'in', cleared).execute();
    if (kept.length === 0) return;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const now = this.now();
      const states = await this.read(kept, now);
      const forgive = (recent: number[]) => {
        const i = recent.indexOf(attempt.at);
        return i < 0 ? recent : [...recent.slice(0, i), ...recent.slice(i + 1)];
      };
      if (await this.write(kept, states, forgive, now)) return;
    }
  }

  /** Each key's failures within the window and its version. */
  private async read(keys: string[], now: number): Promise<Map<string, KeyState>> {
    const rows = await this.db.selectFrom('loginFailures').select(['throttleKey', 'failures', 'version']).where('throttleKey', 'in', keys).execute();
    const from = now - this.windowMs;
    const states = new Map<string, KeyState>(keys.map((key) => [key, { recent: [], version: null }]));
    for (const row of rows) {
      const times = JSON.parse(row.failures) as number[];
      states.set(row.throttleKey, { recent: times.filter((at) => at > from), version: Number(row.version) });
    }
    return states;
  }

  /**
   * Writes every key's changed list over the version it was read at, all or nothing; false when another
   * attempt changed one of them first (nothing is written then).
   */
  private async write(keys: string[], states: Map<string, KeyState>, change: (recent: number[]) => number[], now: number): Promise<boolean> {
    const updatedAt = new Date(now).toISOString();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const key of keys) {
          const { recent, version } = states.get(key)!;
          const failures = JSON.stringify(change(recent));
          if (version === null) {
            const inserted = await trx
              .insertInto('loginFailures')
              .values({ throttleKey: key, failures, version: 1, updatedAt })
              .onConflict((oc) => oc.column('throttleKey').doNothing())
              .executeTakeFirst();
            if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new LostRace();
          } else {
            const updated = await trx
              .updateTable('loginFailures')
              .set({ failures, version: version + 1, updatedAt })
              .where('throttleKey', '=', key)
              .where('version', '=', version)
              .executeTakeFirst();
            if (Number(updated.numUpdatedRows) !== 1) throw new LostRace();
          }
        }
      });
      return true;
    } catch (error) {
      if (error instanceof LostRace) return false;
      throw error;
    }
  }

  /** Deletes keys whose last failure left the window, and beyond `maxKeys` those changed longest ago. */
  private async prune(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('loginFailures').where('updatedAt', '<=', new Date(now - this.windowMs).toISOString()).execute();
    // The newest maxKeys stay (ordered by their last change, then by key); every older one goes.
    await sql`delete from login_failures where (updated_at, throttle_key) <= (
      select updated_at, throttle_key from login_failures order by updated_at desc, throttle_key desc limit 1 offset ${this.maxKeys})`.execute(this.db);
  }
}

/** "in 1 minute", "in 14 minutes", "in 30 seconds": when a refused sign-in may be tried again. */
export function retryPhrase(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
