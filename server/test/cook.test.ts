/*
 * Checks dish suggestion at two levels: the domain functions are called directly with catalogue
 * rows, and the HTTP route is called as a registered user. The app, its database and the catalogue
 * are loaded once while the module is evaluated, and the user is made in a `before` hook, so the
 * tests share all of them. Direct calls return the pattern id of a proposal, which is looked up in
 * the dish library to judge methods, times and meals. Replies of the route carry no pattern id, so
 * those are judged by their items, with energy and protein worked out again from the catalogue.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  agreementOf,
  agreeTemplate,
  type PantryFood,
  readWish,
  shortName,
  suggestDishes,
} from '../src/domain/cook';
import { dishPatterns, MAX_PANTRY } from '../src/routes/recipes/suggest';

import { call, createFood, makeApp, register, type TestUser } from './helpers';

const { app, db } = await makeApp();
let user: TestUser;

interface Row extends PantryFood {
  carbs_g: number;
}

/**
 * Restricted to foods without an owner, so a food created by a user cannot slip into a pantry. The
 * order by id keeps slices of the list stable between runs, and makes a lookup by name settle on
 * the lowest id if a name occurs twice.
 */
const catalogue = await db
  .selectFrom('foods')
  .select(['id', 'name', 'category', 'kcal', 'protein_g', 'carbs_g'])
  .where('owner_id', 'is', null)
  .orderBy('id')
  .execute();
/**
 * The match is exact, accents and commas included. A name the catalogue lacks fails here with that
 * name in the message, instead of later as a read of `id` on undefined.
 */
const byName = (name: string): Row => {
  const row = catalogue.find((f) => f.name === name);
  assert.ok(row, `catalogue food ${name}`);
  return row;
};

const CHICKEN = 'Pechuga de pollo sin piel, cruda';
const RICE = 'Arroz blanco de grano largo, crudo';
const PEPPER = 'Pimiento rojo, crudo';
const EGG = 'Huevo entero, crudo';
const POTATO = 'Patata (papa), cruda, con piel';
const ONION = 'Cebolla, cruda';
const LENTILS = 'Lentejas, crudas';
const CARROT = 'Zanahoria, cruda';
const CHORIZO = 'Chorizo (cerdo y res)';
const SALMON = 'Salmón atlántico de piscifactoría, crudo';
const BANANA = 'Plátano (banana)';
const MILK = 'Leche entera';
const OATS = 'Copos de avena, crudos';
const TOMATO = 'Tomate';
const PASTA = 'Pasta seca (macarrones, espaguetis), cruda';
const BEEF = 'Ternera, carne magra, cruda';
const YOGURT = 'Yogur natural entero';

/**
 * Category names as the catalogue spells them. They have to stay in step with the seed data,
 * because the vegetarian check only asks whether a category is in this set and would let an
 * unlisted spelling pass.
 */
const MEAT_OR_FISH = new Set(['Carnes', 'Aves', 'Embutidos y fiambres', 'Pescados y mariscos']);
const ANIMAL = new Set([...MEAT_OR_FISH, 'Huevos', 'Lácteos', 'Quesos']);
/**
 * Keyed by id, so two patterns sharing an id would collapse into one entry. The first test relies
 * on that when it compares the map's size with the length of the list.
 */
const patterns = new Map(dishPatterns().map((p) => [p.id, p]));

before(async () => {
  user = await register(app);
});

describe('the dish library', () => {
  test('holds at least 60 patterns, each with roles, a method, a time and steps', () => {
    assert.ok(patterns.size >= 60, `${patterns.size} patterns`);
    assert.equal(patterns.size, dishPatterns().length, 'pattern ids are unique');
    for (const p of patterns.values()) {
      assert.ok(p.slots.length >= 2 && p.steps.length >= 2 && p.minutes > 0 && p.method, p.id);
      const roles = new Set(p.slots.map((s) => s.role));
      for (const text of [p.name, ...p.steps]) {
        // Placeholders in names and steps may offer alternatives: `{veg|starch}` is split into
        // `veg` and `starch`, and both must be roles of this pattern's own slots. A misspelled
        // role would otherwise have no slot to take a food from.
        for (const [, names] of text.matchAll(/\{([a-z0-9|]+)\}/g)) {
          for (const r of names.split('|')) assert.ok(roles.has(r), `${p.id}: {${r}}`);
        }
      }
    }
  });
});

describe('names inside a dish', () => {
  // Cutting at the first comma or bracket is not enough. The minced beef case keeps "de res",
  // which stands after the brackets, yet loses the percentages that follow it, and "entero con
  // piel" has to go from the chicken although no comma precedes it.
  test('drop what only tells catalogue foods apart', () => {
    const cases: [string, string][] = [
      ['Pechuga de pollo sin piel, cruda', 'pechuga de pollo'],
      ['Pollo entero con piel, asado', 'pollo'],
      ['Arroz blanco de grano largo, crudo', 'arroz blanco'],
      ['Salmón atlántico de piscifactoría, crudo', 'salmón'],
      ['Carne picada (molida) de res 90 % magra / 10 % grasa, cruda', 'carne picada de res'],
      ['Patata (papa), cruda, con piel', 'patata'],
      ['Tomate', 'tomate'],
      // A comma inside the brackets does not cut the name.
      ['Pasta seca (macarrones, espaguetis), cruda', 'pasta seca'],
    ];
    for (const [name, short] of cases) assert.equal(shortName(name), short, name);
  });
});

describe('sentences that agree with the food they name', () => {
  // The ending alone does not settle the gender: "leche" is feminine and "tomate" masculine. In a
  // compound the head noun decides, so "pechuga de pollo" is feminine although "pollo" is not. The
  // names are given in the lower-case form that `shortName` returns.
  test('each food has its gender and number', () => {
    const cases: [{ fem: boolean; plural: boolean }, string[]][] = [
      [
        { fem: true, plural: false },
        ['zanahoria', 'cebolla', 'patata', 'leche', 'pechuga de pollo'],
      ],
      [{ fem: false, plural: false }, ['tomate', 'tofu firme', 'arroz blanco', 'maíz dulce']],
      [{ fem: true, plural: true }, ['lentejas', 'nueces']],
      [{ fem: false, plural: true }, ['garbanzos', 'champiñones']],
    ];
    for (const [agreement, names] of cases) {
      for (const name of names) assert.deepEqual(agreementOf(name), agreement, name);
    }
  });

  // The map gives the agreement for each role, and the placeholder itself stays in the text for a
  // later step to fill. Adjectives change and so do pronouns joined to a verb: with a feminine
  // singular starch, "escúrrelo" becomes "escúrrela". The last case has no placeholder, so "Hazlo"
  // stays as it is even though the map holds a feminine food.
  test('the words after a food follow it; two foods make a plural', () => {
    const a = (fem: boolean, plural: boolean) => ({ fem, plural });
    const cases: [string, Map<string, { fem: boolean; plural: boolean }>, string][] = [
      ['Sofríe {veg} picado.', new Map([['veg', a(true, true)]]), 'Sofríe {veg} picadas.'],
      [
        'Cuece {starch} troceado hasta que esté tierno y escúrrelo.',
        new Map([['starch', a(true, false)]]),
        'Cuece {starch} troceada hasta que esté tierna y escúrrela.',
      ],
      [
        'Cuece {protein} y escúrrelo.',
        new Map([['protein', a(false, true)]]),
        'Cuece {protein} y escúrrelos.',
      ],
      ['Hazlo a la plancha.', new Map([['veg', a(true, false)]]), 'Hazlo a la plancha.'],
    ];
    for (const [template, agreements, expected] of cases) {
      assert.equal(agreeTemplate(template, agreements), expected, template);
    }
  });
});

describe('reading the wish', () => {
  // A null `maxMinutes` means no time limit. "Sin prisa" has to give that rather than the 20
  // minutes of "rápido", and a number written in the note, as in "en 15 minutos", becomes the
  // limit itself.
  test('finds the intents people write and ignores everything else', () => {
    const cases: [string, Partial<ReturnType<typeof readWish>>][] = [
      ['algo rápido, sin freír', { maxMinutes: 20, noFry: true }],
      ['en 15 minutos', { maxMinutes: 15 }],
      ['sin prisa', { maxMinutes: null }],
      ['Vegetariano', { noMeat: true, noFish: true, vegan: false }],
      ['vegana', { noMeat: true, noFish: true, vegan: true }],
      ['ligero, pocas calorías', { light: true }],
      ['con mucha proteína', { highProtein: true }],
      ['no tengo horno', { noOven: true }],
      ['para la cena', { meal: 'dinner' }],
      ['para desayunar', { meal: 'breakfast' }],
      ['qwerty zxcv 🙂', { maxMinutes: null, noFry: false, light: false, meal: null }],
    ];
    for (const [note, expected] of cases) {
      const wish = readWish(note);
      // Just the fields a case lists are compared, so a note may set further intents without
      // failing here.
      for (const [k, v] of Object.entries(expected)) {
        assert.equal(wish[k as keyof typeof wish], v, `${note}: ${k}`);
      }
    }
  });
});

describe('POST /recipes/suggest', () => {
  // Without a note the field is left out of the body altogether, so the route is also tried with
  // `note` absent and not merely empty.
  const suggest = (names: string[], note?: string) =>
    call(app, user, 'POST', '/recipes/suggest', {
      food_ids: names.map((n) => byName(n).id),
      ...(note === undefined ? {} : { note }),
    });

  // Pantry, wish, and what every proposal must then satisfy.
  const table: [string[], string | undefined, (p: any, pantry: Row[]) => void][] = [
    [[CHICKEN, RICE, PEPPER], undefined, () => {}],
    [
      [CHICKEN, RICE, PEPPER],
      'algo rápido, sin freír',
      (p) => {
        assert.ok(p.minutes <= 20, `${p.name}: ${p.minutes} min`);
      },
    ],
    [[LENTILS, CARROT, ONION, CHORIZO], 'que sea rápido', (p) => assert.ok(p.minutes <= 20)],
    [
      [LENTILS, CARROT, ONION, CHORIZO],
      'vegetariano',
      (p, pantry) => {
        for (const i of p.items) {
          // Olive oil may be an item without being in the pantry. The lookup then finds nothing
          // and the category falls back to an empty string, which is in no forbidden set.
          const cat = pantry.find((f) => f.id === i.food_id)?.category ?? '';
          assert.ok(!MEAT_OR_FISH.has(cat), `${p.name} uses ${i.name}`);
        }
      },
    ],
    [
      [EGG, POTATO, ONION, TOMATO, YOGURT],
      'vegano',
      (p, pantry) => {
        for (const i of p.items) {
          assert.ok(!ANIMAL.has(pantry.find((f) => f.id === i.food_id)?.category ?? ''), i.name);
        }
      },
    ],
    [[SALMON, RICE, TOMATO, PEPPER], 'ligero', (p) => assert.ok(p.kcal <= 450 * 1.1, `${p.kcal}`)],
    [[BEEF, PASTA, TOMATO, ONION], 'con mucha proteína', (p) => assert.ok(p.protein_g >= 30)],
    [[BANANA, MILK, OATS, YOGURT], 'para desayunar', () => {}],
  ];

  // Runs each row of the table through the route, applies the rules common to all proposals, and
  // then the row's own check. The list must hold one to five dishes, so a row cannot pass by
  // getting no proposals.
  test('proposes honest dishes from the pantry that meet the wish', async () => {
    const oil = byName('Aceite de oliva');
    for (const [names, note, check] of table) {
      const pantry = names.map(byName);
      const res = await suggest(names, note);
      assert.equal(res.status, 200, `${names.join('+')} ${note}`);
      const list = res.body.data;
      assert.ok(list.length >= 1 && list.length <= 5, `${names.join('+')} ${note}: ${list.length}`);
      // The energy band a serving aims at. The check further down allows 15 % below and 10 % above
      // it, so an ordinary dish may have 340 to 825 kcal and a light one 212.5 to 495.
      const [lo, hi] = note === 'ligero' ? [250, 450] : [400, 750];
      for (const p of list) {
        assert.ok(p.name && p.summary && p.steps.length > 0, p.name);
        assert.equal(p.pattern, undefined, 'the pattern id stays inside');
        const ids = new Set(p.items.map((i: any) => i.food_id));
        assert.ok(ids.size >= 2, `${p.name}: two pantry foods at least`);
        let kcal = 0;
        let protein = 0;
        for (const i of p.items) {
          // An item has to come from the pantry sent, with olive oil as the single exception.
          const food =
            pantry.find((f) => f.id === i.food_id) ?? (i.food_id === oil.id ? oil : undefined);
          assert.ok(food, `${p.name}: ${i.name} is not in the pantry`);
          assert.equal(i.name, food.name);
          // Amounts are whole steps of 5 g and never zero: 5 and 85 pass, 0 and 82 fail.
          assert.ok(i.grams >= 5 && i.grams % 5 === 0, `${i.name} ${i.grams} g`);
          // Catalogue values are per 100 g, so 150 g of a food with 120 kcal adds 180.
          kcal += (food.kcal * i.grams) / 100;
          protein += (food.protein_g * i.grams) / 100;
        }
        // The margin leaves room for a total rounded to one decimal, which can be 0.05 off, plus
        // floating-point noise. A forgotten item or a total taken before the grams were rounded
        // would normally exceed it.
        assert.ok(Math.abs(kcal - p.kcal) < 0.06, `${p.name}: ${p.kcal} vs ${kcal}`);
        assert.ok(Math.abs(protein - p.protein_g) < 0.06, `${p.name}: protein`);
        assert.ok(p.kcal >= lo * 0.85 && p.kcal <= hi * 1.1, `${p.name}: ${p.kcal} kcal`);
        // Extras are bare names without grams, so nothing in them can count towards the energy or
        // protein above.
        for (const e of p.extras) assert.equal(typeof e, 'string');
        check(p, pantry);
      }
    }
  });

  // Calls `suggestDishes` directly because its proposals still carry `pattern`, the key needed to
  // look up method, oven, minutes and meals.
  test('the wish changes what is proposed: methods, times and meals follow it', () => {
    const pantry = [CHICKEN, RICE, PEPPER, EGG, POTATO, ONION, LENTILS, CARROT, TOMATO].map(byName);
    const cases: [string, (id: string) => boolean][] = [
      ['sin freír', (id) => !['frito', 'salteado'].includes(patterns.get(id)!.method)],
      ['sin horno', (id) => !patterns.get(id)!.oven],
      ['en 15 minutos', (id) => patterns.get(id)!.minutes <= 15],
      ['para la cena', (id) => patterns.get(id)!.meals.includes('dinner')],
      ['para desayunar', (id) => patterns.get(id)!.meals.includes('breakfast')],
    ];
    const plain = suggestDishes(pantry, dishPatterns()).map((p) => p.pattern);
    // Shows that this pantry does get a fried or sautéed dish when nothing is wished, so the "sin
    // freír" case below really removes something.
    assert.ok(plain.some((id) => ['frito', 'salteado'].includes(patterns.get(id)!.method)));
    for (const [note, ok] of cases) {
      const got = suggestDishes(pantry, dishPatterns(), note);
      // Needed because the loop after it would assert nothing on an empty list.
      assert.ok(got.length > 0, note);
      for (const p of got) assert.ok(ok(p.pattern), `${note}: ${p.pattern}`);
    }
    // A quick wish never gets the hour-long stew the same pantry gets otherwise.
    const slow = [LENTILS, CARROT].map(byName);
    assert.ok(suggestDishes(slow, dishPatterns()).some((p) => p.minutes >= 60));
    // `every` also holds for an empty list, so having no dish within 20 minutes is an accepted
    // answer for this pantry.
    assert.ok(suggestDishes(slow, dishPatterns(), 'rápido').every((p) => p.minutes <= 20));
  });

  test('the same pantry gives the same proposals, whatever the order; the best use more of it', async () => {
    const names = [CHICKEN, RICE, PEPPER, ONION];
    const a = await suggest(names, 'sin horno');
    const b = await suggest([...names].reverse(), 'sin horno');
    // Compares the whole replies, so the order of the dishes, their grams and their texts must not
    // depend on the order of `food_ids`.
    assert.deepEqual(a.body.data, b.body.data);
    const used = a.body.data.map((p: any) => p.items.length);
    // The item counts must never rise along the list: 4, 4, 3 passes and 3, 4 fails. The spread
    // makes a copy, since `sort` works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      used,
      [...used].sort((x: number, y: number) => y - x),
    );
  });

  test('the oil a dish cooks with is an item; other basics are extras; nothing makes nothing', async () => {
    const res = await suggest([CHICKEN, RICE]);
    const oil = byName('Aceite de oliva');
    assert.ok(res.body.data.length > 0);
    for (const p of res.body.data) {
      const item = p.items.find((i: any) => i.food_id === oil.id);
      // Counted with its grams: a spoonful or two, never a pantry food's share.
      if (item) assert.ok(item.grams >= 5 && item.grams <= 15, `${p.name}: ${item.grams} g`);
      // Ties the text to the items: a step that mentions oil requires oil among the counted items,
      // and the next check keeps it from being listed as an uncounted extra instead.
      if (p.steps.some((st: string) => /aceite/i.test(st))) assert.ok(item, p.name);
      assert.ok(!p.extras.some((e: string) => /^aceite/i.test(e)), p.name);
    }
    assert.ok(res.body.data.some((p: any) => p.extras.includes('Sal')));
    // Two readable foods that make no dish together are not an error: the answer is 200 with an
    // empty list.
    const sweets = await suggest(['Chocolate con leche', 'Tomate']);
    assert.equal(sweets.status, 200);
    assert.deepEqual(sweets.body.data, []);
  });

  test('refuses a pantry it cannot read, in Spanish under "food_ids" or "note"', async () => {
    const stranger = await register(app);
    // A food owned by another user must get the same "no está disponible" as an id that does not
    // exist, so the reply does not reveal that the record is there.
    const secret = (await createFood(app, stranger, { name: 'Salsa secreta' })).body.data;
    const ids = (n: number) => catalogue.slice(0, n).map((r) => r.id);
    const chicken = byName(CHICKEN).id;
    // Each case breaks one rule. Repeated ids count once, so the same chicken twice is still fewer
    // than two foods. An unreadable entry is named by its position counted from 1, which makes 'x'
    // "Alimento 2". The long note has 301 characters, one over the limit.
    const cases: [object, string, RegExp][] = [
      [{ food_ids: [chicken] }, 'food_ids', /al menos dos/],
      [{ food_ids: [chicken, chicken] }, 'food_ids', /al menos dos/],
      [{ food_ids: ids(MAX_PANTRY + 1) }, 'food_ids', /como máximo 30/],
      [{ food_ids: [chicken, secret.id] }, 'food_ids', /no está disponible/],
      [{ food_ids: [chicken, 99_999_999] }, 'food_ids', /no está disponible/],
      [{ food_ids: [chicken, 'x'] }, 'food_ids', /Alimento 2/],
      [{ food_ids: [chicken, byName(RICE).id], note: 'x'.repeat(301) }, 'note', /300 caracteres/],
      [{}, 'food_ids', /obligatorio/],
    ];
    for (const [body, field, re] of cases) {
      const res = await call(app, user, 'POST', '/recipes/suggest', body);
      assert.equal(res.status, 422, JSON.stringify(body).slice(0, 80));
      assert.match(res.body.errors[field][0], re);
      assert.match(res.body.message, re);
    }
    // The other side of the limit: exactly `MAX_PANTRY` foods are accepted, where one more was
    // refused above.
    const ok = await call(app, user, 'POST', '/recipes/suggest', { food_ids: ids(MAX_PANTRY) });
    assert.equal(ok.status, 200);
    assert.equal(
      (await call(app, undefined, 'POST', '/recipes/suggest', { food_ids: ids(2) })).status,
      401,
    );
  });
});
