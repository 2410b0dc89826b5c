import { type Db } from '../../db/index';
import { type LoggedAmount } from '../../domain/frequent';
import { type Per100 } from '../../domain/nutrition';
import { compareRank, FoodIndex, type SearchDoc, TIER } from '../../domain/food_search';
import { searchForm } from '../../domain/text';

/** A private food as its creator gives it. */
export interface NewFood extends Per100 {
  name: string;
  brand: string | null;
}

export interface FoodRow extends NewFood {
  id: number;
  owner_id: number | null;
  category: string | null;
  barcode: string | null;
  sugars_g: number | null;
  saturated_fat_g: number | null;
  nutrients_json: string;
  portions_json: string;
  is_verified: number;
  source: string | null;
}

const COLUMNS = `id, owner_id, name, brand, category, barcode, kcal, protein_g, carbs_g, fat_g, fiber_g,
  sugars_g, saturated_fat_g, sodium_mg, nutrients_json, portions_json, is_verified, source`;

export const SEARCH_LIMIT = 30;

interface IndexRow {
  id: number;
  name: string;
  brand: string | null;
  category: string | null;
  aliases_json: string;
}

const INDEX_COLUMNS = 'id, name, brand, category, aliases_json';

function searchDoc(row: IndexRow): SearchDoc {
  return { ...row, aliases: JSON.parse(row.aliases_json) as string[] };
}

/** The catalogue's index per database, built at the first search after the catalogue loads. */
const catalogueIndexes = new WeakMap<Db, FoodIndex>();

/** Called when the catalogue changes, so the next search indexes it anew. */
export function forgetCatalogueIndex(db: Db): void {
  catalogueIndexes.delete(db);
}

function catalogueIndex(db: Db): FoodIndex {
  let index = catalogueIndexes.get(db);
  if (!index) {
    const rows = db
      .prepare(`SELECT ${INDEX_COLUMNS} FROM foods WHERE owner_id IS NULL`)
      .all() as IndexRow[];
    index = new FoodIndex(rows.map(searchDoc));
    catalogueIndexes.set(db, index);
  }
  return index;
}

export function foodQueries(db: Db) {
  const visible = db.prepare(
    `SELECT ${COLUMNS} FROM foods WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`,
  );
  const barcode = db.prepare(`SELECT ${COLUMNS} FROM foods WHERE barcode = ? AND owner_id IS NULL`);
  const insert = db.prepare(`
    INSERT INTO foods (owner_id, name, brand, search_name, search_text, kcal, protein_g, carbs_g,
      fat_g, fiber_g, sodium_mg, created_at)
    VALUES (@owner_id, @name, @brand, @search_name, @search_text, @kcal, @protein_g, @carbs_g,
      @fat_g, @fiber_g, @sodium_mg, @created_at)
    RETURNING ${COLUMNS}`);
  const usual = db.prepare(`
    SELECT mi.food_id, mi.grams, COUNT(*) AS times, MAX(mi.id) AS last_id, f.name, f.brand, f.kcal
    FROM meal_items mi
    JOIN foods f ON f.id = mi.food_id AND (f.owner_id IS NULL OR f.owner_id = mi.user_id)
    WHERE mi.user_id = ? AND mi.meal_type = ? AND mi.food_id IS NOT NULL AND mi.recipe_id IS NULL
      AND mi.date >= ?
    GROUP BY mi.food_id, mi.grams`);

  const ownForIndex = db.prepare(`SELECT ${INDEX_COLUMNS} FROM foods WHERE owner_id = ?`);
  const byIds = db.prepare(
    `SELECT ${COLUMNS} FROM foods WHERE id IN (SELECT value FROM json_each(?))`,
  );

  return {
    visible: (userId: number, id: number) => visible.get(id, userId) as FoodRow | undefined,
    byBarcode: (code: string) => barcode.get(code) as FoodRow | undefined,

    /**
     * The foods that match every word of the query, best first: the user's own foods, then
     * name matches, alias matches, food-group matches, and last the matches through a typo.
     */
    search(userId: number, query: string): FoodRow[] {
      // A user's own foods are few: indexing them per request keeps every new one findable.
      const own = new FoodIndex((ownForIndex.all(userId) as IndexRow[]).map(searchDoc));
      const ranked = [
        ...own
          .search(query)
          .map((h) => ({ key: [h.tier === TIER.typo ? 1 : 0, 0, ...h.rank], id: h.id })),
        ...catalogueIndex(db)
          .search(query)
          .map((h) => ({ key: [h.tier === TIER.typo ? 1 : 0, 1, ...h.rank], id: h.id })),
      ];
      ranked.sort((a, b) => compareRank(a.key, b.key));
      const ids = ranked.slice(0, SEARCH_LIMIT).map((r) => r.id);
      if (ids.length === 0) return [];
      const rows = new Map((byIds.all(JSON.stringify(ids)) as FoodRow[]).map((r) => [r.id, r]));
      return ids.map((id) => rows.get(id)!);
    },

    insert: (ownerId: number, food: NewFood) =>
      insert.get({
        owner_id: ownerId,
        ...food,
        search_name: searchForm(food.name),
        search_text: searchForm(food.brand ? `${food.name} ${food.brand}` : food.name),
        created_at: Date.now(),
      }) as FoodRow,

    /** How often each amount of each food was logged in a meal, with the food's name and kcal. */
    usualAmounts: (userId: number, mealType: string, since: string) =>
      usual.all(userId, mealType, since) as (LoggedAmount &
        Pick<FoodRow, 'name' | 'brand' | 'kcal'>)[],
  };
}
