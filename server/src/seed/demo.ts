import crypto from 'node:crypto';

import { overSqlite, type RawDb as Db } from '../db/index';
import { addDays, dayIn } from '../domain/dates';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from '../domain/passwords';

import { seedDemoTraining } from './demo_training';
import { generateHistory } from './diary_generator';

export const DEMO_EMAIL = 'demo@corvel.example';
export const DEMO_DAYS = 14;

export interface DemoOptions {
  timezone: string;
  scryptCost?: ScryptCost;
}

/** A readable random password: 12 characters from an alphabet without look-alikes. */
export function randomPassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const out: string[] = [];
  while (out.length < length) {
    // Rejection sampling keeps every character equally likely.
    for (const b of crypto.randomBytes(length)) {
      if (b < 256 - (256 % alphabet.length) && out.length < length)
        out.push(alphabet[b % alphabet.length]);
    }
  }
  return out.join('');
}

/** Days that passed since the demo's last entry get their own history, so "today" is never empty. */
function topUp(db: Db, userId: number, today: string): void {
  const last = (
    db.prepare('SELECT MAX(date) AS d FROM meal_items WHERE user_id = ?').get(userId) as {
      d: string | null;
    }
  ).d;
  if (last !== null && last >= today) return;
  let days = 1;
  while (days < DEMO_DAYS && (last === null || addDays(today, -days) > last)) days += 1;
  const weight = db
    .prepare('SELECT weight_kg FROM weights WHERE user_id = ? ORDER BY date DESC LIMIT 1')
    .get(userId) as { weight_kg: number } | undefined;
  generateHistory(db, userId, {
    endDay: today,
    days,
    seed: Number(today.replaceAll('-', '')),
    startWeightKg: weight?.weight_kg ?? 82.4,
  });
}

/**
 * Makes sure the demo account exists and gives it a fresh random password (printed by the
 * caller, never stored in the clear). Its two weeks of history are generated when the
 * account is new.
 */
export async function createDemoAccount(
  db: Db,
  opts: DemoOptions,
): Promise<{ email: string; password: string; created: boolean; userId: number }> {
  const password = randomPassword();
  const hash = await hashPassword(password, opts.scryptCost ?? DEFAULT_SCRYPT_COST);
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as
    { id: number } | undefined;
  const today = dayIn(opts.timezone);
  if (existing) {
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
      // The previous password is gone, and so are the sessions opened with it.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(existing.id);
      topUp(db, existing.id, today);
    })();
    return { email: DEMO_EMAIL, password, created: false, userId: existing.id };
  }
  const userId = db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run('Alex Demo', DEMO_EMAIL, hash, Date.now()).lastInsertRowid,
    );
    db.prepare(
      `
      INSERT INTO profiles (user_id, sex, birth_date, height_cm, activity_level, timezone, updated_at)
      VALUES (?, 'male', '1992-06-14', 178, 'moderate', NULL, ?)`,
    ).run(id, Date.now());
    // Profile and goal hold from the first day of the history on.
    const firstDay = addDays(today, -(DEMO_DAYS - 1));
    db.prepare(
      `
      INSERT INTO profile_versions (user_id, effective_on, sex, birth_date, height_cm, activity_level, created_at)
      VALUES (?, ?, 'male', '1992-06-14', 178, 'moderate', ?)`,
    ).run(id, firstDay, Date.now());
    db.prepare(
      `
      INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, effective_on, created_at)
      VALUES (?, 'lose_weight', 76, 0.5, ?, ?, ?)`,
    ).run(id, firstDay, firstDay, Date.now());
    generateHistory(db, id, {
      endDay: today,
      days: DEMO_DAYS,
      seed: 20240601,
      startWeightKg: 82.4,
      measurements: true,
      recipes: true,
    });
    return id;
  })();
  await seedDemoTraining(overSqlite(db), userId, today);
  return { email: DEMO_EMAIL, password, created: true, userId };
}
