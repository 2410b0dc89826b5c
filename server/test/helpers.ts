import crypto from 'node:crypto';
import { after, mock } from 'node:test';

import { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { buildApp, type AppOptions } from '../src/app';
import { type Db, openPostgres, openSqlite, type RawDb, type Store } from '../src/db/index';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../src/db/postgres_migrate';
import { listMigrations } from '../src/db/sqlite_migrate';
import { seedDb } from '../src/seed/index';

/** Cheap enough for tests; one test keeps the real cost. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

/**
 * Set (to a server's URL, e.g. postgres://corvel@127.0.0.1:55432/postgres) to run the suite on
 * PostgreSQL: each store is then a database of its own, copied from a migrated, seeded template.
 */
export const TEST_POSTGRES = process.env.CORVEL_TEST_DATABASE_URL || undefined;
export const ENGINE = TEST_POSTGRES ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The SQLite handle, for tests of SQLite itself (undefined on PostgreSQL). */
  sqlite?: RawDb;
  store: Store;
}

/** The address of database `name` on the suite's PostgreSQL server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The template's name follows its migrations and seed, so a changed schema builds a new one. */
function templateName(): string {
  const hash = crypto.createHash('sha256');
  for (const m of listMigrations(POSTGRES_MIGRATIONS_DIR)) hash.update(m.sql);
  hash.update(process.env.CORVEL_TEST_TEMPLATE_SALT ?? '');
  return `corvel_tpl_${hash.digest('hex').slice(0, 12)}`;
}

let databases = 0;

/** A new empty database on the test server, or one copied from `template`. */
export async function newPostgresDatabase(template?: string): Promise<string> {
  const admin = openPostgres(TEST_POSTGRES!, 1);
  try {
    const name = `t_${process.pid}_${(databases += 1)}_${crypto.randomBytes(3).toString('hex')}`;
    await admin.db.transaction().execute(async (tx) => {
      // Copies of one template are made one at a time: the copy needs the template idle.
      await sql`SELECT pg_advisory_xact_lock(727002)`.execute(tx);
      if (template) {
        const found = await sql`SELECT 1 FROM pg_database WHERE datname = ${template}`.execute(tx);
        if (found.rows.length === 0) await buildTemplate(template);
      }
    });
    await sql
      .raw(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
      .execute(admin.db);
    return name;
  } finally {
    await admin.close();
  }
}

async function buildTemplate(name: string): Promise<void> {
  const admin = openPostgres(TEST_POSTGRES!, 1);
  try {
    await sql.raw(`CREATE DATABASE ${name}_build`).execute(admin.db);
    const built = openPostgres(databaseUrl(`${name}_build`), 1);
    try {
      await migratePostgres(built.db, (tx) => seedDb(tx));
    } finally {
      await built.close();
    }
    // Renamed once whole, so a run cut short never leaves a half-built template behind.
    await sql.raw(`ALTER DATABASE ${name}_build RENAME TO ${name}`).execute(admin.db);
  } finally {
    await admin.close();
  }
}

export async function dropPostgresDatabase(name: string): Promise<void> {
  const admin = openPostgres(TEST_POSTGRES!, 1);
  try {
    await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin.db);
  } finally {
    await admin.close();
  }
}

async function freshStore(): Promise<{ store: Store; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES) {
    const store = openSqlite(':memory:');
    await seedDb(store.db);
    return { store, drop: () => store.close() };
  }
  const name = await newPostgresDatabase(templateName());
  const store = openPostgres(databaseUrl(name), 4);
  return {
    store,
    drop: async () => {
      await store.close();
      await dropPostgresDatabase(name);
    },
  };
}

/**
 * A fresh store with the catalogues, as the service starts with: an in-memory SQLite database,
 * or on PostgreSQL a database of its own. Closed (and dropped) when the file's tests are done.
 */
export async function seededStore(): Promise<Store> {
  const { store, drop } = await freshStore();
  after(drop);
  return store;
}

/** A service on a fresh database (or `opts.store`), closed when the file's tests are done. */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const fresh = opts.store ? undefined : await freshStore();
  const store = opts.store ?? fresh!.store;
  const app = buildApp({
    scryptCost: TEST_SCRYPT,
    timezone: 'Europe/Madrid',
    // Test files register many users from one address; the limit has tests of its own.
    registerLimit: { perAddress: 10_000, perNetwork: 10_000 },
    ...opts,
    store,
  });
  after(async () => {
    await app.close();
    await fresh?.drop();
  });
  return { app, db: store.db, sqlite: store.sqlite, store };
}

/**
 * Stops the wall clock at `at` (an ISO instant) for the rest of the file: "today", "this week"
 * and token ages are then the same on every run. Only `Date` is replaced; timers keep running.
 */
export function fixClock(at: string): number {
  const now = Date.parse(at);
  if (Number.isNaN(now)) throw new Error(`not an instant: ${at}`);
  mock.timers.enable({ apis: ['Date'], now });
  after(() => mock.timers.reset());
  return now;
}

/** Moves the clock `fixClock` stopped to another instant. */
export function moveClock(at: string): void {
  mock.timers.setTime(Date.parse(at));
}

let counter = 0;

export interface TestUser {
  id: number;
  token: string;
  email: string;
  auth: { authorization: string };
}

export async function register(app: FastifyInstance, name = 'Prueba'): Promise<TestUser> {
  counter += 1;
  const email = `user${counter}-${process.pid}@corvel.test`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name, email, password: 'contraseña-segura', device_name: 'android' },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return {
    id: body.data.id,
    token: body.meta.token,
    email,
    auth: { authorization: `Bearer ${body.meta.token}` },
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One authenticated request; returns status and parsed body. */
export async function call(
  app: FastifyInstance,
  user: TestUser | undefined,
  method: Method,
  url: string,
  payload?: unknown,
): Promise<{ status: number; body: any }> {
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: user ? user.auth : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  let body: unknown = null;
  try {
    body = res.body ? res.json() : null;
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

/** The first food a search finds, as the app would pick it from the list. */
export async function firstFood(app: FastifyInstance, user: TestUser, query: string) {
  const res = await call(app, user, 'GET', `/foods/search?q=${encodeURIComponent(query)}`);
  return res.body.data[0];
}

/** Creates a private food; the values per 100 g it is not given are those of a plain snack. */
export function createFood(app: FastifyInstance, user: TestUser, food: object) {
  return call(app, user, 'POST', '/foods', {
    kcal_100: 50,
    protein_100_g: 1,
    carbs_100_g: 10,
    fat_100_g: 0.5,
    ...food,
  });
}
