import { type Db } from '../../db/index';
import { type LoggedAmount } from '../../domain/frequent';
import { type Per100 } from '../../domain/nutrition';
import { likeEscape, searchForm } from '../../domain/text';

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
}

const COLUMNS = `id, owner_id, name, brand, category, barcode, kcal, protein_g, carbs_g, fat_g, fiber_g,
  sugars_g, saturated_fat_g, sodium_mg, nutrients_json, portions_json, is_verified`;

export const SEARCH_LIMIT = 30;
const MAX_TERMS = 6;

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

  // One statement per number of search terms, prepared on first use.
  const searches = new Map<number, ReturnType<Db['prepare']>>();
  function searchStatement(terms: number) {
    let st = searches.get(terms);
    if (!st) {
      const conditions = Array.from({ length: terms }, () => "search_text LIKE ? ESCAPE '\\'").join(
        ' AND ',
      );
      st = db.prepare(`
        SELECT ${COLUMNS} FROM foods
        WHERE (owner_id IS NULL OR owner_id = ?) AND ${conditions}
        ORDER BY
          CASE WHEN owner_id IS NULL THEN 1 ELSE 0 END,
          CASE WHEN search_name LIKE ? ESCAPE '\\' THEN 0
               WHEN search_name LIKE ? ESCAPE '\\' THEN 1
               ELSE 2 END,
          length(search_name), search_name, id
        LIMIT ${SEARCH_LIMIT}`);
      searches.set(terms, st);
    }
    return st;
  }

  return {
    visible: (userId: number, id: number) => visible.get(id, userId) as FoodRow | undefined,
    byBarcode: (code: string) => barcode.get(code) as FoodRow | undefined,

    /**
     * Accent- and case-insensitive search: every word of the query must appear; the user's own
     * foods come first, then names that start with the query, then names with a word that
     * does, then any other match; shorter names first within each group.
     */
    search(userId: number, query: string): FoodRow[] {
      const form = searchForm(query);
      if (form.length === 0) return [];
      const terms = form.split(' ').slice(0, MAX_TERMS);
      const escaped = likeEscape(form);
      const params: unknown[] = [
        userId,
        ...terms.map((t) => `%${likeEscape(t)}%`),
        `${escaped}%`,
        `% ${escaped}%`,
      ];
      const st = searchStatement(terms.length) as unknown as {
        all: (...p: unknown[]) => unknown[];
      };
      return st.all(...params) as FoodRow[];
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
