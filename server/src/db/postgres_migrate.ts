import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { type Db, type Tx } from './index';
import { listMigrations, type Migration } from './sqlite_migrate';

export const POSTGRES_MIGRATIONS_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'postgres',
);

/** The advisory lock every instance's migration takes: one migrates, the others wait, then see it done. */
const MIGRATION_LOCK = 727_001;

async function applied(tx: Tx): Promise<Set<number>> {
  const rows = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(tx);
  return new Set(rows.rows.map((r) => r.version));
}

/**
 * Applies the pending PostgreSQL migrations and then `after` (the catalogues' seed), all in one
 * transaction under an advisory lock: ten instances started at once migrate once, and a start
 * cut short leaves nothing half-applied. Returns how many migrations it applied.
 */
export async function migratePostgres(
  db: Db,
  after?: (tx: Tx) => Promise<void>,
  migrations: Migration[] = listMigrations(POSTGRES_MIGRATIONS_DIR),
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    BIGINT PRIMARY KEY,
      name       TEXT   NOT NULL,
      applied_at BIGINT NOT NULL
    )`.execute(tx);
    const done = await applied(tx);
    let count = 0;
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      // A file of several statements goes as one simple query.
      await sql.raw(m.sql).execute(tx);
      await sql`INSERT INTO schema_migrations VALUES (${m.version}, ${m.name}, ${Date.now()})`.execute(
        tx,
      );
      count += 1;
    }
    if (after) await after(tx);
    return count;
  });
}

/** The migrations a PostgreSQL database still lacks (none once `npm run migrate` ran). */
export async function pendingPostgres(
  db: Db,
  migrations: Migration[] = listMigrations(POSTGRES_MIGRATIONS_DIR),
): Promise<Migration[]> {
  const exists = await sql<{
    found: string | null;
  }>`SELECT to_regclass('schema_migrations') AS found`.execute(db);
  if (!exists.rows[0]?.found) return migrations;
  const done = new Set(
    (await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows.map(
      (r) => r.version,
    ),
  );
  return migrations.filter((m) => !done.has(m.version));
}
