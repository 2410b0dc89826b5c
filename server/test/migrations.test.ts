/*
 * Checks the migration runners of both engines. The SQLite half feeds made-up or real migration
 * lists to in-memory databases and looks at the returned count, the tables and user_version. The
 * PostgreSQL half lets ten stores race over one new database. ENGINE decides which half runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { listMigrations, migrate, type Migration, openPostgres } from '../src/db/index';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../src/db/postgres_migrate';
import { seedDb } from '../src/seed/index';

import {
  dropPostgresDatabase,
  ENGINE,
  newPostgresDatabase,
  seededStore,
  TEST_POSTGRES,
} from './helpers';
import { countRows } from './rows';

const m = (version: number, sql: string): Migration => ({ version, name: `${version}_x.sql`, sql });

describe('migrations', { skip: ENGINE === 'postgres' ? 'SQLite only' : false }, () => {
  test('one that lands after a higher-numbered one is still applied, once', () => {
    const db = new Database(':memory:');
    // migrate returns how many migrations it applied in this call.
    assert.equal(migrate(db, [m(1, 'CREATE TABLE a (x)'), m(60, 'CREATE TABLE c (x)')]), 2);
    // Another branch's 50 arrives after this file already has 60.
    const later = [
      m(1, 'CREATE TABLE a (x)'),
      m(50, 'CREATE TABLE b (x)'),
      m(60, 'CREATE TABLE c (x)'),
    ];
    // Only 50 runs. A runner that compared with the highest version, 60, would skip it.
    assert.equal(migrate(db, later), 1);
    assert.ok(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get());
    assert.equal(migrate(db, later), 0);
    // The version stays at the highest number, not at the last one applied, which was 50.
    assert.equal(db.pragma('user_version', { simple: true }), 60);
  });

  test('a file from before the record counts its user_version as applied', () => {
    const db = new Database(':memory:');
    const all = listMigrations();
    // Runs the SQL directly, past migrate, so nothing is recorded as applied and user_version has
    // to be set by hand.
    for (const mig of all.filter((x) => x.version <= 2)) db.exec(mig.sql);
    db.pragma('user_version = 2');
    assert.equal(migrate(db), all.filter((x) => x.version > 2).length);
    const versions = (
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[]
    ).map((r) => r.version);
    // Versions up to 2 have to be in the record too, although migrate did not run them.
    assert.deepEqual(
      versions,
      all.map((x) => x.version),
    );
  });

  test('a failing migration leaves nothing half done', () => {
    const db = new Database(':memory:');
    migrate(db, [m(1, 'CREATE TABLE a (x)')]);
    // CREATE TABLE succeeds before the INSERT fails, so the missing table below proves that the
    // whole migration was rolled back.
    assert.throws(() =>
      migrate(db, [m(1, ''), m(2, 'CREATE TABLE b (x); INSERT INTO nope VALUES (1)')]),
    );
    assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get(), undefined);
    assert.equal(db.pragma('user_version', { simple: true }), 1);
  });
});

test(
  'ten instances migrating one fresh PostgreSQL database at once apply each migration once',
  { skip: ENGINE === 'postgres' ? false : 'PostgreSQL only' },
  async (t) => {
    const name = await newPostgresDatabase();
    t.after(() => dropPostgresDatabase(name));
    const url = new URL(TEST_POSTGRES!);
    url.pathname = `/${name}`;
    // Ten separate stores take the place of ten processes.
    const stores = Array.from({ length: 10 }, () => openPostgres(url.toString(), 1));
    t.after(() => Promise.all(stores.map((s) => s.close())));
    const applied = await Promise.all(stores.map((s) => migratePostgres(s.db, (tx) => seedDb(tx))));
    const all = listMigrations(POSTGRES_MIGRATIONS_DIR);
    // Which store wins is not known, so the counts are sorted: one reports the full number and the
    // other nine report 0.
    assert.deepEqual(
      applied.sort((a, b) => b - a),
      [all.length, ...Array(9).fill(0)],
    );
    const db = stores[0].db;
    const versions = await db
      .selectFrom('schema_migrations')
      .select('version')
      .orderBy('version')
      .execute();
    assert.deepEqual(
      versions.map((r) => r.version),
      all.map((m) => m.version),
    );
    // The catalogues once: as many rows as one migration and seed leave.
    const once = await seededStore();
    for (const table of ['foods', 'exercises'] as const) {
      assert.equal(await countRows(db, table), await countRows(once.db, table), table);
    }
  },
);
