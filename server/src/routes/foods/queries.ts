import { type RawDb as Db } from '../../db/index';
import { type LoggedAmount } from '../../domain/frequent';
import { type Per100 } from '../../domain/nutrition';
import {
  FoodIndex,
  SCORE_SPAN,
  type SearchDoc,
  type SearchHit,
  TIER,
} from '../../domain/food_search';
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

// A list shows no nutrient profile: leaving it out keeps a page of results cheap to read.
const LIST_COLUMNS = COLUMNS.replace('nutrients_json', "'[]' AS nutrients_json");

export const SEARCH_LIMIT = 30;

type ListRow = FoodRow & { aliases_json: string };

function searchDoc(row: ListRow): SearchDoc {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    category: row.category,
    aliases: JSON.parse(row.aliases_json) as string[],
  };
}

/** A set of foods with their index and their rows, so a page of results reads no table. */
interface Searchable {
  index: FoodIndex;
  rows: Map<number, FoodRow>;
}

function searchable(rows: ListRow[]): Searchable {
  return { index: new FoodIndex(rows.map(searchDoc)), rows: new Map(rows.map((r) => [r.id, r])) };
}

/** The catalogue per database, indexed at the first search after the catalogue loads. */
const catalogues = new WeakMap<object, Searchable>();

/** Called when the catalogue changes, so the next search indexes it anew. */
export function forgetCatalogueIndex(db: object): void {
  catalogues.delete(db);
}

function catalogue(db: Db): Searchable {
  let found = catalogues.get(db);
  if (!found) {
    const rows = db
      .prepare(`SELECT ${LIST_COLUMNS}, aliases_json FROM foods WHERE owner_id IS NULL`)
      .all() as ListRow[];
    found = searchable(rows);
    catalogues.set(db, found);
  }
  return found;
}

/** Private foods one user may keep: far more than a person makes, and a bound on every search. */
export const PRIVATE_FOODS_MAX = 1000;

/** Users whose own foods stay indexed; past this the least recently searched is dropped. */
export const OWN_INDEXES_KEPT = 500;

interface OwnIndex extends Searchable {
  /** How many foods the user has and the newest one's id when this was built. */
  signature: string;
}

/** Each user's own foods, indexed at their first search and kept until they change. */
const ownIndexes = new WeakMap<Db, Map<number, OwnIndex>>();

/** Drops a user's index of their own foods: the next search builds it from the table. */
export function forgetOwnFoodIndex(db: Db, userId: number): void {
  ownIndexes.get(db)?.delete(userId);
}

export function foodQueries(db: Db) {
  const visible = db.prepare(
    `SELECT ${COLUMNS} FROM foods WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`,
  );
  const barcode = db.prepare(`SELECT ${COLUMNS} FROM foods WHERE barcode = ? AND owner_id IS NULL`);
  const ownBarcode = db.prepare(`
    SELECT ${COLUMNS} FROM foods WHERE owner_id = ?
      AND id = (SELECT food_id FROM own_barcodes WHERE user_id = ? AND code = ?)`);
  const keepBarcode = db.prepare(
    'INSERT OR REPLACE INTO own_barcodes (user_id, code, food_id) VALUES (?, ?, ?)',
  );
  const insert = db.prepare(`
    INSERT INTO foods (owner_id, name, brand, search_name, search_text, kcal, protein_g, carbs_g,
      fat_g, fiber_g, sodium_mg, created_at)
    VALUES (@owner_id, @name, @brand, @search_name, @search_text, @kcal, @protein_g, @carbs_g,
      @fat_g, @fiber_g, @sodium_mg, @created_at)
    RETURNING ${COLUMNS}`);
  const ownCount = db.prepare('SELECT COUNT(*) AS n FROM foods WHERE owner_id = ?');
  const usual = db.prepare(`
    SELECT mi.food_id, mi.grams, COUNT(*) AS times, MAX(mi.id) AS last_id, f.name, f.brand, f.kcal
    FROM meal_items mi
    JOIN foods f ON f.id = mi.food_id AND (f.owner_id IS NULL OR f.owner_id = mi.user_id)
    WHERE mi.user_id = ? AND mi.meal_type = ? AND mi.food_id IS NOT NULL AND mi.recipe_id IS NULL
      AND mi.date >= ?
    GROUP BY mi.food_id, mi.grams`);

  const own = db.prepare(`SELECT ${LIST_COLUMNS}, aliases_json FROM foods WHERE owner_id = ?`);
  // Foods are only ever added, so count and newest id tell whether a kept index still holds
  // every food, even one written by another process (the seed, the demo account).
  const ownSignature = db.prepare(
    'SELECT COUNT(*) AS n, MAX(id) AS last FROM foods WHERE owner_id = ?',
  );
  let kept = ownIndexes.get(db);
  if (!kept) {
    kept = new Map();
    ownIndexes.set(db, kept);
  }
  const indexes = kept;

  function ownFoods(userId: number): Searchable {
    const { n, last } = ownSignature.get(userId) as { n: number; last: number | null };
    const signature = `${n}:${last ?? 0}`;
    const found = indexes.get(userId);
    // Re-inserted, so the map's order stays least recently searched first.
    indexes.delete(userId);
    if (found && found.signature === signature) {
      indexes.set(userId, found);
      return found;
    }
    const built = { ...searchable(own.all(userId) as ListRow[]), signature };
    indexes.set(userId, built);
    if (indexes.size > OWN_INDEXES_KEPT) indexes.delete(indexes.keys().next().value!);
    return built;
  }

  function searcher(userId: number): (query: string) => FoodRow[] {
    const mine = ownFoods(userId);
    const shared = catalogue(db);
    // Typo matches of either kind last; the user's foods before the catalogue's otherwise.
    const weigh = (h: SearchHit, fromCatalogue: number) =>
      ((h.tier === TIER.typo ? 2 : 0) + fromCatalogue) * SCORE_SPAN + h.score;
    return (query) => {
      const ranked = [
        ...mine.index
          .search(query, SEARCH_LIMIT)
          .map((h) => ({ score: weigh(h, 0), row: mine.rows.get(h.id)! })),
        ...shared.index
          .search(query, SEARCH_LIMIT)
          .map((h) => ({ score: weigh(h, 1), row: shared.rows.get(h.id)! })),
      ];
      ranked.sort((a, b) => a.score - b.score || a.row.id - b.row.id);
      return ranked.slice(0, SEARCH_LIMIT).map((r) => r.row);
    };
  }

  return {
    visible: (userId: number, id: number) => visible.get(id, userId) as FoodRow | undefined,
    byBarcode: (code: string) => barcode.get(code) as FoodRow | undefined,
    /** The user's own food under a code they gave it. */
    ownByBarcode: (userId: number, code: string) =>
      ownBarcode.get(userId, userId, code) as FoodRow | undefined,
    /** Gives the user's food a code; a code given before now names this food. */
    keepBarcode: (userId: number, code: string, foodId: number) => {
      keepBarcode.run(userId, code, foodId);
    },

    /**
     * The foods that match every word of the query, best first: the user's own foods, then
     * name matches, alias matches, food-group matches, and last the matches through a typo.
     */
    search(userId: number, query: string): FoodRow[] {
      return searcher(userId)(query);
    },

    ownCount: (userId: number) => (ownCount.get(userId) as { n: number }).n,

    /**
     * A search for many queries of one request (a meal text asks one per phrase): the user's
     * own foods are read and indexed once, not once per query.
     */
    searcher,

    insert(ownerId: number, food: NewFood): FoodRow {
      const row = insert.get({
        owner_id: ownerId,
        ...food,
        search_name: searchForm(food.name),
        search_text: searchForm(food.brand ? `${food.name} ${food.brand}` : food.name),
        created_at: Date.now(),
      }) as FoodRow;
      forgetOwnFoodIndex(db, ownerId);
      return row;
    },

    /** How often each amount of each food was logged in a meal, with the food's name and kcal. */
    usualAmounts: (userId: number, mealType: string, since: string) =>
      usual.all(userId, mealType, since) as (LoggedAmount &
        Pick<FoodRow, 'name' | 'brand' | 'kcal'>)[],
  };
}
