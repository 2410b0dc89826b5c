import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type FoodFinder, readMeal } from '../src/domain/meal_text';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test/fixtures');

/** One meal text of the evaluation set and what a person meant by it. */
export interface MealTextCase {
  class: string;
  text: string;
  /** Foods in the order said: a pattern for the name and the grams meant. */
  foods: { name: string; grams: number; loose?: boolean }[];
  /** Words the catalogue lacks, reported as said. */
  unmatched?: string[];
}

export function mealTextCases(): MealTextCase[] {
  return JSON.parse(
    fs.readFileSync(path.join(FIXTURES, 'meal_texts.json'), 'utf8'),
  ) as MealTextCase[];
}

/** Grams are right within 15 %, or 35 % where the set says a portion is only roughly meant. */
function gramsRight(read: number, meant: number, loose: boolean): boolean {
  return Math.abs(read - meant) <= meant * (loose ? 0.35 : 0.15);
}

export interface SetScore {
  right: number;
  total: number;
  byClass: Record<string, { right: number; total: number }>;
  wrong: string[];
}

/**
 * Scores the meal reader on the set: each food meant counts once, right when the food read in
 * its place has a matching name and the grams meant; each food read that nobody meant, and
 * each unknown word not reported, counts as one more wrong answer.
 */
export function scoreMealTexts(find: FoodFinder, cases = mealTextCases()): SetScore {
  const score: SetScore = { right: 0, total: 0, byClass: {}, wrong: [] };
  for (const c of cases) {
    const read = readMeal(c.text, find);
    const cls = (score.byClass[c.class] ??= { right: 0, total: 0 });
    const meant = c.foods.length + (c.unmatched?.length ?? 0);
    const extra = Math.max(0, read.items.length - c.foods.length);
    let right = 0;
    c.foods.forEach((f, k) => {
      const item = read.items[k];
      if (item && new RegExp(f.name).test(item.name) && gramsRight(item.grams, f.grams, !!f.loose))
        right += 1;
    });
    for (const u of c.unmatched ?? []) if (read.unmatched.includes(u)) right += 1;
    score.right += right;
    score.total += meant + extra;
    cls.right += right;
    cls.total += meant + extra;
    if (right < meant || extra > 0) {
      const got = read.items.map((i) => `${i.name} ${i.grams} g`).join(' + ');
      score.wrong.push(
        `[${c.class}] ${c.text} → ${got || '—'}${read.unmatched.length ? ` ¿${read.unmatched.join(', ')}?` : ''}`,
      );
    }
  }
  return score;
}

/** One label photo of the evaluation set and the values per 100 g printed on it. */
export interface LabelCase {
  file: string;
  columns: 1 | 2;
  kcal_100: number;
  fat_100_g: number;
  carbs_100_g: number;
  protein_100_g: number;
  fiber_100_g: number;
  sodium_mg_100: number;
}

export const LABEL_SET_DIR = path.join(FIXTURES, 'label_set');

export function labelCases(): LabelCase[] {
  return JSON.parse(
    fs.readFileSync(path.join(LABEL_SET_DIR, 'labels.json'), 'utf8'),
  ) as LabelCase[];
}

const LABEL_KEYS = [
  'kcal_100',
  'fat_100_g',
  'carbs_100_g',
  'protein_100_g',
  'fiber_100_g',
  'sodium_mg_100',
] as const;

/**
 * Scores label readings: each of the six values of a label counts once, right when it is the
 * printed one (to its last printed digit; sodium to the 400 mg per gram of salt it comes from).
 */
export function scoreLabels(
  readings: { file: string; values: Partial<Record<(typeof LABEL_KEYS)[number], number>> }[],
  cases = labelCases(),
): SetScore {
  const score: SetScore = { right: 0, total: 0, byClass: {}, wrong: [] };
  for (const c of cases) {
    const got = readings.find((r) => r.file === c.file)?.values ?? {};
    const cls = (score.byClass[`${c.columns} columna${c.columns === 1 ? '' : 's'}`] ??= {
      right: 0,
      total: 0,
    });
    const bad: string[] = [];
    for (const key of LABEL_KEYS) {
      const want = c[key];
      const value = got[key];
      const slack = key === 'sodium_mg_100' ? 4 : key === 'kcal_100' ? 1 : 0.05;
      const ok = value !== undefined && Math.abs(value - want) <= slack;
      score.total += 1;
      cls.total += 1;
      if (ok) {
        score.right += 1;
        cls.right += 1;
      } else bad.push(`${key} ${value ?? '—'} (${want})`);
    }
    if (bad.length > 0) score.wrong.push(`${c.file} [${c.columns}]: ${bad.join(', ')}`);
  }
  return score;
}
