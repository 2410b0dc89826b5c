import { type SelectQueryBuilder, sql } from 'kysely';

import { type AppContext } from '../context';
import { changed, type Db, inTransaction, lockUser, type Tables, type Tx } from '../db/index';

/**
 * Runs a check-then-write (a bound per user, a meal found or made) in one transaction holding
 * the user, so writers at once, on any instance, cannot pass a bound together.
 */
export function asUser<T>(ctx: AppContext, userId: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return inTransaction(ctx.db, async (tx) => {
    await lockUser(tx, userId);
    return fn(tx);
  });
}

/** How many rows a query reads: a user's records, counted for the bound on them. */
export async function countRows<TB extends keyof Tables>(
  query: SelectQueryBuilder<Tables, TB, object>,
): Promise<number> {
  const row = await query.select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Deletes one of the user's own rows; 0 when the user has no such row. */
export async function deleteOwned(
  db: Db,
  table: 'meal_items' | 'recipes',
  userId: number,
  id: number,
): Promise<number> {
  return changed(
    await db
      .deleteFrom(table)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  );
}
