import { sql } from 'kysely';
import type { DB } from '../db/index.js';

// Failed sign-ins are counted under a few keys per attempt:
// - the client address together with the identifier (the account, or the lower-cased username or e-mail that
//   was tried): the hard limit, a few guesses at one account from one place;
// - the address alone: a higher limit, so one address cannot try many accounts;
// - the identifier alone, over every address: once it is reached, the account takes no more attempts from
//   anyone for the rest of the window, so many addresses taking turns are stopped as a whole;
// - a device that signed in to the account before (it carries a signed device token, see deviceTokens.ts)
//   is counted under its own key instead of these, so the owner's own phone is never held back by others'
//   failures, and a copied device token still gets only a few guesses.
//
// Each key is one row of a fixed size: a count and the end of its window (which starts with the key's
// first failure), so an attempt costs the same however many addresses failed before it. A count is
// changed by one atomic upsert, so concurrent attempts from any process on the database are counted one
// after the other and none is lost. An attempt is counted as failed when it starts and forgiven when it
// succeeds, so concurrent attempts can never slip past the limit while their password checks still run.
//
// Rows whose window has ended are deleted as attempts come (a range of the window index). Beyond `maxKeys`
// rows, the keys still under their limit that end soonest go first (a range of the second index); a key that
// has reached its limit is never dropped before its window ends, however full the table is.

/** Longest identifier kept as a key: no username or e-mail address is longer. */
const IDENTIFIER_KEY_MAX = 254;

export interface ThrottleOptions {
  /** Failures per address and identifier, and per device. */
  maxFailures: number;
  /** Failures per address over every identifier; `maxFailures` when not given. */
  addressMaxFailures?: number;
  /** Failures per identifier over every address; `maxFailures` when not given. */
  accountMaxFailures?: number;
  windowMs: number;
  /** Keys kept at most beyond those at their limit; checked every `trimEvery` attempts of this process. */
  maxKeys?: number;
  trimEvery?: number;
  now?: () => number;
}

export type AttemptResult =
  | { allowed: true; attempt: Attempt }
  | { allowed: false; retryAfterMs: number };

export interface Attempt {
  readonly keys: string[];
  /** The end of the window each key counted this attempt in. */
  readonly windows: ReadonlyMap<string, number>;
}

/** The order an attempt's keys are counted in: the account's (or the device's), then the pair, then the address. */
const countOrder = (key: string) => (key.startsWith('identifier:') || key.startsWith('device:') ? 0 : key.startsWith('pair:') ? 1 : 2);

export class LoginThrottle {
  private readonly maxFailures: number;
  private readonly addressMaxFailures: number;
  private readonly accountMaxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly trimEvery: number;
  private readonly now: () => number;
  private attemptsSinceTrim = 0;

  constructor(
    private readonly db: DB,
    options: ThrottleOptions,
  ) {
    this.maxFailures = Math.max(1, options.maxFailures);
    this.addressMaxFailures = Math.max(1, options.addressMaxFailures ?? options.maxFailures);
    this.accountMaxFailures = Math.max(1, options.accountMaxFailures ?? options.maxFailures);
    this.windowMs = Math.max(1, options.windowMs);
    this.maxKeys = Math.max(1, options.maxKeys ?? 100_000);
    this.trimEvery = Math.max(1, options.trimEvery ?? 100);
    // The first attempt of a process checks the table's size.
    this.attemptsSinceTrim = this.trimEvery;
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

  /** The one key of an attempt from a device that signed in to the account before. */
  static deviceKeys(deviceId: string): string[] {
    return [`device:${deviceId}`];
  }

  private limitOf(key: string): number {
    if (key.startsWith('address:')) return this.addressMaxFailures;
    if (key.startsWith('identifier:')) return this.accountMaxFailures;
    return this.maxFailures;
  }

  /** Refuses the attempt while a key is at its limit; otherwise counts it as failed until `succeeded`. */
  async begin(keys: string[]): Promise<AttemptResult> {
    const now = this.now();
    await this.prune(now);
    // A key at its limit refuses without counting, so a refused attempt costs the other keys nothing.
    const rows = await this.db
      .selectFrom('loginFailures')
      .select(['throttleKey', 'failures', 'windowEndsAt'])
      .where('throttleKey', 'in', keys)
      .where('windowEndsAt', '>', now)
      .execute();
    const refusal = (found: Array<{ throttleKey: string; failures: number; windowEndsAt: number | string }>) =>
      found.reduce((wait, row) => (Number(row.failures) >= this.limitOf(row.throttleKey) ? Math.max(wait, Number(row.windowEndsAt) - now) : wait), 0);
    const waitMs = refusal(rows);
    if (waitMs > 0) return { allowed: false, retryAfterMs: waitMs };

    // The account's key first, the address's last: an attempt that concurrent ones have meanwhile brought
    // past a limit stops there and costs the keys after it nothing, so no key's budget goes to refusals.
    const windows = new Map<string, number>();
    for (const key of [...keys].sort((a, b) => countOrder(a) - countOrder(b))) {
      const { failures, windowEndsAt } = await this.count(key, now);
      if (failures > this.limitOf(key)) return { allowed: false, retryAfterMs: Math.max(1, windowEndsAt - now) };
      windows.set(key, windowEndsAt);
    }
    return { allowed: true, attempt: { keys, windows } };
  }

  /**
   * Forgives the attempt: a correct password does not count. The keys that name this identifier (and this
   * device) start afresh unless others have meanwhile brought them to their limit; the address keeps its
   * other failures.
   */
  async succeeded(attempt: Attempt): Promise<void> {
    for (const key of attempt.keys.filter((k) => !k.startsWith('address:'))) {
      // Past the limit, attempts that came after this one were refused: the key stays as it is.
      await this.db.deleteFrom('loginFailures').where('throttleKey', '=', key).where('failures', '<=', this.limitOf(key)).execute();
    }
    for (const key of attempt.keys.filter((k) => k.startsWith('address:'))) {
      const limit = this.limitOf(key);
      await this.db
        .updateTable('loginFailures')
        .set({ failures: sql<number>`failures - 1`, locked: sql<number>`case when failures - 1 >= ${limit} then 1 else 0 end` })
        .where('throttleKey', '=', key)
        .where('windowEndsAt', '=', attempt.windows.get(key)!)
        .where('failures', '>', 0)
        .execute();
    }
  }

  /** One more failure under the key, in its window or in a new one when it has ended; one atomic statement. */
  private async count(key: string, now: number): Promise<{ failures: number; windowEndsAt: number }> {
    const limit = this.limitOf(key);
    const ends = now + this.windowMs;
    const ended = sql<boolean>`${sql.ref('loginFailures.windowEndsAt')} <= ${now}`;
    const next = sql<number>`case when ${ended} then 1 else ${sql.ref('loginFailures.failures')} + 1 end`;
    const row = await this.db
      .insertInto('loginFailures')
      .values({ throttleKey: key, failures: 1, windowEndsAt: ends, locked: limit <= 1 ? 1 : 0 })
      .onConflict((oc) =>
        oc.column('throttleKey').doUpdateSet({
          failures: next,
          windowEndsAt: sql<number>`case when ${ended} then ${ends} else ${sql.ref('loginFailures.windowEndsAt')} end`,
          locked: sql<number>`case when ${next} >= ${limit} then 1 else 0 end`,
        }),
      )
      .returning(['failures', 'windowEndsAt'])
      .executeTakeFirstOrThrow();
    return { failures: Number(row.failures), windowEndsAt: Number(row.windowEndsAt) };
  }

  /**
   * Deletes the keys whose window has ended. Every `trimEvery` attempts, when the table holds more than
   * `maxKeys` rows, the keys under their limit that end soonest go too; keys at their limit always stay.
   */
  private async prune(now: number): Promise<void> {
    await this.db.deleteFrom('loginFailures').where('windowEndsAt', '<=', now).execute();
    this.attemptsSinceTrim += 1;
    if (this.attemptsSinceTrim < this.trimEvery) return;
    this.attemptsSinceTrim = 0;
    const size = await this.db.selectFrom('loginFailures').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const excess = Number(size.n) - this.maxKeys;
    if (excess <= 0) return;
    await this.db
      .deleteFrom('loginFailures')
      .where('throttleKey', 'in', (eb) =>
        eb.selectFrom('loginFailures').select('throttleKey').where('locked', '=', 0).orderBy('windowEndsAt').limit(excess),
      )
      .execute();
  }
}

/** "in 1 minute", "in 14 minutes", "in 30 seconds": when a refused sign-in may be tried again. */
export function retryPhrase(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
