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

/** Longest identifier kept as a key: no username or e-mail address is longer. */
const IDENTIFIER_KEY_MAX = 254;

export interface ThrottleOptions {
  /** Failures per address and identifier. */
  maxFailures: number;
  /** Failures per address over every identifier; `maxFailures` when not given. */
  addressMaxFailures?: number;
  /** Failures per identifier over every address; `maxFailures` when not given. */
  accountMaxFailures?: number;
  windowMs: number;
  /** Keys kept at most; the oldest are dropped beyond it so a flood of names cannot exhaust memory. */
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

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly addressMaxFailures: number;
  private readonly accountMaxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: ThrottleOptions) {
    this.maxFailures = Math.max(1, options.maxFailures);
    this.addressMaxFailures = Math.max(1, options.addressMaxFailures ?? options.maxFailures);
    this.accountMaxFailures = Math.max(1, options.accountMaxFailures ?? options.maxFailures);
    this.windowMs = Math.max(1, options.windowMs);
    this.maxKeys = options.maxKeys ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  /**
   * The keys of one attempt: the address with the identifier, the address, and the identifier. The identifier
   * is the account when it names one (so its username and its e-mail share one count), else the text tried,
   * cut to the longest an e-mail address can be, so huge identifiers cannot fill the memory.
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
  begin(keys: string[]): AttemptResult {
    const now = this.now();
    const pair = keys.find((k) => k.startsWith('pair:'));
    // An address without failures on this identifier is never held back by other addresses' failures.
    const cleanAddress = pair !== undefined && this.recent(pair, now).length === 0;
    let retryAfterMs = 0;
    for (const key of keys) {
      if (cleanAddress && key.startsWith('identifier:')) continue;
      const recent = this.recent(key, now);
      const limit = this.limitOf(key);
      if (recent.length >= limit) {
        // Allowed again once enough failures have aged out to drop below the limit.
        const freeing = recent[recent.length - limit];
        retryAfterMs = Math.max(retryAfterMs, freeing + this.windowMs - now);
      }
    }
    if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
    for (const key of keys) {
      const list = this.failures.get(key) ?? [];
      list.push(now);
      this.failures.delete(key);
      this.failures.set(key, list);
    }
    this.trim(now);
    return { allowed: true, attempt: { keys, at: now } };
  }

  /** Forgives the attempt: a correct password does not count, and clears the identifier's earlier failures. */
  succeeded(attempt: Attempt): void {
    for (const key of attempt.keys) {
      if (key.startsWith('identifier:') || key.startsWith('pair:')) {
        this.failures.delete(key);
        continue;
      }
      const list = this.failures.get(key);
      if (!list) continue;
      const i = list.indexOf(attempt.at);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.failures.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    while (list.length && list[0] <= from) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  private trim(now: number): void {
    if (this.failures.size <= this.maxKeys) return;
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    // Still too many: drop the keys written longest ago (Map keeps insertion order).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}

/** "in 1 minute", "in 14 minutes", "in 30 seconds": when a refused sign-in may be tried again. */
export function retryPhrase(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
