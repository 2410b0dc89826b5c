import { type Db } from '../../db/index';

/** Sessions one user may hold at once. */
export const TOKENS_PER_USER = 20;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export function authQueries(db: Db) {
  const byEmail = db.prepare('SELECT id, name, email, password_hash FROM users WHERE email = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The newest sessions stay; signing in on a 21st device ends the oldest.
  const trimTokens = db.prepare(`
    DELETE FROM tokens WHERE user_id = ? AND id NOT IN (
      SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ${TOKENS_PER_USER})`);
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const deleteAllTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  return {
    userByEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    createUser: (name: string, email: string, hash: string): number =>
      Number(insertUser.run(name, email, hash, Date.now()).lastInsertRowid),
    createToken: db.transaction((userId: number, hash: string, device: string | null) => {
      const now = Date.now();
      insertToken.run(userId, hash, device, now, now);
      trimTokens.run(userId, userId);
    }),
    revokeToken: (hash: string) => deleteToken.run(hash),
    revokeAllTokens: (userId: number) => deleteAllTokens.run(userId).changes,
  };
}

export function publicUser(u: { id: number; name: string; email: string }) {
  return { id: u.id, name: u.name, email: u.email };
}
