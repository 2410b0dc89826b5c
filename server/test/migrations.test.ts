/*
 * Checks which migrations run on in-memory databases: those not yet recorded, whatever their
 * number, each applied whole or not at all. The value migrate returns is the number it applied.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { listMigrations, migrate, type Migration } from '../src/db/index';

const m = (version: number, sql: string): Migration => ({ version, name: `${version}_x.sql`, sql });

describe('migrations', () => {
  test('one that lands after a higher-numbered one is still applied, once', () => {
    const db = new Database(':memory:');
    assert.equal(migrate(db, [m(1, 'CREATE TABLE a (x)'), m(60, 'CREATE TABLE c (x)')]), 2);
    // Another branch's 50 arrives after this file already has 60.
    const later = [
      m(1, 'CREATE TABLE a (x)'),
      m(50, 'CREATE TABLE b (x)'),
      m(60, 'CREATE TABLE c (x)'),
    ];
    assert.equal(migrate(db, later), 1);
    assert.ok(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get());
    assert.equal(migrate(db, later), 0);
    // Stays at the highest version, although 50 was the last one applied.
    assert.equal(db.pragma('user_version', { simple: true }), 60);
  });

  test('a file from before the record counts its user_version as applied', () => {
    const db = new Database(':memory:');
    const all = listMigrations();
    // Runs the SQL directly, so the tables exist but no record of them does.
    for (const mig of all.filter((x) => x.version <= 2)) db.exec(mig.sql);
    db.pragma('user_version = 2');
    assert.equal(migrate(db), all.filter((x) => x.version > 2).length);
    const versions = (
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[]
    ).map((r) => r.version);
    // Versions 1 and 2 must be recorded as well, though migrate did not run them.
    assert.deepEqual(
      versions,
      all.map((x) => x.version),
    );
  });

  test('a failing migration leaves nothing half done', () => {
    const db = new Database(':memory:');
    migrate(db, [m(1, 'CREATE TABLE a (x)')]);
    // Version 1 is already applied, so its SQL no longer matters. Version 2 creates its table and
    // then fails on a missing one, so the table must be rolled back.
    assert.throws(() =>
      migrate(db, [m(1, ''), m(2, 'CREATE TABLE b (x); INSERT INTO nope VALUES (1)')]),
    );
    assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get(), undefined);
    assert.equal(db.pragma('user_version', { simple: true }), 1);
  });
});
