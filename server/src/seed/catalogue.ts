import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Db } from '../db/index';
import { searchForm } from '../domain/text';
import { forgetCatalogueIndex } from '../routes/foods/queries';

import { inBatches, loadWhenChanged } from './versions';

/** Household portions by source id, kept apart from the shared catalogue file. */
const HOUSEHOLD_FILE = 'portions_es.json';

/**
 * Resolved from this module's own location, so the working directory the server starts in does not
 * matter.
 */
export const SEED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed');

/** Per 100 g as the seed file gives it: any value may be missing. */
interface SeedPer100 {
  kcal: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  fiber_g: number | null;
  sugars_g: number | null;
  saturated_fat_g: number | null;
  sodium_mg: number | null;
}

interface Nutrient {
  key: string;
  name: string;
  amount: number;
  unit: string;
}

interface Portion {
  label: string;
  grams: number;
}

interface SeedFood {
  source_id: string;
  name: string;
  category: string;
  per_100: SeedPer100;
  nutrients: Nutrient[];
  portions: Portion[];
  aliases?: string[];
  /** Only on the foods composed from USDA ingredients. */
  source?: string;
}

/** A packaged product: a catalogue food sold under a brand, with its own barcode and pack. */
interface SeedPackaged {
  barcode: string;
  name: string;
  brand: string;
  /**
   * The bare source_id of a seed food, without the prefix that seedKey adds.
   */
  base: string;
  portions: Portion[];
}

export interface CatalogueRow {
  seed_key: string;
  name: string;
  brand: string | null;
  category: string;
  barcode: string | null;
  per_100: SeedPer100;
  nutrients: Nutrient[];
  portions: Portion[];
  aliases: string[];
  source: string | null;
}

/**
 * Measures of the source that nobody in Spain or Latin America weighs by; they are left out
 * wherever the food has a household portion of its own.
 */
const FOREIGN_MEASURE =
  /\b(onzas?|oz|libras?|cuarto de gal[oó]n|galones?|raci[oó]n est[aá]ndar)\b/i;

const KEPT_MEASURES = new Set(['taza', 'tazas', 'cucharada', 'cucharadas', 'cucharadita']);

/** The leading word of a portion's measure: "1 rebanada fina" → "rebanada". */
function measureWord(label: string): string {
  return (
    searchForm(label.replace(/\([^)]*\)/g, ' '))
      .split(' ')
      .filter((w) => w && !/^\d/.test(w))[0] ?? ''
  );
}

/**
 * The portions a food offers: its household ones first, then the source's cups and spoons that
 * they do not already name (Latin American recipes measure by the cup); the source's ounces and
 * its pieces of American sizes go.
 */
export function portionsOf(source: Portion[], household: Portion[] | undefined): Portion[] {
  if (!household || household.length === 0) return source;
  const taken = new Set(household.map((p) => measureWord(p.label)));
  const labels = new Set(household.map((p) => p.label));
  return [
    ...household,
    ...source.filter(
      (p) =>
        !FOREIGN_MEASURE.test(p.label) &&
        KEPT_MEASURES.has(measureWord(p.label)) &&
        !taken.has(measureWord(p.label)) &&
        !labels.has(p.label),
    ),
  ];
}

/** Composed foods carry ids of their own ("CV001"), never USDA numbers. */
function seedKey(f: SeedFood): string {
  // The prefix keeps the two id ranges apart: CV001 becomes corvel:CV001. Changing a prefix would
  // make the upsert insert new rows instead of finding the stored ones.
  return f.source ? `corvel:${f.source_id}` : `usda:${f.source_id}`;
}

/** A JSON file of the seed folder. */
export function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')) as T;
}

/** The catalogue as shipped: the USDA and composed foods and the packaged products built on them. */
export function catalogueRows(): CatalogueRow[] {
  const foods = readJson<SeedFood[]>('foods.json');
  const household = readJson<Record<string, Portion[]>>(HOUSEHOLD_FILE);
  for (const f of foods) f.portions = portionsOf(f.portions, household[f.source_id]);
  const bySource = new Map(foods.map((f) => [f.source_id, f]));
  const rows: CatalogueRow[] = foods.map((f) => ({
    seed_key: seedKey(f),
    name: f.name,
    brand: null,
    category: f.category,
    barcode: null,
    per_100: f.per_100,
    nutrients: f.nutrients,
    portions: f.portions,
    aliases: f.aliases ?? [],
    source: f.source ?? null,
  }));
  const packagedFile = path.join(SEED_DIR, 'packaged.json');
  if (fs.existsSync(packagedFile)) {
    for (const p of readJson<SeedPackaged[]>('packaged.json')) {
      const base = bySource.get(p.base);
      if (!base) throw new Error(`Producto ${p.barcode}: no existe el alimento base ${p.base}`);
      rows.push({
        seed_key: `pkg:${p.barcode}`,
        name: p.name,
        brand: p.brand,
        category: base.category,
        barcode: p.barcode,
        per_100: base.per_100,
        nutrients: base.nutrients,
        portions: p.portions.length > 0 ? p.portions : base.portions,
        aliases: [],
        source: base.source ?? null,
      });
    }
  }
  return rows;
}

function catalogueVersion(): string {
  const hash = crypto.createHash('sha256');
  for (const f of ['foods.json', 'packaged.json', HOUSEHOLD_FILE]) {
    const file = path.join(SEED_DIR, f);
    hash.update(f);
    if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Loads or refreshes the catalogue when the seed files changed since the last load.
 * Foods keep their ids (keyed by their seed key), so diary items and recipes stay valid.
 */
export async function ensureCatalogue(db: Db): Promise<void> {
  const loaded = await loadWhenChanged(db, 'catalogue_version', catalogueVersion(), async (tx) => {
    const now = Date.now();
    const rows = catalogueRows().map((r) => ({
      owner_id: null,
      seed_key: r.seed_key,
      name: r.name,
      brand: r.brand,
      category: r.category,
      barcode: r.barcode,
      search_name: searchForm(r.name),
      search_text: searchForm(r.brand ? `${r.name} ${r.brand}` : r.name),
      kcal: r.per_100.kcal ?? 0,
      protein_g: r.per_100.protein_g ?? 0,
      carbs_g: r.per_100.carbs_g ?? 0,
      fat_g: r.per_100.fat_g ?? 0,
      fiber_g: r.per_100.fiber_g,
      sugars_g: r.per_100.sugars_g,
      saturated_fat_g: r.per_100.saturated_fat_g,
      sodium_mg: r.per_100.sodium_mg,
      nutrients_json: JSON.stringify(r.nutrients),
      portions_json: JSON.stringify(r.portions),
      aliases_json: JSON.stringify(r.aliases),
      source: r.source,
      is_verified: 1,
      created_at: now,
    }));
    await inBatches(rows, 200, (batch) =>
      tx
        .insertInto('foods')
        .values(batch)
        .onConflict((oc) =>
          oc.column('seed_key').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            brand: eb.ref('excluded.brand'),
            category: eb.ref('excluded.category'),
            barcode: eb.ref('excluded.barcode'),
            search_name: eb.ref('excluded.search_name'),
            search_text: eb.ref('excluded.search_text'),
            kcal: eb.ref('excluded.kcal'),
            protein_g: eb.ref('excluded.protein_g'),
            carbs_g: eb.ref('excluded.carbs_g'),
            fat_g: eb.ref('excluded.fat_g'),
            fiber_g: eb.ref('excluded.fiber_g'),
            sugars_g: eb.ref('excluded.sugars_g'),
            saturated_fat_g: eb.ref('excluded.saturated_fat_g'),
            sodium_mg: eb.ref('excluded.sodium_mg'),
            nutrients_json: eb.ref('excluded.nutrients_json'),
            portions_json: eb.ref('excluded.portions_json'),
            aliases_json: eb.ref('excluded.aliases_json'),
            source: eb.ref('excluded.source'),
          })),
        )
        .execute(),
    );
  });
  if (loaded) forgetCatalogueIndex(db);
}
