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

/** Keys kept at most, so a flood from many addresses cannot grow memory without end. */
const MAX_KEYS = 100_000;

/**
 * Where the stamps of attempts are kept. In this process for now; a store shared by several
 * instances can take its place.
 */
export interface AttemptStore {
  /** The stamps of `key` after `since`, oldest first. */
  since(key: string, since: number): number[];
  add(key: string, at: number, keep: number): void;
}

export class MemoryAttemptStore implements AttemptStore {
  private readonly stamps = new Map<string, number[]>();

  since(key: string, since: number): number[] {
    const list = (this.stamps.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.stamps.delete(key);
    else this.stamps.set(key, list);
    return list;
  }

  add(key: string, at: number, keep: number): void {
    const list = this.stamps.get(key) ?? [];
    list.push(at);
    if (list.length > keep) list.splice(0, list.length - keep);
    // Re-inserted, so the map's order runs from the least to the most recently used key.
    this.stamps.delete(key);
    this.stamps.set(key, list);
    for (const old of this.stamps.keys()) {
      if (this.stamps.size <= MAX_KEYS) break;
      this.stamps.delete(old);
    }
  }
}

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

  /** Milliseconds until this address may attempt again, or 0. */
  retryAfterMs(ip: string): number {
    const now = this.now();
    let wait = 0;
    for (const [key, max] of this.keys(ip)) {
      const list = this.store.since(key, now - this.limit.windowMs);
      if (list.length < max) continue;
      wait = Math.max(wait, list[list.length - max] + this.limit.windowMs - now, 1);
    }
    return wait;
  }

  /** Attempts of this address within the window: how hard it is pressing. */
  recent(ip: string): number {
    return this.store.since(`a|${ip}`, this.now() - this.limit.windowMs).length;
  }

  count(ip: string): void {
    const at = this.now();
    for (const [key, max] of this.keys(ip)) this.store.add(key, at, max);
  }
}
