// Costs that must stay flat as a user's history and foods grow, each as a ratio of two
// scenarios measured in the same run on the same server, so a busy machine slows both alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { addDays, dayIn } from '../src/domain/dates';
import { newToken, tokenHash } from '../src/domain/tokens';
import { generateHistory, seededRandom } from '../src/seed/diary_generator';

import { benchDb, QUERIES, type Result, scenario, startServer, TZ } from './harness';

/**
 * Requests in flight for both sides of a comparison. Cost is read as the inverse of throughput, so
 * the two sides need the same load; only the opening dashboard warm-up runs with another number,
 * 8.
 */
const CLIENTS = 20;
const OTHER_USERS = 300;
const PRIVATE_FOODS = 1000;

/**
 * Holds bearer tokens rather than user ids, because the scenarios reach these users only through
 * the HTTP API once the seeding connection is closed.
 */
interface Seeded {
  twoYears: string;
  oneMonth: string;
  manyFoods: string;
  others: string[];
}

async function seed(file: string): Promise<Seeded> {
  const { db, kdb, close, insertUser, insertToken } = await benchDb(file);
  const today = dayIn(TZ);
  const insertProfile = db.prepare(`
    INSERT INTO profiles (user_id, sex, birth_date, height_cm, activity_level, timezone, updated_at)
    VALUES (?, 'female', '1988-05-01', 168, 'moderate', ?, ?)`);
  const insertGoal = db.prepare(
    "INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, created_at) VALUES (?, 'lose_weight', NULL, 0.5, ?, ?)",
  );
  // The index must differ on each call: it makes the name, the email, the generator seed and the
  // starting weight. Index 27, for example, gives seed 527 and 70 + 2 = 72 kg. The callers use 0,
  // 1, 2 and then 3 upwards.
  const user = async (i: number, days: number) => {
    const id = Number(
      insertUser.run(`Usuario ${i}`, `ratio${i}@corvel.test`, Date.now()).lastInsertRowid,
    );
    // The table receives just the hash, so the plain token has to be returned from here for the
    // requests to use.
    const token = newToken();
    insertToken.run(id, tokenHash(token), Date.now());
    insertProfile.run(id, TZ, Date.now());
    insertGoal.run(id, addDays(today, -days), Date.now());
    await generateHistory(kdb, id, {
      endDay: today,
      days,
      seed: 500 + i,
      startWeightKg: 70 + (i % 25),
      measurements: false,
      recipes: false,
    });
    return { id, token };
  };
  const twoYears = await user(0, 730);
  const oneMonth = await user(1, 30);
  // The two-year user trains three times a week, about eleven sets a session.
  const insertWorkout = db.prepare(
    "INSERT INTO workouts (user_id, name, date, started_at, finished_at) VALUES (?, 'Fuerza', ?, ?, ?)",
  );
  const insertSet = db.prepare(`
    INSERT INTO workout_sets (workout_id, user_id, exercise_id, set_number, reps, weight_kg,
      is_warmup, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`);
  const rnd = seededRandom(3);
  // One transaction commits all sessions and sets together instead of row by row; the call at the
  // end of the block is what runs it.
  db.transaction(() => {
    for (let d = 1; d <= 730; d++) {
      // Keeps three days of every seven. Over 730 days that is 104 full weeks and day 729, so 313
      // sessions and 3,443 sets; starting at day 1 leaves today without a workout.
      if (d % 7 !== 1 && d % 7 !== 3 && d % 7 !== 5) continue;
      const date = addDays(today, -d);
      const start = Date.parse(`${date}T17:00:00Z`);
      const id = Number(
        insertWorkout.run(twoYears.id, date, start, start + 55 * 60_000).lastInsertRowid,
      );
      // Eleven sets cycle through exercise ids 1 to 5, while the set number runs on through the
      // whole session: the sixth set is exercise 1 again with number 6. Reps cycle from 8 to 11.
      for (let s = 0; s < 11; s++)
        insertSet.run(id, twoYears.id, 1 + (s % 5), s + 1, 8 + (s % 4), 20 + rnd() * 60, start);
    }
  })();
  // Thirty days of diary, the same as the one-month user, so the search comparison differs mainly
  // in the private foods.
  const manyFoods = await user(2, 30);
  const insertFood = db.prepare(`
    INSERT INTO foods (owner_id, name, search_name, search_text, kcal, protein_g, carbs_g, fat_g, created_at)
    VALUES (?, ?, ?, ?, 250, 8, 30, 10, ?)`);
  const KINDS = ['Pan', 'Arroz', 'Yogur', 'Pollo', 'Tortilla', 'Leche', 'Queso', 'Manzana'];
  db.transaction(() => {
    for (let f = 0; f < PRIVATE_FOODS; f++) {
      const name = `${KINDS[f % KINDS.length]} de la casa ${f}`;
      // Lower-casing is enough for the search columns because none of the names built here has an
      // accent.
      const plain = name.toLowerCase();
      insertFood.run(manyFoods.id, name, plain, plain, Date.now());
    }
  })();
  const others: string[] = [];
  for (let i = 0; i < OTHER_USERS; i++) others.push((await user(3 + i, 14)).token);
  // Closed before returning, since the server opens the same file next.
  await close();
  return { twoYears: twoYears.token, oneMonth: oneMonth.token, manyFoods: manyFoods.token, others };
}

/**
 * Without a goal the ratio is printed but its size is not judged; failed requests still count
 * against it.
 */
interface Ratio {
  name: string;
  goal?: number;
  base: Result;
  grown: Result;
}

/** Cost per request at saturation: one server thread, so the inverse of the throughput. */
const cost = (r: Result) => 1000 / r.rps;

export async function flatCosts(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-ratios-'));
  const file = path.join(dir, 'ratios.db');
  try {
    const started = performance.now();
    const s = await seed(file);
    console.log(
      `Base de cocientes: un usuario con dos años, uno con un mes, ${PRIVATE_FOODS} alimentos propios, ${OTHER_USERS} usuarios más, en ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const server = await startServer(file);
    const api = `${server.base}/api/v1`;
    const ratios: Ratio[] = [];
    try {
      // Returns a request maker that ignores the request index. Where the token must rotate, the
      // caller builds a new maker for each index and calls it at once.
      const get = (url: string, token: string, headers?: Record<string, string>) => () => ({
        url: `${api}${url}`,
        token,
        headers,
      });
      const pair = async (
        name: string,
        goal: number | undefined,
        base: (i: number) => { url: string; token: string; headers?: Record<string, string> },
        grown: (i: number) => { url: string; token: string; headers?: Record<string, string> },
        total = 2000,
      ) => {
        // Each side warmed once, then measured back to back.
        await scenario('warm-up', CLIENTS, 200, base);
        await scenario('warm-up', CLIENTS, 200, grown);
        ratios.push({
          name,
          goal,
          base: await scenario(name, CLIENTS, total, base),
          grown: await scenario(name, CLIENTS, total, grown),
        });
      };
      await scenario('warm-up', 8, 600, (i) =>
        get('/dashboard/today', s.others[i % s.others.length])(),
      );
      await pair(
        'GET /weeks · dos años frente a un mes',
        3,
        get('/weeks', s.oneMonth),
        get('/weeks', s.twoYears),
      );
      await pair(
        'GET /stats?days=90 · dos años frente a un mes',
        3,
        get('/stats?days=90', s.oneMonth),
        get('/stats?days=90', s.twoYears),
      );
      // The query depends only on the index, so both users are asked the same words in the same
      // rotation.
      const search = (token: string) => (i: number) => ({
        url: `${api}/foods/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length])}`,
        token,
      });
      await pair(
        `GET /foods/search · ${PRIVATE_FOODS} alimentos propios frente a ninguno`,
        1.5,
        search(s.oneMonth),
        search(s.manyFoods),
      );
      await pair(
        'GET /foods/frequent · dos años frente a un mes',
        undefined,
        get('/foods/frequent?meal_type=lunch', s.oneMonth),
        get('/foods/frequent?meal_type=lunch', s.twoYears),
      );
      // A single plain request before the measurement supplies the tag for the conditional side
      // and the body size for the label.
      const first = await fetch(`${api}/exercises`, {
        headers: { authorization: `Bearer ${s.oneMonth}` },
      });
      const etag = first.headers.get('etag') ?? '';
      const size = (await first.arrayBuffer()).byteLength;
      // The cached copy is the base here: the ratio says what a client without it pays more.
      await pair(
        `GET /exercises · sin copia (${(size / 1024).toFixed(0)} KB) frente a copia guardada (304)`,
        undefined,
        (i) => get('/exercises', s.others[i % s.others.length], { 'if-none-match': etag })(),
        (i) => get('/exercises', s.others[i % s.others.length])(),
      );
    } finally {
      await server.stop();
    }
    console.log('');
    console.log(
      `cocientes en una misma ejecución, ${CLIENTS} clientes: coste por petición (1 / req/s) y p99`,
    );
    console.log(
      'caso                                                              base ms   crecido ms   coste ×   p99 ×  objetivo',
    );
    let ok = true;
    for (const r of ratios) {
      // Equals base throughput over grown throughput: 400 req/s against 100 is 2.5 ms against 10
      // ms, a ratio of 4, which misses a goal of 3.
      const ratio = cost(r.grown) / cost(r.base);
      const p99 = r.grown.p99 / r.base.p99;
      // A ratio equal to the goal passes. The comparison uses the unrounded value, so 3.004 prints
      // as 3.00 and still misses 3. One error on either side fails the case, even without a goal.
      const missed = (r.goal !== undefined && ratio > r.goal) || r.base.errors + r.grown.errors > 0;
      if (missed) ok = false;
      console.log(
        `${r.name.padEnd(64)}${cost(r.base).toFixed(3).padStart(9)}${cost(r.grown).toFixed(3).padStart(13)}${ratio.toFixed(2).padStart(10)}${p99.toFixed(2).padStart(8)}  ${r.goal === undefined ? '—' : `≤ ${r.goal}×`}${missed ? '  FUERA' : ''}`,
      );
    }
    return ok;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// `node --import tsx bench/ratios.ts` runs these alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting the exit code instead of exiting at once lets pending output be written before the
  // process ends.
  if (!(await flatCosts())) process.exitCode = 1;
}
