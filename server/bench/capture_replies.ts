// Writes one real reply of each endpoint the app reads into app/test/fixtures/replies.json, the
// good samples that the app's malformed-reply tests mutate:  npm run fixtures -w server
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from '../src/app';
import { openSqlite } from '../src/db/index';
import { seedDb } from '../src/seed/index';

/**
 * Resolved from the module's own location, so the script writes to the same place whatever
 * directory it is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'app', 'test', 'fixtures', 'replies.json');

/**
 * The store lives in memory and starts empty, so each run builds its replies from the seed and the
 * requests below and leaves no database file behind.
 */
const store = openSqlite(':memory:');
await seedDb(store.db);
const app = buildApp({ store, scryptCost: { N: 1024, r: 8, p: 1 }, timezone: 'Europe/Madrid' });

/**
 * Sends the request through `inject`, inside the process and without opening a port. A status of
 * 400 or more throws, so an error body is not kept as a good sample and a failed setup step ends
 * the script before the fixture file is written.
 */
async function call(method: string, url: string, payload?: object, token?: string) {
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  if (res.statusCode >= 400) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

const reg = await call('POST', '/auth/register', {
  name: 'Muestra',
  email: 'muestra@corvel.test',
  password: 'una-clave-propia',
});
const token = reg.meta.token as string;
/**
 * Binds the token of the account just registered, so everything from here on acts as that one
 * user.
 */
const t = (method: string, url: string, payload?: object) => call(method, url, payload, token);

await t('PUT', '/profile', {
  sex: 'female',
  birth_date: '1990-04-12',
  height_cm: 168,
  weight_kg: 64,
  activity_level: 'moderate',
  timezone: 'Europe/Madrid',
});
await t('PUT', '/goals', { type: 'lose_weight', target_weight_kg: 60, rate_kg_week: 0.4 });
/**
 * The first match supplies the id for the meal, the recipe and the `/foods/:id` sample; a search
 * with no matches would make `food.id` throw further down.
 */
const food = (await t('GET', '/foods/search?q=arroz')).data[0];
const own = (
  await t('POST', '/foods', {
    name: 'Bizcocho',
    kcal_100: 380,
    protein_100_g: 6,
    carbs_100_g: 55,
    fat_100_g: 15,
  })
).data;
await t('POST', '/meal-items', { food_id: food.id, grams: 150, meal_type: 'lunch' });
await t('POST', '/meal-items', { food_id: own.id, grams: 60, meal_type: 'snack' });
await t('POST', '/water', { ml: 500 });
await t('POST', '/recipes', {
  name: 'Arroz con bizcocho',
  servings: 2,
  items: [
    { food_id: food.id, grams: 200 },
    { food_id: own.id, grams: 80 },
  ],
});
await t('POST', '/weights', { weight_kg: 64.2 });
await t('POST', '/body-measurements', { waist_cm: 74, hip_cm: 98, neck_cm: 32 });
const exercise = (await t('GET', '/exercises')).data[0];
const template = (
  await t('POST', '/workout-templates', {
    name: 'Piernas',
    items: [{ exercise_id: exercise.id, target_sets: 3, target_reps: 10, rest_seconds: 90 }],
  })
).data;
/**
 * Left unfinished until the loop below has run, so `/workouts/active` is read while this workout
 * is open.
 */
const workout = (
  await t('POST', '/workouts', { name: 'Piernas', workout_template_id: template.id })
).data;
await t('POST', `/workouts/${workout.id}/sets`, {
  exercise_id: exercise.id,
  reps: 10,
  weight_kg: 40,
});

const replies: Record<string, unknown> = {};
for (const url of [
  '/auth/me',
  '/dashboard/today',
  '/meals',
  '/foods/search?q=arroz',
  '/foods/frequent?meal_type=lunch',
  `/foods/${food.id}`,
  '/recipes',
  '/weights/history?days=90',
  '/body-measurements/history',
  '/profile',
  '/goals',
  '/health/status',
  '/stats?days=7',
  '/plan/today',
  '/weeks',
  '/exercises',
  `/exercises/${exercise.id}`,
  '/workouts/active',
  `/workouts/${workout.id}`,
  '/workout-templates',
]) {
  // The key drops the query and turns a trailing numeric id into `:id`: `/foods/search?q=arroz`
  // becomes `/foods/search`, and `/foods/12` becomes `/foods/:id`. Two urls that differ only in
  // those parts would overwrite each other.
  replies[url.split('?')[0].replace(/\/\d+$/, '/:id')] = await t('GET', url);
}
// Finished only now, after the active workout was captured and before the history is read.
await t('POST', `/workouts/${workout.id}/finish`);
replies['/workouts/history'] = await t('GET', '/workouts/history');
// The one call whose failure is tolerated: an empty list takes its place and the run goes on.
replies['/recipes/suggest'] = await t('POST', '/recipes/suggest', {
  food_ids: [food.id, own.id],
}).catch(() => ({ data: [] }));
// A few elements of each list are sample enough.
const trimmed = JSON.parse(JSON.stringify(replies), (_key, value: unknown) =>
  Array.isArray(value) ? value.slice(0, 3) : value,
);
fs.writeFileSync(out, `${JSON.stringify(trimmed, null, 1)}\n`);
console.log(
  `${Object.keys(replies).length} replies written to ${path.relative(process.cwd(), out)}`,
);
await app.close();
