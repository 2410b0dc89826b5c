/*
 * Reads and writes the user and session rows behind the sign-up, sign-in and sign-out routes. The
 * e-mail comparison is chosen once, by engine, when the queries are bound to a database. A user is
 * found or created first; a session is then stored under that user's id by its token's hash, and
 * signing out deletes such rows.
 */
import { sql } from 'kysely';

import { type Db, engineOf, inTransaction } from '../../db/index';

/** Sessions one user may hold at once. */
export const TOKENS_PER_USER = 20;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export function authQueries(db: Db) {
  // SQLite's column compares without case (and its index does); PostgreSQL's index is on lower().
  const sameEmail =
    engineOf(db) === 'postgres'
      ? (email: string) => sql<boolean>`lower(email) = lower(${email})`
      : (email: string) => sql<boolean>`email = ${email}`;
  return {
    userByEmail: (email: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'password_hash'])
        .where(sameEmail(email))
        .executeTakeFirst(),
    // A duplicate e-mail makes the insert throw; the register route turns that unique violation
    // into a field error.
    createUser: async (name: string, email: string, hash: string): Promise<number> => {
      const row = await db
        .insertInto('users')
        .values({ name, email, password_hash: hash, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    createToken: (userId: number, hash: string, device: string | null) =>
      inTransaction(db, async (tx) => {
        const now = Date.now();
        // Inserted before the trim, so the new session counts towards the limit: with 20 rows
        // held, this makes 21 and the delete removes the lowest id, however recently it was used.
        await tx
          .insertInto('tokens')
          .values({
            user_id: userId,
            token_hash: hash,
            device_name: device,
            created_at: now,
            last_used_at: now,
          })
          .execute();
        // The newest sessions stay; signing in on a 21st device ends the oldest.
        const kept = tx
          .selectFrom('tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(TOKENS_PER_USER);
        await tx
          .deleteFrom('tokens')
          .where('user_id', '=', userId)
          .where('id', 'not in', kept)
          .execute();
      }),
    revokeToken: (hash: string) => db.deleteFrom('tokens').where('token_hash', '=', hash).execute(),
    revokeAllTokens: async (userId: number): Promise<number> => {
      const res = await db.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
      // Kysely reports the count as a bigint, which JSON cannot serialize.
      return Number(res.numDeletedRows);
    },
  };
}

/**
 * Copies named fields, so a full UserRow passed in does not carry its password_hash into a reply.
 */
export function publicUser(u: { id: number; name: string; email: string }) {
  return { id: u.id, name: u.name, email: u.email };
}
