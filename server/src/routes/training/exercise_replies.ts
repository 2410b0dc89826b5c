import crypto from 'node:crypto';

import { type RawDb as Db } from '../../db/index';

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
  const version = db.prepare("SELECT value FROM meta WHERE key = 'exercises_version'").pluck();
  let seen: unknown;
  const kept = new Map<string, KeptReply>();
  return {
    reply(key: string, build: () => unknown): KeptReply {
      const now = version.get();
      if (now !== seen) {
        kept.clear();
        seen = now;
      }
      let found = kept.get(key);
      if (found) {
        kept.delete(key);
      } else {
        const body = JSON.stringify(build());
        const hash = crypto.createHash('sha256').update(`${String(now)}\n${body}`).digest('base64url');
        found = { body, etag: `"${hash.slice(0, 27)}"` };
        if (kept.size >= EXERCISE_REPLIES_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(key, found);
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
