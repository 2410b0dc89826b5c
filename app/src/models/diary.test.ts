/*
 * Pins down how the diary's records are read from JSON and what is derived from them. The cases
 * separate three kinds of input: absent values, which become defaults or stay undefined; numbers
 * sent as text, which are parsed; and values of the wrong shape, which throw. The rest covers the
 * clamped ratios, the copy made when the water changes, the weekly tolerance, and the order and
 * indexing of meals.
 */
import {
  DayOverview,
  DaySodium,
  MacroProgress,
  Meal,
  MealItem,
  mealLabels,
  mealsByType,
  mealTypes,
  WeekBalance,
} from './diary';

/**
 * A reply with every section filled and some deliberate unevenness: the carbs amount is text and
 * has no unit, and the sodium object carries more fields than the record keeps.
 */
const fullDay = {
  date: '2025-03-03',
  has_goal: true,
  has_food: true,
  kcal: { current: 1250.5, target: 2000 },
  macros: [
    { key: 'protein', label: 'Proteína', unit: 'g', current: 80, target: 120 },
    { key: 'carbs', label: 'Carbohidratos', current: '150.5', target: 250 },
  ],
  water: { current_ml: 1240, target_ml: 2000 },
  steps: 8123,
  active_kcal: 310,
  workout_minutes: 45,
  weight_kg: 72.4,
  quality_score: 81,
  week: { days: 5, consumed: 9800, target: 14000, balance: 4200 },
  sodium: { current_mg: 2600, high: true, reference_mg: 2300, partial: false },
};

describe('DayOverview.fromJson', () => {
  it('reads an empty object as an empty day', () => {
    const day = DayOverview.fromJson({});
    expect(day).toMatchObject({
      date: '',
      hasGoal: false,
      hasFood: false,
      kcalCurrent: 0,
      kcalTarget: 0,
      currentMl: 0,
      targetMl: 0,
      workoutMinutes: 0,
    });
    expect(day.macros).toEqual([]);
    // These stay undefined when absent, so a day without a weight or step count can be told apart
    // from one with a real zero.
    for (const optional of [
      'steps',
      'activeKcal',
      'weightKg',
      'qualityScore',
      'week',
      'sodium',
    ] as const) {
      expect(day[optional]).toBeUndefined();
    }
    // Both targets are 0 here, so the ratios must come out as 0 and not as the NaN of 0 / 0.
    expect(day.kcalRatio).toBe(0);
    expect(day.waterRatio).toBe(0);
  });

  it('reads a full day with its nested records', () => {
    const day = DayOverview.fromJson(fullDay);
    expect(day).toMatchObject({
      date: '2025-03-03',
      hasGoal: true,
      kcalCurrent: 1250.5,
      kcalTarget: 2000,
      currentMl: 1240,
      targetMl: 2000,
      steps: 8123,
      activeKcal: 310,
      workoutMinutes: 45,
      weightKg: 72.4,
      qualityScore: 81,
    });
    // The text '150.5' arrives as a number, and the missing unit is filled in as g.
    expect(day.macros.map((m) => [m.key, m.unit, m.current])).toEqual([
      ['protein', 'g', 80],
      ['carbs', 'g', 150.5],
    ]);
    expect(day.week).toEqual(
      new WeekBalance({ days: 5, consumed: 9800, target: 14000, balance: 4200 }),
    );
    // `reference_mg` and `partial` from the reply have no counterpart in the expected record.
    expect(day.sodium).toEqual(new DaySodium({ currentMg: 2600, high: true }));
  });

  // Null and missing mean unknown, while a value that is present but unreadable counts as 0.
  // Halves round away from zero: -812.5 gives -813, where a bare `Math.round` would give -812. A
  // comma is not accepted as a decimal separator.
  it.each([
    ['null', { steps: null }, undefined],
    ['missing', {}, undefined],
    ['unreadable text', { steps: 'abc' }, 0],
    ['a half', { steps: 812.5 }, 813],
    ['a negative half', { steps: -812.5 }, -813],
    ['a dotted text', { steps: '99.6' }, 100],
    ['a comma text', { steps: '99,6' }, 0],
    ['a boolean', { steps: true }, 0],
  ])('reads steps given %s', (_name, json, expected) => {
    expect(DayOverview.fromJson(json).steps).toBe(expected);
  });

  it('reads null or missing kcal and water objects as zeros', () => {
    const day = DayOverview.fromJson({ kcal: null, water: null, week: null, sodium: null });
    expect([day.kcalCurrent, day.kcalTarget, day.currentMl, day.targetMl]).toEqual([0, 0, 0, 0]);
    expect(day.week).toBeUndefined();
    expect(day.sodium).toBeUndefined();
  });

  it('rounds the integer fields and keeps the real ones', () => {
    // Water and minutes become whole numbers, so 249.5 gives 250 and '1999.4' gives 1999, while
    // kcal and weight keep their decimals even when sent as text.
    const day = DayOverview.fromJson({
      kcal: { current: '1999.5' },
      water: { current_ml: 249.5, target_ml: '1999.4' },
      workout_minutes: 2.5,
      weight_kg: '70.25',
    });
    expect(day.kcalCurrent).toBe(1999.5);
    expect([day.currentMl, day.targetMl, day.workoutMinutes]).toEqual([250, 1999, 3]);
    expect(day.weightKg).toBe(70.25);
  });

  // Unlike unreadable numbers, which read as 0, a wrong type for a text, boolean, object or list
  // is an error. The text 'true' is not coerced to a boolean.
  it.each([
    ['a number for a text', { date: 20250303 }],
    ['a text for a boolean', { has_goal: 'true' }],
    ['a list for kcal', { kcal: [1, 2] }],
    ['a text for water', { water: '2000' }],
    ['a non-object macro', { macros: [1] }],
    ['an object for macros', { macros: {} }],
    ['a text for week', { week: 'x' }],
    ['a text for sodium high', { sodium: { high: 'yes' } }],
    ['a number for a macro label', { macros: [{ label: 3 }] }],
  ])('fails with a type error given %s', (_name, json) => {
    expect(() => DayOverview.fromJson(json)).toThrow(TypeError);
  });
});

describe('ratios', () => {
  // The ratio is held between 0 and 1.5: 300 of 100 would be 3 and is cut to 1.5, and -20 of 100
  // is raised to 0. A zero or negative target gives 0 whatever was eaten.
  it.each([
    [150, 100, 1.5],
    [300, 100, 1.5],
    [50, 100, 0.5],
    [-20, 100, 0],
    [500, 0, 0],
    [500, -10, 0],
  ])('kcal %p of %p gives %p, and a macro the same', (current, target, ratio) => {
    expect(DayOverview.fromJson({ kcal: { current, target } }).kcalRatio).toBe(ratio);
    expect(MacroProgress.fromJson({ current, target }).ratio).toBe(ratio);
  });

  // Water is capped at 1, lower than the 1.5 for kcal, so 2600 of 2000 counts as exactly full.
  it.each([
    [2600, 2000, 1],
    [1000, 2000, 0.5],
    [500, 0, 0],
    [1, 0.4, 0], // rounds to a 0 target
  ])('water %p of %p gives %p', (current_ml, target_ml, ratio) => {
    expect(DayOverview.fromJson({ water: { current_ml, target_ml } }).waterRatio).toBe(ratio);
  });
});

describe('DayOverview.withWater', () => {
  it('changes only the water, clamping below zero', () => {
    // Steps and week are nulled so that the copy is also shown to keep unknown fields undefined.
    const day = DayOverview.fromJson({ ...fullDay, steps: null, week: null });
    const drier = day.withWater(-250);
    expect(drier.currentMl).toBe(0);
    expect(drier).not.toBe(day);
    // Putting the old amount back must make the copy equal to the original, which proves that no
    // other field changed.
    expect({ ...drier, currentMl: day.currentMl }).toEqual({ ...day });
    expect(drier.steps).toBeUndefined();
    expect(drier.week).toBeUndefined();
    // The argument is the new total, not an amount to add: 1490 on a day at 1240 gives 1490, not
    // 2730.
    expect(day.withWater(1490).currentMl).toBe(1490);
    // The copy shares the same macro list, which works because that list is frozen.
    expect(drier.macros).toBe(day.macros);
    expect(day.currentMl).toBe(1240);
  });

  it('is immutable', () => {
    const day = DayOverview.fromJson(fullDay);
    expect(Object.isFrozen(day)).toBe(true);
    // The cast only gets past the readonly type; the frozen array itself rejects the push at run
    // time.
    expect(() => (day.macros as MacroProgress[]).push(day.macros[0])).toThrow(TypeError);
  });
});

describe('WeekBalance.onTrack', () => {
  // The limit is exclusive and the same on both sides: 420 is 3 % of 14000 and already fails,
  // while 419 passes. Without a target the week is not on track, even with a balance of 0.
  it.each([
    [14000, 419, true],
    [14000, -419, true],
    [14000, 420, false],
    [14000, -420, false],
    [0, 0, false],
    [0.4, 0, false], // rounds to a 0 target
    [2000, 0, true],
  ])('target %p with balance %p is on track: %p', (target, balance, onTrack) => {
    expect(WeekBalance.fromJson({ target, balance }).onTrack).toBe(onTrack);
  });

  it('reads missing fields as 0', () => {
    expect(WeekBalance.fromJson({})).toEqual(
      new WeekBalance({ days: 0, consumed: 0, target: 0, balance: 0 }),
    );
  });
});

describe('MacroProgress.fromJson', () => {
  // An explicit null must act like an absent key; a default applied only to undefined would let it
  // through.
  it.each([
    ['absent', {}],
    ['null', { unit: null }],
  ])('reads the unit as g when %s', (_name, json) => {
    expect(MacroProgress.fromJson(json).unit).toBe('g');
  });

  it('keeps a given unit', () => {
    expect(MacroProgress.fromJson({ unit: 'mg' }).unit).toBe('mg');
  });
});

describe('Meal.fromJson', () => {
  it('reads the items in reply order and the totals', () => {
    const meal = Meal.fromJson({
      id: 9,
      type: 'lunch',
      type_label: 'Comida',
      order: '2',
      totals: { kcal: 640.5 },
      items: [
        { id: 7, name: 'Arroz', grams: 150, macros: { kcal: 195, protein_g: 4 } },
        { id: '8', name: 'Pollo', grams: '120.5' },
      ],
    });
    expect(meal).toMatchObject({ type: 'lunch', order: 2, kcal: 640.5 });
    // The id '8' and the grams '120.5' are parsed from text, and an item without macros has 0
    // kcal.
    expect(meal.items).toEqual([
      new MealItem({ id: 7, name: 'Arroz', grams: 150, kcal: 195 }),
      new MealItem({ id: 8, name: 'Pollo', grams: 120.5, kcal: 0 }),
    ]);
  });

  it('reads a meal without totals or items as empty', () => {
    const meal = Meal.fromJson({ totals: null, items: null });
    expect(meal).toMatchObject({ type: '', order: 0, kcal: 0 });
    expect(meal.items).toEqual([]);
  });

  it.each([
    ['a non-object item', { items: ['x'] }],
    ['a list for totals', { totals: [] }],
    ['a number for an item name', { items: [{ name: 1 }] }],
    ['a list for item macros', { items: [{ macros: [] }] }],
  ])('fails with a type error given %s', (_name, json) => {
    expect(() => Meal.fromJson(json)).toThrow(TypeError);
  });
});

describe('meal types', () => {
  it('shows the four meals in their order with their labels', () => {
    // Mapping the ordered types through the labels checks the order and the wording together.
    expect(mealTypes.map((type) => mealLabels[type])).toEqual([
      'Desayuno',
      'Almuerzo',
      'Snack',
      'Cena',
    ]);
  });

  it('indexes meals by type, a later meal replacing an earlier one', () => {
    // Both meals share a type but differ in items, so the identity check below shows that the
    // later one replaces the earlier and their items are not merged.
    const first = Meal.fromJson({ type: 'lunch', order: 1, items: [{ id: 1 }] });
    const second = Meal.fromJson({ type: 'lunch', order: 2, items: [{ id: 2 }] });
    const byType = mealsByType([first, second]);
    expect(byType.get('lunch')).toBe(second);
    // A type with no meal has no entry at all, so callers must handle a missing key.
    expect(byType.has('breakfast')).toBe(false);
  });
});
