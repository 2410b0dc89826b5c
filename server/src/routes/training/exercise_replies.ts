import crypto from 'node:crypto';

import { type Db } from '../../db/index';

/** Replies kept per query; people type a few words, the rest are rebuilt. */
export const EXERCISE_REPLIES_KEPT = 200;

export interface KeptReply {
  body: string;
  etag: string;
}

/**
 * The exercise list is the same for every user and changes only when its seed does: each reply
 * is built once per catalogue version and query, and a client holding it gets a 304.
 */
export function exerciseReplies(db: Db) {
  const version = async () =>
    (
      await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'exercises_version')
        .executeTakeFirst()
    )?.value;
  let seen: unknown;
  const kept = new Map<string, KeptReply>();
  return {
    async reply(key: string, build: () => Promise<unknown>): Promise<KeptReply> {
      const now = await version();
      if (now !== seen) {
        kept.clear();
        seen = now;
      }
      let found = kept.get(key);
      if (found) {
        kept.delete(key);
      } else {
        const body = JSON.stringify(await build());
        const hash = crypto
          .createHash('sha256')
          .update(`${String(now)}\n${body}`)
          .digest('base64url');
        found = { body, etag: `"${hash.slice(0, 27)}"` };
        if (kept.size >= EXERCISE_REPLIES_KEPT) kept.delete(kept.keys().next().value!);
      }
      // A reply built while a newer catalogue was seen is not kept under it.
      if (seen === now) kept.set(key, found);
      return found;
    },
  };
}

/** Whether an If-None-Match header names this tag (a list, or "*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
