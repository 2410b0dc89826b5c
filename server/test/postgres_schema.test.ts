/*
 * Checks that the PostgreSQL baseline and the SQLite migrations give the same schema and the same
 * trigger behaviour. Each database is read from its own catalogue into a common shape, with known
 * differences of spelling evened out, and the shapes are compared. Then the same SQL steps run on
 * both inside transactions that are rolled back, and the marks and versions they leave are held
 * against expected values. The work happens in a database created for the run and dropped at the
 * end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { openSqlite, type RawDb as Db } from '../src/db/index';

// The PostgreSQL baseline must leave the same schema as every SQLite migration together.
const SCHEMA = fileURLToPath(new URL('../src/db/postgres/001_schema.sql', import.meta.url));
const url = process.env.CORVEL_TEST_DATABASE_URL;

/**
 * Types are in PostgreSQL's spelling on both sides; a default is its SQL text.
 */
interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}
/**
 * Indexes and foreign keys are kept as text so they can be sorted and compared whatever order the
 * catalogue gives. checks is a count; the conditions themselves are not compared.
 */
interface Table {
  columns: Column[];
  primaryKey: string[];
  indexes: string[];
  foreignKeys: string[];
  checks: number;
}
type Shape = Record<string, Table>;

/**
 * A SQLite type missing here passes through unchanged and then shows up as a difference.
 */
const TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  REAL: 'double precision',
  TEXT: 'text',
};
/**
 * PostgreSQL stores the action of a foreign key as one letter. The same table serves for ON
 * UPDATE.
 */
const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};
// The one index whose name is PostgreSQL's own: SQLite's is the column's NOCASE unique constraint.
const RENAMED = new Set(['users_email_lower']);

/**
 * Evens out parentheses, spacing and letter case, which the engines print differently:
 * (finished_at IS NULL) becomes finished_at is null.
 */
const predicate = (where: string | null) =>
  where === null
    ? ''
    : ` where ${where.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()}`;
/**
 * A null name is written as a dash, for indexes whose name is not to be compared: a unique
 * constraint on user_id and date gives "- unique (user_id, date)".
 */
const index = (name: string | null, unique: boolean, columns: string[], where: string | null) =>
  `${name ?? '-'} ${unique ? 'unique ' : ''}(${columns.join(', ')})${predicate(where)}`;
/**
 * Gives for example "(user_id) -> users (id) on delete CASCADE on update NO ACTION".
 */
const foreignKey = (
  from: string[],
  table: string,
  to: string[],
  onDelete: string,
  onUpdate: string,
) =>
  `(${from.join(', ')}) -> ${table} (${to.join(', ')}) on delete ${onDelete} on update ${onUpdate}`;

function sqliteShape(db: Db): { tables: Shape; triggers: string[] } {
  const tables: Shape = {};
  // schema_migrations is left out because the PostgreSQL side runs the baseline file directly,
  // without the migration runner that keeps that record.
  const rows = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of rows) {
    // pk is the column's position within the primary key, counted from 1, and 0 for a column
    // outside it.
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // origin is c for CREATE INDEX, u for a unique constraint and pk for the primary key, which is
    // compared separately. Only the first kind has a name chosen in the schema, so the others lose
    // theirs.
    const indexes = (
      db.pragma(`index_list(${name})`) as {
        name: string;
        unique: number;
        origin: string;
        partial: number;
      }[]
    )
      .filter((i) => i.origin !== 'pk')
      .map((i) => {
        // index_xinfo also lists the auxiliary columns SQLite stores in an index, marked with key
        // 0.
        const keys = (
          db.pragma(`index_xinfo(${i.name})`) as { name: string; coll: string; key: number }[]
        ).filter((k) => k.key === 1);
        // A NOCASE column is the lower() expression on PostgreSQL.
        const columns = keys.map((k) => (k.coll === 'NOCASE' ? `lower(${k.name})` : k.name));
        // The condition of a partial index is cut out of its CREATE statement: what follows WHERE
        // stays, and predicate trims it later.
        const where = i.partial
          ? (
              db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(i.name) as {
                sql: string;
              }
            ).sql.replace(/^.*\bWHERE\b/is, '')
          : null;
        return index(i.origin === 'c' ? i.name : null, i.unique === 1, columns, where);
      });
    const keys = new Map<
      number,
      { table: string; from: string[]; to: string[]; del: string; upd: string }
    >();
    for (const fk of db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_update: string;
      on_delete: string;
    }[]) {
      const k = keys.get(fk.id) ?? {
        table: fk.table,
        from: [],
        to: [],
        del: fk.on_delete,
        upd: fk.on_update,
      };
      k.from.push(fk.from);
      k.to.push(fk.to);
      keys.set(fk.id, k);
    }
    tables[name] = {
      // Key columns can never be NULL: rowid aliases are assigned, WITHOUT ROWID keys enforced.
      columns: info.map((c) => ({
        name: c.name,
        type: TYPES[c.type] ?? c.type,
        notNull: c.notnull === 1 || c.pk > 0,
        default: c.dflt_value,
      })),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      indexes: indexes.sort(),
      foreignKeys: [...keys.values()]
        .map((k) => foreignKey(k.from, k.table, k.to, k.del, k.upd))
        .sort(),
      checks: sql.match(/\bCHECK\s*\(/gi)?.length ?? 0,
    };
  }
  const triggers = (
    db.prepare("SELECT tbl_name AS t, name FROM sqlite_master WHERE type = 'trigger'").all() as {
      t: string;
      name: string;
    }[]
  ).map((r) => `${r.t}.${r.name}`);
  return { tables, triggers: triggers.sort() };
}

/**
 * Runs one query for each kind of object over the whole schema and files the rows under their
 * tables, instead of asking table by table.
 */
async function postgresShape(client: pg.Client): Promise<{ tables: Shape; triggers: string[] }> {
  const tables: Shape = {};
  // Creates the entry at its first mention, so a row can be filed without checking that its table
  // is known.
  const table = (name: string) =>
    (tables[name] ??= { columns: [], primaryKey: [], indexes: [], foreignKeys: [], checks: 0 });
  // Ordered by position because the comparison of columns depends on their order.
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(`SELECT table_name, column_name, data_type, is_nullable, column_default
      FROM information_schema.columns WHERE table_schema = 'public'
      ORDER BY table_name, ordinal_position`);
  // PostgreSQL appends a cast to text defaults, so 'x'::text is cut back to 'x'. A column without
  // a default stays null.
  for (const c of columns.rows)
    table(c.table_name).columns.push({
      name: c.column_name,
      type: c.data_type,
      notNull: c.is_nullable === 'NO',
      default: c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
    });
  // conkey and confkey hold column numbers. WITH ORDINALITY keeps their order within the key, so
  // that in a foreign key over several columns each one stays paired with its target.
  const constraints = await client.query<{
    table: string;
    contype: string;
    cols: string[];
    ftable: string | null;
    fcols: string[] | null;
    confdeltype: string;
    confupdtype: string;
  }>(`SELECT c.conrelid::regclass::text AS table, c.contype, c.confdeltype, c.confupdtype,
        c.confrelid::regclass::text AS ftable,
        ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k (n, o)
              JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS cols,
        ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k (n, o)
              JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS fcols
      FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
      WHERE s.nspname = 'public' AND c.contype IN ('p', 'f', 'c')`);
  // The query admits only p, c and f, so the last branch is a foreign key. Unique constraints
  // arrive through the indexes below.
  for (const c of constraints.rows) {
    const t = table(c.table);
    if (c.contype === 'p') t.primaryKey = c.cols;
    else if (c.contype === 'c') t.checks += 1;
    else
      t.foreignKeys.push(
        foreignKey(
          c.cols,
          c.ftable!,
          c.fcols!,
          ON_DELETE[c.confdeltype]!,
          ON_DELETE[c.confupdtype]!,
        ),
      );
  }
  // indnkeyatts counts key columns only, without those of an INCLUDE clause. pg_get_indexdef
  // returns an expression as text, such as lower(email), the form the SQLite side builds for a
  // NOCASE column.
  const indexes = await client.query<{
    table: string;
    name: string;
    unique: boolean;
    primary: boolean;
    pred: string | null;
    cols: string[];
    owned: boolean;
  }>(`SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique,
        x.indisprimary AS primary, pg_get_expr(x.indpred, x.indrelid) AS pred,
        ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true)
              FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS cols,
        EXISTS (SELECT 1 FROM pg_constraint c
                WHERE c.conindid = x.indexrelid AND c.contype = 'u') AS owned
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace WHERE s.nspname = 'public'`);
  // Primary key indexes are skipped here as on the SQLite side, and those that belong to a unique
  // constraint lose their name.
  for (const i of indexes.rows) {
    if (i.primary) continue;
    const name = i.owned || RENAMED.has(i.name) ? null : i.name;
    // Names that are also keywords come back quoted.
    const cols = i.cols.map((c) => c.replace(/"/g, ''));
    table(i.table).indexes.push(index(name, i.unique, cols, i.pred));
  }
  for (const t of Object.values(tables)) {
    t.indexes.sort();
    t.foreignKeys.sort();
  }
  // tgisinternal marks the triggers PostgreSQL makes itself, for instance to enforce foreign keys;
  // SQLite lists no such thing.
  const triggers = await client.query<{ t: string; name: string }>(
    'SELECT tgrelid::regclass::text AS t, tgname AS name FROM pg_trigger WHERE NOT tgisinternal',
  );
  return { tables, triggers: triggers.rows.map((r) => `${r.t}.${r.name}`).sort() };
}

// Two users; only the first has had its reviews brought up to date, the second's are stale
// from the 20th.
const FIXTURE = [
  `INSERT INTO users (id, name, email, password_hash, created_at)
     VALUES (1, 'Ana', 'ana@example.com', 'h', 0), (2, 'Luis', 'luis@example.com', 'h', 0)`,
  `INSERT INTO review_marks (user_id, stale_from, reviewed_to, basis)
     VALUES (1, NULL, '2027-01-04', 'b'), (2, '2027-01-20', '2027-01-04', 'b')`,
  `INSERT INTO meals (id, user_id, date, meal_type) VALUES (1, 1, '2027-01-10', 'lunch')`,
];
/**
 * Only the id and the date vary, so a difference between two items' marks comes from the date.
 */
const item = (id: number, date: string) =>
  `INSERT INTO meal_items (id, user_id, meal_id, date, meal_type, name, grams, kcal_100,
     protein_100_g, carbs_100_g, fat_100_g, created_at)
   VALUES (${id}, 1, 1, '${date}', 'lunch', 'Arroz', 100, 130, 2.7, 28, 0.3, 0)`;
/**
 * Clears the marks of both users, so that what the next step sets stands alone. This is why cases
 * using it expect null for the untouched user.
 */
const upToDate = 'UPDATE review_marks SET stale_from = NULL';

/**
 * Position i in stale and versions belongs to user i + 1, and the steps run after the fixture. An
 * item logged on 10 January and then moved to user 2 on 8 January expects 8 January for both, with
 * versions 2 and 1.
 */
const CASES: {
  name: string;
  steps: string[];
  stale: (string | null)[];
  versions: number[];
}[] = [
  { name: 'nothing written', steps: [], stale: [null, '2027-01-20'], versions: [0, 0] },
  {
    name: 'a meal item logged marks its day and moves the diary on',
    steps: [item(1, '2027-01-10')],
    stale: ['2027-01-10', '2027-01-20'],
    versions: [1, 0],
  },
  {
    name: 'a later day keeps the earlier mark',
    steps: [item(1, '2027-01-10'), item(2, '2027-01-15')],
    stale: ['2027-01-10', '2027-01-20'],
    versions: [2, 0],
  },
  {
    name: 'a meal item moved to another user and an earlier day marks both',
    steps: [
      item(1, '2027-01-10'),
      "UPDATE meal_items SET user_id = 2, date = '2027-01-08' WHERE id = 1",
    ],
    stale: ['2027-01-08', '2027-01-08'],
    versions: [2, 1],
  },
  {
    name: 'a meal item moved to a later day marks the day it left',
    steps: [
      item(1, '2027-01-10'),
      "UPDATE review_marks SET stale_from = '2027-01-30'",
      "UPDATE meal_items SET date = '2027-01-14' WHERE id = 1",
    ],
    stale: ['2027-01-10', '2027-01-30'],
    versions: [2, 0],
  },
  {
    name: 'a meal item deleted marks its day again',
    steps: [item(1, '2027-01-10'), upToDate, 'DELETE FROM meal_items WHERE id = 1'],
    stale: ['2027-01-10', null],
    versions: [2, 0],
  },
  {
    name: 'a weight marks the earlier of its days, not the diary',
    steps: [
      "INSERT INTO weights (user_id, date, weight_kg, created_at) VALUES (1, '2027-01-12', 80.5, 0)",
      "UPDATE weights SET date = '2027-01-11' WHERE user_id = 1",
      upToDate,
      'DELETE FROM weights WHERE user_id = 1',
    ],
    stale: ['2027-01-11', null],
    versions: [0, 0],
  },
  {
    name: 'a workout finished marks its day again',
    steps: [
      "INSERT INTO workouts (id, user_id, name, date, started_at) VALUES (1, 1, 'Pierna', '2027-01-09', 0)",
      upToDate,
      'UPDATE workouts SET finished_at = 1 WHERE id = 1',
    ],
    stale: ['2027-01-09', null],
    versions: [0, 0],
  },
  {
    name: 'a workout deleted marks its day',
    steps: [
      "INSERT INTO workouts (id, user_id, name, date, started_at) VALUES (1, 2, 'Pierna', '2027-01-25', 0)",
      upToDate,
      'DELETE FROM workouts WHERE id = 1',
    ],
    stale: [null, '2027-01-25'],
    versions: [0, 0],
  },
];

const MARKS = 'SELECT user_id, stale_from FROM review_marks ORDER BY user_id';
const VERSIONS = 'SELECT user_id, version FROM diary_versions ORDER BY user_id';

describe(
  'the PostgreSQL schema',
  { skip: url ? false : 'CORVEL_TEST_DATABASE_URL is unset' },
  () => {
    // The random suffix keeps runs on the same server apart, and hex digits make it usable in SQL
    // without quotes.
    const database = `corvel_schema_${randomBytes(6).toString('hex')}`;
    let admin: pg.Client;
    let client: pg.Client;
    let lite: Db;
    let sqlite: { tables: Shape; triggers: string[] };
    let postgres: { tables: Shape; triggers: string[] };

    before(async () => {
      // This connection stays on the given database, because PostgreSQL does not let a session
      // drop the database it is connected to.
      admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${database}`);
      const target = new URL(url!);
      target.pathname = `/${database}`;
      client = new pg.Client({
        connectionString: target.toString(),
        types: {
          // 20 is the type number of bigint, which pg returns as a string by default. As numbers,
          // ids and versions compare equal to SQLite's.
          getTypeParser: (oid, format) =>
            oid === 20 ? Number : pg.types.getTypeParser(oid, format),
        },
      } as pg.ClientConfig);
      await client.connect();
      // Sent without parameters, so the file may hold many statements in one query.
      await client.query(fs.readFileSync(SCHEMA, 'utf8'));
      lite = openSqlite(':memory:').sqlite!;
      // Both shapes are taken before a test writes anything, and the tests only read them.
      sqlite = sqliteShape(lite);
      postgres = await postgresShape(client);
    });

    after(async () => {
      // client has to be closed before the drop, which PostgreSQL refuses while a session is
      // connected. The optional calls cover a setup that failed halfway.
      lite?.close();
      await client?.end();
      await admin?.query(`DROP DATABASE IF EXISTS ${database}`);
      await admin?.end();
    });

    test('has the same tables', () => {
      // The tests after this walk the SQLite tables only, so a table found only on PostgreSQL is
      // caught here.
      assert.deepEqual(Object.keys(postgres.tables).sort(), Object.keys(sqlite.tables).sort());
    });

    test('each table has the same columns, in order, with their types, nullability and defaults', () => {
      for (const [name, t] of Object.entries(sqlite.tables))
        assert.deepEqual(postgres.tables[name]?.columns, t.columns, name);
    });

    test('each table has the same keys, indexes and checks', () => {
      for (const [name, t] of Object.entries(sqlite.tables)) {
        const p = postgres.tables[name];
        assert.deepEqual(p?.primaryKey, t.primaryKey, `${name} primary key`);
        assert.deepEqual(p?.indexes, t.indexes, `${name} indexes`);
        assert.deepEqual(p?.foreignKeys, t.foreignKeys, `${name} foreign keys`);
        assert.equal(p?.checks, t.checks, `${name} checks`);
      }
    });

    test('has the same triggers', () => {
      // Two empty lists would also be equal.
      assert.ok(sqlite.triggers.length > 0);
      assert.deepEqual(postgres.triggers, sqlite.triggers);
    });

    describe('the triggers move the marks the same way', () => {
      for (const c of CASES)
        test(c.name, async () => {
          // The rollback at the end gives the next case an empty start; the fixture's fixed ids
          // would clash otherwise.
          lite.exec('BEGIN');
          await client.query('BEGIN');
          try {
            // One text goes to both engines, so the SQL in the fixture and the cases has to be
            // valid in both.
            for (const step of [...FIXTURE, ...c.steps]) {
              lite.exec(step);
              await client.query(step);
            }
            // Two version rows are expected even when nothing was written, though the fixture
            // inserts none: the schema itself has to provide them.
            const expected = {
              marks: c.stale.map((stale_from, i) => ({ user_id: i + 1, stale_from })),
              versions: c.versions.map((version, i) => ({ user_id: i + 1, version })),
            };
            assert.deepEqual(
              { marks: lite.prepare(MARKS).all(), versions: lite.prepare(VERSIONS).all() },
              expected,
              'SQLite',
            );
            assert.deepEqual(
              {
                marks: (await client.query(MARKS)).rows,
                versions: (await client.query(VERSIONS)).rows,
              },
              expected,
              'PostgreSQL',
            );
          } finally {
            // In finally, so a failed case does not leave its transaction open for the next one.
            lite.exec('ROLLBACK');
            await client.query('ROLLBACK');
          }
        });
    });

    test('an address in other letter case is the same account on both', async () => {
      const again =
        "INSERT INTO users (id, name, email, password_hash, created_at) VALUES (3, 'A', 'ANA@Example.com', 'h', 0)";
      // Not rolled back, so this test has to follow the trigger cases, whose fixture inserts the
      // same ids 1 and 2.
      lite.exec(FIXTURE[0]!);
      await client.query(FIXTURE[0]!);
      // The id 3 is new, so only the address can clash: through the NOCASE constraint on SQLite
      // and the index on lower() on PostgreSQL.
      assert.throws(() => lite.exec(again), /UNIQUE/);
      await assert.rejects(client.query(again), /users_email_lower/);
    });
  },
);
