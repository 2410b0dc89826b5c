import { type RawDb as Db } from '../../db/index';

export interface ActivityDay {
  date: string;
  steps: number | null;
  active_kcal: number | null;
}

export function healthQueries(db: Db) {
  // A value the phone did not send keeps the one already stored for that day.
  const upsertDay = db.prepare(`
    INSERT INTO activity_days (user_id, date, steps, active_kcal, source, updated_at)
    VALUES (@user_id, @date, @steps, @active_kcal, @source, @updated_at)
    ON CONFLICT (user_id, date) DO UPDATE SET
      steps = COALESCE(excluded.steps, activity_days.steps),
      active_kcal = COALESCE(excluded.active_kcal, activity_days.active_kcal),
      source = excluded.source, updated_at = excluded.updated_at`);
  const lastSync = db.prepare('SELECT last_synced_at FROM health_syncs WHERE user_id = ?');
  const markSync = db.prepare(`
    INSERT INTO health_syncs (user_id, source, last_synced_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET source = excluded.source,
      last_synced_at = excluded.last_synced_at`);

  return {
    lastSyncedAt: (userId: number) =>
      (lastSync.get(userId) as { last_synced_at: number } | undefined)?.last_synced_at ?? null,
    /** Stores the days and the moment of the sync together; answers how many days it stored. */
    sync: db.transaction((userId: number, source: string, days: ActivityDay[]): number => {
      const now = Date.now();
      let stored = 0;
      for (const d of days) {
        if (d.steps === null && d.active_kcal === null) continue;
        upsertDay.run({ user_id: userId, ...d, source, updated_at: now });
        stored += 1;
      }
      markSync.run(userId, source, now);
      return stored;
    }),
  };
}
