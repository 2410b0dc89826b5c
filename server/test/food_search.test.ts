/*
 * Checks food search from the outside and from the inside: most tests send GET /foods/search
 * through a running app, and the last group calls FoodIndex and stem directly. The tests share one
 * app, one database handle and the user ana, who is registered before they start and makes no food
 * here, so her results come from the catalogue. Tests that create private foods register another
 * user for them. The two that change catalogue rows or load an older database work on a database
 * of their own, which keeps the shared row count true.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { listMigrations, migrate, overSqlite } from '../src/db/index';
import { FoodIndex, stem } from '../src/domain/food_search';
import { ensureCatalogue, portionsOf } from '../src/seed/catalogue';

import { call, createFood, ENGINE, makeApp, register, type TestUser } from './helpers';

const { app, db } = await makeApp();
/**
 * Set in the before hook, so it is still undefined while the describe bodies run. Code that needs
 * her has to sit inside a test callback or in a function called from one.
 */
let ana: TestUser;

before(async () => {
  ana = await register(app, 'Ana');
});

/**
 * Encoding the query lets spaces and accents reach the server unchanged. The status is checked
 * here, so a refused request fails with its status and not later as a puzzling difference in
 * names. The array keeps the server's order, which is what the ranking tests compare.
 */
async function search(user: TestUser, q: string): Promise<any[]> {
  const res = await call(app, user, 'GET', `/foods/search?q=${encodeURIComponent(q)}`);
  assert.equal(res.status, 200);
  return res.body.data;
}

/**
 * Cuts the ranked hits to the first n names; a search with fewer hits gives a shorter list, and
 * one with none gives an empty list.
 */
const top = async (q: string, n = 3) => (await search(ana, q)).slice(0, n).map((f) => f.name);

describe('what people type finds the food among the first three', () => {
  // Each query with a food a person would accept for it.
  const cases: [kind: string, query: string, wanted: string | RegExp][] = [
    ['plural', 'fresas', 'Fresa (frutilla)'],
    ['plural', 'nueces', 'Nueces'],
    ['plural', 'limones', 'Limón'],
    ['plural', 'platanos', 'Plátano (banana)'],
    ['singular of a plural name', 'lenteja', 'Lentejas, crudas'],
    ['accents and case', 'BROCOLI', 'Brócoli, crudo'],
    ['accents', 'cafe con leche', 'Café con leche'],
    ['word order', 'griego yogur', /^Yogur griego natural/],
    ['prefix while typing', 'yog', 'Yogur natural entero'],
    ['prefix while typing', 'platan', 'Plátano (banana)'],
    ['prefix of a second word', 'aceite de ol', 'Aceite de oliva'],
    ['regional name', 'palta', 'Aguacate (palta)'],
    ['regional name', 'jitomate', 'Tomate'],
    ['regional name', 'porotos negros', 'Frijoles negros (alubias negras, caraotas), crudos'],
    ['regional name', 'frutilla', 'Fresa (frutilla)'],
    ['regional name', 'cambur', 'Plátano (banana)'],
    ['regional name', 'durazno', 'Melocotón (durazno)'],
    ['regional name', 'choclo', 'Maíz dulce (choclo, elote), crudo'],
    ['generic word', 'frutos secos', 'Frutos secos variados tostados, sin sal'],
    ['generic word', 'pescado azul', /^(Caballa|Sardina|Atún|Jurel|Salmón|Boquer|Bonito)/],
    ['generic word', 'fruto seco', /^(Frutos secos|Almendras|Nueces)/],
    ['typo: a letter missing', 'platno', 'Plátano (banana)'],
    ['typo: a letter wrong', 'yogur griejo', /^Yogur griego natural/],
    ['typo: two letters swapped', 'aguacte', 'Aguacate (palta)'],
    ['typo: a letter doubled', 'brocolli', 'Brócoli, crudo'],
    ['two typos in a long word', 'espinacsa crudas', 'Espinacas, crudas'],
    ['the everyday word', 'leche', 'Leche entera'],
    ['the everyday word', 'agua', 'Agua mineral embotellada'],
    ['the everyday word', 'tomate', 'Tomate'],
    ['the everyday word', 'huevo', 'Huevo entero, crudo'],
    ['a composed dish', 'tortilla de patatas', 'Tortilla de patatas (tortilla española)'],
    [
      'a composed dish by its other name',
      'tortilla espanola',
      'Tortilla de patatas (tortilla española)',
    ],
    ['a composed dish', 'gazpacho', 'Gazpacho andaluz'],
    ['a cured product', 'jamon serrano', 'Jamón serrano'],
  ];
  // One test per row is registered while the describe body runs, so a failing query is reported
  // under its own kind and text and the other rows still run.
  for (const [kind, query, wanted] of cases) {
    test(`${kind}: «${query}» → ${wanted}`, async () => {
      const names = await top(query);
      // A string must equal the whole name, while a pattern accepts a family of foods: «griego
      // yogur» passes with whichever food starts with «Yogur griego natural». Any of the three
      // places will do, since this table asks that the food is found and not that it wins.
      const ok = names.some((n) => (typeof wanted === 'string' ? n === wanted : wanted.test(n)));
      assert.ok(ok, `${query}: ${names.join(' | ')}`);
    });
  }
});

describe('a search of one word for a staple shows the plain food first', () => {
  // A snack, a dish or a dessert made from it comes after: "patata" is not a bag of crisps.
  const staples: [query: string, first: string][] = [
    ['patata', 'Patata (papa), cruda, con piel'],
    ['patatas', 'Patata (papa), cruda, con piel'],
    ['arroz', 'Arroz blanco de grano corto (redondo), crudo'],
    ['pasta', 'Pasta seca (macarrones, espaguetis), cruda'],
    ['leche', 'Leche entera'],
    ['huevo', 'Huevo entero, crudo'],
    ['huevos', 'Huevo entero, crudo'],
    ['pan', 'Pan blanco de barra (baguette, pan francés)'],
    ['pollo', 'Pollo entero con piel, crudo'],
    ['ternera', 'Ternera (cortes variados), cruda'],
    ['cerdo', 'Lomo de cerdo (chuleta sin hueso), crudo'],
    ['salmón', 'Salmón atlántico de piscifactoría, crudo'],
    ['merluza', 'Merluza, cruda'],
    ['atún', 'Atún claro en agua, en lata, escurrido'],
    ['lentejas', 'Lentejas, crudas'],
    ['garbanzos', 'Garbanzos, crudos'],
    ['alubias', 'Alubias blancas (judías blancas), crudas'],
    ['tomate', 'Tomate'],
    ['cebolla', 'Cebolla, cruda'],
    ['zanahoria', 'Zanahoria, cruda'],
    ['lechuga', 'Lechuga iceberg'],
    ['manzana', 'Manzana con piel'],
    ['plátano', 'Plátano (banana)'],
    ['naranja', 'Naranja'],
    ['yogur', 'Yogur natural entero'],
    ['queso', 'Queso manchego curado'],
    ['aceite', 'Aceite de oliva'],
    ['azúcar', 'Azúcar blanco'],
    ['harina', 'Harina de trigo blanca (de todo uso)'],
    ['avena', 'Copos de avena, crudos'],
    ['mantequilla', 'Mantequilla con sal'],
    ['pimiento', 'Pimiento rojo, crudo'],
    ['ajo', 'Ajo'],
    ['maíz', 'Maíz dulce (choclo, elote), crudo'],
    ['calabacín', 'Calabacín (zucchini), crudo'],
    ['espinacas', 'Espinacas, crudas'],
    ['fresas', 'Fresa (frutilla)'],
    ['uva', 'Uvas'],
    ['pera', 'Pera'],
    ['limón', 'Limón'],
    ['jamón', 'Jamón cocido (de York) en lonchas'],
    ['pavo', 'Pechuga de pavo, cruda'],
    ['gambas', 'Gambas (camarones, langostinos), crudas'],
    ['sardinas', 'Sardinas en aceite, en lata, escurridas'],
    ['melón', 'Melón cantalupo'],
    ['sandía', 'Sandía'],
    ['brócoli', 'Brócoli, crudo'],
    ['champiñones', 'Champiñones, crudos'],
    ['pepino', 'Pepino con piel'],
  ];
  // Stricter than the table above: first place alone counts, and the name must match exactly. A
  // change to the ranking weights can pass there and still fail here. An empty result gives
  // undefined, which fails too.
  for (const [query, first] of staples) {
    test(`«${query}» → ${first}`, async () => {
      assert.equal((await top(query, 1))[0], first);
    });
  }
});

describe('ranking', () => {
  test('the plain food comes before its prepared variants unless the query names one', async () => {
    assert.equal((await top('brocoli', 1))[0], 'Brócoli, crudo');
    assert.equal((await top('brocoli cocido', 1))[0], 'Brócoli, cocido');
    // Asks for 30 names, so the home-fried dish has room to appear below the plain food. If it
    // dropped out of the results, its index would be -1 and the comparison would fail.
    const tomato = await top('tomate', 30);
    assert.ok(tomato.indexOf('Tomate') < tomato.indexOf('Tomate frito casero'));
  });

  test('name matches, then alias matches, then typo matches', async () => {
    // «pana» is an alias of «Fruta de pan»; names that start with «pana» come first.
    const pana = await search(ana, 'panapen');
    assert.equal(pana[0].name, 'Fruta de pan (panapén), cruda');
    const names = (await search(ana, 'palta')).map((f) => f.name);
    assert.equal(names[0], 'Aguacate (palta)');
    // A typo never outranks a correct word: «pato» is a food, not a typo of «plato».
    assert.ok((await top('pato', 1))[0].startsWith('Pato'));
  });

  test("the user's own foods come first, typo matches of them only after every exact match", async () => {
    // A separate user keeps these two foods out of ana's results, which other tests read as
    // catalogue results.
    const user = await register(app, 'Berta');
    await createFood(app, user, { name: 'Yogur de la abuela' });
    await createFood(app, user, { name: 'Platna casera' });
    const yog = await search(user, 'yogur');
    assert.equal(yog[0].name, 'Yogur de la abuela');
    assert.equal(yog[0].source_label, 'Tu alimento');
    // «platano» is a catalogue name and only a typo away from the user's «platna».
    const banana = (await search(user, 'platano')).map((f) => f.name);
    // Owning a food does not lift it over a correct spelling: the catalogue's banana leads
    // although «Platna casera» belongs to the person searching.
    assert.equal(banana[0], 'Plátano (banana)');
    const typo = banana.indexOf('Platna casera');
    // Fails both when the food is missing (-1) and when it comes first (0), so the typo match has
    // to be found, and found lower down.
    assert.ok(typo > 0);
    // Looks at each name above the typo match, not just the first. One catalogue food without
    // «plátano» in that stretch would mean a typo match or a weaker hit had slipped in between.
    assert.ok(banana.slice(0, typo).every((n) => n.toLowerCase().includes('plátano')));
    // Nobody else sees them.
    assert.ok(!(await search(ana, 'abuela')).some((f) => f.name === 'Yogur de la abuela'));
  });

  test('a food made while the service runs is found at once', async () => {
    const user = await register(app);
    // The empty answer does two jobs: it shows that the catalogue has nothing under this word, and
    // it makes the user search before the food exists. An index kept from that first search and
    // not updated would fail the last check.
    assert.deepEqual(await search(user, 'zarangollo'), []);
    await createFood(app, user, { name: 'Zarangollo murciano' });
    // Searches in the plural for a name stored in the singular, so a new food has to go through
    // the same stemming as the catalogue.
    assert.equal((await search(user, 'zarangollos'))[0].name, 'Zarangollo murciano');
  });
});

describe('the catalogue', () => {
  test('holds every shipped food; composed dishes keep their own source', async () => {
    // Rows without an owner are the catalogue. The filter leaves out the private foods that other
    // tests add to this database, so the count does not depend on the order of the tests.
    const count = await db
      .selectFrom('foods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', 'is', null)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count back as a string, hence the Number(). The sum, 1473, is
    // expected again after the upgrade of an older database below, so a change in the shipped
    // foods has to be made in both places.
    assert.equal(Number(count.n), 1430 + 43);
    const [dish] = await search(ana, 'gazpacho');
    assert.equal(dish.source_label, 'CORVEL (compuesto)');
    // The label is read from the list and again from the detail route, so the two replies have to
    // agree on it.
    const detail = await call(app, ana, 'GET', `/foods/${dish.id}`);
    assert.equal(detail.body.data.source_label, 'CORVEL (compuesto)');
    const [banana] = await search(ana, 'platano');
    assert.equal(banana.source_label, 'USDA');
  });

  test('a catalogue another instance loads is searched here once its version moves', async () => {
    // Takes an app and database for itself, because the test adds a row without an owner and
    // changes the catalogue version. In the shared database that row would raise the count of 1473
    // checked above.
    const { app: here, db: shared } = await makeApp();
    const eva = await register(here, 'Eva');
    const names = async () => (await call(here, eva, 'GET', '/foods/search?q=zurracapote')).body;
    // This first search makes the app read the catalogue without the new food. Without it, the
    // later hit could come from a first load and would prove nothing about reloading.
    assert.deepEqual((await names()).data, []);
    // What a reseed by another process leaves: new rows and a new version, no call here.
    await shared
      .insertInto('foods')
      .values({
        owner_id: null,
        seed_key: 'corvel:TEST1',
        name: 'Zurracapote riojano',
        search_name: 'zurracapote riojano',
        search_text: 'zurracapote riojano',
        kcal: 80,
        protein_g: 0,
        carbs_g: 10,
        fat_g: 0,
        created_at: 0,
      })
      .execute();
    // The row goes in before the version moves, so a reader that notices the new version finds the
    // new food already there. The text just has to differ from the stored version.
    await shared
      .updateTable('meta')
      .set({ value: 'otra-version' })
      .where('key', '=', 'catalogue_version')
      .execute();
    // The version is asked at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.deepEqual(
      (await names()).data.map((f: { name: string }) => f.name),
      ['Zurracapote riojano'],
    );
  });

  // The test opens an SQLite database directly through better-sqlite3, so with PostgreSQL as the
  // engine it is skipped, with the reason shown in the report.
  test(
    'an older database keeps its ids and diaries and gains the new foods',
    {
      skip: ENGINE === 'postgres' ? 'SQLite only' : false,
    },
    async () => {
      const old = new Database(':memory:');
      // Applies just the migrations up to version 2, which leaves a database as an earlier release
      // had it. The rows below are then written by hand into that schema.
      migrate(
        old,
        listMigrations().filter((m) => m.version <= 2),
      );
      // The diary row below is of 7 March 2026; the moment only fills created_at.
      const now = Date.parse('2026-03-07T12:00:00Z');
      old
        .prepare(
          "INSERT INTO users (id, name, email, password_hash, created_at) VALUES (1, 'Eva', 'eva@x', 'h', ?)",
        )
        .run(now);
      // The three foods share the same macros because the checks look at ids, owners, names,
      // aliases and portions, not at these numbers.
      const oldFood = old.prepare(`
      INSERT INTO foods (id, owner_id, seed_key, name, search_name, search_text, kcal, protein_g,
        carbs_g, fat_g, created_at)
      VALUES (?, ?, ?, ?, '', '', 89, 1.1, 22.8, 0.3, ?)`);
      // Ids in an order the new file does not follow.
      oldFood.run(7, null, 'usda:09040', 'Plátano (banana)', now);
      oldFood.run(3, null, 'usda:20444', 'Arroz blanco de grano largo, crudo', now);
      // A private food has an owner and no seed_key, so the catalogue load has nothing to match it
      // by and must leave it alone.
      oldFood.run(9, 1, null, 'Bizcocho de Eva', now);
      old
        .prepare(
          "INSERT INTO meals (id, user_id, date, meal_type) VALUES (1, 1, '2026-03-07', 'dinner')",
        )
        .run();
      // The diary points at food 7. If loading the catalogue gave the banana another id, this
      // entry would point at a different food or at none.
      old
        .prepare(
          `
      INSERT INTO meal_items (user_id, meal_id, date, meal_type, food_id, name, grams, kcal_100,
        protein_100_g, carbs_100_g, fat_100_g, created_at)
      VALUES (1, 1, '2026-03-07', 'dinner', 7, 'Plátano (banana)', 120, 89, 1.1, 22.8, 0.3, ?)`,
        )
        .run(now);

      // The remaining migrations run first, so that the catalogue is loaded into the current
      // schema.
      migrate(old);
      await ensureCatalogue(overSqlite(old));

      // Foods are looked up by seed_key, the identity that stays the same between catalogue loads,
      // while the id is what is being tested.
      const byKey = (key: string) =>
        old.prepare('SELECT id, aliases_json FROM foods WHERE seed_key = ?').get(key) as {
          id: number;
          aliases_json: string;
        };
      assert.equal(byKey('usda:09040').id, 7);
      // The row was inserted without aliases, so finding «cambur» shows that the load updates
      // foods that already exist and does not just skip them.
      assert.ok(JSON.parse(byKey('usda:09040').aliases_json).includes('cambur'));
      assert.equal(byKey('usda:20444').id, 3);
      // The household portions reach a database seeded before them; ounces go, ids stay.
      const portions = (key: string) =>
        (
          JSON.parse(
            (
              old.prepare('SELECT portions_json FROM foods WHERE seed_key = ?').get(key) as {
                portions_json: string;
              }
            ).portions_json,
          ) as { label: string }[]
        ).map((p) => p.label);
      assert.equal(portions('usda:20444')[0], '1 plato (en crudo)');
      // This key was not in the old database, so it covers a food the load has added, next to the
      // updated rice above.
      assert.ok(!portions('usda:15236').some((l) => /onza/.test(l)));
      assert.equal(portions('usda:15236')[0], '1 filete');
      const item = old.prepare('SELECT food_id, grams FROM meal_items').get();
      // The strict deepEqual also compares prototypes. Spreading the row into a plain object
      // leaves just its columns to compare.
      assert.deepEqual({ ...(item as object) }, { food_id: 7, grams: 120 });
      const own = old.prepare('SELECT owner_id, name FROM foods WHERE id = 9').get();
      assert.deepEqual({ ...(own as object) }, { owner_id: 1, name: 'Bizcocho de Eva' });
      const total = old.prepare('SELECT COUNT(*) AS n FROM foods WHERE owner_id IS NULL').get() as {
        n: number;
      };
      // Two catalogue foods were there before the load. Had they been inserted again instead of
      // matched, the count would be 1475 and not 1473; Eva's own food has an owner and is not
      // counted.
      assert.equal(total.n, 1430 + 43);
      const dish = old.prepare("SELECT source FROM foods WHERE seed_key = 'corvel:CV002'").get();
      assert.deepEqual({ ...(dish as object) }, { source: 'CORVEL (compuesto)' });
      old.close();
    },
  );
});

test('household portions come first; the source keeps only the cups and spoons they lack', () => {
  const source = [
    { label: '1/2 filete', grams: 198 },
    { label: '3 onzas', grams: 85 },
    { label: '1 taza, en dados', grams: 140 },
    { label: '1 cucharada', grams: 8 },
  ];
  const household = [
    { label: '1 filete', grams: 140 },
    { label: '1 cucharada', grams: 10 },
  ];
  // «1/2 filete» and «3 onzas» go because they are neither cups nor spoons. The source's spoon of
  // 8 g goes because the household list already has one of 10 g. The cup is the one measure the
  // household list lacks, so it is added at the end.
  assert.deepEqual(portionsOf(source, household), [
    { label: '1 filete', grams: 140 },
    { label: '1 cucharada', grams: 10 },
    { label: '1 taza, en dados', grams: 140 },
  ]);
  // A food without household portions keeps the source's as they are.
  assert.deepEqual(portionsOf(source, undefined), source);
});

describe('the index', () => {
  test('singular and plural, masculine and feminine meet in one stem', () => {
    const pairs = [
      ['fresa', 'fresas'],
      ['limon', 'limones'],
      ['nuez', 'nueces'],
      ['tomate', 'tomates'],
      ['dulce', 'dulces'],
      ['cocido', 'cocidas'],
      ['yogur', 'yogures'],
      ['pan', 'panes'],
    ];
    // Compares the two stems with each other and not with a fixed text, so the form of a stem may
    // change as long as the pairs still meet.
    for (const [a, b] of pairs) assert.equal(stem(a), stem(b), `${a} / ${b}`);
    // Different foods stay apart.
    assert.notEqual(stem('huevo'), stem('huevas'));
    // Joining genders has a limit: «cocido» and «cocidas» share a stem above, but these two must
    // not. A rule that cut the last vowel from every word would fail here.
    assert.notEqual(stem('fruta'), stem('fruto'));
  });

  test('every word must match; a query of stop words alone still searches', () => {
    const index = new FoodIndex([
      { id: 1, name: 'Pollo asado', aliases: [], category: 'Aves' },
      { id: 2, name: 'Pollo crudo', aliases: [], category: 'Aves' },
      { id: 3, name: 'Leche desnatada', aliases: [], category: null },
    ]);
    // The words come in the opposite order to the name. Food 2 has «pollo» but not «asado», so one
    // matching word is not enough.
    assert.deepEqual(
      index.search('asado pollo').map((h) => h.id),
      [1],
    );
    // Stop words cannot simply be thrown away, or this query would be left with nothing to look
    // for. Kept as a prefix, «de» finds «desnatada» in food 3, and no word of the other two starts
    // with it.
    assert.deepEqual(
      index.search('de').map((h) => h.id),
      [3],
    );
    // A blank query has no words, so «every word matches» would hold for each food. The index must
    // answer with nothing instead of the whole list.
    assert.deepEqual(index.search('   '), []);
  });
});
