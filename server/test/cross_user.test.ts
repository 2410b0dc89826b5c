// Walks the service's route table: every route that names a record by id, in its address or in
// its body, is tried by a stranger with the owner's ids. A route added later is tried too; one
// this file does not know how to try fails the test, naming it.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';

import { type RouteOptions } from 'fastify';
import { sql } from 'kysely';

import { buildApp } from '../src/app';
import { call, register, seededStore, TEST_SCRYPT, type TestUser } from './helpers';

/**
 * `public` marks records that belong to no user, which a stranger may rightly read. `deletedSet`
 * is kept apart from `set` so that the restore route is tried on a set that really can be
 * restored.
 */
type Kind =
  'food' | 'mealItem' | 'recipe' | 'template' | 'workout' | 'set' | 'deletedSet' | 'public';

/** What the id in each address names. */
const PATH_IDS: Record<string, Kind> = {
  '/foods/:id': 'food',
  '/meal-items/:id': 'mealItem',
  '/recipes/:id': 'recipe',
  '/recipes/:id/log': 'recipe',
  '/workout-templates/:id': 'template',
  '/workout-sets/:id': 'set',
  '/workout-sets/:id/restore': 'deletedSet',
  '/exercises/:id/last-set': 'public',
  '/workouts/:id': 'workout',
  '/workouts/:id/sets': 'workout',
  '/workouts/:id/finish': 'workout',
  '/exercises/:id': 'public',
};
/** Path parameters that are not record ids. */
const NOT_IDS = new Set([':code']);

/** What each id field of a body names, wherever it sits in the body. */
const BODY_IDS: Record<string, Kind> = {
  food_id: 'food',
  food_ids: 'food',
  recipe_id: 'recipe',
  workout_template_id: 'template',
  exercise_id: 'public',
};

/** A valid body for each route (ids filled in by the test); `{}` for routes without one. */
const BODIES: Record<string, (ids: Record<Kind, number>) => object | undefined> = {
  'GET /foods/:id': () => undefined,
  'PATCH /meal-items/:id': () => ({ grams: 50 }),
  'DELETE /meal-items/:id': () => undefined,
  'POST /recipes/:id/log': () => ({ servings: 1, meal_type: 'lunch' }),
  'GET /workouts/:id': () => undefined,
  'POST /workouts/:id/sets': (ids) => ({ exercise_id: ids.public, reps: 5, weight_kg: 20 }),
  'POST /workouts/:id/finish': () => ({}),
  'GET /exercises/:id': () => undefined,
  'GET /exercises/:id/last-set': () => undefined,
  'DELETE /recipes/:id': () => undefined,
  'DELETE /workouts/:id': () => undefined,
  'PATCH /workout-templates/:id': () => ({ name: 'Robada' }),
  'DELETE /workout-templates/:id': () => undefined,
  'DELETE /workout-sets/:id': () => undefined,
  'POST /workout-sets/:id/restore': () => undefined,
  'POST /meal-items': (ids) => ({ food_id: ids.food, grams: 100, meal_type: 'lunch' }),
  'POST /meal-items#recipe_id': (ids) => ({
    recipe_id: ids.recipe,
    servings: 1,
    meal_type: 'lunch',
  }),
  'POST /recipes/suggest': (ids) => ({ food_ids: [ids.food, ids.public] }),
  'POST /recipes': (ids) => ({
    name: 'Ajena',
    servings: 1,
    items: [{ food_id: ids.food, grams: 100 }],
  }),
  'POST /workouts': (ids) => ({ name: 'Ajeno', workout_template_id: ids.template }),
  'POST /workout-templates': (ids) => ({
    name: 'Rutina',
    items: [{ exercise_id: ids.public, target_sets: 3, target_reps: 10, rest_seconds: 60 }],
  }),
};

/**
 * Stripped from the registered addresses, so that they match the keys of the tables above and the
 * short paths that `call` takes.
 */
const PREFIX = '/api/v1';
/**
 * Tables left out of the digest: a change in them does not count as a change to what users keep.
 */
const KEPT_OUT = new Set(['tokens', 'idempotent_replies', 'meta']);

/** Id fields anywhere in a JSON schema, by their name. */
function idFields(schema: unknown, out = new Set<string>()): Set<string> {
  // Ends the recursion for absent keywords and for plain values such as `true`, so callers can
  // pass whatever a schema holds under a key.
  if (!schema || typeof schema !== 'object') return out;
  const s = schema as Record<string, unknown>;
  for (const [name, sub] of Object.entries((s.properties as Record<string, unknown>) ?? {})) {
    // Matches names ending in `_id` or `_ids`, such as `food_id` and `food_ids`, but not a bare
    // `id`. The search goes on below a match, and all levels add to the same set, so a field
    // nested in an array of items is found too.
    if (/_ids?$/.test(name)) out.add(name);
    idFields(sub, out);
  }
  for (const key of ['items', 'anyOf', 'oneOf', 'allOf']) {
    const sub = s[key];
    if (Array.isArray(sub)) sub.forEach((x) => idFields(x, out));
    else idFields(sub, out);
  }
  return out;
}

// Builds its cases from the routes the app registers and sends each as the stranger with the
// owner's ids. Two things must hold for a case: the answer is a refusal, and the stored records
// are the same before and after.
test("a stranger reaches none of a user's records, by address or by body", async () => {
  const store = await seededStore();
  const db = store.db;
  const app = buildApp({
    store,
    scryptCost: TEST_SCRYPT,
    timezone: 'Europe/Madrid',
    registerLimit: { perAddress: 1000, perNetwork: 1000 },
  });
  const routes: RouteOptions[] = [];
  // Fastify calls this hook as a route is registered, so it has to be in place before `ready()`
  // loads the routes; those registered earlier would not be collected.
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith(`${PREFIX}/`)) routes.push(r);
  });
  await app.ready();
  try {
    const owner = await register(app, 'Dueña');
    const stranger = await register(app, 'Extraño');
    const ids = await ownerRecords(app, owner);

    /** Everything users keep, so a refused request can be shown to have changed nothing. */
    const digest = async () => {
      // Tables are read from the database itself, so a new one is covered without a change here.
      // Table names and serialized rows are both sorted, which keeps the hash independent of the
      // order in which the database returns them.
      const tables = (await db.introspection.getTables()).map((t) => t.name);
      const hash = crypto.createHash('sha256');
      for (const t of tables.filter((t) => !KEPT_OUT.has(t)).sort()) {
        hash.update(t);
        const rows = (await sql`SELECT * FROM ${sql.table(t)}`.execute(db)).rows.map((r) =>
          JSON.stringify(r),
        );
        hash.update(rows.sort().join('\n'));
      }
      return hash.digest('hex');
    };

    // Gaps are gathered and reported together at the end, so one run names all the routes that
    // still need an entry.
    const unknown: string[] = [];
    let tried = 0;
    for (const route of routes) {
      // A route may be registered with one method or with an array of them; `flat` turns both into
      // a list.
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const path = route.url.slice(PREFIX.length);
        const params = path.split('/').filter((p) => p.startsWith(':') && !NOT_IDS.has(p));
        const fields = [...idFields(route.schema?.body)];
        if (params.length === 0 && fields.length === 0) continue;

        const cases: { name: string; url: string; body?: object }[] = [];
        if (params.length > 0) {
          const kind = PATH_IDS[path];
          const body = BODIES[`${method} ${path}`];
          // A route with an id in its address needs an entry in both tables, even when the id is
          // public and no case follows. The test is for the function in `BODIES`, not its result,
          // so a route that sends no body still counts as known.
          if (!kind || !body) unknown.push(`${method} ${path}`);
          else if (kind !== 'public') {
            cases.push({
              name: `${method} ${path}`,
              url: path.replace(/:\w+/, String(ids[kind])),
              body: body(ids),
            });
          }
        }
        for (const field of fields) {
          const kind = BODY_IDS[field];
          // Comes before the skip below, so an unfamiliar id field is reported even on a route
          // that is tried by its address.
          if (!kind) {
            unknown.push(`${method} ${path} (${field})`);
            continue;
          }
          if (kind === 'public' || params.length > 0) continue;
          // The key with `#field` wins where one body cannot serve all id fields. `POST
          // /meal-items` is tried once with `food_id` and once with `recipe_id`, each in a body of
          // its own.
          const body = BODIES[`${method} ${path}#${field}`] ?? BODIES[`${method} ${path}`];
          if (!body) unknown.push(`${method} ${path} (${field})`);
          else cases.push({ name: `${method} ${path} (${field})`, url: path, body: body(ids) });
        }

        for (const c of cases) {
          const before = await digest();
          const res = await call(app, stranger, method as 'GET', c.url, c.body);
          // An invalid body can earn a 422 as well, so the bodies in `BODIES` must be valid apart
          // from whose ids they carry. Otherwise a refusal would say nothing about ownership.
          assert.ok(
            [404, 422].includes(res.status),
            `${c.name} answered ${res.status} to a stranger`,
          );
          assert.equal(await digest(), before, `${c.name} changed something for a stranger`);
          tried += 1;
        }
      }
    }
    assert.deepEqual(unknown, [], 'routes this test does not know how to try');
    // Guards against a walk that finds hardly any routes, which would leave `unknown` empty and
    // look like success.
    assert.ok(tried >= 10, `only ${tried} cases tried`);
    // The owner still reaches every one of them.
    assert.equal((await call(app, owner, 'GET', `/foods/${ids.food}`)).status, 200);
    assert.equal((await call(app, owner, 'GET', `/workouts/${ids.workout}`)).status, 200);
  } finally {
    await app.close();
  }
});

/**
 * Creates one record of each kind through the API, in the order they depend on each other: the
 * food before the meal item and the recipe that use it, the template before the workout started
 * from it.
 */
async function ownerRecords(
  app: Parameters<typeof call>[0],
  owner: TestUser,
): Promise<Record<Kind, number>> {
  const made = async (method: 'POST', url: string, body: object) => {
    const res = await call(app, owner, method, url, body);
    assert.ok(
      res.status === 200 || res.status === 201,
      `${url}: ${res.status} ${JSON.stringify(res.body)}`,
    );
    return res.body.data.id as number;
  };
  const exercises = await call(app, owner, 'GET', '/exercises');
  const publicId = exercises.body.data[0].id as number;
  const food = await made('POST', '/foods', {
    name: 'Bizcocho de la abuela',
    kcal_100: 380,
    protein_100_g: 6,
    carbs_100_g: 55,
    fat_100_g: 15,
  });
  const mealItem = await made('POST', '/meal-items', {
    food_id: food,
    grams: 80,
    meal_type: 'snack',
  });
  const recipe = await made('POST', '/recipes', {
    name: 'Merienda',
    servings: 2,
    items: [{ food_id: food, grams: 160 }],
  });
  const template = await made('POST', '/workout-templates', {
    name: 'Piernas',
    items: [{ exercise_id: publicId, target_sets: 3, target_reps: 10, rest_seconds: 90 }],
  });
  const workout = await made('POST', '/workouts', {
    name: 'Piernas',
    workout_template_id: template,
  });
  // The reply holds the whole workout, so the id of the new set is read from the end of its list
  // of sets.
  const logged = async () => {
    const res = await call(app, owner, 'POST', `/workouts/${workout}/sets`, {
      exercise_id: publicId,
      reps: 5,
      weight_kg: 40,
    });
    return res.body.data.sets.at(-1).id as number;
  };
  const set = await logged();
  const deletedSet = await logged();
  // Deletes just the second set, which leaves the first one live for the route that removes a set.
  assert.equal((await call(app, owner, 'DELETE', `/workout-sets/${deletedSet}`)).status, 200);
  return { food, mealItem, recipe, template, workout, set, deletedSet, public: publicId };
}
