export interface LoggedAmount {
  food_id: number;
  grams: number;
  times: number;
  /** Id of the latest item with this amount: higher is more recent. */
  last_id: number;
}

export interface UsualFood {
  food_id: number;
  /** The amount logged most often; among equally frequent amounts, the latest one. */
  grams: number;
  times: number;
}

export const FREQUENT_LIMIT = 8;

/** The foods logged most often, most frequent first (ties: most recently logged first). */
export function usualFoods(rows: LoggedAmount[], limit = FREQUENT_LIMIT): UsualFood[] {
  const byFood = new Map<number, { times: number; last: number; best: LoggedAmount }>();
  for (const r of rows) {
    const f = byFood.get(r.food_id);
    if (!f) {
      byFood.set(r.food_id, { times: r.times, last: r.last_id, best: r });
      continue;
    }
    f.times += r.times;
    f.last = Math.max(f.last, r.last_id);
    if (r.times > f.best.times || (r.times === f.best.times && r.last_id > f.best.last_id))
      f.best = r;
  }
  return [...byFood.values()]
    .sort((a, b) => b.times - a.times || b.last - a.last)
    .slice(0, limit)
    .map((f) => ({ food_id: f.best.food_id, grams: f.best.grams, times: f.times }));
}
