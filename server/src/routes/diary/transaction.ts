import { type AppContext } from '../../context';
import { inTransaction, lockUser, type Tx } from '../../db/index';

/**
 * Runs a check-then-write (a bound per user, a meal found or made) in one transaction holding
 * the user, so writers at once, on any instance, cannot pass a bound together. A keyed write on
 * SQLite already holds the handle's transaction, which its kept reply commits with: the write
 * joins that one.
 */
export function asUser<T>(ctx: AppContext, userId: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (ctx.engine === 'sqlite' && ctx.raw.inTransaction) return fn(ctx.db as Tx);
  return inTransaction(ctx.db, async (tx) => {
    await lockUser(tx, userId);
    return fn(tx);
  });
}
