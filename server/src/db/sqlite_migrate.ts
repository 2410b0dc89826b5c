import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type Database from 'better-sqlite3';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => ({
      version: Number(f.split('_')[0]),
      name: f,
      sql: fs.readFileSync(path.join(dir, f), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies every migration the file has not had, in number order, each in its own transaction.
 * Applied migrations are recorded one by one, so one that lands after a higher-numbered one is
 * still applied; a file from before the record began counts everything up to its user_version
 * as applied, as it always did. user_version keeps the highest number applied.
 */
export function migrate(db: Database.Database, migrations = listMigrations()): number {
  const recorded = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  const version = db.pragma('user_version', { simple: true }) as number;
  if (!recorded) {
    db.transaction(() => {
      db.exec(`CREATE TABLE schema_migrations (
        version    INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        applied_at INTEGER NOT NULL
      )`);
      const note = db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)');
      for (const m of migrations) if (m.version <= version) note.run(m.version, m.name);
    })();
  }
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const note = db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)');
  let applied = 0;
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      note.run(m.version, m.name, Date.now());
      const top = db.pragma('user_version', { simple: true }) as number;
      db.pragma(`user_version = ${Math.max(top, m.version)}`);
    })();
    applied += 1;
  }
  return applied;
}
