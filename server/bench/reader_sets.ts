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

/** One pantry of the evaluation set: the foods at home, the wish, a classic it must give. */
export interface PantryCase {
  foods: string[];
  note?: string;
  classic?: string;
}

export function pantryCases(): PantryCase[] {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, 'pantries.json'), 'utf8')) as PantryCase[];
}

interface CookItem {
  food_id: number;
  name: string;
  grams: number;
}

export interface CookProposal {
  name: string;
  items: CookItem[];
  steps: string[];
  kcal: number;
  protein_g: number;
  minutes: number;
}

interface CookFood {
  id: number;
  name: string;
  category: string | null;
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Food words a dish's name may promise; each must then be among its items. */
const PROMISED = [
  'tomate',
  'patata',
  'arroz',
  'leche',
  'avena',
  'cebolla',
  'huevo',
  'pasta',
  'lenteja',
  'garbanzo',
  'pollo',
  'atun',
  'salmon',
  'merluza',
  'queso',
  'jamon',
  'pan',
  'fideo',
];

/** The most a person eats of a food in one dish, as a cook would judge it. */
function sensibleGrams(name: string): number {
  const n = fold(name);
  if (/^aceite/.test(n)) return 20;
  if (/^(cebolla|ajo|puerro)/.test(n)) return 100;
  if (/^(lentejas|garbanzos|alubias|frijoles).*crud/.test(n)) return 100;
  if (/^(arroz|pasta|copos).*crud/.test(n)) return 120;
  if (/^patata/.test(n)) return 320;
  if (/^huevo/.test(n)) return 190;
  return 260;
}

const PARTICIPLE =
  /^(picad|trocead|cocid|desmenuzad|triturad|machacad|pelad|cortad|rallad|escurrid|crud|tiern)(o|a|os|as)$/;

/**
 * Scores the cook ideas for the pantries of the set as a cook would check them: whole
 * sentences that agree with the food named, the oil counted, portions for one, names that
 * promise only what is in the dish, one proposal per dish, dry pulses cooked first, every food
 * used, the wish obeyed, the classic found. `agreement` gives a food name's gender and number.
 */
export function scoreCook(
  cases: PantryCase[],
  suggest: (c: PantryCase) => { pantry: CookFood[]; proposals: CookProposal[] },
  agreement: (short: string) => { fem: boolean; plural: boolean },
  shortName: (name: string) => string,
): SetScore {
  const score: SetScore = { right: 0, total: 0, byClass: {}, wrong: [] };
  const check = (cls: string, ok: boolean, what: string) => {
    const c = (score.byClass[cls] ??= { right: 0, total: 0 });
    c.total += 1;
    score.total += 1;
    if (ok) {
      c.right += 1;
      score.right += 1;
    } else score.wrong.push(`[${cls}] ${what}`);
  };
  for (const c of cases) {
    const { pantry, proposals } = suggest(c);
    const label = `${c.foods.join(' + ')}${c.note ? ` («${c.note}»)` : ''}`;
    check('algo propuesto', proposals.length > 0, label);
    const keys = new Set<string>();
    for (const p of proposals) {
      const where = `${label}: ${p.name}`;
      // Agreement of each participle with the food it follows.
      let agrees = true;
      for (const step of p.steps) {
        const words = fold(step).split(/[\s,.;]+/);
        for (const item of p.items) {
          const short = fold(shortName(item.name)).split(' ');
          for (let k = 0; k + short.length < words.length; k++) {
            if (short.some((w, j) => words[k + j] !== w)) continue;
            const next = words[k + short.length];
            const m = PARTICIPLE.exec(next);
            if (!m) continue;
            const inList = words[k - 1] === 'y';
            const a = agreement(shortName(item.name));
            const want = inList
              ? `${p.items.every((i) => agreement(shortName(i.name)).fem) ? 'a' : 'o'}s`
              : `${a.fem ? 'a' : 'o'}${a.plural ? 's' : ''}`;
            if (!inList && m[2] !== want) agrees = false;
            if (inList && !m[2].endsWith('s')) agrees = false;
          }
        }
      }
      check('concordancia', agrees, `${where}: ${p.steps.join(' ')}`);
      const oil = p.items.find((i) => /^aceite/i.test(i.name));
      const saysOil = p.steps.some((s) => /aceite/i.test(s));
      check('aceite contado', !saysOil || (!!oil && oil.grams >= 5 && oil.grams <= 20), where);
      const heavy = p.items.filter((i) => i.grams > sensibleGrams(i.name));
      check(
        'raciones',
        heavy.length === 0,
        `${where}: ${heavy.map((i) => `${i.name} ${i.grams} g`).join(', ')}`,
      );
      const items = fold(p.items.map((i) => i.name).join(' '));
      const promised = PROMISED.filter((w) => new RegExp(`\\b${w}`).test(fold(p.name)));
      check(
        'nombre honesto',
        promised.every((w) => items.includes(w)),
        where,
      );
      const key = fold(p.name)
        .split(' ')
        .map((w) => w.replace(/(es|s)$/, ''))
        .join(' ');
      check('un plato una vez', !keys.has(key), where);
      keys.add(key);
      const dry = p.items.some((i) => /^(lentejas|garbanzos|alubias|frijoles).*crud/i.test(i.name));
      if (dry) {
        const first = fold(p.steps[0] ?? '');
        const stewed = p.minutes >= 45 && p.steps.some((s) => /fuego lento|cuece/i.test(s));
        check('legumbre seca', /remojo|^cuece/.test(first) || stewed, `${where}: ${p.steps[0]}`);
      }
    }
    if (pantry.length >= 3) {
      const unused = pantry.filter(
        (f) => !proposals.some((p) => p.items.some((i) => i.food_id === f.id)),
      );
      check(
        'toda la despensa',
        unused.length === 0,
        `${label}: ${unused.map((f) => f.name).join(', ')}`,
      );
    }
    const note = fold(c.note ?? '');
    if (note) {
      const obeyed = proposals.every((p) => {
        if (
          /sin freir/.test(note) &&
          p.steps.some((s) => /\b(sofr|frie|freir|dora|dore|pocha|saltea|rehog)/.test(fold(s)))
        )
          return false;
        if (/rapido/.test(note) && p.minutes > 20) return false;
        if (/ligero/.test(note) && p.kcal > 495) return false;
        if (/mucha proteina/.test(note) && p.protein_g < 30) return false;
        if (/vegetariano/.test(note)) {
          const meat = /^(Carnes|Aves|Embutidos y fiambres|Pescados y mariscos)$/;
          if (
            p.items.some((i) => meat.test(pantry.find((f) => f.id === i.food_id)?.category ?? ''))
          )
            return false;
        }
        return true;
      });
      check('deseo', obeyed, label);
    }
    if (c.classic) {
      check(
        'clásico',
        proposals.some((p) => fold(p.name).startsWith(fold(c.classic!))),
        `${label}: ${proposals.map((p) => p.name).join(' | ')}`,
      );
    }
  }
  return score;
}
