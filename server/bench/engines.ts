// The same read and write mix against the service on SQLite, on PostgreSQL with one instance and
// with two instances on one database, measured in one run so the ratios compare like with like.
//   npm run bench:engines -w server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openPostgres, openSqlite, type Store } from '../src/db/index';
import { migratePostgres } from '../src/db/postgres_migrate';
import { addDays, dayIn } from '../src/domain/dates';
import { newToken, tokenHash } from '../src/domain/tokens';
import { seedDb } from '../src/seed/index';
// @ts-expect-error a plain module of the repository's scripts, without types
import { havePostgres, startCluster } from '../../scripts/pg_cluster.mjs';

import { QUERIES, type Result, scenario, startServer, TZ } from './harness';

/**
 * Together with the three meals a day these give 300 × 60 × 3 = 54,000 meals, and as many items,
 * on each engine.
 */
const USERS = 300;
const DAYS = 60;
const MEALS = ['breakfast', 'lunch', 'dinner'] as const;
/** Goals: PostgreSQL's p99 at 50 clients within this many times SQLite's… */
const P99_RATIO_MAX = 2;
/** …and two instances serve at least this many times one's requests per second. */
const SCALE_MIN = 1.6;

/** The same users, tokens and two months of diary on either engine, written through the builder. */
async function seed(db: Db): Promise<string[]> {
  // The day is taken in the same zone the servers run with, so the newest seeded day is the one
  // the dashboard asks for.
  const today = dayIn(TZ);
  // Only foods without an owner, in id order, so the choice doesn't depend on the order in which
  // an engine happens to return rows. The catalogue must already be seeded: with no foods, the
  // items below would have nothing to point to.
  const foods = await db
    .selectFrom('foods')
    .select(['id', 'name', 'kcal', 'protein_g', 'carbs_g', 'fat_g'])
    .where('owner_id', 'is', null)
    .orderBy('id')
    .limit(40)
    .execute();
  const tokens: string[] = [];
  for (let u = 0; u < USERS; u++) {
    const now = Date.now();
    const { id } = await db
      .insertInto('users')
      .values({
        name: `Usuario ${u}`,
        email: `motor${u}@corvel.test`,
        password_hash: 'scrypt$bench',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database gets only the hash; the plain token goes into the returned list, where position
    // `u` belongs to user `u`, and is later sent as the bearer token.
    const token = newToken();
    tokens.push(token);
    await db
      .insertInto('tokens')
      .values({ user_id: id, token_hash: tokenHash(token), device_name: 'bench', created_at: now })
      .execute();
    await db
      .insertInto('profiles')
      .values({
        user_id: id,
        sex: u % 2 ? 'male' : 'female',
        birth_date: '1988-05-01',
        height_cm: 160 + (u % 30),
        activity_level: 'moderate',
        timezone: TZ,
        updated_at: now,
      })
      .execute();
    // Counts back from today: `d` = 0 is today and `d` = 59 the oldest day.
    const days = Array.from({ length: DAYS }, (_, d) => addDays(today, -d));
    await db
      .insertInto('meals')
      .values(days.flatMap((date) => MEALS.map((meal_type) => ({ user_id: id, date, meal_type }))))
      .execute();
    // Read back because each item needs the id its meal was given on insert.
    const meals = await db
      .selectFrom('meals')
      .select(['id', 'date', 'meal_type'])
      .where('user_id', '=', id)
      .execute();
    // One item per meal, with the food and the grams rotating by user and position: `u` = 3 and
    // `k` = 4 take `foods[7]` and 100 + (7 % 5) × 25 = 150 g. Grams stay between 100 and 200. The
    // date, meal type and nutrients are copied onto the item itself.
    const items = meals.map((meal, k) => {
      const f = foods[(u + k) % foods.length];
      return {
        user_id: id,
        meal_id: meal.id,
        date: meal.date,
        meal_type: meal.meal_type,
        food_id: f.id,
        name: f.name,
        grams: 100 + ((u + k) % 5) * 25,
        kcal_100: f.kcal,
        protein_100_g: f.protein_g,
        carbs_100_g: f.carbs_g,
        fat_100_g: f.fat_g,
        created_at: now,
      };
    });
    await db.insertInto('meal_items').values(items).execute();
  }
  return tokens;
}

interface Served {
  bases: string[];
  stop(): Promise<void>;
}

/**
 * Starts `n` servers with the same `env`, hence on the same database; each asks for port 0, so
 * they don't collide. `stop` resolves once all of them have exited.
 */
async function instances(n: number, env: Record<string, string>): Promise<Served> {
  const started = await Promise.all(Array.from({ length: n }, () => startServer(env)));
  return {
    bases: started.map((s) => s.base),
    stop: async () => {
      await Promise.all(started.map((s) => s.stop()));
    },
  };
}

/**
 * Four reads to one write, as a day of use goes: the dashboard, a search, the day's meals and
 * the frequent foods; water logged. Each client is one user on one instance (as a balancer that
 * keeps a connection on one instance would place it).
 */
async function mix(
  label: string,
  served: Served,
  tokens: string[],
  clients: number,
  total: number,
) {
  const today = dayIn(TZ);
  return scenario(label, clients, total, (i) => {
    // The request number alone decides everything. With 300 tokens and two instances, `i` = 307 is
    // user 7 on instance 1, and 307 % 5 = 2 asks for the meals of 307 % 60 = 7 days ago.
    const user = i % tokens.length;
    const api = `${served.bases[user % served.bases.length]}/api/v1`;
    const token = tokens[user];
    switch (i % 5) {
      case 0:
        return { url: `${api}/dashboard/today`, token };
      case 1:
        return {
          url: `${api}/foods/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length])}`,
          token,
        };
      case 2:
        // The modulo keeps the date inside the seeded diary, so no request asks for a day before
        // it begins.
        return { url: `${api}/meals?date=${addDays(today, -(i % DAYS))}`, token };
      case 3:
        return { url: `${api}/foods/frequent?meal_type=lunch`, token };
      default:
        // The presence of a body is what makes `scenario` send a POST instead of a GET.
        return { url: `${api}/water`, token, body: { ml: 250 } };
    }
  });
}

async function measure(name: string, served: Served, tokens: string[]): Promise<Result[]> {
  // A first pass warms each instance (its search index, prepared plans) before it is timed.
  await mix(`${name} (calentamiento)`, served, tokens, 20, 1000);
  // The awaits inside the array run in order, so the single-client pass ends before the 50 clients
  // start. `scenario` also stops at its time limit, so a slow engine may report fewer requests
  // than asked for here.
  return [await mix(name, served, tokens, 1, 500), await mix(name, served, tokens, 50, 6000)];
}

/**
 * The catalogue goes first because `seed` picks its foods from it.
 */
async function seeded(store: Store): Promise<string[]> {
  await seedDb(store.db);
  return seed(store.db);
}

/**
 * The column widths go with the header line printed in `main`; change both together.
 */
function row(r: Result): string {
  return `${r.name.padEnd(34)}${String(r.clients).padStart(8)}${String(r.requests).padStart(11)}${r.p50
    .toFixed(2)
    .padStart(
      9,
    )}${r.p99.toFixed(2).padStart(9)}${r.rps.toFixed(0).padStart(9)}${String(r.errors).padStart(8)}`;
}

/**
 * Two decimals with a decimal comma, as the Spanish report uses: 1.5 gives 1,50.
 */
const fmt = (x: number) => x.toFixed(2).replace('.', ',');

async function main(): Promise<void> {
  if (!havePostgres()) {
    console.log(
      'Sin servidor PostgreSQL (apt-get install postgresql): solo SQLite no tiene con qué compararse.',
    );
    process.exitCode = 1;
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-engines-'));
  const cluster = await startCluster();
  const results: Result[] = [];
  try {
    const file = path.join(dir, 'corvel.db');
    const lite = openSqlite(file);
    const liteTokens = await seeded(lite);
    // Closed before measuring, so the server process is the one working on the file.
    await lite.close();
    const pg = openPostgres(cluster.url, 4);
    // The catalogue is seeded through the callback here, so `seed` is called directly and not
    // through `seeded`.
    await migratePostgres(pg.db, (tx) => seedDb(tx));
    const pgTokens = await seed(pg.db);
    await pg.close();
    console.log(`Sembrado: ${USERS} usuarios con ${DAYS} días de diario en cada motor`);

    // The names double as keys: `at` looks the results up by these exact strings, and a renamed
    // row would leave it with undefined.
    for (const [name, count, env, tokens] of [
      ['SQLite, 1 instancia', 1, { CORVEL_DB: file }, liteTokens],
      ['PostgreSQL, 1 instancia', 1, { CORVEL_DATABASE_URL: cluster.url }, pgTokens],
      ['PostgreSQL, 2 instancias', 2, { CORVEL_DATABASE_URL: cluster.url }, pgTokens],
    ] as const) {
      const served = await instances(count, env);
      try {
        results.push(...(await measure(name, served, [...tokens])));
      } finally {
        // Each setup is stopped before the next one starts, even when measuring fails, so they
        // don't compete for the machine while being timed.
        await served.stop();
      }
    }
  } finally {
    // Runs on failure too, so neither the cluster nor the temporary directory outlives the bench.
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log('');
  console.log(
    'motor                              clientes peticiones   p50 ms   p99 ms    req/s errores',
  );
  for (const r of results) console.log(row(r));
  const at = (name: string, clients: number) =>
    results.find((r) => r.name === name && r.clients === clients)!;
  const lite50 = at('SQLite, 1 instancia', 50);
  const pg50 = at('PostgreSQL, 1 instancia', 50);
  const two50 = at('PostgreSQL, 2 instancias', 50);
  // Lower is better here and higher is better for `scale`: 12 ms against 8 ms gives 1.5, within
  // the limit of 2, while 1,600 requests per second against 1,000 gives 1.6, just enough.
  const p99Ratio = pg50.p99 / lite50.p99;
  const scale = two50.rps / pg50.rps;
  // Covers the timed runs only, since `measure` discards the result of the warm-up.
  const errors = results.reduce((n, r) => n + r.errors, 0);
  console.log('');
  console.log(
    `p99 a 50 clientes, PostgreSQL / SQLite: ${fmt(p99Ratio)}× (objetivo ≤ ${P99_RATIO_MAX}×); p50 ${fmt(pg50.p50 / lite50.p50)}×`,
  );
  console.log(
    `p99 a 1 cliente, PostgreSQL / SQLite: ${fmt(at('PostgreSQL, 1 instancia', 1).p99 / at('SQLite, 1 instancia', 1).p99)}×`,
  );
  console.log(
    `req/s a 50 clientes, 2 instancias / 1: ${fmt(scale)}× (objetivo ≥ ${fmt(SCALE_MIN)}×); p99 ${fmt(two50.p99 / pg50.p99)}×`,
  );
  // All three conditions must hold. A run without a single reply has NaN percentiles, and a
  // comparison with NaN is false, so it counts as a miss.
  const ok = p99Ratio <= P99_RATIO_MAX && scale >= SCALE_MIN && errors === 0;
  console.log(
    ok
      ? 'Objetivos de los motores cumplidos.'
      : `Fuera de objetivo${errors ? ` (${errors} errores)` : ''}.`,
  );
  // Sets the code without cutting the process short, so a missed goal still prints the full report
  // and fails the command.
  if (!ok) process.exitCode = 1;
}

await main();
