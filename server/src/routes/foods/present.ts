/*
 * Turns food rows into the replies of the food endpoints and declares the schemas of those
 * replies. foodJson gives the common form used for lists, details and new foods, while detailMeta
 * adds the values for a chosen amount. Both read owner_id, where null marks a catalogue food: it
 * decides the source label and whether the nutrient profile is parsed from stored JSON or built
 * from the row's columns.
 */
import { type Static, Type } from '@sinclair/typebox';

import { round } from '../../domain/numbers';
import { rounded, scale, scaled } from '../../domain/nutrition';
import { MACRO_KEYS, nullableNumberFields, numberFields, OrNull } from '../shared';

import { type FoodRow } from './queries';

export const SOURCE_CATALOGUE = 'USDA';
export const SOURCE_OWN = 'Tu alimento';

/**
 * The entries of nutrients_json are cast to this shape without a check, so whatever writes that
 * column must keep to it.
 */
interface Nutrient {
  key: string;
  name: string;
  amount: number;
  unit: string;
}

const Portion = Type.Object({ label: Type.String(), grams: Type.Number() });

export const FoodReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_name: Type.String(),
  brand: OrNull(Type.String()),
  barcode: OrNull(Type.String()),
  category: OrNull(Type.String()),
  source_label: Type.String(),
  is_verified: Type.Boolean(),
  is_own: Type.Boolean(),
  per_100: Type.Object({
    ...numberFields(MACRO_KEYS),
    ...nullableNumberFields(['fiber_g', 'sugars_g', 'saturated_fat_g', 'sodium_mg']),
  }),
  portions: Type.Array(Portion),
});

/**
 * Here fiber_g is a plain number, although FoodReply lets it be null. The nutrients are keyed by
 * Nutrient.key.
 */
export const FoodDetailMeta = Type.Object({
  grams: Type.Number(),
  macros: Type.Object(numberFields([...MACRO_KEYS, 'fiber_g'])),
  nutrients: Type.Record(
    Type.String(),
    Type.Object({ name: Type.String(), amount: Type.Number(), unit: Type.String() }),
  ),
});

/**
 * Must not depend on nutrients_json, since search rows carry an empty list in that column. The
 * portions are parsed on each call, and malformed JSON there throws.
 */
export function foodJson(row: FoodRow): Static<typeof FoodReply> {
  // For source_label an owner wins over any stored source; a catalogue row shows its source, or
  // SOURCE_CATALOGUE when that is null.
  return {
    id: row.id,
    name: row.name,
    display_name: row.brand ? `${row.name} · ${row.brand}` : row.name,
    brand: row.brand,
    barcode: row.barcode,
    category: row.category,
    source_label: row.owner_id !== null ? SOURCE_OWN : (row.source ?? SOURCE_CATALOGUE),
    is_verified: row.is_verified === 1,
    is_own: row.owner_id !== null,
    per_100: {
      kcal: row.kcal,
      protein_g: row.protein_g,
      carbs_g: row.carbs_g,
      fat_g: row.fat_g,
      fiber_g: row.fiber_g,
      sugars_g: row.sugars_g,
      saturated_fat_g: row.saturated_fat_g,
      sodium_mg: row.sodium_mg,
    },
    portions: JSON.parse(row.portions_json) as { label: string; grams: number }[],
  };
}

/** The profile of a private food: what its creator gave, in the catalogue's order. */
function ownNutrients(row: FoodRow): Nutrient[] {
  // These four columns are never null, so they are listed even at 0. Energy goes under energy_kcal
  // here, not under kcal as in per_100.
  const list: Nutrient[] = [
    { key: 'energy_kcal', name: 'Energía', amount: row.kcal, unit: 'kcal' },
    { key: 'protein_g', name: 'Proteína', amount: row.protein_g, unit: 'g' },
    { key: 'carbs_g', name: 'Hidratos de carbono', amount: row.carbs_g, unit: 'g' },
    { key: 'fat_g', name: 'Grasas', amount: row.fat_g, unit: 'g' },
  ];
  // The test is against null so that a given 0 is still listed.
  if (row.fiber_g !== null)
    list.push({ key: 'fiber_g', name: 'Fibra', amount: row.fiber_g, unit: 'g' });
  if (row.sodium_mg !== null)
    list.push({ key: 'sodium_mg', name: 'Sodio', amount: row.sodium_mg, unit: 'mg' });
  return list;
}

/** The meta of a food's detail: its macros and its whole nutrient profile for `grams`. */
export function detailMeta(row: FoodRow, grams: number): Static<typeof FoodDetailMeta> {
  const nutrients: Record<string, { name: string; amount: number; unit: string }> = {};
  // The row must come from a query that reads the real nutrients_json, such as visible; a search
  // row would give a catalogue food an empty profile.
  const source =
    row.owner_id === null ? (JSON.parse(row.nutrients_json) as Nutrient[]) : ownNutrients(row);
  // Amounts are per 100 g, so 3.2 g becomes 8 g for 250 grams. If a key appears twice, the later
  // entry replaces the earlier one.
  for (const n of source) {
    // Small amounts (µg of vitamins) keep their precision, large ones need no more than two decimals.
    nutrients[n.key] = { name: n.name, amount: round(scale(n.amount, grams), 2), unit: n.unit };
  }
  // The macros come from the row's columns, so they do not depend on what the profile lists.
  const a = rounded(scaled(row, grams));
  return {
    grams,
    macros: {
      kcal: a.kcal,
      protein_g: a.protein_g,
      carbs_g: a.carbs_g,
      fat_g: a.fat_g,
      fiber_g: a.fiber_g,
    },
    nutrients,
  };
}
