export interface LoginLimit {
  /** Failed attempts allowed for one e-mail from one address within the window. */
  maxFailures: number;
  /** Failed attempts allowed for one e-mail from all addresses together. */
  maxPerAccount: number;
  /** Failed attempts allowed from one address over all e-mails together. */
  maxPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = {
  maxFailures: 5,
  maxPerAccount: 20,
  maxPerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** Keys kept at most, so a flood of made-up e-mails cannot grow memory without end. */
const MAX_KEYS = 100_000;

/**
 * Counts failed sign-ins within a sliding window three ways: per e-mail and address (the owner
 * mistyping), per e-mail over every address (a guesser rotating addresses), and per address over
 * every e-mail (one address trying many accounts). An address that is blocked blocks only itself.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  /** Attempts per account and per address in fixed windows, for `pressure`. */
  private readonly tally = new Map<string, { since: number; n: number }>();
  private checks = 0;
  private readonly limit: LoginLimit;

  constructor(
    limit: Partial<LoginLimit> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limit = { ...DEFAULT_LOGIN_LIMIT, ...limit };
  }

  private keys(email: string, ip: string): [string, number][] {
    const mail = email.trim().toLowerCase();
    return [
      [`p|${mail}|${ip}`, this.limit.maxFailures],
      [`a|${mail}`, this.limit.maxPerAccount],
      [`i|${ip}`, this.limit.maxPerAddress],
    ];
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfterMs(email: string, ip: string): number {
    let wait = 0;
    for (const [key, max] of this.keys(email, ip)) {
      const list = this.recent(key);
      if (list.length < max) continue;
      const oldest = list[list.length - max];
      wait = Math.max(wait, oldest + this.limit.windowMs - this.now(), 1);
    }
    return wait;
  }

  /**
   * How hard this address and this account are pressing: their attempts in the current window,
   * those refused as busy included (a flood is mostly those). A quiet address on an account
   * nobody guesses is near 0. Cheap enough to ask again each time a hasher frees up.
   */
  pressure(email: string, ip: string): number {
    const [, account, address] = this.keys(email, ip);
    return this.tallied(account[0]) + this.tallied(address[0]);
  }

  private tallied(key: string): number {
    const t = this.tally.get(key);
    return t && this.now() - t.since < this.limit.windowMs ? t.n : 0;
  }

  /**
   * Counts an attempt as failed before its password is checked, so many attempts in flight at
   * once cannot all pass the limit; returns the stamp that `succeed` or `cancel` takes back.
   */
  begin(email: string, ip: string): number {
    const at = this.now();
    for (const [key, max] of this.keys(email, ip)) {
      const list = this.recent(key);
      list.push(at);
      // Only the newest `max` matter for the wait.
      if (list.length > max) list.splice(0, list.length - max);
      this.failures.set(key, list);
    }
    for (const [key] of this.keys(email, ip).slice(1)) {
      // Never taken back, unlike the failures: what a flood sends, not what it was judged.
      const t = this.tally.get(key);
      if (t && at - t.since < this.limit.windowMs) t.n++;
      else {
        this.tally.delete(key);
        this.tally.set(key, { since: at, n: 1 });
      }
    }
    for (const key of this.tally.keys()) {
      if (this.tally.size <= MAX_KEYS) break;
      this.tally.delete(key);
    }
    if (++this.checks % 1000 === 0 || this.failures.size > MAX_KEYS) this.prune();
    return at;
  }

  /** The owner got in: their own mistakes from this address are forgiven, nothing else. */
  succeed(email: string, ip: string, stamp?: number): void {
    const [pair, ...others] = this.keys(email, ip);
    this.failures.delete(pair[0]);
    if (stamp !== undefined) for (const [key] of others) this.takeBack(key, stamp);
  }

  /** The attempt was never judged (the service was too busy): it counts for nothing. */
  cancel(email: string, ip: string, stamp: number): void {
    for (const [key] of this.keys(email, ip)) this.takeBack(key, stamp);
  }

  private takeBack(key: string, stamp: number): void {
    const list = this.failures.get(key);
    const at = list?.lastIndexOf(stamp) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.failures.delete(key);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
    // Still too many live keys: drop the oldest entries (the map keeps insertion order).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}
