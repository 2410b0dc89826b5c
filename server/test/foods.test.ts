/*
 * Drives the food routes over HTTP: search, detail, barcodes, frequent foods and the creation of
 * private foods with its limits. The tests share one app, one database, a fixed clock and the
 * users ana and ben. State builds up as they run in order, since ana gathers private foods and ben
 * gets one with a barcode, so some checks hold only at their place in the file. Tests that need an
 * empty diary or an untouched list register a new user, and the test of the limit makes an app of
 * its own. Some rows are written straight to the tables to stand for another process.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { PRIVATE_FOODS_MAX } from '../src/routes/foods/queries';

import { call, createFood, firstFood, fixClock, makeApp, register, type TestUser } from './helpers';

// The repeated hour of the night Madrid's clocks go back.
fixClock('2027-10-31T01:30:00Z');
/**
 * The app is made after the clock is fixed. At that moment it is 02:30 in Madrid for the second
 * time that night, so the tests that ask the server for its current day also run through the
 * repeated hour.
 */
const { app, db } = await makeApp();
let ana: TestUser;
let ben: TestUser;

before(async () => {
  ana = await register(app, 'Ana');
  ben = await register(app, 'Ben');
});

const names = (body: any) => body.data.map((f: any) => f.name as string);

describe('search', () => {
  test('ignores accents and case: «platano» and «PLÁTANO» find «Plátano»', async () => {
    // The third form has spaces around it, so trimming is covered along with accents and case. The
    // query is passed as the assertion message to show which form failed.
    for (const q of ['platano', 'PLÁTANO', ' plátano ']) {
      const res = await call(app, ana, 'GET', `/foods/search?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200);
      assert.equal(names(res.body)[0], 'Plátano (banana)', q);
    }
  });

  test('names starting with the query come before names that only contain it, staples before dishes', async () => {
    const res = await call(app, ana, 'GET', '/foods/search?q=arroz');
    const foods = res.body.data as { name: string; category: string }[];
    // Dishes and desserts made with rice come after every staple that holds it.
    const made = /^(Platos preparados|Postres y helados|Comida rápida|Aperitivos)$/;
    // Splits the results where the first dish or dessert appears. A position of -1 or 0 fails the
    // next check, so both groups must be present within the 30 results.
    const firstDish = foods.findIndex((f) => made.test(f.category));
    assert.ok(firstDish > 0);
    // From the first dish to the end there may be no staple. Together with the split above, this
    // proves two unbroken blocks and not just a dish somewhere below a staple.
    assert.ok(foods.slice(firstDish).every((f) => made.test(f.category)));
    const list = foods.slice(0, firstDish).map((f) => f.name);
    // Repeats the same split inside the staples: names that start with «arroz», then names that
    // merely contain it. It relies on running before ana creates her rice juice further down, as
    // that private food would come first and make this index 0.
    const firstInner = list.findIndex((n: string) => !n.toLowerCase().startsWith('arroz'));
    assert.ok(firstInner > 0);
    assert.ok(list.slice(firstInner).every((n: string) => !n.toLowerCase().startsWith('arroz')));
    assert.ok(list.includes('Bebida de arroz sin azúcar'));
  });

  test('every word must match, results stop at 30, and wildcards are literal', async () => {
    const res = await call(app, ana, 'GET', '/foods/search?q=pollo%20asado');
    // Needed because the loop below would pass without checking anything if the list were empty.
    assert.ok(names(res.body).length > 0);
    // The pattern takes the two words in either order, and «asad» covers both «asado» and «asada».
    for (const n of names(res.body).slice(0, 5))
      assert.match(n.toLowerCase(), /pollo.*asad|asad.*pollo/);
    // A single letter matches far more foods than fit, so the length shows the cap itself.
    const many = await call(app, ana, 'GET', '/foods/search?q=a');
    assert.equal(many.body.data.length, 30);
    // Taken as an SQL wildcard, the percent sign would match every name. Taken literally, it finds
    // the yogurt with «(0 %)» in its name.
    const percent = await call(app, ana, 'GET', `/foods/search?q=${encodeURIComponent('%')}`);
    assert.ok(names(percent.body).includes('Yogur griego natural desnatado (0 %)'));
    // The underscore stands for any one character in SQL LIKE, so an empty answer shows that it
    // too is read literally.
    const underscore = await call(app, ana, 'GET', `/foods/search?q=_`);
    assert.deepEqual(underscore.body.data, []);
    const empty = await call(app, ana, 'GET', '/foods/search?q=');
    assert.deepEqual(empty.body.data, []);
  });

  test("the user's private foods come first and nobody else sees them", async () => {
    const made = await createFood(app, ana, { name: 'Zumo de arroz casero de Ana' });
    assert.equal(made.status, 201);
    const mine = await call(app, ana, 'GET', '/foods/search?q=arroz');
    // The name starts with «Zumo», not «arroz», so being the user's own food outweighs the rule
    // that names starting with the query come first.
    assert.equal(mine.body.data[0].name, 'Zumo de arroz casero de Ana');
    assert.equal(mine.body.data[0].source_label, 'Tu alimento');
    assert.equal(mine.body.data[1].source_label, 'USDA');
    // Ben searches with words taken from ana's food, the query most likely to bring it up. The
    // checks go by id and by label, since catalogue foods may still match.
    const theirs = await call(app, ben, 'GET', '/foods/search?q=casero%20de%20ana');
    assert.ok(!theirs.body.data.some((f: any) => f.id === made.body.data.id));
    assert.ok(theirs.body.data.every((f: any) => f.source_label !== 'Tu alimento'));
    const detail = await call(app, ben, 'GET', `/foods/${made.body.data.id}`);
    // The answer is the same 404 as for an id that does not exist, so ben cannot tell that the
    // food is there.
    assert.equal(detail.status, 404);
  });

  test("a user's kept index takes in each new food, however it was written", async () => {
    const cleo = await register(app, 'Cleo');
    const find = async (q: string) =>
      names((await call(app, cleo, 'GET', `/foods/search?q=${encodeURIComponent(q)}`)).body);
    // Searching before the food exists makes the server build what it keeps for this user. The
    // check looks for «Cleo» and not for an empty list, because a similar catalogue name may match
    // as a typo.
    assert.ok(!(await find('gazpachuelo')).some((n: string) => n.includes('Cleo')));
    await createFood(app, cleo, { name: 'Gazpachuelo de Cleo' });
    assert.equal((await find('gazpachuelo'))[0], 'Gazpachuelo de Cleo');
    // Written by another process (the demo account, the seed): the count tells.
    await db
      .insertInto('foods')
      .values({
        owner_id: cleo.id,
        name: 'Ajoblanco de Cleo',
        search_name: 'ajoblanco de cleo',
        search_text: 'ajoblanco de cleo',
        kcal: 120,
        protein_g: 3,
        carbs_g: 8,
        fat_g: 9,
        created_at: 0,
      })
      .execute();
    // No route took part in this insert, so nothing told the app about it directly. The next
    // search has to notice the change for itself.
    assert.equal((await find('ajoblanco'))[0], 'Ajoblanco de Cleo');
    // Picking up the second food must not lose the first.
    assert.equal((await find('gazpachuelo'))[0], 'Gazpachuelo de Cleo');
  });

  test('a query longer than 100 characters is a 422', async () => {
    // One character over the limit, so a limit set even slightly higher would fail.
    const res = await call(app, ana, 'GET', `/foods/search?q=${'a'.repeat(101)}`);
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.q[0].includes('100'));
  });
});

describe('detail', () => {
  test('scales the macros and the whole profile to the grams, in the catalogue order', async () => {
    const rice = await firstFood(app, ana, 'arroz blanco de grano largo crudo');
    assert.equal(rice.per_100.kcal, 365);
    // The amount is sent as 250.0, so a decimal form of a whole number has to be accepted.
    const res = await call(app, ana, 'GET', `/foods/${rice.id}?grams=250.0`);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.id, rice.id);
    // Energy is 365 × 250 / 100 = 912.5. The amounts are rounded to one decimal after scaling.
    assert.deepEqual(res.body.meta.macros, {
      kcal: 912.5,
      protein_g: 17.8,
      carbs_g: 199.9,
      fat_g: 1.7,
      fiber_g: 3.3,
    });
    const keys = Object.keys(res.body.meta.nutrients);
    assert.ok(keys.length > 5);
    // JSON objects keep the order of keys like these, so the order in which the server writes the
    // nutrients is part of the reply, and a client can list them as they come.
    assert.deepEqual(keys.slice(0, 3), ['energy_kcal', 'protein_g', 'carbs_g']);
    assert.deepEqual(res.body.meta.nutrients.energy_kcal, {
      name: 'Energía',
      amount: 912.5,
      unit: 'kcal',
    });
    assert.equal(typeof res.body.meta.nutrients.iron_mg.amount, 'number');
    const plain = await call(app, ana, 'GET', `/foods/${rice.id}`);
    // Without the grams parameter the amounts are for 100 g, so the macros equal the values per
    // 100.
    assert.equal(plain.body.meta.grams, 100);
    assert.equal(plain.body.meta.macros.kcal, 365);
  });

  test('a private food shows what its creator gave; bad ids and grams are refused', async () => {
    const made = await createFood(app, ana, {
      name: 'Pan de espelta',
      fiber_100_g: 6,
      sodium_mg_100: 450,
    });
    const res = await call(app, ana, 'GET', `/foods/${made.body.data.id}?grams=50`);
    // Just the four macros and the two optional values given at creation appear. A nutrient the
    // maker left out is absent and not shown as zero.
    assert.deepEqual(Object.keys(res.body.meta.nutrients), [
      'energy_kcal',
      'protein_g',
      'carbs_g',
      'fat_g',
      'fiber_g',
      'sodium_mg',
    ]);
    // 450 mg per 100 g at 50 g gives 225.
    assert.equal(res.body.meta.nutrients.sodium_mg.amount, 225);
    assert.equal((await call(app, ana, 'GET', '/foods/999999')).status, 404);
    // An id that is not a number counts as a food that does not exist, a 404, while a bad amount
    // for an existing food is a 422 on the next lines.
    assert.equal((await call(app, ana, 'GET', '/foods/abc')).status, 404);
    assert.equal((await call(app, ana, 'GET', `/foods/${made.body.data.id}?grams=-5`)).status, 422);
    assert.equal(
      (await call(app, ana, 'GET', `/foods/${made.body.data.id}?grams=mucho`)).status,
      422,
    );
  });
});

describe('barcodes', () => {
  test('finds a packaged product by its EAN-13 and answers 404 with a message otherwise', async () => {
    const res = await call(app, ana, 'GET', '/foods/barcode/2084110000011');
    assert.equal(res.status, 200);
    assert.equal(res.body.data.brand, 'Prado Verde');
    assert.equal(res.body.data.source_label, 'USDA');
    assert.equal(res.body.data.portions[0].label, '1 envase (125 g)');
    // A code no food carries yet. The next test gives it to a private food, so this check must
    // come before any food of ana's with that code.
    const missing = await call(app, ana, 'GET', '/foods/barcode/4006381333931');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'Ese código no está en ninguna base.');
    // A scan of something that is not a code gets the same 404 as an unknown one. Creating a food
    // with a malformed code is stricter and gives a 422, as the next test shows.
    assert.equal((await call(app, ana, 'GET', '/foods/barcode/abc%20def')).status, 404);
  });

  test("a food made for an unknown code is found by its maker's next scan, and by nobody else's", async () => {
    const u = await register(app, 'Escáner');
    // The code has spaces around it on purpose. It must be stored trimmed, or the scan below,
    // which sends the bare digits, would not find it.
    const made = await call(app, u, 'POST', '/foods', {
      name: 'Yogur de la granja',
      kcal_100: 95,
      protein_100_g: 4,
      carbs_100_g: 12,
      fat_100_g: 3,
      barcode: ' 4006381333931 ',
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.data.barcode, '4006381333931');
    const found = await call(app, u, 'GET', '/foods/barcode/4006381333931');
    assert.equal(found.status, 200);
    assert.equal(found.body.data.id, made.body.data.id);
    assert.equal(found.body.data.name, 'Yogur de la granja');
    // Has to run before ben creates his own food with this code, because after that his scan would
    // find his own.
    assert.equal((await call(app, ben, 'GET', '/foods/barcode/4006381333931')).status, 404);
    // Another person may give the same code to a food of their own.
    const theirs = await call(app, ben, 'POST', '/foods', {
      name: 'Otro yogur',
      kcal_100: 90,
      protein_100_g: 4,
      carbs_100_g: 12,
      fat_100_g: 3,
      barcode: '4006381333931',
    });
    assert.equal(theirs.status, 201, JSON.stringify(theirs.body));
    const bad = await call(app, u, 'POST', '/foods', {
      name: 'Mal código',
      kcal_100: 90,
      protein_100_g: 4,
      carbs_100_g: 12,
      fat_100_g: 3,
      barcode: '12ab',
    });
    // The code has letters and is also shorter than six characters, and it still yields a single
    // message.
    assert.equal(bad.status, 422);
    assert.deepEqual(bad.body.errors.barcode, ['El código de barras tiene de 6 a 14 cifras.']);
  });
});

describe('frequent foods', () => {
  test('lists the foods most logged in that meal with the usual grams and their kcal', async () => {
    // A new user has an empty diary, so the counts below come from this test's entries alone.
    const user = await register(app);
    const banana = await firstFood(app, user, 'platano');
    const oats = await firstFood(app, user, 'copos de avena');
    const log = (food_id: number, grams: number, meal_type: string, date: string) =>
      call(app, user, 'POST', '/meal-items', { food_id, grams, meal_type, date });
    // The day is taken from the server's reply, so the entries fall on the day the app itself
    // uses, whatever the time zone of the machine.
    const today = (await call(app, user, 'GET', '/meals')).body.meta.date as string;
    await log(banana.id, 120, 'breakfast', today);
    await log(banana.id, 120, 'breakfast', today);
    await log(banana.id, 100, 'breakfast', today);
    await log(oats.id, 50, 'breakfast', today);
    // Logged at dinner, so it must not touch the breakfast list. If it did, 50 g and 60 g would
    // tie, and a tie goes to the latest, which would change the usual amount checked below.
    await log(oats.id, 60, 'dinner', today);
    const res = await call(app, user, 'GET', '/foods/frequent?meal_type=breakfast');
    assert.equal(res.status, 200);
    // The usual amount is the most repeated one: 120 g twice against 100 g once, not their
    // average. The count still covers all three entries. The energy is for the usual amount: 89 ×
    // 1.2 = 106.8.
    assert.deepEqual(res.body.data[0], {
      food_id: banana.id,
      name: banana.name,
      brand: null,
      grams: 120,
      kcal: 106.8,
      times: 3,
    });
    assert.equal(res.body.data[1].food_id, oats.id);
    assert.equal(res.body.data[1].grams, 50);
    // Ana has logged no breakfast, so she gets an empty list: one person's diary does not reach
    // another's reply.
    const other = await call(app, ana, 'GET', '/foods/frequent?meal_type=breakfast');
    assert.deepEqual(other.body.data, []);
    const bad = await call(app, user, 'GET', '/foods/frequent?meal_type=brunch');
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.meal_type);
  });
});

describe('frequent foods kept between reads', () => {
  test('every change to the diary, by any route or process, shows at the next read', async () => {
    const user = await register(app);
    const banana = await firstFood(app, user, 'platano');
    const today = (await call(app, user, 'GET', '/meals')).body.meta.date as string;
    // Returns the id of the new entry, so that one can be edited later. The status is checked
    // because an entry silently refused would make the counts below misleading.
    const log = async (grams: number) => {
      const res = await call(app, user, 'POST', '/meal-items', {
        food_id: banana.id,
        grams,
        meal_type: 'snack',
        date: today,
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.data.id as number;
    };
    // Writes each food as grams×times, so one short text shows both the amount and the count. It
    // reads the route again at each call, which is what could return a stale reply.
    const usual = async () =>
      (await call(app, user, 'GET', '/foods/frequent?meal_type=snack')).body.data.map(
        (f: any) => `${f.grams}×${f.times}`,
      );
    await log(120);
    // The usual amount and how often the food was logged in that meal.
    assert.deepEqual(await usual(), ['120×1']);
    const second = await log(120);
    assert.deepEqual(await usual(), ['120×2']);
    // One entry stays at 120 g and the other becomes 80 g, so the count remains 2 while the usual
    // amount changes. A kept reply that watched just the number of entries would miss this.
    const patched = await call(app, user, 'PATCH', `/meal-items/${second}`, { grams: 80 });
    assert.equal(patched.status, 200, JSON.stringify(patched.body));
    assert.deepEqual(await usual(), ['80×2']); // a tie goes to the latest
    // Another user's diary leaves this reply as it is; a write straight in the table does not.
    await call(app, ana, 'POST', '/meal-items', {
      food_id: banana.id,
      grams: 50,
      meal_type: 'snack',
      date: today,
    });
    // Had ana's 50 g been mixed in, it would be the latest of three amounts in a tie, and the text
    // would read 50×3.
    assert.deepEqual(await usual(), ['80×2']);
    // Removes the 120 g entry without going through a route. What remains is the single entry of
    // 80 g, so a reply kept from before would still say 80×2.
    await db
      .deleteFrom('meal_items')
      .where('user_id', '=', user.id)
      .where('grams', '=', 120)
      .execute();
    assert.deepEqual(await usual(), ['80×1']);
  });
});

describe('creating foods', () => {
  test('returns the private food as the app reads it', async () => {
    // Name and brand carry spaces at the ends, and both must come back trimmed.
    const res = await createFood(app, ana, {
      name: '  Kéfir de cabra ',
      brand: ' Granja Sol ',
      kcal_100: 70,
      protein_100_g: 3.6,
      carbs_100_g: 4.5,
      fat_100_g: 4.1,
      fiber_100_g: 0,
    });
    assert.equal(res.status, 201);
    const food = res.body.data;
    assert.equal(food.name, 'Kéfir de cabra');
    assert.equal(food.brand, 'Granja Sol');
    assert.equal(food.source_label, 'Tu alimento');
    // Zero and missing are different: fiber was given as 0 and stays 0, while sodium was not given
    // and comes back as null.
    assert.deepEqual(
      {
        kcal: food.per_100.kcal,
        protein_g: food.per_100.protein_g,
        fiber_g: food.per_100.fiber_g,
        sodium_mg: food.per_100.sodium_mg,
      },
      { kcal: 70, protein_g: 3.6, fiber_g: 0, sodium_mg: null },
    );
    assert.deepEqual(food.portions, []);
  });

  test('refuses bad values with a Spanish message under each field', async () => {
    // A body that passes as it stands. The cases in the table override the fields under test, so
    // the error can be traced to the change.
    const ok = { name: 'X', kcal_100: 100, protein_100_g: 5, carbs_100_g: 5, fat_100_g: 5 };
    // Numbers sit just past their limits: 121 characters, 901 kcal, 100.5 g. An undefined name is
    // dropped when the body becomes JSON, so it tests a missing field. The text '12' must be
    // refused and not turned into a number. In the last row 30 + 60 + 20 = 110 g, and the error
    // goes under carbs, the largest of the three.
    const cases: [object, string, RegExp][] = [
      [{ ...ok, name: '   ' }, 'name', /«Nombre» es obligatorio/],
      [{ ...ok, name: undefined }, 'name', /«Nombre» es obligatorio/],
      [{ ...ok, name: 'n'.repeat(121) }, 'name', /como máximo 120 caracteres/],
      [{ ...ok, kcal_100: -1 }, 'kcal_100', /no puede ser negativo/],
      [{ ...ok, kcal_100: 901 }, 'kcal_100', /no puede ser mayor que 900/],
      [{ ...ok, protein_100_g: 100.5 }, 'protein_100_g', /no puede ser mayor que 100/],
      [{ ...ok, carbs_100_g: '12' }, 'carbs_100_g', /debe ser un número/],
      [{ ...ok, fat_100_g: -0.1 }, 'fat_100_g', /no puede ser negativo/],
      [{ ...ok, fiber_100_g: 120 }, 'fiber_100_g', /no puede ser mayor que 100/],
      [{ ...ok, sodium_mg_100: -3 }, 'sodium_mg_100', /no puede ser negativo/],
      [{ ...ok, brand: 5 }, 'brand', /debe ser un texto/],
      [{ ...ok, name: '\u0000\t\n' }, 'name', /«Nombre» es obligatorio/],
      [
        { ...ok, protein_100_g: 30, carbs_100_g: 60, fat_100_g: 20 },
        'carbs_100_g',
        /suman más de 100 g por cada 100 g/,
      ],
    ];
    for (const [body, field, message] of cases) {
      const res = await call(app, ana, 'POST', '/foods', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.match(res.body.errors[field][0], message, field);
    }
    // Every wrong field answers in the same reply, in the form's order, whether a type check or
    // a rule of the form finds it; a rule does not run on a value its own check refused.
    const several = await call(app, ana, 'POST', '/foods', {
      name: ' ',
      kcal_100: -5,
      protein_100_g: 60,
      carbs_100_g: 50,
      fat_100_g: '3',
    });
    assert.equal(several.status, 422);
    // Protein and carbs already make 110 g, yet no error about the sum appears: fat is text and
    // was refused, so the rule that adds the three does not run.
    assert.deepEqual(Object.keys(several.body.errors), ['name', 'kcal_100', 'fat_100_g']);
    // The general message repeats the first field's error, so a client that shows a single line
    // shows the one at the top of the form.
    assert.equal(several.body.message, 'El campo «Nombre» es obligatorio.');
    const sum = await call(app, ana, 'POST', '/foods', {
      ...ok,
      name: '',
      kcal_100: 1000,
      protein_100_g: 60,
      carbs_100_g: 50,
    });
    // Here the three macros are valid numbers, so the sum is checked although name and energy are
    // wrong: 60 + 50 + 5 = 115 g. The error goes under protein, the largest this time.
    assert.deepEqual(Object.keys(sum.body.errors), ['name', 'kcal_100', 'protein_100_g']);
    // Oil is all fat, and a label's rounding may take the sum a little past 100 g.
    const oil = { ...ok, name: 'Aceite', kcal_100: 899, protein_100_g: 0.5, carbs_100_g: 0.4 };
    // 0.5 + 0.4 + 99.9 = 100.8 g is accepted, while the 110 g above is not. A strict limit of 100
    // would refuse this oil.
    assert.equal((await call(app, ana, 'POST', '/foods', { ...oil, fat_100_g: 99.9 })).status, 201);
    const pasted = await call(app, ana, 'POST', '/foods', { ...ok, name: 'Pan\tintegral\n' });
    // The inner tab becomes a space and the line break at the end is trimmed away, so a name
    // pasted from elsewhere stays on one line.
    assert.equal(pasted.body.data.name, 'Pan integral');
  });
});

describe('the bound on private foods', () => {
  test('a user keeps at most 1.000; the next is a Spanish 422, and others are unaffected', async () => {
    // The inner db hides the shared one for the rest of this test, so the filler rows go to the
    // same database that the app named own uses.
    const { app: own, db } = await makeApp();
    const [cora, dani] = [await register(own, 'Cora'), await register(own, 'Dani')];
    // Fills the list up to two below the limit, 998 foods when the limit is 1.000, in one insert
    // instead of hundreds of requests. Built from the constant, it follows the limit if that
    // moves, but the message checked below has the number written out.
    const mine = Array.from({ length: PRIVATE_FOODS_MAX - 2 }, (_, i) => ({
      owner_id: cora.id,
      name: `Mío ${i}`,
      search_name: `mio ${i}`,
      search_text: `mio ${i}`,
      kcal: 100,
      protein_g: 1,
      carbs_g: 1,
      fat_g: 1,
      created_at: 0,
    }));
    await db.insertInto('foods').values(mine).execute();
    const food = (name: string) => ({
      name,
      kcal_100: 70,
      protein_100_g: 3,
      carbs_100_g: 4,
      fat_100_g: 4,
    });
    // Eight at once with room for two: exactly two are made.
    const sent = await Promise.all(
      ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis', 'Siete', 'Ocho'].map((n) =>
        createFood(own, cora, food(n)),
      ),
    );
    // Which two requests win is not fixed, so the statuses are sorted before comparing. Counting
    // first and inserting later as separate steps could let several requests see the same free
    // room and make more than two.
    assert.deepEqual(sent.map((r) => r.status).sort(), [201, 201, 422, 422, 422, 422, 422, 422]);
    // With the list now full, a single request on its own is refused too, so the limit does not
    // depend on requests arriving together.
    const refused = await createFood(own, cora, food('Otro más'));
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.errors, {
      name: ['Ya tienes 1.000 alimentos propios, el máximo. Usa uno de ellos o uno del catálogo.'],
    });
    // The limit counts foods per owner: Dani can still add one in the same database where Cora is
    // full.
    assert.equal((await createFood(own, dani, food('De Dani'))).status, 201);
  });
});
