import { type Db } from '../../db/index';

/** Replies kept, one per user, meal and day; past this the least recently read goes. */
export const FREQUENT_REPLIES_KEPT = 2000;

/**
 * The usual amounts of a meal read the last months of the diary: a reply is kept while the
 * user's diary counter (moved by every write to their meal items) stands, so reading it again
 * costs the same however long the history. The counter is in the database, so a write through
 * another instance is seen here too.
 */
export function frequentReplies<T>(db: Db) {
  const kept = new Map<string, { version: number; data: T }>();
  return {
    async reply(userId: number, key: string, build: () => Promise<T>): Promise<T> {
      const row = await db
        .selectFrom('diary_versions')
        .select('version')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Every account gets its counter as it is made; without one nothing can be kept.
      if (row === undefined) return build();
      const now = Number(row.version);
      const at = `${userId}|${key}`;
      const found = kept.get(at);
      const entry = found && found.version === now ? found : { version: now, data: await build() };
      // Taken out and put back, so the map's order stays least recently read first.
      kept.delete(at);
      kept.set(at, entry);
      if (kept.size > FREQUENT_REPLIES_KEPT) kept.delete(kept.keys().next().value!);
      return entry.data;
    },
  };
}
