import { sql } from 'kysely';

import { type Db } from '../../db/index';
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
import { countRows } from '../per_user';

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

const COLUMNS = [
  'id',
  'owner_id',
  'name',
  'brand',
  'category',
  'barcode',
  'kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'fiber_g',
  'sugars_g',
  'saturated_fat_g',
  'sodium_mg',
  'nutrients_json',
  'portions_json',
  'is_verified',
  'source',
] as const;

// A list shows no nutrient profile: leaving it out keeps a page of results cheap to read.
function listRows(db: Db) {
  return db
    .selectFrom('foods')
    .select(COLUMNS.filter((c) => c !== 'nutrients_json'))
    .select([sql<string>`'[]'`.as('nutrients_json'), 'aliases_json']);
}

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

/**
 * The catalogue indexed in this process, by the version the database says it holds: another
 * instance may load a new catalogue, and the next search here then indexes that one.
 */
const catalogues = new Map<string, Promise<Searchable>>();
/** Catalogues indexed at once: the one in use and the one a reload is replacing. */
const CATALOGUES_KEPT = 2;
/** How often one process asks which catalogue the database holds. */
const VERSION_CHECK_MS = 1000;
const versionChecks = new WeakMap<object, { version: string; at: number }>();

/** Called when the catalogue changes, so the next search reads its version and indexes it anew. */
export function forgetCatalogueIndex(db: object): void {
  versionChecks.delete(db);
  catalogues.clear();
}

async function catalogueVersion(db: Db): Promise<string> {
  // The monotonic clock: a test that stops the wall clock must not stop the checks.
  const now = performance.now();
  const seen = versionChecks.get(db);
  if (seen && now - seen.at < VERSION_CHECK_MS) return seen.version;
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'catalogue_version')
    .executeTakeFirst();
  const version = row?.value ?? '';
  versionChecks.set(db, { version, at: now });
  return version;
}

async function catalogue(db: Db): Promise<Searchable> {
  const version = await catalogueVersion(db);
  let found = catalogues.get(version);
  if (!found) {
    // Searches arriving while it is built wait for the same index.
    found = listRows(db)
      .where('owner_id', 'is', null)
      .execute()
      .then((rows) => searchable(rows as ListRow[]));
    const building = found;
    building.catch(() => {
      if (catalogues.get(version) === building) catalogues.delete(version);
    });
    catalogues.set(version, found);
    if (catalogues.size > CATALOGUES_KEPT) catalogues.delete(catalogues.keys().next().value!);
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
const ownIndexes = new WeakMap<object, Map<number, OwnIndex>>();

/** Drops a user's index of their own foods: the next search builds it from the table. */
export function forgetOwnFoodIndex(db: Db, userId: number): void {
  ownIndexes.get(db)?.delete(userId);
}

export type UsualAmount = LoggedAmount & Pick<FoodRow, 'name' | 'brand' | 'kcal'>;

export function foodQueries(db: Db) {
  const one = () => db.selectFrom('foods').select(COLUMNS);

  let kept = ownIndexes.get(db);
  if (!kept) {
    kept = new Map();
    ownIndexes.set(db, kept);
  }
  const indexes = kept;

  async function ownFoods(userId: number): Promise<Searchable> {
    // Foods are only ever added, so count and newest id tell whether a kept index still holds
    // every food, even one written by another process (the seed, the demo account).
    const { n, last } = await db
      .selectFrom('foods')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('last')])
      .where('owner_id', '=', userId)
      .executeTakeFirstOrThrow();
    const signature = `${n}:${last ?? 0}`;
    const found = indexes.get(userId);
    // Re-inserted, so the map's order stays least recently searched first.
    indexes.delete(userId);
    if (found && found.signature === signature) {
      indexes.set(userId, found);
      return found;
    }
    const rows = (await listRows(db).where('owner_id', '=', userId).execute()) as ListRow[];
    const built = { ...searchable(rows), signature };
    indexes.set(userId, built);
    if (indexes.size > OWN_INDEXES_KEPT) indexes.delete(indexes.keys().next().value!);
    return built;
  }

  /**
   * A search for many queries of one request (a meal text asks one per phrase): the user's
   * own foods are read and indexed once, not once per query.
   */
  async function searcher(userId: number): Promise<(query: string) => FoodRow[]> {
    const [mine, shared] = await Promise.all([ownFoods(userId), catalogue(db)]);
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
    visible: (userId: number, id: number): Promise<FoodRow | undefined> =>
      one()
        .where('id', '=', id)
        .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
        .executeTakeFirst(),
    /** Of these foods, those the user may see (the catalogue's and their own), in one read. */
    visibleMany: (userId: number, ids: number[]): Promise<FoodRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : one()
            .where('id', 'in', ids)
            .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
            .execute(),
    byBarcode: (code: string): Promise<FoodRow | undefined> =>
      one().where('barcode', '=', code).where('owner_id', 'is', null).executeTakeFirst(),
    /** The user's own food under a code they gave it. */
    ownByBarcode: (userId: number, code: string): Promise<FoodRow | undefined> =>
      one()
        .where('owner_id', '=', userId)
        .where('id', '=', (eb) =>
          eb
            .selectFrom('own_barcodes')
            .select('food_id')
            .where('user_id', '=', userId)
            .where('code', '=', code),
        )
        .executeTakeFirst(),
    /** Gives the user's food a code; a code given before now names this food. */
    keepBarcode: async (userId: number, code: string, foodId: number): Promise<void> => {
      await db
        .insertInto('own_barcodes')
        .values({ user_id: userId, code, food_id: foodId })
        .onConflict((oc) => oc.columns(['user_id', 'code']).doUpdateSet({ food_id: foodId }))
        .execute();
    },

    /**
     * The foods that match every word of the query, best first: the user's own foods, then
     * name matches, alias matches, food-group matches, and last the matches through a typo.
     */
    search: async (userId: number, query: string): Promise<FoodRow[]> =>
      (await searcher(userId))(query),

    ownCount: (userId: number): Promise<number> =>
      countRows(db.selectFrom('foods').where('owner_id', '=', userId)),

    searcher,

    async insert(ownerId: number, food: NewFood): Promise<FoodRow> {
      const row = await db
        .insertInto('foods')
        .values({
          owner_id: ownerId,
          name: food.name,
          brand: food.brand,
          search_name: searchForm(food.name),
          search_text: searchForm(food.brand ? `${food.name} ${food.brand}` : food.name),
          kcal: food.kcal,
          protein_g: food.protein_g,
          carbs_g: food.carbs_g,
          fat_g: food.fat_g,
          fiber_g: food.fiber_g,
          sodium_mg: food.sodium_mg,
          created_at: Date.now(),
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
      forgetOwnFoodIndex(db, ownerId);
      return row;
    },

    /** How often each amount of each food was logged in a meal, with the food's name and kcal. */
    usualAmounts: (userId: number, mealType: string, since: string): Promise<UsualAmount[]> =>
      db
        .selectFrom('meal_items as mi')
        .innerJoin('foods as f', (join) =>
          join
            .onRef('f.id', '=', 'mi.food_id')
            .on((eb) =>
              eb.or([eb('f.owner_id', 'is', null), eb('f.owner_id', '=', eb.ref('mi.user_id'))]),
            ),
        )
        .select((eb) => [
          'mi.food_id',
          'mi.grams',
          eb.fn.countAll<number>().as('times'),
          eb.fn.max('mi.id').as('last_id'),
          'f.name',
          'f.brand',
          'f.kcal',
        ])
        .where('mi.user_id', '=', userId)
        .where('mi.meal_type', '=', mealType)
        .where('mi.food_id', 'is not', null)
        .where('mi.recipe_id', 'is', null)
        .where('mi.date', '>=', since)
        // The food's own columns follow from its id; PostgreSQL wants them named.
        .groupBy(['mi.food_id', 'mi.grams', 'f.name', 'f.brand', 'f.kcal'])
        .execute() as Promise<UsualAmount[]>,
  };
}
