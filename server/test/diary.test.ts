/*
 * Exercises the food diary through the app's HTTP routes: logging, correcting and deleting meal
 * items, copying meals, water, the daily dashboard and the limits on input. One app and one
 * database serve the whole run, so rows left by one test are still there for the later ones; a
 * test that counts rows takes a day of its own or registers a new user. The before hook must
 * finish first, because it fills the user and the two foods from which requests and expected
 * numbers are built. The failing copy and the index check also reach past the routes, into the
 * database itself.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { dayIn } from '../src/domain/dates';
import { sql } from 'kysely';

import { roomQuery } from '../src/routes/diary/queries';

import {
  call,
  createFood,
  ENGINE,
  firstFood,
  fixClock,
  makeApp,
  register,
  type TestUser,
} from './helpers';

fixClock('2027-01-04T08:00:00Z');
const { app, db, sqlite } = await makeApp({ timezone: 'Europe/Madrid' });
let user: TestUser;
let rice: any; // 365 kcal, 7.13 g protein, 5 mg sodium per 100 g
let chicken: any;

// Foods are looked up once and shared, so the tests use rice.id and chicken.per_100 instead of
// fixed ids or chicken figures.
before(async () => {
  user = await register(app);
  rice = await firstFood(app, user, 'arroz blanco de grano largo crudo');
  chicken = await firstFood(app, user, 'pechuga de pollo sin piel a la plancha');
});

/**
 * Several tests write to this day for the shared user, so a test using it should look up its own
 * item by id and not count rows.
 */
const D = '2025-03-03';

/**
 * Returns the raw response without checking it, so the same helper serves tests that expect 201
 * and tests that expect 422.
 */
async function log(u: TestUser, body: object) {
  return call(app, u, 'POST', '/meal-items', body);
}

describe('meal items', () => {
  test('logs a food into a meal of a day and answers the item with its macros', async () => {
    const res = await log(user, { food_id: rice.id, grams: 150, meal_type: 'lunch', date: D });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.name, rice.name);
    assert.equal(res.body.data.grams, 150);
    assert.equal(res.body.data.meal_type, 'lunch');
    assert.equal(res.body.data.date, D);
    // Each figure is the value per 100 g times 1.5, then rounded: 365 gives 547.5 and 7.13 g of
    // protein gives 10.695, shown as 10.7. Sodium is rounded to whole milligrams, so 5 mg becomes
    // 7.5 and then 8.
    assert.deepEqual(res.body.data.macros, {
      kcal: 547.5,
      protein_g: 10.7,
      carbs_g: 119.9,
      fat_g: 1,
      fiber_g: 2,
      sodium_mg: 8,
    });
  });

  test('the day has four meals in order with their items and totals', async () => {
    const day = '2025-03-04';
    await log(user, { food_id: rice.id, grams: 100, meal_type: 'dinner', date: day });
    await log(user, { food_id: chicken.id, grams: 200, meal_type: 'dinner', date: day });
    const res = await call(app, user, 'GET', `/meals?date=${day}`);
    assert.equal(res.status, 200);
    // The answer holds a slot for each of the four meals even when nothing was logged in it. Later
    // tests rely on this fixed order and pick a meal by index: 0 breakfast, 1 lunch, 2 snack, 3
    // dinner.
    assert.deepEqual(
      res.body.data.map((m: any) => [m.type, m.type_label, m.order, m.items.length]),
      [
        ['breakfast', 'Desayuno', 1, 0],
        ['lunch', 'Almuerzo', 2, 0],
        ['snack', 'Snack', 3, 0],
        ['dinner', 'Cena', 4, 2],
      ],
    );
    const dinner = res.body.data[3];
    assert.equal(typeof dinner.id, 'number');
    assert.deepEqual(
      dinner.items.map((i: any) => i.name),
      [rice.name, chicken.name],
    );
    // 100 g of rice and 200 g of chicken, rounded to one decimal in the same way as the answer.
    const expected = Math.round((365 + chicken.per_100.kcal * 2) * 10) / 10;
    assert.equal(dinner.totals.kcal, expected);
    // JSON keeps the order in which keys were written, so this pins the order of the first four
    // macros and not just their presence.
    assert.deepEqual(Object.keys(dinner.items[0].macros).slice(0, 4), [
      'kcal',
      'protein_g',
      'carbs_g',
      'fat_g',
    ]);
  });

  test('corrects the grams of an item and deletes it', async () => {
    const made = await log(user, {
      food_id: rice.id,
      grams: 100,
      meal_type: 'snack',
      date: '2025-03-05',
    });
    const id = made.body.data.id;
    const patched = await call(app, user, 'PATCH', `/meal-items/${id}`, { grams: 50 });
    assert.equal(patched.status, 200);
    // The macros follow the new grams: 365 kcal per 100 g at 50 g is 182.5.
    assert.equal(patched.body.data.macros.kcal, 182.5);
    const removed = await call(app, user, 'DELETE', `/meal-items/${id}`);
    assert.equal(removed.status, 200);
    // Deleting the same id a second time finds nothing, which shows the first call really removed
    // the row.
    assert.equal((await call(app, user, 'DELETE', `/meal-items/${id}`)).status, 404);
    const meals = await call(app, user, 'GET', '/meals?date=2025-03-05');
    assert.equal(meals.body.data[2].items.length, 0);
  });

  test('an id that is not a plain whole number reaches no item', async () => {
    const made = await log(user, { food_id: rice.id, grams: 80, meal_type: 'snack', date: D });
    const id = made.body.data.id as number;
    // Lenient parsing would turn several of these into a real id: parseInt reads the digits before
    // ".9" or "abc", and Number accepts the hexadecimal form as the very same id. "%zz" is a
    // broken percent escape, and 300 nines is far above the largest integer a number holds
    // exactly. Each has to end as a plain 404, not as a server error.
    for (const bad of [
      `${id}.9`,
      `${id}e3`,
      `0x${id.toString(16)}`,
      `${id}abc`,
      `%zz`,
      '9'.repeat(300),
    ]) {
      assert.equal(
        (await call(app, user, 'PATCH', `/meal-items/${bad}`, { grams: 5 })).status,
        404,
        bad,
      );
      const del = await call(app, user, 'DELETE', `/meal-items/${bad}`);
      assert.equal(del.status, 404, bad);
      assert.equal(del.body.message, 'No lo encontramos.');
    }
    // The item must survive every attempt above: a PATCH that got through would leave 5 g, and a
    // DELETE would make find return undefined.
    const meals = await call(app, user, 'GET', `/meals?date=${D}`);
    const kept = meals.body.data[2].items.find((i: any) => i.id === id);
    assert.equal(kept.grams, 80);
  });

  test('refuses bad input with 422 and Spanish field messages', async () => {
    const ok = { food_id: rice.id, grams: 100, meal_type: 'lunch', date: D };
    // Each case starts from a valid body and spoils one thing, so the error can only come from the
    // named field. A key set to undefined vanishes in JSON and so tests a missing field.
    // 2025-02-30 has the right form but is no real day. Giving both a food and a recipe is
    // reported under food_id, as is giving neither.
    const cases: [object, string][] = [
      [{ ...ok, grams: -10 }, 'grams'],
      [{ ...ok, grams: 0 }, 'grams'],
      [{ ...ok, grams: 'cien' }, 'grams'],
      [{ ...ok, grams: undefined }, 'grams'],
      [{ ...ok, grams: 5001 }, 'grams'],
      [{ ...ok, meal_type: 'brunch' }, 'meal_type'],
      [{ ...ok, meal_type: undefined }, 'meal_type'],
      [{ ...ok, date: '03/03/2025' }, 'date'],
      [{ ...ok, date: '2025-02-30' }, 'date'],
      [{ ...ok, food_id: 'uno' }, 'food_id'],
      [{ ...ok, food_id: 1.5 }, 'food_id'],
      [{ grams: 100, meal_type: 'lunch' }, 'food_id'],
      [{ ...ok, recipe_id: 1 }, 'food_id'],
    ];
    for (const [body, field] of cases) {
      const res = await log(user, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[field]?.[0], `${field} in ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string');
    }
    // The body alone decides this answer: negative grams give a 422, not a 404 or a change to the
    // item.
    const patch = await call(app, user, 'PATCH', '/meal-items/1', { grams: -1 });
    assert.equal(patch.status, 422);
    assert.match(patch.body.errors.grams[0], /«Gramos» debe ser mayor que 0/);
    const neither = await log(user, { grams: 100, meal_type: 'lunch' });
    assert.equal(neither.body.errors.food_id[0], 'Elige un alimento o una receta.');
    const both = await log(user, { ...ok, recipe_id: 1 });
    assert.equal(both.body.errors.food_id[0], 'Elige un alimento o una receta, no ambos.');
    // Meal types are the English keys; the Spanish word is refused, and the message lists the
    // accepted keys beside their translations.
    const meal = await log(user, { ...ok, meal_type: 'cena' });
    assert.equal(
      meal.body.errors.meal_type[0],
      'La comida debe ser breakfast (desayuno), lunch (almuerzo), snack o dinner (cena).',
    );
  });

  test('a request without date uses the day of the user’s time zone', async () => {
    const tokyo = await register(app);
    // Saving the profile is what gives this user a zone of their own, which must win over the
    // app's default.
    await call(app, tokyo, 'PUT', '/profile', {
      activity_level: 'moderate',
      timezone: 'Pacific/Kiritimati',
    });
    const res = await log(tokyo, { food_id: rice.id, grams: 10, meal_type: 'snack' });
    assert.equal(res.body.data.date, dayIn('Pacific/Kiritimati'));
    // This user never saves a profile, so the day comes from the Europe/Madrid zone passed to
    // makeApp.
    const plain = await register(app);
    const other = await log(plain, { food_id: rice.id, grams: 10, meal_type: 'snack' });
    assert.equal(other.body.data.date, dayIn('Europe/Madrid'));
  });
});

describe('copying a meal', () => {
  test('copies every item of a meal into another day and says how many', async () => {
    const from = '2025-04-01';
    await log(user, { food_id: rice.id, grams: 80, meal_type: 'breakfast', date: from });
    await log(user, { food_id: chicken.id, grams: 120, meal_type: 'breakfast', date: from });
    // With no to_meal the items land in the meal of the same type, which is why they are read back
    // from slot 0.
    const res = await call(app, user, 'POST', '/diary/copy-meal', {
      from_date: from,
      from_meal: 'breakfast',
      to_date: '2025-04-02',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.copied, 2);
    const meals = await call(app, user, 'GET', '/meals?date=2025-04-02');
    assert.deepEqual(
      meals.body.data[0].items.map((i: any) => [i.name, i.grams]),
      [
        [rice.name, 80],
        [chicken.name, 120],
      ],
    );
    // An empty source meal is no error; it reports 0 copied.
    const empty = await call(app, user, 'POST', '/diary/copy-meal', {
      from_date: from,
      from_meal: 'dinner',
      to_date: '2025-04-02',
    });
    assert.equal(empty.body.data.copied, 0);
    // Same day and no to_meal means the meal would be copied onto itself, doubling its items, so
    // it is refused with the error on from_meal.
    const onto = await call(app, user, 'POST', '/diary/copy-meal', {
      from_date: from,
      from_meal: 'breakfast',
      to_date: from,
    });
    assert.equal(onto.status, 422);
    assert.ok(onto.body.errors.from_meal);
  });

  test('without to_date the meal goes into the user’s today', async () => {
    const u = await register(app);
    await log(u, { food_id: rice.id, grams: 30, meal_type: 'lunch', date: '2025-01-10' });
    const res = await call(app, u, 'POST', '/diary/copy-meal', {
      from_date: '2025-01-10',
      from_meal: 'lunch',
    });
    assert.equal(res.body.data.copied, 1);
    // Both the copy and this read leave the date out, so they must agree on which day is today.
    const today = await call(app, u, 'GET', '/meals');
    assert.equal(today.body.data[1].items.length, 1);
  });

  test('a copy that fails half-way leaves nothing behind', async () => {
    const u = await register(app);
    for (let i = 0; i < 3; i++)
      await log(u, { food_id: rice.id, grams: 10 + i, meal_type: 'lunch', date: '2025-05-01' });
    // The condition makes an insert fail once the target day holds two items, after at least one
    // row of the copy has been written. The date check leaves inserts for other days alone,
    // including the three that set up the source meal.
    const failing =
      "NEW.date = '2025-05-02' AND (SELECT COUNT(*) FROM meal_items WHERE date = '2025-05-02') >= 2";
    // The two engines need different SQL: Postgres triggers call a separate function, while SQLite
    // keeps the body inside the trigger. The condition goes in through sql.raw because a value
    // placed in the sql template would be sent as a bound parameter and not as SQL text.
    if (ENGINE === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION fail_second() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN IF ${failing} THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`,
        )
        .execute(db);
      await sql`CREATE TRIGGER fail_second AFTER INSERT ON meal_items
        FOR EACH ROW EXECUTE FUNCTION fail_second()`.execute(db);
    } else {
      await sql
        .raw(
          `CREATE TEMP TRIGGER fail_second AFTER INSERT ON meal_items WHEN ${failing}
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        )
        .execute(db);
    }
    // The trigger has to go even when an assertion fails, because the database is shared with the
    // tests that follow.
    try {
      const res = await call(app, u, 'POST', '/diary/copy-meal', {
        from_date: '2025-05-01',
        from_meal: 'lunch',
        to_date: '2025-05-02',
      });
      assert.equal(res.status, 500);
      assert.equal(typeof res.body.message, 'string');
    } finally {
      // CASCADE also drops the trigger that depends on the function, so one statement clears both.
      if (ENGINE === 'postgres') await sql`DROP FUNCTION fail_second CASCADE`.execute(db);
      else await sql`DROP TRIGGER fail_second`.execute(db);
    }
    // The copy must be undone as a whole. No items are left, and the null id shows that the row
    // for the lunch itself was rolled back too; a meal that exists has a numeric id.
    const meals = await call(app, u, 'GET', '/meals?date=2025-05-02');
    assert.equal(meals.body.data[1].items.length, 0);
    assert.equal(meals.body.data[1].id, null);
  });
});

describe('water', () => {
  test('adds and removes water; the day never drops below 0', async () => {
    const u = await register(app);
    const add = (ml: number) => call(app, u, 'POST', '/water', { ml, date: D });
    assert.equal((await add(250)).body.data.current_ml, 250);
    assert.equal((await add(500)).body.data.current_ml, 750);
    // 750 minus 1000 stops at 0, and the next 250 gives 250. If the shortfall were kept as -250,
    // that next glass would bring the day only up to 0.
    assert.equal((await add(-1000)).body.data.current_ml, 0);
    const again = await add(250);
    assert.equal(again.body.data.current_ml, 250);
    assert.equal(again.body.data.target_ml, 2000);
    const dash = await call(app, u, 'GET', `/dashboard/today?date=${D}`);
    assert.equal(dash.body.data.water.current_ml, 250);
    // Amounts are whole millilitres and ml is required, so a fraction and an empty body are both
    // refused.
    assert.equal((await add(12.5)).status, 422);
    assert.equal((await call(app, u, 'POST', '/water', {})).status, 422);
  });
});

describe('dashboard', () => {
  test('answers the day in the shape the app reads', async () => {
    const u = await register(app);
    const day = '2025-06-10';
    // 200 g of rice is 730 kcal and 150 g of chicken is 1.5 times its value per 100 g; the
    // expected day total further down is built from these two.
    await log(u, { food_id: rice.id, grams: 200, meal_type: 'lunch', date: day });
    await log(u, { food_id: chicken.id, grams: 150, meal_type: 'dinner', date: day });
    await log(u, { food_id: rice.id, grams: 100, meal_type: 'lunch', date: '2025-06-08' });
    await log(u, { food_id: rice.id, grams: 100, meal_type: 'lunch', date: '2025-06-03' }); // outside the week
    await call(app, u, 'POST', '/weights', { weight_kg: 70.4, date: '2025-06-09' });
    const res = await call(app, u, 'GET', `/dashboard/today?date=${day}`);
    assert.equal(res.status, 200);
    const d = res.body.data;
    const kcal = Math.round((730 + chicken.per_100.kcal * 1.5) * 10) / 10;
    assert.equal(d.date, day);
    assert.equal(d.has_goal, false);
    assert.equal(d.has_food, true);
    assert.deepEqual(d.kcal, { current: kcal, target: 2000 });
    assert.deepEqual(
      d.macros.map((m: any) => [m.key, m.label, m.unit, m.target]),
      [
        ['protein', 'Proteína', 'g', 90],
        ['carbs', 'Carbohidratos', 'g', 275],
        ['fat', 'Grasa', 'g', 60],
        ['fiber', 'Fibra', 'g', 28],
      ],
    );
    assert.equal(typeof d.macros[0].current, 'number');
    // The weigh-in of the day before sets this target: 2464 is 35 times 70.4, where the user
    // without a weight in the water test gets 2000. The same weigh-in is carried forward as the
    // day's weight.
    assert.deepEqual(d.water, { current_ml: 0, target_ml: 2464 });
    assert.equal(d.weight_kg, 70.4);
    assert.equal(d.steps, null);
    assert.equal(d.active_kcal, null);
    assert.equal(d.workout_minutes, 0);
    assert.ok(Number.isInteger(d.quality_score) && d.quality_score > 0 && d.quality_score <= 100);
    // The week is the seven days ending on the requested one, not a calendar week: 2025-06-10 is a
    // Tuesday, yet Sunday the 8th counts and the 3rd, seven days back, does not. Only days with
    // food add to the target, so two days give 2 × 2000, and the balance is what remains of that.
    assert.deepEqual(d.week, {
      days: 2,
      consumed: Math.round(kcal + 365),
      target: 4000,
      balance: 4000 - Math.round(kcal + 365),
    });
    assert.equal(d.sodium.reference_mg, 2000);
    assert.equal(d.sodium.high, false);
    assert.equal(d.sodium.partial, false);
  });

  test('an empty day has no score, and a salty one is high', async () => {
    const u = await register(app);
    const empty = await call(app, u, 'GET', '/dashboard/today?date=2025-06-01');
    // With nothing logged the score and the week are null and not 0, so no data can be told from a
    // bad result.
    assert.equal(empty.body.data.has_food, false);
    assert.equal(empty.body.data.quality_score, null);
    assert.equal(empty.body.data.week, null);
    const salt = await firstFood(app, u, 'sal de mesa');
    // Table salt is a little under 40 % sodium, so 6 g carry about 2,300 mg, above the 2000 mg
    // reference.
    await log(u, { food_id: salt.id, grams: 6, meal_type: 'lunch', date: '2025-06-01' });
    const salty = await call(app, u, 'GET', '/dashboard/today?date=2025-06-01');
    assert.equal(salty.body.data.sodium.high, true);
    assert.ok(salty.body.data.sodium.current_mg > 2000);
  });

  test('a private food without sodium makes the day’s sodium partial', async () => {
    const u = await register(app);
    const food = await createFood(app, u, {
      name: 'Bizcocho de la abuela',
      kcal_100: 380,
      protein_100_g: 6,
      carbs_100_g: 50,
      fat_100_g: 17,
    });
    await log(u, { food_id: food.body.data.id, grams: 80, meal_type: 'snack', date: D });
    const res = await call(app, u, 'GET', `/dashboard/today?date=${D}`);
    // Unknown sodium is not taken as zero without notice: the flag says the day's sum lacks a
    // food. The energy is still complete, 380 × 0.8 = 304 kcal.
    assert.equal(res.body.data.sodium.partial, true);
    assert.equal(res.body.data.kcal.current, 304);
  });

  test('a bad date is a 422', async () => {
    const res = await call(app, user, 'GET', '/dashboard/today?date=ayer');
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.date);
  });
});

describe('a growing diary', () => {
  test("the bound check before each insert reads only the day's rows", async () => {
    const u = await register(app);
    // Years of lunches: an index by meal type would walk them all for each new item.
    const dates = Array.from({ length: 400 }, (_, d) =>
      new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10),
    );
    const meals = await db
      .insertInto('meals')
      .values(dates.map((date) => ({ user_id: u.id, date, meal_type: 'lunch' })))
      .returning(['id', 'date'])
      .execute();
    // Five items for each of 400 lunches make 2,000 rows, written in one statement. With 11
    // columns that binds 22,000 values, so raising the counts can reach the engine's limit on
    // bound parameters.
    const items = meals.flatMap((m) =>
      Array.from({ length: 5 }, () => ({
        user_id: u.id,
        meal_id: m.id,
        date: m.date,
        meal_type: 'lunch',
        name: 'Arroz',
        grams: 100,
        kcal_100: 365,
        protein_100_g: 7,
        carbs_100_g: 80,
        fat_100_g: 1,
        created_at: 0,
      })),
    );
    await db.insertInto('meal_items').values(items).execute();
    const room = roomQuery(db, u.id, '2024-06-01', 'lunch');
    if (ENGINE === 'sqlite') {
      const raw = sqlite!;
      // ANALYZE gives the planner real row counts, so the index it picks is the one it would pick
      // for a diary of this size.
      raw.exec('ANALYZE');
      try {
        const { sql: text, parameters } = room.compile();
        const plan = raw.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters);
        // A single search step on user and date is the whole plan. A scan or an index led by
        // another column would change this text and fail the test.
        assert.deepEqual(
          plan.map((r) => (r as { detail: string }).detail),
          ['SEARCH meal_items USING INDEX meal_items_day (user_id=? AND date=?)'],
        );
      } finally {
        // Drops the statistics, so queries in later tests are not planned from this bulk data.
        raw.exec('DROP TABLE IF EXISTS sqlite_stat1');
      }
    }
    // The counts it reads are the meal's and the day's.
    const logged = await log(u, {
      food_id: rice.id,
      grams: 100,
      meal_type: 'dinner',
      date: '2024-06-01',
    });
    assert.equal(logged.status, 201);
    // The query was built before the dinner was logged but runs only here, so it sees the new row:
    // five lunch items in the meal, six in the day. Number is needed because the Postgres driver
    // returns counts as strings.
    const counted = await room.executeTakeFirstOrThrow();
    assert.deepEqual(
      { inMeal: Number(counted.inMeal), inDay: Number(counted.inDay) },
      {
        inMeal: 5,
        inDay: 6,
      },
    );
  });

  test('a diary day is a day of this century', async () => {
    const u = await register(app);
    // The same range of years has to hold wherever a diary day comes in: in a body, in a query
    // string and as the source of a copy. The last case has a valid to_date, so the error must
    // name from_date.
    const cases: [string, string, object | undefined, string][] = [
      [
        'POST',
        '/meal-items',
        { food_id: rice.id, grams: 100, meal_type: 'lunch', date: '1926-05-01' },
        'date',
      ],
      ['GET', '/meals?date=1990-01-01', undefined, 'date'],
      ['POST', '/water', { ml: 250, date: '2150-01-01' }, 'date'],
      [
        'POST',
        '/diary/copy-meal',
        { from_date: '1985-02-02', from_meal: 'lunch', to_date: D, to_meal: 'dinner' },
        'from_date',
      ],
    ];
    for (const [method, url, body, field] of cases) {
      const res = await call(app, u, method as 'GET' | 'POST', url, body);
      assert.equal(res.status, 422, url);
      assert.match(res.body.errors[field][0], /debe ser un día entre los años 2000 y 2099\.$/, url);
    }
    // A malformed day keeps its own message, and a birth date may be from any century.
    const bad = await call(app, u, 'GET', '/meals?date=2026-13-01');
    assert.equal(
      bad.body.errors.date[0],
      'El campo «Fecha» debe ser un día válido con la forma AAAA-MM-DD.',
    );
    const born = await call(app, u, 'PUT', '/profile', { birth_date: '1948-07-01' });
    assert.equal(born.status, 200);
  });
});
