import crypto from 'node:crypto';

import { type Db } from '../db/index';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from '../domain/passwords';

export const DEMO_EMAIL = 'demo@corvel.example';

export interface DemoOptions {
  timezone: string;
  scryptCost?: ScryptCost;
}

/** A readable random password: 12 characters from an alphabet without look-alikes. */
export function randomPassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Makes sure the demo account exists and gives it a fresh random password (printed by the
 * caller, never stored in the clear). Its diary is generated once, when the account is new.
 */
export async function createDemoAccount(
  db: Db,
  opts: DemoOptions,
): Promise<{ email: string; password: string; created: boolean }> {
  const password = randomPassword();
  const hash = await hashPassword(password, opts.scryptCost ?? DEFAULT_SCRYPT_COST);
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as
    { id: number } | undefined;
  if (existing) {
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
      // The previous password is gone, and so are the sessions opened with it.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(existing.id);
    })();
    return { email: DEMO_EMAIL, password, created: false };
  }
  db.prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
    'Alex Demo',
    DEMO_EMAIL,
    hash,
    Date.now(),
  );
  return { email: DEMO_EMAIL, password, created: true };
}
