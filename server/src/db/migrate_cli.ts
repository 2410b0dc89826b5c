import { defaultDbFile } from '../settings';

import { listMigrations, openDb } from './index';

// Applies pending migrations to the configured database file and reports its version.
const file = process.env.CORVEL_DB || defaultDbFile();
const db = openDb(file);
const version = db.pragma('user_version', { simple: true }) as number;
const latest = listMigrations().at(-1)?.version ?? 0;
console.log(`Base de datos ${file}: versión ${version} de ${latest}`);
db.close();
