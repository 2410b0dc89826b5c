import { type FoodFinder, type MealFood } from '../../domain/meal_text';
import { type FoodRow, type foodQueries } from '../foods/queries';

type Queries = ReturnType<typeof foodQueries>;

/** Other names a row carries, whichever way the catalogue keeps them. */
function aliasesOf(row: FoodRow): string[] {
  const r = row as FoodRow & { aliases_json?: string | null; aliases?: string | null };
  const raw = r.aliases_json ?? r.aliases;
  if (!raw) return [];
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

export function mealFood(row: FoodRow): MealFood {
  return {
    id: row.id,
    name: row.name,
    aliases: aliasesOf(row),
    kcal: row.kcal,
    category: row.category,
    portions: JSON.parse(row.portions_json) as MealFood['portions'],
  };
}

/**
 * The meal reader looks foods up with the same search the log-food screen uses, the user's own
 * foods indexed once for the whole text; a phrase asked twice is answered from memory.
 */
export async function mealFinder(q: Queries, userId: number): Promise<FoodFinder> {
  const search = await q.searcher(userId);
  const seen = new Map<string, MealFood[]>();
  return (phrase) => {
    let found = seen.get(phrase);
    if (!found) {
      found = search(phrase).map(mealFood);
      seen.set(phrase, found);
    }
    return found;
  };
}
