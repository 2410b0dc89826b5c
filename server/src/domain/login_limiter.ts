import { type AttemptStore, capKeys, MemoryAttemptStore, type Tally } from './attempts';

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

/** An attempt `begin` let through, counted as failed until `succeed` or `cancel`; or how long to wait. */
export type Attempt = { waitMs: 0; stamp: number } | { waitMs: number; stamp?: undefined };

/**
 * Counts failed sign-ins within a sliding window three ways: per e-mail and address (the owner
 * mistyping), per e-mail over every address (a guesser rotating addresses), and per address over
 * every e-mail (one address trying many accounts). An address that is blocked blocks only itself.
 */
export class LoginLimiter {
  /** The latest tallies this process has seen per account and per address, for `pressure`. */
  private readonly tallies = new Map<string, Tally>();
  private readonly limit: LoginLimit;

  constructor(
    limit: Partial<LoginLimit> = {},
    private readonly now: () => number = Date.now,
    private readonly store: AttemptStore = new MemoryAttemptStore(),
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

  private async waitOn(store: AttemptStore, keys: [string, number][], now: number) {
    let wait = 0;
    for (const [key, max] of keys) {
      const list = await store.since(key, now - this.limit.windowMs);
      if (list.length < max) continue;
      const oldest = list[list.length - max];
      wait = Math.max(wait, oldest + this.limit.windowMs - now, 1);
    }
    return wait;
  }

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfterMs(email: string, ip: string): Promise<number> {
    return this.waitOn(this.store, this.keys(email, ip), this.now());
  }

  /**
   * How hard this address and this account are pressing: their attempts in the current window,
   * those refused as busy included (a flood is mostly those). A quiet address on an account
   * nobody guesses is near 0. Read from what this process last counted, so it costs nothing to
   * ask again each time a hasher frees up.
   */
  pressure(email: string, ip: string): number {
    const [, account, address] = this.keys(email, ip);
    return this.tallied(account[0]) + this.tallied(address[0]);
  }

  private tallied(key: string): number {
    const t = this.tallies.get(key);
    return t && this.now() < t.expiresAt ? t.n : 0;
  }

  /**
   * Checks the limit and, when the attempt may go on, counts it as failed before its password is
   * checked, in one step, so many attempts in flight at once (on any instance) cannot all pass
   * it; the stamp is what `succeed` or `cancel` takes back. A refused attempt counts nothing.
   */
  async begin(email: string, ip: string): Promise<Attempt> {
    const keys = this.keys(email, ip);
    const at = this.now();
    const counted = await this.store.holding(
      keys.map(([key]) => key),
      async (store) => {
        const waitMs = await this.waitOn(store, keys, at);
        if (waitMs > 0) return waitMs;
        for (const [key, max] of keys) await store.add(key, at, max, at + this.limit.windowMs);
        // Never taken back, unlike the failures: what a flood sends, not what it was judged.
        const tallies: [string, Tally][] = [];
        for (const [key] of keys.slice(1))
          tallies.push([key, await store.tally(key, at, this.limit.windowMs)]);
        return tallies;
      },
    );
    if (typeof counted === 'number') return { waitMs: counted };
    for (const [key, t] of counted) {
      this.tallies.delete(key);
      this.tallies.set(key, t);
    }
    capKeys(this.tallies);
    return { waitMs: 0, stamp: at };
  }

  /** The owner got in: their own mistakes from this address are forgiven, nothing else. */
  async succeed(email: string, ip: string, stamp?: number): Promise<void> {
    const keys = this.keys(email, ip).map(([key]) => key);
    const [pair, ...others] = keys;
    // One step, so a database store writes it in one commit.
    await this.store.holding(keys, async (store) => {
      await store.clear(pair);
      if (stamp !== undefined) for (const key of others) await store.takeBack(key, stamp);
    });
  }

  /** The attempt was never judged (the service was too busy): it counts for nothing. */
  async cancel(email: string, ip: string, stamp: number): Promise<void> {
    const keys = this.keys(email, ip).map(([key]) => key);
    await this.store.holding(keys, async (store) => {
      for (const key of keys) await store.takeBack(key, stamp);
    });
  }
}
