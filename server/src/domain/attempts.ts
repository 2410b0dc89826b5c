/**
 * Where the limits keep the stamps of attempts. In this process (`MemoryAttemptStore`, for a
 * limiter used alone) or in the database, where every instance of the service sees the same.
 */
export interface AttemptStore {
  /**
   * Runs `fn` with `keys` held: no other holder of any of them, in any instance, runs meanwhile,
   * so a check and the write that follows it are one step.
   */
  holding<T>(keys: string[], fn: (store: AttemptStore) => Promise<T>): Promise<T>;
  /** The stamps of `key` after `since`, oldest first. */
  since(key: string, since: number): Promise<number[]>;
  /** Adds `at` to `key`, which then keeps its newest `keep` stamps; each lasts until `expiresAt`. */
  add(key: string, at: number, keep: number, expiresAt: number): Promise<void>;
  /** Takes one stamp `at` back from `key`. */
  takeBack(key: string, at: number): Promise<void>;
  clear(key: string): Promise<void>;
  /**
   * Counts one attempt for `key` in a fixed window that starts with the first attempt and lasts
   * `windowMs`; returns the window's count and when it ends.
   */
  tally(key: string, at: number, windowMs: number): Promise<Tally>;
}

export interface Tally {
  n: number;
  expiresAt: number;
}

/** Keys kept at most, so a flood of made-up e-mails or addresses cannot grow memory without end. */
export const MAX_KEYS = 100_000;

/** Drops the least recently used keys of `map` (its insertion order) beyond `MAX_KEYS`. */
export function capKeys(map: Map<string, unknown>): void {
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS) break;
    map.delete(key);
  }
}

export class MemoryAttemptStore implements AttemptStore {
  private readonly stamps = new Map<string, number[]>();
  private readonly tallies = new Map<string, Tally>();
  private queue: Promise<unknown> = Promise.resolve();

  holding<T>(_keys: string[], fn: (store: AttemptStore) => Promise<T>): Promise<T> {
    // One holder at a time: a check and its write never interleave with another's.
    const run = this.queue.then(() => fn(this));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async since(key: string, since: number): Promise<number[]> {
    const list = (this.stamps.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.stamps.delete(key);
    else this.stamps.set(key, list);
    return list;
  }

  async add(key: string, at: number, keep: number): Promise<void> {
    const list = this.stamps.get(key) ?? [];
    list.push(at);
    if (list.length > keep) list.splice(0, list.length - keep);
    // Re-inserted, so the map's order runs from the least to the most recently used key.
    this.stamps.delete(key);
    this.stamps.set(key, list);
    capKeys(this.stamps);
  }

  async takeBack(key: string, at: number): Promise<void> {
    const list = this.stamps.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.stamps.delete(key);
  }

  async clear(key: string): Promise<void> {
    this.stamps.delete(key);
  }

  async tally(key: string, at: number, windowMs: number): Promise<Tally> {
    const t = this.tallies.get(key);
    const next =
      t && at < t.expiresAt
        ? { n: t.n + 1, expiresAt: t.expiresAt }
        : { n: 1, expiresAt: at + windowMs };
    this.tallies.delete(key);
    this.tallies.set(key, next);
    capKeys(this.tallies);
    return next;
  }
}
