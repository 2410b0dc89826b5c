import { openPostgres } from '../src/db/index';
import { migratePostgres } from '../src/db/postgres_migrate';
import { seedDb } from '../src/seed/index';

import { databaseUrl, dropPostgresDatabase, newPostgresDatabase, TEST_POSTGRES } from './helpers';

/**
 * What a real service process is started with to use the suite's engine: on PostgreSQL a
 * database of its own, migrated and seeded as `npm run migrate` leaves it; on SQLite the file
 * `sqliteFile`. `drop` removes the PostgreSQL database once the process is gone.
 */
export async function serverDatabase(
  sqliteFile: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES) {
    return { env: { CORVEL_DB: sqliteFile, CORVEL_DATABASE_URL: '' }, drop: async () => {} };
  }
  const name = await newPostgresDatabase();
  const url = databaseUrl(name);
  const store = openPostgres(url, 1);
  try {
    await migratePostgres(store.db, (tx) => seedDb(tx));
  } finally {
    await store.close();
  }
  return {
    env: { CORVEL_DB: sqliteFile, CORVEL_DATABASE_URL: url },
    drop: () => dropPostgresDatabase(name),
  };
}
