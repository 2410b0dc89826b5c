import { type Db, inTransaction, lockUser } from '../../db/index';

export interface ActivityDay {
  date: string;
  steps: number | null;
  active_kcal: number | null;
}

export function healthQueries(db: Db) {
  return {
    lastSyncedAt: async (userId: number): Promise<number | null> =>
      (
        await db
          .selectFrom('health_syncs')
          .select('last_synced_at')
          .where('user_id', '=', userId)
          .executeTakeFirst()
      )?.last_synced_at ?? null,
    /** Stores the days and the moment of the sync together; answers how many days it stored. */
    sync: (userId: number, source: string, days: ActivityDay[]): Promise<number> =>
      inTransaction(db, async (tx) => {
        // Two syncs of one phone at once take turns: rows met in another order cannot deadlock.
        await lockUser(tx, userId);
        const now = Date.now();
        const stored = days.filter((d) => d.steps !== null || d.active_kcal !== null);
        if (stored.length > 0) {
          await tx
            .insertInto('activity_days')
            .values(stored.map((d) => ({ user_id: userId, ...d, source, updated_at: now })))
            // A value the phone did not send keeps the one already stored for that day.
            .onConflict((oc) =>
              oc.columns(['user_id', 'date']).doUpdateSet((eb) => ({
                steps: eb.fn.coalesce('excluded.steps', 'activity_days.steps'),
                active_kcal: eb.fn.coalesce('excluded.active_kcal', 'activity_days.active_kcal'),
                source: eb.ref('excluded.source'),
                updated_at: eb.ref('excluded.updated_at'),
              })),
            )
            .execute();
        }
        await tx
          .insertInto('health_syncs')
          .values({ user_id: userId, source, last_synced_at: now })
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet((eb) => ({
              source: eb.ref('excluded.source'),
              last_synced_at: eb.ref('excluded.last_synced_at'),
            })),
          )
          .execute();
        return stored.length;
      }),
  };
}
