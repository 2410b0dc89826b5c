// The custom-food form's fields and rules, apart from how they are drawn.

import { formatNumber } from '@/core/format';
import { isMap, type JsonMap, parse } from '@/models/json';

export type FieldKey =
  | 'name'
  | 'brand'
  | 'kcal_100'
  | 'protein_100_g'
  | 'carbs_100_g'
  | 'fat_100_g'
  | 'fiber_100_g'
  | 'sodium_mg_100';

export interface FieldSpec {
  key: FieldKey;
  label: string;
  numeric: boolean;
}

/** In the order the label reading fills them. */
export const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Nombre', numeric: false },
  { key: 'brand', label: 'Marca (opcional)', numeric: false },
  { key: 'kcal_100', label: 'Calorías (kcal)', numeric: true },
  { key: 'protein_100_g', label: 'Proteína (g)', numeric: true },
  { key: 'carbs_100_g', label: 'Carbos (g)', numeric: true },
  { key: 'fat_100_g', label: 'Grasas (g)', numeric: true },
  { key: 'fiber_100_g', label: 'Fibra (g)', numeric: true },
  { key: 'sodium_mg_100', label: 'Sodio (mg, opcional)', numeric: true },
];

export type FormValues = Record<FieldKey, string>;

export function emptyForm(initialName: string): FormValues {
  const v = Object.fromEntries(FIELDS.map((f) => [f.key, ''])) as FormValues;
  v.name = initialName;
  return v;
}

/** Kilocalories the macros give (4, 4 and 9 per gram), none when no macro reads as a number. */
export function macroKcal(v: FormValues): number | undefined {
  const p = parse(v.protein_100_g);
  const c = parse(v.carbs_100_g);
  const f = parse(v.fat_100_g);
  if (p === undefined && c === undefined && f === undefined) return undefined;
  return (p ?? 0) * 4 + (c ?? 0) * 4 + (f ?? 0) * 9;
}

/** More than 15 % between the stated kilocalories and the macros' own. */
export function kcalMismatch(v: FormValues): boolean {
  const kcal = parse(v.kcal_100);
  const macros = macroKcal(v);
  if (kcal === undefined || kcal === 0 || macros === undefined) return false;
  return Math.abs(kcal - macros) / kcal > 0.15;
}

/** Grams of salt per milligram of sodium: salt is 40 % sodium. */
const SALT_G_PER_SODIUM_MG = 2.5 / 1000;

/**
 * What the nutrients of 100 g weigh: protein, carbohydrates, fat, fibre and the salt of the
 * sodium. None when no macro reads as a number.
 */
export function macroGrams(v: FormValues): number | undefined {
  const p = parse(v.protein_100_g);
  const c = parse(v.carbs_100_g);
  const f = parse(v.fat_100_g);
  if (p === undefined && c === undefined && f === undefined) return undefined;
  const fiber = parse(v.fiber_100_g) ?? 0;
  const salt = (parse(v.sodium_mg_100) ?? 0) * SALT_G_PER_SODIUM_MG;
  return (p ?? 0) + (c ?? 0) + (f ?? 0) + fiber + salt;
}

/** 100 g of a food cannot hold more than 100 g of nutrients: a digit or a comma went astray. */
export function overweight(v: FormValues): boolean {
  const grams = macroGrams(v);
  return grams !== undefined && grams > 100;
}

/** A label value as the field shows it: "13,5", "2,0", "1200,0" (no thousands dot, so it reads back). */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value, 1).replace(/\./g, '');
  return String(value);
}

/** Fills the blank fields from a label reading; says how many it filled. */
export function rellenar(v: FormValues, data: JsonMap): { values: FormValues; filled: number } {
  const next = { ...v };
  let filled = 0;
  for (const f of FIELDS) {
    const value = data[f.key];
    if (value === undefined || value === null || next[f.key].trim() !== '') continue;
    if (typeof value === 'object') continue;
    next[f.key] = fieldText(value);
    filled += 1;
  }
  return { values: next, filled };
}

export const mustBeNumber = 'Escribe un número, como 12,5.';
export const required = 'Escribe el valor de la etiqueta.';

/**
 * The body of POST /foods, or the fields at fault. Kilocalories and macros must be numbers: an
 * empty or unreadable one is not sent as 0. Fibre and sodium may be left empty.
 */
export function foodBody(
  v: FormValues,
): { body: Record<string, unknown> } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const body: Record<string, unknown> = { name: v.name.trim() };
  const brand = v.brand.trim();
  if (brand) body.brand = brand;
  for (const key of ['kcal_100', 'protein_100_g', 'carbs_100_g', 'fat_100_g'] as const) {
    const n = parse(v[key]);
    if (n === undefined) errors[key] = [v[key].trim() === '' ? required : mustBeNumber];
    else body[key] = n;
  }
  for (const key of ['fiber_100_g', 'sodium_mg_100'] as const) {
    const n = parse(v[key]);
    if (n !== undefined) body[key] = n;
    // A typed value that is not a number is not dropped without a word.
    else if (v[key].trim() !== '') errors[key] = [mustBeNumber];
  }
  return Object.keys(errors).length > 0 ? { errors } : { body };
}

export function labelData(reply: unknown): JsonMap {
  const data = isMap(reply) ? reply.data : undefined;
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw new TypeError('"data" is not an object');
  return data;
}
