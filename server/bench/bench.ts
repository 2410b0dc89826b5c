// Latency and throughput of the two busiest reads, against a real server process on a
// seeded database: one user with a year of diary among 1,000 users with two weeks each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openSqlite, type RawDb } from '../src/db/index';
import { addDays, dayIn } from '../src/domain/dates';
import { newToken, tokenHash } from '../src/domain/tokens';
import { seedDb } from '../src/seed/index';
import { generateHistory, seededRandom } from '../src/seed/diary_generator';

import { flatCosts } from './ratios';
import {
  benchDb,
  percentile,
  QUERIES,
  type Result,
  scenario,
  SERVER_DIR,
  startServer,
  TZ,
} from './harness';

const USERS = 1000;

async function seed(
  file: string,
): Promise<{ mainToken: string; tokens: string[]; ownFoodsToken: string }> {
  const { db, kdb, close, insertUser, insertToken } = await benchDb(file);
  const today = dayIn(TZ);
  const insertProfile = db.prepare(`
    INSERT INTO profiles (user_id, sex, birth_date, height_cm, activity_level, timezone, updated_at)
    VALUES (?, ?, '1988-05-01', ?, 'moderate', ?, ?)`);
  // The profile holds for the whole generated history, as if set on the account's first day.
  const insertProfileVersion = db.prepare(`
    INSERT INTO profile_versions (user_id, effective_on, sex, birth_date, height_cm, activity_level, created_at)
    VALUES (?, ?, ?, '1988-05-01', ?, 'moderate', ?)`);
  const insertGoal = db.prepare(
    "INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, created_at) VALUES (?, 'lose_weight', NULL, 0.5, ?, ?)",
  );
  const insertFood = db.prepare(`
    INSERT INTO foods (owner_id, name, search_name, search_text, kcal, protein_g, carbs_g, fat_g, created_at)
    VALUES (?, ?, ?, ?, 250, 8, 30, 10, ?)`);
  const tokens: string[] = [];
  const started = performance.now();
  for (let i = 0; i < USERS; i++) {
    const id = Number(
      insertUser.run(`Usuario ${i}`, `bench${i}@corvel.test`, Date.now()).lastInsertRowid,
    );
    const token = newToken();
    insertToken.run(id, tokenHash(token), Date.now());
    tokens.push(token);
    insertProfile.run(id, i % 2 ? 'male' : 'female', 160 + (i % 30), TZ, Date.now());
    insertProfileVersion.run(
      id,
      addDays(today, -400),
      i % 2 ? 'male' : 'female',
      160 + (i % 30),
      Date.now(),
    );
    insertGoal.run(id, today, Date.now());
    insertFood.run(id, `Pan casero ${i}`, `pan casero ${i}`, `pan casero ${i}`, Date.now());
    insertFood.run(
      id,
      `Arroz de la abuela ${i}`,
      `arroz de la abuela ${i}`,
      `arroz de la abuela ${i}`,
      Date.now(),
    );
    await generateHistory(kdb, id, {
      endDay: today,
      days: i === 0 ? 365 : 14,
      seed: 1000 + i,
      startWeightKg: 70 + (i % 25),
      measurements: i === 0,
      recipes: i === 0 || i % 10 === 0,
    });
  }
  // The year-long user trains three times a week, so the statistics and reviews count sessions.
  const insertWorkout = db.prepare(
    "INSERT INTO workouts (user_id, name, date, started_at, finished_at) VALUES (1, 'Fuerza', ?, ?, ?)",
  );
  for (let d = 0; d < 365; d += 1) {
    if (d % 7 !== 1 && d % 7 !== 3 && d % 7 !== 5) continue;
    const date = new Date(Date.parse(`${today}T00:00:00Z`) - d * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const start = Date.parse(`${date}T17:00:00Z`);
    insertWorkout.run(date, start, start + 55 * 60_000);
  }
  seedWorkouts(db, 1);
  // One more user keeps 2.000 foods of their own: what a meal text must read through without
  // indexing them once per phrase. Apart from the others, so the searches measured stay theirs.
  const ownFoodsId = Number(
    insertUser.run('Usuaria con despensa', 'despensa@corvel.test', Date.now()).lastInsertRowid,
  );
  const ownFoodsToken = newToken();
  insertToken.run(ownFoodsId, tokenHash(ownFoodsToken), Date.now());
  const kinds = ['pan', 'arroz', 'tortilla', 'yogur', 'galletas', 'bizcocho', 'crema', 'salsa'];
  for (let k = 0; k < OWN_FOODS; k++) {
    const name = `${kinds[k % kinds.length]} casero ${k} de la receta ${k % 37}`;
    insertFood.run(ownFoodsId, name, name, name, Date.now());
  }
  const items = (db.prepare('SELECT COUNT(*) AS n FROM meal_items').get() as { n: number }).n;
  console.log(
    `Base sembrada: ${USERS} usuarios, ${items} registros de comida, en ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await close();
  return { mainToken: tokens[0], tokens, ownFoodsToken };
}

/** Kinds a catalogue ten times larger repeats every food in, as a real grown one would. */
const VARIANTS = [
  'marca blanca',
  'ecológico',
  'de temporada',
  'importado',
  'artesano',
  'gourmet',
  'familiar',
  'económico',
  'de oferta',
];

/** A database whose catalogue is ten times the shipped one, with a few users to search it. */
async function seedLargeCatalogue(file: string): Promise<{ tokens: string[]; foods: number }> {
  const store = openSqlite(file);
  await seedDb(store.db);
  const db = store.sqlite!;
  const copy = db.prepare(`
    INSERT INTO foods (owner_id, seed_key, name, brand, category, barcode, search_name, search_text,
      kcal, protein_g, carbs_g, fat_g, fiber_g, sugars_g, saturated_fat_g, sodium_mg,
      nutrients_json, portions_json, aliases_json, source, is_verified, created_at)
    SELECT NULL, 'bench:' || ? || ':' || id, name || ', ' || ?, brand, category, NULL, search_name,
      search_text, kcal, protein_g, carbs_g, fat_g, fiber_g, sugars_g, saturated_fat_g, sodium_mg,
      nutrients_json, portions_json, aliases_json, source, 1, created_at
    FROM foods WHERE owner_id IS NULL AND seed_key NOT LIKE 'bench:%'`);
  db.transaction(() => VARIANTS.forEach((v, i) => copy.run(i, v)))();
  const insertUser = db.prepare(
    "INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'scrypt$bench', ?)",
  );
  const insertToken = db.prepare(
    "INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, 'bench', ?)",
  );
  const tokens: string[] = [];
  for (let i = 0; i < 50; i++) {
    const id = Number(
      insertUser.run(`Usuario ${i}`, `big${i}@corvel.test`, Date.now()).lastInsertRowid,
    );
    const token = newToken();
    insertToken.run(id, tokenHash(token), Date.now());
    tokens.push(token);
  }
  const foods = (
    db.prepare('SELECT COUNT(*) AS n FROM foods WHERE owner_id IS NULL').get() as {
      n: number;
    }
  ).n;
  await store.close();
  return { tokens, foods };
}

/**
 * Multiplied by the sets below this gives 20,000 rows. The scenario labels in `main` spell out
 * 1,000 and 20,000 as text, so they have to change together with these constants.
 */
const WORKOUTS = 1000;
const SETS_PER_WORKOUT = 20;
/** The first exercise of the catalogue, whose record the bench reads. */
const RECORD_EXERCISE = 1;

/** The main user trains every day: 1,000 finished workouts of 20 sets over five exercises. */
function seedWorkouts(db: RawDb, userId: number): void {
  const rnd = seededRandom(42);
  const insertWorkout = db.prepare(
    'INSERT INTO workouts (user_id, name, date, started_at, finished_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSet = db.prepare(`
    INSERT INTO workout_sets (workout_id, user_id, exercise_id, set_number, reps, weight_kg,
      is_warmup, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const day0 = Date.now() - WORKOUTS * 86_400_000;
  db.transaction(() => {
    for (let w = 0; w < WORKOUTS; w++) {
      const start = day0 + w * 86_400_000;
      const date = new Date(start).toISOString().slice(0, 10);
      const id = Number(
        insertWorkout.run(userId, `Sesión ${w + 1}`, date, start, start + 3_600_000)
          .lastInsertRowid,
      );
      for (let s = 0; s < SETS_PER_WORKOUT; s++) {
        const exercise = RECORD_EXERCISE + (s % 5);
        insertSet.run(
          id,
          userId,
          exercise,
          Math.floor(s / 5) + 1,
          3 + Math.floor(rnd() * 10),
          20 + Math.round(rnd() * 80),
          s < 2 ? 1 : 0,
          start,
        );
      }
    }
  })();
}

/** Foods of their own of the user whose long meal texts are read. */
const OWN_FOODS = 2000;

/** A long dictated day, 412 characters: every phrase looked up against 2.000 own foods. */
export const LONG_MEAL =
  'Desayuno: dos huevos revueltos con una tostada y un café con leche. A media mañana un yogur griego con un puñado de nueces. Comida, un plato de lentejas con chorizo, 100 g de pan y una manzana. Merienda: dos galletas maría y un vaso de leche. Para cenar, un filete de salmón de 150 gramos con brócoli, una ensalada de lechuga y tomate con una cucharada de aceite, media docena de fresas y una copa de vino tinto.';

const MEALS = [
  'dos huevos revueltos con una tostada y un café con leche',
  '200 g de arroz, una pechuga, media taza de fríjoles',
  'un plato de lentejas con chorizo y una manzana',
  'para desayunar me comí un yogur griego con un puñado de nueces',
  'un vaso de zumo de naranja y dos tostadas con mantequilla y mermelada',
  'medio aguacate con pan integral y 100 g de salmón a la plancha',
  'una taza de avena con leche y una cucharada de miel',
  'dos rebanadas de pan de molde con dos lonchas de jamón cocido',
  'una ración de tortilla de patatas, gazpacho y una copa de vino tinto',
  'tres galletas maría y un café con leche',
];

const LABEL_DIR = path.join(SERVER_DIR, 'test', 'fixtures', 'labels');

/**
 * Measures two things at once: labels sent one after another, and dashboard reads repeated for as
 * long as the labels last. The second shows whether reading a photo holds up other requests.
 */
async function labelScenarios(api: string, token: string): Promise<Result[]> {
  const files = ['galletas.jpg', 'yogur.jpg', 'cereales.jpg', 'crema_cacao.jpg', 'chicle.jpg'];
  // The photo is loaded and the form built before the clock starts, so disk time on this side is
  // not measured.
  const send = async (file: string) => {
    const form = new FormData();
    form.append('photo', new Blob([fs.readFileSync(path.join(LABEL_DIR, file))]), file);
    const t0 = performance.now();
    const res = await fetch(`${api}/foods/from-label`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    await res.arrayBuffer();
    return { ms: performance.now() - t0, ok: res.status === 200 };
  };
  await send(files[0]); // the pool starts its engine on the first label
  const label: number[] = [];
  let labelErrors = 0;
  const dashboard: number[] = [];
  let dashErrors = 0;
  let reading = true;
  const started = performance.now();
  const labels = (async () => {
    // Ten sends over five photos, so each is read twice.
    for (let i = 0; i < 10; i++) {
      const r = await send(files[i % files.length]);
      label.push(r.ms);
      if (!r.ok) labelErrors += 1;
    }
    // Ends the other loop, which finishes the read it has in flight and then stops.
    reading = false;
  })();
  const reads = (async () => {
    while (reading) {
      const t0 = performance.now();
      const res = await fetch(`${api}/dashboard/today`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await res.arrayBuffer();
      dashboard.push(performance.now() - t0);
      if (res.status !== 200) dashErrors += 1;
    }
  })();
  await Promise.all([labels, reads]);
  const elapsed = (performance.now() - started) / 1000;
  // Sorts a copy and leaves the measured list in order. Both rows divide by the same elapsed time,
  // because the two loops ran side by side: 10 labels in 8 s would be 1.25 requests per second.
  const summary = (name: string, list: number[], errors: number, limitMs: number): Result => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      name,
      limitMs,
      clients: 1,
      requests: sorted.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      rps: sorted.length / elapsed,
      errors,
    };
  };
  return [
    summary('POST /foods/from-label · etiqueta con OCR', label, labelErrors, 3000),
    summary('GET /dashboard/today · mientras se leen etiquetas', dashboard, dashErrors, 50),
  ];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-bench-'));
  const file = path.join(dir, 'bench.db');
  try {
    const { mainToken, tokens, ownFoodsToken } = await seed(file);
    const server = await startServer(file);
    const api = `${server.base}/api/v1`;
    const rnd = seededRandom(7);
    const anyUser = () => tokens[Math.floor(rnd() * tokens.length)];
    try {
      // Warm-up: statement caches and the JIT.
      await scenario('warm-up', 8, 400, (i) => ({
        url:
          i % 2 ? `${api}/dashboard/today` : `${api}/foods/search?q=${QUERIES[i % QUERIES.length]}`,
        token: anyUser(),
      }));
      const results: Result[] = [];
      const dash = (token: string) => ({ url: `${api}/dashboard/today`, token });
      const search = (i: number, token: string) => ({
        url: `${api}/foods/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length])}`,
        token,
      });
      results.push(
        await scenario('GET /dashboard/today · usuario con un año', 1, 1000, () => dash(mainToken)),
      );
      results.push(
        await scenario('GET /dashboard/today · 1.000 usuarios', 1, 1000, () => dash(anyUser())),
      );
      results.push(
        await scenario('GET /dashboard/today · usuario con un año', 50, 5000, () =>
          dash(mainToken),
        ),
      );
      results.push(
        await scenario('GET /dashboard/today · 1.000 usuarios', 50, 5000, () => dash(anyUser())),
      );
      results.push(
        await scenario('GET /foods/search · usuario con un año', 1, 1000, (i) =>
          search(i, mainToken),
        ),
      );
      results.push(
        await scenario('GET /foods/search · 1.000 usuarios', 1, 1000, (i) => search(i, anyUser())),
      );
      results.push(
        await scenario('GET /foods/search · 1.000 usuarios', 50, 5000, (i) => search(i, anyUser())),
      );
      // The same searches on a catalogue ten times larger: the cost must grow gently.
      const bigFile = path.join(dir, 'big.db');
      const big = await seedLargeCatalogue(bigFile);
      console.log(`Catálogo ×10: ${big.foods} alimentos`);
      const bigServer = await startServer(bigFile);
      try {
        const bigApi = `${bigServer.base}/api/v1`;
        const bigSearch = (i: number) => ({
          url: `${bigApi}/foods/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length])}`,
          token: big.tokens[i % big.tokens.length],
        });
        await scenario('warm-up', 8, 400, bigSearch);
        for (const clients of [1, 50]) {
          const r = await scenario(
            'GET /foods/search · catálogo ×10',
            clients,
            clients === 1 ? 1000 : 5000,
            bigSearch,
          );
          results.push({ ...r, growth: true });
        }
      } finally {
        await bigServer.stop();
      }

      // The coaching reads compute over the whole history: a year of it within 30 ms.
      for (const url of ['/stats?days=90', '/plan/today', '/weeks']) {
        const r = await scenario(`GET ${url} · usuario con un año`, 1, 300, () => ({
          url: `${api}${url}`,
          token: mainToken,
        }));
        results.push({ ...r, limitMs: 30 });
      }
      results.push(
        await scenario('GET /workouts/history · 1.000 sesiones', 1, 1000, () => ({
          url: `${api}/workouts/history`,
          token: mainToken,
        })),
      );
      results.push(
        await scenario('GET /exercises/<id> · récord en 20.000 series', 1, 1000, () => ({
          url: `${api}/exercises/${RECORD_EXERCISE}`,
          token: mainToken,
        })),
      );
      // The Perfil tab's load, and a week of steps sent from the phone by many people at once.
      for (const url of ['/profile', '/goals']) {
        results.push(
          await scenario(`GET ${url} · usuario con un año`, 1, 1000, () => ({
            url: `${api}${url}`,
            token: mainToken,
          })),
        );
      }
      const week = Array.from({ length: 7 }, (_, d) =>
        new Date(Date.parse(`${dayIn(TZ)}T12:00:00Z`) - d * 86_400_000).toISOString().slice(0, 10),
      );
      const sync = (i: number) => ({
        url: `${api}/health/sync`,
        token: anyUser(),
        body: {
          source: 'health_connect',
          days: week.map((date, d) => ({ date, steps: 4000 + ((i + d) % 9000), active_kcal: 300 })),
        },
      });
      results.push(await scenario('POST /health/sync · semana · 1.000 usuarios', 1, 1000, sync));
      // Every sync is one durable commit (the diary is written with full sync); fifty people
      // tapping at the same instant queue on the disk; each still answers within a second.
      results.push({
        ...(await scenario('POST /health/sync · semana · 1.000 usuarios', 50, 2000, sync)),
        limitMs: 1000,
      });
      // Cook suggestions: pantries of 3 to 12 catalogue foods, with and without a wish.
      const catalogue = (await (
        await fetch(`${api}/foods/search?q=a`, {
          headers: { authorization: `Bearer ${mainToken}` },
        })
      ).json()) as { data: { id: number }[] };
      const pantryIds = catalogue.data.map((f) => f.id);
      const WISHES = [undefined, 'algo rápido, sin freír', 'vegetariano', 'ligero para la cena'];
      const suggest = (i: number) => ({
        url: `${api}/recipes/suggest`,
        token: mainToken,
        body: {
          food_ids: pantryIds.slice(i % 5, (i % 5) + 3 + (i % 10)),
          ...(WISHES[i % WISHES.length] ? { note: WISHES[i % WISHES.length] } : {}),
        },
      });
      results.push({
        ...(await scenario('POST /recipes/suggest · despensa de 3 a 12', 1, 500, suggest)),
        limitMs: 50,
      });
      // Meal descriptions as people type or dictate them.
      const meal = (i: number) => ({
        url: `${api}/diary/parse`,
        token: mainToken,
        body: { text: MEALS[i % MEALS.length] },
      });
      results.push({
        ...(await scenario('POST /diary/parse · descripciones de comidas', 1, 1000, meal)),
        limitMs: 50,
      });
      // One long text by the user with 2.000 foods of their own: under 2 s, and far less.
      const long = () => ({
        url: `${api}/diary/parse`,
        token: ownFoodsToken,
        body: { text: LONG_MEAL },
      });
      results.push({
        ...(await scenario(
          `POST /diary/parse · ${LONG_MEAL.length} caracteres, ${OWN_FOODS} propios`,
          1,
          50,
          long,
        )),
        limitMs: 2000,
      });
      // Label photos through OCR, one at a time, while the dashboard keeps being answered.
      results.push(...(await labelScenarios(api, mainToken)));
      console.log('');
      console.log(
        'escenario                                         clientes  peticiones   p50 ms   p99 ms     req/s  errores',
      );
      for (const r of results) {
        console.log(
          `${r.name.padEnd(50)}${String(r.clients).padStart(8)}${String(r.requests).padStart(12)}${r.p50
            .toFixed(2)
            .padStart(
              9,
            )}${r.p99.toFixed(2).padStart(9)}${r.rps.toFixed(0).padStart(10)}${String(r.errors).padStart(9)}`,
        );
      }
      console.log('');
      console.log('catálogo ×10: cuánto crece el coste de la búsqueda, sin objetivo propio');
      const slow = results.filter(
        (r) => (!r.growth && r.p99 > (r.limitMs ?? (r.clients === 1 ? 20 : 100))) || r.errors > 0,
      );
      console.log('');
      console.log(
        slow.length === 0
          ? 'Objetivos cumplidos: p99 < 20 ms con un cliente y < 100 ms con 50; estadísticas, plan y repasos < 30 ms; sugerencias y comidas descritas < 50 ms; 50 sincronizaciones de salud a la vez < 1 s; etiquetas < 3 s sin frenar al resto.'
          : `Fuera de objetivo: ${slow.map((r) => `${r.name} (${r.clients})`).join('; ')}`,
      );
      if (slow.length > 0) process.exitCode = 1;
      console.log('');
      if (!(await flatCosts())) process.exitCode = 1;
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
