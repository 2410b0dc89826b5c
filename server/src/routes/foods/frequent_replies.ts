import { type RawDb as Db } from '../../db/index';

/** Replies kept, one per user, meal and day; past this the least recently read goes. */
export const FREQUENT_REPLIES_KEPT = 2000;

/**
 * The usual amounts of a meal read the last months of the diary: a reply is kept while the
 * user's diary counter (moved by every write to their meal items) stands, so reading it again
 * costs the same however long the history.
 */
export function frequentReplies<T>(db: Db) {
  const version = db.prepare('SELECT version FROM diary_versions WHERE user_id = ?').pluck();
  const kept = new Map<string, { version: number; data: T }>();
  return {
    reply(userId: number, key: string, build: () => T): T {
      const now = version.get(userId) as number | undefined;
      // Every account gets its counter as it is made; without one nothing can be kept.
      if (now === undefined) return build();
      const at = `${userId}|${key}`;
      const found = kept.get(at);
      // Taken out and put back, so the map's order stays least recently read first.
      kept.delete(at);
      const entry = found && found.version === now ? found : { version: now, data: build() };
      kept.set(at, entry);
      if (kept.size > FREQUENT_REPLIES_KEPT) kept.delete(kept.keys().next().value!);
      return entry.data;
    },
  };
}
