import { type Db } from '../../db/index';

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
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  return {
    userByEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    createUser: (name: string, email: string, hash: string): number =>
      Number(insertUser.run(name, email, hash, Date.now()).lastInsertRowid),
    createToken: (userId: number, hash: string, device: string | null) =>
      insertToken.run(userId, hash, device, Date.now()),
    revokeToken: (hash: string) => deleteToken.run(hash),
  };
}

export function publicUser(u: { id: number; name: string; email: string }) {
  return { id: u.id, name: u.name, email: u.email };
}
