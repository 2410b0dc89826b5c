export interface LoginLimit {
  /** Failed attempts allowed within the window before sign-in is refused. */
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { maxFailures: 5, windowMs: 15 * 60 * 1000 };

/**
 * Counts failed sign-ins per e-mail and client address within a sliding window. Keeping the
 * key to the pair means a stranger guessing one account cannot lock its owner out elsewhere.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private checks = 0;

  constructor(
    private readonly limit: LoginLimit = DEFAULT_LOGIN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  private key(email: string, ip: string): string {
    return `${email.trim().toLowerCase()}|${ip}`;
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
    const list = this.recent(this.key(email, ip));
    if (list.length < this.limit.maxFailures) return 0;
    const oldest = list[list.length - this.limit.maxFailures];
    return Math.max(1, oldest + this.limit.windowMs - this.now());
  }

  fail(email: string, ip: string): void {
    const key = this.key(email, ip);
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (++this.checks % 1000 === 0) this.prune();
  }

  succeed(email: string, ip: string): void {
    this.failures.delete(this.key(email, ip));
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
