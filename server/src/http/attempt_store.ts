import { sql } from 'kysely';

import { type Db, engineOf, inTransaction } from '../db/index';
import { type AttemptStore, type Tally } from '../domain/attempts';

/** Expired rows are swept after this many writes. */
const PRUNE_EVERY = 500;
/** Rows kept at most beyond expiry, so a flood from many addresses cannot fill the disk. */
const MAX_STAMPS = 300_000;
const MAX_TALLIES = 200_000;
/** A key never holds more stamps than its limit; this bounds a read whatever happens. */
const READ_AT_MOST = 1_000;

interface Sweep {
  writes: number;
}

/**
 * The limits' stamps in the database, so every instance of the service counts the same attempts.
 * `kind` keeps one limiter's keys apart from another's.
 */
export class DbAttemptStore implements AttemptStore {
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    private readonly now: () => number = () => Date.now(),
    private readonly sweep: Sweep = { writes: 0 },
  ) {}

  private key(key: string): string {
    return `${this.kind}|${key}`;
  }

  async holding<T>(keys: string[], fn: (store: AttemptStore) => Promise<T>): Promise<T> {
    const result = await inTransaction(this.db, async (tx) => {
      // SQLite's one connection already runs one transaction at a time; PostgreSQL's instances
      // take a lock per key, in one order so two holders never wait on each other.
      if (engineOf(tx) === 'postgres') {
        const sorted = [...new Set(keys.map((k) => this.key(k)))].sort();
        // One statement; a volatile function in the list runs after the sort, so in key order.
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(k, 0))
          FROM unnest(${sorted}::text[]) WITH ORDINALITY AS held (k, i) ORDER BY i`.execute(tx);
      }
      return fn(new DbAttemptStore(tx, this.kind, this.now, this.sweep));
    });
    if (!this.db.isTransaction && this.sweep.writes >= PRUNE_EVERY) {
      this.sweep.writes = 0;
      await this.prune();
    }
    return result;
  }

  async since(key: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('limit_stamps')
      .select('at')
      .where('key', '=', this.key(key))
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(READ_AT_MOST)
      .execute();
    return rows.map((r) => r.at).reverse();
  }

  async add(key: string, at: number, keep: number, expiresAt: number): Promise<void> {
    const k = this.key(key);
    await this.db
      .insertInto('limit_stamps')
      .values({ key: k, at, expires_at: expiresAt })
      .execute();
    const newest = this.db
      .selectFrom('limit_stamps')
      .select('id')
      .where('key', '=', k)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(keep);
    await this.db
      .deleteFrom('limit_stamps')
      .where('key', '=', k)
      .where('id', 'not in', newest)
      .execute();
    this.sweep.writes += 1;
  }

  async takeBack(key: string, at: number): Promise<void> {
    const k = this.key(key);
    const one = this.db
      .selectFrom('limit_stamps')
      .select('id')
      .where('key', '=', k)
      .where('at', '=', at)
      .orderBy('id', 'desc')
      .limit(1);
    await this.db.deleteFrom('limit_stamps').where('id', '=', one).execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_stamps').where('key', '=', this.key(key)).execute();
  }

  async tally(key: string, at: number, windowMs: number): Promise<Tally> {
    // The window goes on while it lasts, or a new one starts with this attempt.
    const live = sql<boolean>`limit_tallies.expires_at > ${at}`;
    const row = await this.db
      .insertInto('limit_tallies')
      .values({ key: this.key(key), n: 1, expires_at: at + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          n: sql<number>`CASE WHEN ${live} THEN limit_tallies.n + 1 ELSE 1 END`,
          expires_at: sql<number>`CASE WHEN ${live} THEN limit_tallies.expires_at ELSE excluded.expires_at END`,
        }),
      )
      .returning(['n', 'expires_at'])
      .executeTakeFirstOrThrow();
    this.sweep.writes += 1;
    return { n: row.n, expiresAt: row.expires_at };
  }

  /** Drops what has expired, then, beyond the caps, the rows that would expire first. */
  async prune(caps = { stamps: MAX_STAMPS, tallies: MAX_TALLIES }): Promise<void> {
    const now = this.now();
    const tables = [
      ['limit_stamps', caps.stamps],
      ['limit_tallies', caps.tallies],
    ] as const;
    for (const [table, cap] of tables) {
      await this.db.deleteFrom(table).where('expires_at', '<=', now).execute();
      const edge = this.db
        .selectFrom(table)
        .select('expires_at')
        .orderBy('expires_at', 'desc')
        .limit(1)
        .offset(cap);
      await this.db.deleteFrom(table).where('expires_at', '<=', edge).execute();
    }
  }
}
