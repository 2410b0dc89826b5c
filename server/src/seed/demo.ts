import crypto from 'node:crypto';

import { type Db, inTransaction, isUniqueViolation, lockUser, type Tx } from '../db/index';
import { addDays, dayIn } from '../domain/dates';
import { authQueries } from '../routes/auth/queries';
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
async function topUp(tx: Tx, userId: number, today: string): Promise<void> {
  const row = await tx
    .selectFrom('meal_items')
    .select((eb) => eb.fn.max('date').as('d'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const last = (row?.d as string | null | undefined) ?? null;
  if (last !== null && last >= today) return;
  let days = 1;
  while (days < DEMO_DAYS && (last === null || addDays(today, -days) > last)) days += 1;
  const weight = await tx
    .selectFrom('weights')
    .select('weight_kg')
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .limit(1)
    .executeTakeFirst();
  await generateHistory(tx, userId, {
    endDay: today,
    days,
    seed: Number(today.replaceAll('-', '')),
    startWeightKg: weight?.weight_kg ?? 82.4,
  });
}

/** The demo's body as it stands from the first day of its history. */
const DEMO_BODY = {
  sex: 'male',
  birth_date: '1992-06-14',
  height_cm: 178,
  activity_level: 'moderate',
} as const;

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
  // Hashed before any transaction opens: it takes a while and holds nothing.
  const hash = await hashPassword(password, opts.scryptCost ?? DEFAULT_SCRYPT_COST);
  const today = dayIn(opts.timezone);
  try {
    return await ensureDemo(db, hash, password, today);
  } catch (error) {
    // Another instance starting at the same moment made it first: this start finds it made.
    if (!isUniqueViolation(error) || db.isTransaction) throw error;
    return ensureDemo(db, hash, password, today);
  }
}

function ensureDemo(db: Db, hash: string, password: string, today: string) {
  return inTransaction(db, async (tx) => {
    const auth = authQueries(tx);
    const existing = await auth.userByEmail(DEMO_EMAIL);
    if (existing) {
      await lockUser(tx, existing.id);
      await tx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', existing.id)
        .execute();
      // The previous password is gone, and so are the sessions opened with it.
      await tx.deleteFrom('tokens').where('user_id', '=', existing.id).execute();
      await topUp(tx, existing.id, today);
      return { email: DEMO_EMAIL, password, created: false, userId: existing.id };
    }
    const id = await auth.createUser('Alex Demo', DEMO_EMAIL, hash);
    const now = Date.now();
    await tx
      .insertInto('profiles')
      .values({ user_id: id, ...DEMO_BODY, timezone: null, updated_at: now })
      .execute();
    // Profile and goal hold from the first day of the history on.
    const firstDay = addDays(today, -(DEMO_DAYS - 1));
    await tx
      .insertInto('profile_versions')
      .values({ user_id: id, effective_on: firstDay, ...DEMO_BODY, created_at: now })
      .execute();
    await tx
      .insertInto('goals')
      .values({
        user_id: id,
        type: 'lose_weight',
        target_weight_kg: 76,
        rate_kg_week: 0.5,
        starts_on: firstDay,
        effective_on: firstDay,
        created_at: now,
      })
      .execute();
    await generateHistory(tx, id, {
      endDay: today,
      days: DEMO_DAYS,
      seed: 20240601,
      startWeightKg: 82.4,
      measurements: true,
      recipes: true,
    });
    await seedDemoTraining(tx, id, today);
    return { email: DEMO_EMAIL, password, created: true, userId: id };
  });
}
