/*
 * Checks the coaching rules on plain data: what to train, which recipes and snacks to suggest, how
 * a week is judged, and how dates and figures read in Spanish. Today and the current time are
 * passed in as input, so results do not depend on when the tests run. Plan tests override parts of
 * a shared base or hand over small food lists, while weekly tests turn raw days and weigh-ins into
 * metrics first and then derive findings from those. Many expectations rest on a threshold or on
 * the order of the list, so changing a number in the test data can change which rule applies.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type PlanInput, planRecipes, planSnacks, planTraining } from '../../src/domain/plan';
import { formatEs, weekLabel } from '../../src/domain/spanish';
import { weightTrend } from '../../src/domain/stats';
import { mondayOf, weekFindings, weekMetrics } from '../../src/domain/weekly_review';

const TODAY = '2026-12-20';
const base: PlanInput = {
  today: TODAY,
  now: Date.parse('2026-12-20T18:00:00Z'),
  workouts: [],
  routines: [],
  targets: { kcal: 2000, protein_g: 120, fiber_g: 28, water_ml: 2500 },
  eaten: { kcal: 0, protein_g: 0, fiber_g: 0, items: 0 },
  waterMl: 0,
  steps: null,
  lastWeighIn: null,
  recipes: [],
  snacks: [],
};
/**
 * A finished session of exactly one hour; that hour and the 3200 kg are what the training detail
 * is later expected to show.
 */
const done = (date: string) => ({
  name: 'Pierna',
  date,
  startedAt: Date.parse(`${date}T10:00:00Z`),
  finishedAt: Date.parse(`${date}T11:00:00Z`),
  volumeKg: 3200,
});
/**
 * Tirón has the oldest lastDone, so it is the expected choice whenever nothing else takes
 * precedence, although it is not first in the list.
 */
const routines = [
  { id: 1, name: 'Empuje', exerciseCount: 5, lastDone: '2026-12-18' },
  { id: 2, name: 'Tirón', exerciseCount: 6, lastDone: '2026-12-15' },
  { id: 3, name: 'Pierna', exerciseCount: 4, lastDone: '2026-12-16' },
];

test('training: which action, in order of precedence', () => {
  // Each case adds to the one before to show which rule wins. A routine never done goes ahead of
  // the oldest one, training on each of the last three days forces rest, and a session finished
  // today ends the day. A session without finishedAt is still running and beats even a finished
  // one of the same day.
  const cases: [string, Partial<PlanInput>, string, number | null][] = [
    ['no routine', {}, 'rest', null],
    ['least recently done', { routines }, 'train', 2],
    [
      'never done comes first',
      { routines: [...routines, { id: 9, name: 'Core', exerciseCount: 3, lastDone: null }] },
      'train',
      9,
    ],
    [
      'three days in a row',
      { routines, workouts: ['2026-12-17', '2026-12-18', '2026-12-19'].map(done) },
      'rest',
      null,
    ],
    [
      'two days in a row still trains',
      { routines, workouts: ['2026-12-18', '2026-12-19'].map(done) },
      'train',
      2,
    ],
    ['finished today', { routines, workouts: [done(TODAY)] }, 'done', null],
    [
      'running beats everything',
      { routines, workouts: [done(TODAY), { ...done(TODAY), finishedAt: null }] },
      'in_progress',
      null,
    ],
  ];
  for (const [name, over, action, templateId] of cases) {
    const t = planTraining({ ...base, ...over });
    assert.equal(t.action, action, name);
    assert.equal(t.template_id, templateId, name);
  }
  const train = planTraining({ ...base, routines });
  assert.equal(train.exercise_count, 6);
  // Five days run from the 15th to the 20th.
  assert.equal(train.detail, 'La hiciste por última vez hace 5 días.');
  assert.match(
    planTraining({ ...base, routines, workouts: [done(TODAY)] }).detail,
    /60 min y 3\.200 kg/,
  );
});

test('recipes fit what is left; snacks close the protein gap within the kcal left', () => {
  const recipes = [
    { id: 1, name: 'Lentejas', kcalPerServing: 450, proteinPerServing: 24 },
    { id: 2, name: 'Lasaña', kcalPerServing: 900, proteinPerServing: 40 },
    { id: 3, name: 'Crema', kcalPerServing: 1300, proteinPerServing: 10 },
  ];
  // A recipe too large for one serving is offered as half: 900 kcal becomes 450, which is 75 % of
  // 600. Half of the 1300 kcal recipe is still 650, so it is left out.
  assert.deepEqual(
    planRecipes(recipes, 600).map((r) => [r.recipe_id, r.servings, r.kcal, r.fills_kcal_pct]),
    [
      [1, 1, 450, 75],
      [2, 0.5, 450, 75],
    ],
  );
  assert.deepEqual(planRecipes(recipes, 0), []);
  const snacks = [
    {
      foodId: 1,
      name: 'Yogur griego',
      kcal100: 59,
      protein100: 10,
      portionGrams: 170,
      portionLabel: '1 envase',
      category: 'Lácteos',
    },
    {
      foodId: 2,
      name: 'Almendras',
      kcal100: 579,
      protein100: 21,
      portionGrams: 30,
      portionLabel: '1 puñado',
      category: 'Frutos secos y semillas',
    },
    {
      foodId: 3,
      name: 'Queso curado',
      kcal100: 400,
      protein100: 25,
      portionGrams: 100,
      portionLabel: '1 cuña',
      category: 'Quesos',
    },
  ];
  // Each snack is checked against the 250 kcal by itself, as an alternative and not as part of one
  // menu: about 100, 200 and 174 kcal. The order follows protein per 100 kcal, roughly 17 g for
  // yogurt, 6 g for cheese and 4 g for almonds.
  const picked = planSnacks(snacks, 250, 30);
  // The cheese's 400 kcal do not fit: half a wedge does, after the yogurt's faster protein.
  assert.deepEqual(
    picked.map((s) => [s.food_id, s.grams]),
    [
      [1, 170],
      [3, 50],
      [2, 30],
    ],
  );
  assert.equal(picked[0].reason, '17 g de proteína por 100 kcal');
  // The yogurt's 17 g cover a gap of 10 g by themselves, so the reason changes from density to
  // closing the gap.
  assert.equal(planSnacks(snacks, 250, 10)[0].reason, 'Cierra tu proteína con 100 kcal');
  // Even half a yogurt, about 50 kcal, is more than 40, so nothing is offered.
  assert.deepEqual(planSnacks(snacks, 40, 30), []);
  // With the protein done, what fits the kcal left, closest to half of it first.
  assert.deepEqual(
    planSnacks(snacks, 250, 0).map((s) => s.food_id),
    [1, 2, 3],
  );
  // One per category, and never a meal-sized portion even when the day has room for it.
  const kefir = { ...snacks[0], foodId: 4, name: 'Kéfir', protein100: 9 };
  const tuna = { ...snacks[2], foodId: 5, name: 'Atún', kcal100: 320, category: 'Pescados' };
  // Kefir shares the yogurt's category and has less protein, so it drops out. Whole portions of
  // tuna (320 kcal) and cheese (400) pass the 300 kcal limit, so each is halved; tuna then leads
  // with about 8 g of protein per 100 kcal against 6. Almonds rank fourth, and the list ends at
  // three.
  const roomy = planSnacks([...snacks, kefir, tuna], 1500, 60);
  assert.deepEqual(
    roomy.map((s) => s.food_id),
    [1, 5, 3],
  );
  assert.ok(roomy.every((s) => s.kcal <= 300));
});

test('snacks and recipes follow both gaps of the day and the foods the user usually eats', () => {
  const food = (
    foodId: number,
    name: string,
    kcal100: number,
    protein100: number,
    grams: number,
    category: string,
  ) => ({
    foodId,
    name,
    kcal100,
    protein100,
    portionGrams: grams,
    portionLabel: `${grams} g`,
    category,
  });
  const catalogue = [
    food(1, 'Yogur griego', 59, 10, 125, 'Lácteos'),
    food(2, 'Manzana', 52, 0.3, 180, 'Frutas'),
    food(3, 'Almendras', 579, 21, 25, 'Frutos secos y semillas'),
    food(4, 'Atún en lata', 116, 26, 52, 'Pescados y mariscos'),
  ];
  const ids = (list: ReturnType<typeof planSnacks>) => list.map((s) => s.food_id);
  // Protein short with room: the leanest protein first; protein done: fruit and nuts fit.
  const shortOfProtein = ids(planSnacks(catalogue, 500, 40));
  const proteinDone = ids(planSnacks(catalogue, 300, 0));
  // Sorted before comparing, because only the pair matters here and not which of yogurt and tuna
  // comes first.
  assert.deepEqual(shortOfProtein.slice(0, 2).sort(), [1, 4]);
  assert.notDeepEqual(shortOfProtein, proteinDone);
  assert.ok(proteinDone.includes(2));
  // Another user, who eats cottage cheese every afternoon, sees it first at their grams.
  const cottage = { ...food(9, 'Queso cottage', 98, 11, 200, 'Quesos'), usual: true };
  const theirs = planSnacks([cottage, ...catalogue], 500, 40);
  assert.equal(theirs[0].food_id, 9);
  assert.equal(theirs[0].grams, 200);
  assert.match(theirs[0].reason, /^Lo tomas a menudo · /);
  // Recipes: with protein missing, the one that fills both gaps beats the one that fills kcal.
  const recipes = [
    { id: 1, name: 'Macarrones', kcalPerServing: 560, proteinPerServing: 15 },
    { id: 2, name: 'Salmón con patatas', kcalPerServing: 520, proteinPerServing: 38 },
  ];
  // Of the 600 kcal and 40 g left, pasta fills 93 % and 38 %, salmon 87 % and 95 %. With no
  // protein missing only the energy share counts, and the order turns round.
  assert.deepEqual(
    planRecipes(recipes, 600, 40).map((r) => r.recipe_id),
    [2, 1],
  );
  assert.deepEqual(
    planRecipes(recipes, 600, 0).map((r) => r.recipe_id),
    [1, 2],
  );
});

test('weekly findings: tones from the week numbers', () => {
  // The defaults describe a week in which every finding is a win: energy on target, protein at 92
  // %, fibre at 96 %, and the mean weight down 0.5 kg for a goal of losing. Each check then
  // overrides only what it needs.
  const week = (over: object) => ({
    monday: '2026-12-07',
    days: Array.from({ length: 7 }, (_, i) => ({
      date: `2026-12-0${7 + i}`,
      kcal: 2000,
      protein_g: 110,
      fiber_g: 27,
    })),
    weighIns: [79.5],
    weighInsBefore: [80],
    sessions: 3,
    targets: { kcal: 2000, protein_g: 120, fiber_g: 28 },
    hasGoal: true,
    direction: -1 as const,
    ...over,
  });
  const tones = (over: object, direction: -1 | 0 | 1 = -1) =>
    Object.fromEntries(
      weekFindings(weekMetrics(week(over)), direction).map((f) => [f.key, f.tone]),
    );
  assert.deepEqual(tones({}), {
    kcal: 'win',
    protein: 'win',
    fiber: 'win',
    days: 'win',
    weight: 'win',
    training: 'win',
  });
  // Fewer calories than planned earn only a note, as the goal here is to lose weight, while
  // protein at 50 %, fibre at 36 % and a gain of 0.5 kg are all worth watching.
  const poor = tones({
    days: [{ date: '2026-12-08', kcal: 1500, protein_g: 60, fiber_g: 10 }],
    weighIns: [80.5],
    sessions: 0,
  });
  assert.deepEqual(poor, {
    kcal: 'note',
    protein: 'watch',
    fiber: 'watch',
    days: 'watch',
    weight: 'watch',
    training: 'watch',
  });
  // A change needs weigh-ins in both weeks; if either list is empty there is no weight finding,
  // not a change of 0.
  assert.equal(tones({ weighIns: [] }).weight, undefined);
  assert.equal(tones({ weighInsBefore: [] }).weight, undefined);
  assert.equal(tones({ sessions: 1 }).training, 'note');
  const weightTitle = (weightEnd: number, direction: -1 | 0 | 1) =>
    weekFindings(weekMetrics(week({ weighIns: [weightEnd] })), direction).find(
      (f) => f.key === 'weight',
    );
  // The week before averages 80 kg, so these are changes of +0.2, −0.7, −1.1 and +0.2. When
  // holding weight, 0.7 is only noted and 1.1 is too much. A gain of 0.2 counts as stable even
  // when the goal is to lose.
  assert.deepEqual(
    [
      [80.2, 0],
      [79.3, 0],
      [78.9, 0],
      [80.2, -1],
    ].map(([kg, d]) => {
      const f = weightTitle(kg, d as -1 | 0 | 1)!;
      return `${f.tone} ${f.title}`;
    }),
    [
      'note Peso estable',
      'note El peso bajó',
      'watch El peso se movió más de la cuenta',
      'note Peso estable',
    ],
  );
  // No logged day gives a null average; dividing by zero days would give NaN.
  const m = weekMetrics(week({ days: [] }));
  assert.equal(m.kcal_avg, null);
  assert.equal(m.days_logged, 0);
});

test('weekly calories against the target of that week, judged by the goal', () => {
  const days = (kcal: number) =>
    Array.from({ length: 5 }, (_, i) => ({
      date: `2026-12-0${7 + i}`,
      kcal,
      protein_g: 100,
      fiber_g: 25,
    }));
  const finding = (kcal: number, direction: -1 | 0 | 1, hasGoal = true) =>
    weekFindings(
      weekMetrics({
        monday: '2026-12-07',
        days: days(kcal),
        weighIns: [],
        weighInsBefore: [],
        sessions: 2,
        targets: { kcal: 2180, protein_g: 150, fiber_g: 30 },
        hasGoal,
        direction,
      }),
      direction,
    ).find((f) => f.key === 'kcal');
  // Against 2180 kcal these averages are 96 %, 84 % and 115 %. A miss in the direction of the goal
  // is a note: too little when losing, too much when gaining. A miss against it is a watch, and
  // when holding weight both sides are.
  const cases: [number, -1 | 0 | 1, string][] = [
    [2100, -1, 'win Calorías en tu objetivo'],
    [1825, -1, 'note Por debajo de tu objetivo de calorías'],
    [2500, -1, 'watch Por encima de tu objetivo de calorías'],
    [1825, 1, 'watch Por debajo de tu objetivo de calorías'],
    [2500, 1, 'note Por encima de tu objetivo de calorías'],
    [1825, 0, 'watch Por debajo de tu objetivo de calorías'],
    [2500, 0, 'watch Por encima de tu objetivo de calorías'],
  ];
  for (const [kcal, direction, expected] of cases) {
    const f = finding(kcal, direction)!;
    assert.equal(`${f.tone} ${f.title}`, expected, `${kcal} ${direction}`);
  }
  // The demo's week: the numbers are in the sentence.
  assert.match(
    finding(1825, -1)!.detail,
    /^Media de 1\.825 kcal al día frente a 2\.180 kcal \(84 %\)\./,
  );
  // The generic 2000 kcal day is no one's goal: nothing to say about it.
  assert.equal(finding(1825, 0, false), undefined);
});

test('weekly weight change is the change of the weekly means', () => {
  const metrics = (weighIns: number[], weighInsBefore: number[]) =>
    weekMetrics({
      monday: '2026-12-07',
      days: [{ date: '2026-12-07', kcal: 2000, protein_g: 100, fiber_g: 25 }],
      weighIns,
      weighInsBefore,
      sessions: 0,
      targets: { kcal: 2000, protein_g: 120, fiber_g: 28 },
      hasGoal: true,
      direction: -1,
    });
  // One heavy Sunday after a week of 80,0: the mean moved 0,2 kg, not the 1,5 of the last two.
  const m = metrics([80, 80, 80, 81.5], [80, 80.1, 79.9]);
  assert.equal(m.weight_end, 81.5);
  assert.equal(m.weight_avg, 80.4);
  assert.equal(m.weight_change, 0.4);
  const f = weekFindings(m, -1).find((x) => x.key === 'weight')!;
  assert.equal(f.tone, 'watch');
  assert.equal(
    f.detail,
    'Tu peso subió 0,4 kg de media respecto a la semana anterior (media de 80,4 kg).',
  );
  // Here the mean is 80.1, a rise of 0.1 kg, small enough for a note although the goal is to lose.
  assert.equal(
    weekFindings(metrics([80, 80, 80, 80.4], [80]), -1).find((x) => x.key === 'weight')!.tone,
    'note',
  );
});

test('calendar and Spanish figures', () => {
  // Weeks start on Monday, so a Sunday goes back six days, a Monday stays put, and a date in
  // January can belong to a week that began in December.
  assert.equal(mondayOf('2026-12-20'), '2026-12-14'); // a Sunday
  assert.equal(mondayOf('2026-12-14'), '2026-12-14');
  assert.equal(mondayOf('2027-01-01'), '2026-12-28');
  // The label repeats only what differs: the month is given twice when the week crosses months,
  // and the year appears when it crosses years.
  assert.equal(weekLabel('2026-12-14', '2026-12-20'), 'Del 14 al 20 de diciembre');
  assert.equal(weekLabel('2026-11-30', '2026-12-06'), 'Del 30 de noviembre al 6 de diciembre');
  assert.equal(
    weekLabel('2026-12-28', '2027-01-03'),
    'Del 28 de diciembre de 2026 al 3 de enero de 2027',
  );
  // A dot groups thousands and a comma marks decimals, with no decimals by default. Four-digit
  // numbers get the dot too, which Intl's Spanish locale leaves out unless told otherwise.
  assert.deepEqual(
    [formatEs(2150.4), formatEs(1234.56, 1), formatEs(-0.4, 1), formatEs(999)],
    ['2.150', '1.234,6', '-0,4', '999'],
  );
  // The second average is 78 and not 79: a weigh-in exactly seven days earlier no longer counts.
  assert.deepEqual(
    weightTrend(
      [
        { date: '2026-12-01', weightKg: 80 },
        { date: '2026-12-08', weightKg: 78 },
      ],
      '2026-12-01',
    ),
    [
      { date: '2026-12-01', weight_kg: 80, average: 80 },
      { date: '2026-12-08', weight_kg: 78, average: 78 },
    ],
  );
});
