import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { type Tables } from './schema';
import { migrate } from './sqlite_migrate';

export { listMigrations, migrate, type Migration } from './sqlite_migrate';
export { type Tables } from './schema';

/** The query builder over either engine; a transaction is one too. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
/** The SQLite file's own handle: its online backup, and the SQLite-only migration tests. */
export type RawDb = Database.Database;
export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  /** Only on SQLite. */
  sqlite?: RawDb;
  close(): Promise<void>;
}

/** Where the data lives: a PostgreSQL URL, or else an SQLite file (":memory:" for tests). */
export interface StoreSettings {
  databaseUrl?: string;
  dbFile: string;
  /** Connections one instance holds to PostgreSQL. */
  poolSize?: number;
}

/**
 * Opens (creating when needed) the SQLite file, or ":memory:" for tests, and applies every
 * pending migration. Filling it (catalogues, the demo account) is the start-up's job: `seedDb`.
 */
export function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // Diaries and password hashes: readable by the service's own user only.
  if (file !== ':memory:') fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  // WAL defaults to NORMAL in many builds; a diary entry must survive a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const db = overSqlite(sqlite);
  // The builder opens its side of the handle on first use only; closing must not depend on it.
  const close = async () => {
    await db.destroy();
    if (sqlite.open) sqlite.close();
  };
  return { db, engine: 'sqlite', sqlite, close: once(close) };
}

/** Statements kept per SQLite handle; the service's own queries are far fewer than this. */
const STATEMENTS_KEPT = 1_000;

/**
 * The handle as the builder sees it, with each statement prepared once: the builder asks for a
 * new one on every query, and preparing costs more than running most of them. The builder runs
 * one query at a time on the handle, so a kept statement is never in use twice at once.
 */
function preparingOnce(sqlite: RawDb): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        // A query built from varying parts (a list of ids) gets a text of its own: keep a bound.
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(text, stmt);
      }
      return stmt;
    },
  };
}

/** The query builder on an open SQLite handle. */
export function overSqlite(sqlite: RawDb): Db {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) });
}

// BIGINT (ids, millisecond times, counts) and NUMERIC (sums, averages) arrive as strings by
// default; every such value here fits a double.
const PG_TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    if (oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** A pool on a PostgreSQL database; the schema is `npm run migrate`'s job (or `migratePostgres`). */
export function openPostgres(url: string, poolSize = 10): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: PG_TYPES,
    // A database that is down answers nothing; a request must not wait on it for ever.
    connectionTimeoutMillis: 5_000,
  });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: once(() => db.destroy()) };
}

/** Closing twice (a signal during shutdown) closes once. */
function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}

export function openStore(settings: StoreSettings): Store {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.poolSize)
    : openSqlite(settings.dbFile);
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `fn` in a transaction, or inside the one `db` already is. On SQLite the one connection
 * serialises every transaction; on PostgreSQL concurrent ones need `lockUser` for check-then-write.
 */
export function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  return db.transaction().execute(fn);
}

/**
 * Holds the user's row until the transaction ends, so two instances checking a per-user bound
 * (items per day, sets per workout) and then writing cannot both pass. SQLite needs none.
 */
export async function lockUser(tx: Tx, userId: number): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** A write refused by a UNIQUE constraint or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Rows a write changed, as a plain number (the builder reports a bigint). */
export function changed(result: {
  numAffectedRows?: bigint;
  numDeletedRows?: bigint;
  numUpdatedRows?: bigint;
}): number {
  return Number(result.numAffectedRows ?? result.numDeletedRows ?? result.numUpdatedRows ?? 0);
}
