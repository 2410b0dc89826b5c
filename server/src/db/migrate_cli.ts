import { seedDb } from '../seed/index';
import { readSettings } from '../settings';

import { openStore } from './index';
import { migratePostgres } from './postgres_migrate';
import { listMigrations } from './sqlite_migrate';

// Applies pending migrations and loads the catalogues: on PostgreSQL under a lock every
// instance shares, so run it once per deployment (or from each instance: only one migrates).
const settings = readSettings();
const store = openStore(settings);
try {
  if (store.engine === 'postgres') {
    const count = await migratePostgres(store.db, (tx) => seedDb(tx));
    console.log(`PostgreSQL: ${count} migraciones aplicadas; catálogos al día`);
  } else {
    await seedDb(store.db);
    const version = store.sqlite!.pragma('user_version', { simple: true }) as number;
    const latest = listMigrations().at(-1)?.version ?? 0;
    console.log(
      `Base de datos ${settings.dbFile}: versión ${version} de ${latest}; catálogos al día`,
    );
  }
} finally {
  await store.close();
}
