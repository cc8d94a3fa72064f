// Failed sign-ins are counted per client address and per identifier (the lower-cased username or e-mail
// that was tried) in a sliding window. Once either has reached the limit, further attempts are refused
// until the oldest counted failure leaves the window, whatever the password: so one address cannot try many
// accounts, and many addresses cannot take turns on one account.
//
// An attempt is counted as failed when it starts and forgiven when it succeeds, so concurrent attempts can
// never slip past the limit while their password checks are still running.

export interface ThrottleOptions {
  maxFailures: number;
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
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: ThrottleOptions) {
    this.maxFailures = Math.max(1, options.maxFailures);
    this.windowMs = Math.max(1, options.windowMs);
    this.maxKeys = options.maxKeys ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  /**
   * The keys of one attempt: the address, and the account when the identifier names one (so its username and
   * its e-mail share one count), else the identifier itself.
   */
  static keysFor(address: string, identifier: string, accountId?: number | null): string[] {
    const who = accountId != null ? `account ${accountId}` : identifier.trim().toLowerCase();
    return [`address:${address}`, `identifier:${who}`];
  }

  /** Refuses the attempt while a key is over its limit; otherwise counts it as failed until `succeeded`. */
  begin(keys: string[]): AttemptResult {
    const now = this.now();
    let retryAfterMs = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.maxFailures) {
        // Allowed again once enough failures have aged out to drop below the limit.
        const freeing = recent[recent.length - this.maxFailures];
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
      if (key.startsWith('identifier:')) {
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
