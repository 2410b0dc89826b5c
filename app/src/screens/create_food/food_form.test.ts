/*
 * Checks the form's rules as plain functions, with nothing rendered. Two tables probe the calorie
 * and weight warnings around their limits, and the remaining tests cover filling from a label and
 * building the request body. Inputs are texts as a user would type them, laid over a blank form,
 * so a case lists just the fields that matter to it.
 */
import {
  emptyForm,
  foodBody,
  type FormValues,
  kcalMismatch,
  macroGrams,
  macroKcal,
  mustBeNumber,
  overweight,
  rellenar,
  required,
} from './food_form';

const form = (over: Partial<FormValues>): FormValues => ({ ...emptyForm(''), ...over });

describe('the mismatch between kilocalories and macros', () => {
  // Columns are the typed fields, the calories their macros give, and whether the warning shows.
  // In the first row 10 × 4 + 10 × 4 is 80, 20 % off. Calories of 0 or blank never warn, as there
  // is nothing to divide by, and "12 g" does not read as a number.
  it.each([
    [{ kcal_100: '100', protein_100_g: '10', carbs_100_g: '10', fat_100_g: '0' }, 80, true],
    // 85 is exactly 15 % below 100: no warning; 84 is past it.
    [
      { kcal_100: '100', protein_100_g: '10', carbs_100_g: '10', fat_100_g: '0,556' },
      85.004,
      false,
    ],
    [{ kcal_100: '100', protein_100_g: '21' }, 84, true],
    [{ kcal_100: '100', protein_100_g: '21,25' }, 85, false],
    [{ kcal_100: '0', protein_100_g: '10' }, 40, false],
    [{ kcal_100: '', protein_100_g: '10' }, 40, false],
    [{ kcal_100: '100' }, undefined, false],
    [{ kcal_100: '100', protein_100_g: '12 g' }, undefined, false],
  ])('%j', (values, macros, warns) => {
    const v = form(values);
    // Undefined is checked apart because toBeCloseTo compares numbers.
    if (macros === undefined) expect(macroKcal(v)).toBeUndefined();
    else expect(macroKcal(v)).toBeCloseTo(macros, 2);
    expect(kcalMismatch(v)).toBe(warns);
  });
});

describe('the macros of 100 g weighing more than 100 g', () => {
  // In the third row the macros and fibre make 95 g and the salt brings them to 105. Fibre alone
  // gives no total, since at least one macro must read, and an unreadable protein counts as 0
  // beside readable carbohydrates.
  it.each([
    // Oil is all fat: exactly 100 g holds.
    [{ fat_100_g: '100' }, 100, false],
    [{ protein_100_g: '10', carbs_100_g: '64', fat_100_g: '27' }, 101, true],
    // Fibre and the salt of the sodium weigh too: 4.000 mg of sodium are 10 g of salt.
    [{ carbs_100_g: '60', fat_100_g: '20', fiber_100_g: '15', sodium_mg_100: '4000' }, 105, true],
    [{ fiber_100_g: '150' }, undefined, false],
    [{ protein_100_g: '12 g', carbs_100_g: '99' }, 99, false],
  ])('%j', (values, grams, warns) => {
    const v = form(values);
    if (grams === undefined) expect(macroGrams(v)).toBeUndefined();
    else expect(macroGrams(v)).toBeCloseTo(grams, 6);
    expect(overweight(v)).toBe(warns);
  });
});

describe('filling from the label', () => {
  it('fills only blank fields, with one decimal and no thousands dot', () => {
    const { values, filled } = rellenar(form({ name: 'yogur griego', protein_100_g: '9' }), {
      name: 'Yogur griego natural',
      kcal_100: 250,
      protein_100_g: 10,
      sodium_mg_100: 1200,
      brand: 'Prado',
      macros_cuadran: false,
    });
    expect(values).toMatchObject({
      name: 'yogur griego',
      brand: 'Prado',
      kcal_100: '250,0',
      protein_100_g: '9',
      sodium_mg_100: '1200,0',
    });
    // Brand, calories and sodium. Name and protein already had text, and macros_cuadran is not a
    // form field.
    expect(filled).toBe(3);
    // What it wrote reads back as the same number.
    expect(foodBody({ ...values, carbs_100_g: '1', fat_100_g: '1' })).toMatchObject({
      body: { kcal_100: 250, sodium_mg_100: 1200 },
    });
  });
});

describe('the body of a new food', () => {
  it('sends numbers, "12,5" and "12.5" alike, fibre and sodium only when given', () => {
    // A brand of spaces counts as empty and is left out, and the name is trimmed.
    expect(
      foodBody(
        form({
          name: '  Kéfir ',
          brand: ' ',
          kcal_100: '64',
          protein_100_g: '3,3',
          carbs_100_g: '4.8',
          fat_100_g: '12,5',
        }),
      ),
    ).toEqual({
      body: { name: 'Kéfir', kcal_100: 64, protein_100_g: 3.3, carbs_100_g: 4.8, fat_100_g: 12.5 },
    });
  });

  it('an empty or unreadable kilocalorie or macro is a field error, never a 0', () => {
    // Blank sodium passes while unreadable fibre is refused. One error is enough to withhold the
    // whole body, including the readable carbohydrates and fat.
    expect(
      foodBody(
        form({
          name: 'Pan',
          kcal_100: '',
          protein_100_g: '12 g',
          carbs_100_g: '50',
          fat_100_g: '1',
          fiber_100_g: 'mucha',
        }),
      ),
    ).toEqual({
      errors: {
        kcal_100: [required],
        protein_100_g: [mustBeNumber],
        fiber_100_g: [mustBeNumber],
      },
    });
  });
});
