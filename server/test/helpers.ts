import { after, mock } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../src/app';
import { type Db, openDb } from '../src/db/index';
import { seedDb } from '../src/seed/index';

/** Cheap enough for tests; one test keeps the real cost. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
}

/** A fresh in-memory database with the catalogues, as the service starts with. */
export function seededDb(): Db {
  const db = openDb(':memory:');
  seedDb(db);
  return db;
}

/** A service on a fresh in-memory database, closed when the file's tests are done. */
export function makeApp(opts: Partial<AppOptions> = {}): TestApp {
  const db = opts.db ?? seededDb();
  const app = buildApp({
    scryptCost: TEST_SCRYPT,
    timezone: 'Europe/Madrid',
    // Test files register many users from one address; the limit has tests of its own.
    registerLimit: { perAddress: 10_000, perNetwork: 10_000 },
    ...opts,
    db,
  });
  after(() => app.close());
  return { app, db };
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
