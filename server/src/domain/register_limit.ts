import { type AttemptStore, capKeys, MemoryAttemptStore } from './attempts';

export { type AttemptStore, MemoryAttemptStore } from './attempts';

export interface RegisterLimit {
  /** Registrations one address may attempt within the window. */
  perAddress: number;
  /** Registrations one network (an IPv4 /24, an IPv6 /64) may attempt within the window. */
  perNetwork: number;
  windowMs: number;
}

/**
 * Enough for a household behind one address and an office behind one network; slow enough
 * that checking e-mails is no use. There is no limit over all addresses together: a flood
 * must never close registration for people it does not come from.
 */
export const DEFAULT_REGISTER_LIMIT: RegisterLimit = {
  perAddress: 10,
  perNetwork: 30,
  windowMs: 60 * 60 * 1000,
};

/** The network an address belongs to: its /24 for IPv4, its /64 for IPv6. */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  const groups = ip.split('::')[0].split(':');
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * Counts registration attempts per address and per network in a sliding window. Only attempts
 * that reach the accounts count (an account made, or an e-mail found taken): a form refused
 * for its own mistakes tells nothing and costs nothing.
 */
export class RegisterLimiter {
  private readonly limit: RegisterLimit;
  /** Each address's attempts in the window as this process last counted them, for `recent`. */
  private readonly pressing = new Map<string, { n: number; expiresAt: number }>();

  constructor(
    limit: Partial<RegisterLimit> = {},
    private readonly now: () => number = Date.now,
    private readonly store: AttemptStore = new MemoryAttemptStore(),
  ) {
    this.limit = { ...DEFAULT_REGISTER_LIMIT, ...limit };
  }

  private keys(ip: string): [string, number][] {
    return [
      [`a|${ip}`, this.limit.perAddress],
      [`n|${networkOf(ip)}`, this.limit.perNetwork],
    ];
  }

  private async waitOn(store: AttemptStore, ip: string, now: number): Promise<number> {
    let wait = 0;
    for (const [key, max] of this.keys(ip)) {
      const list = await store.since(key, now - this.limit.windowMs);
      if (list.length < max) continue;
      wait = Math.max(wait, list[list.length - max] + this.limit.windowMs - now, 1);
    }
    return wait;
  }

  /** Milliseconds until this address may attempt again, or 0. */
  retryAfterMs(ip: string): Promise<number> {
    return this.waitOn(this.store, ip, this.now());
  }

  /**
   * Attempts of this address within the window: how hard it is pressing. What `count` last saw,
   * so it costs nothing to ask again each time a hasher frees up.
   */
  recent(ip: string): number {
    const p = this.pressing.get(ip);
    return p && this.now() < p.expiresAt ? p.n : 0;
  }

  /**
   * Counts an attempt when the limit allows it, checked and counted in one step so attempts in
   * flight at once (on any instance) cannot all pass; returns 0, or the wait when it does not.
   */
  async count(ip: string): Promise<number> {
    const at = this.now();
    const keys = this.keys(ip);
    const counted = await this.store.holding(
      keys.map(([key]) => key),
      async (store) => {
        const wait = await this.waitOn(store, ip, at);
        if (wait > 0) return { wait, n: 0 };
        for (const [key, max] of keys) await store.add(key, at, max, at + this.limit.windowMs);
        return { wait: 0, n: (await store.since(keys[0][0], at - this.limit.windowMs)).length };
      },
    );
    if (counted.wait > 0) return counted.wait;
    this.pressing.delete(ip);
    this.pressing.set(ip, { n: counted.n, expiresAt: at + this.limit.windowMs });
    capKeys(this.pressing);
    return 0;
  }
}
