/*
 * Prepares the statements for a user's profile, goals and weigh-ins once per call, and hands back
 * small functions that close over them. Reads give undefined when the user has no matching row, so
 * callers supply their own fallback. Profiles and weigh-ins are overwritten in place, while goals
 * are only added and the newest row counts.
 */
import { type Db } from '../../db/index';
import { type ActivityLevel, type GoalType, type Sex } from '../../domain/targets';

export interface ProfileRow {
  sex: Sex | null;
  birth_date: string | null;
  height_cm: number | null;
  activity_level: ActivityLevel;
  timezone: string | null;
}

export interface GoalRow {
  id: number;
  type: GoalType;
  target_weight_kg: number | null;
  rate_kg_week: number | null;
  starts_on: string;
}

export interface WeightRow {
  date: string;
  weight_kg: number;
  body_fat_pct: number | null;
}

export function profileQueries(db: Db) {
  const profile = db.prepare(
    'SELECT sex, birth_date, height_cm, activity_level, timezone FROM profiles WHERE user_id = ?',
  );
  // A null timezone in the new row keeps the stored one. The other columns take the new value even
  // when it is null, so the caller must pass the full profile and not just the changed fields.
  const upsertProfile = db.prepare(`
    INSERT INTO profiles (user_id, sex, birth_date, height_cm, activity_level, timezone, updated_at)
    VALUES (@user_id, @sex, @birth_date, @height_cm, @activity_level, @timezone, @updated_at)
    ON CONFLICT (user_id) DO UPDATE SET sex = excluded.sex, birth_date = excluded.birth_date,
      height_cm = excluded.height_cm, activity_level = excluded.activity_level,
      timezone = COALESCE(excluded.timezone, profiles.timezone), updated_at = excluded.updated_at`);
  // The highest id wins, not the latest starts_on: a goal added today with a later start date is
  // already the one returned.
  const goal = db.prepare(
    'SELECT id, type, target_weight_kg, rate_kg_week, starts_on FROM goals WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insertGoal = db.prepare(`
    INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Dates compare as strings, which needs a format that sorts by time. With weigh-ins on the 1st
  // and the 8th, asking for the 5th returns the 1st.
  const weightOnOrBefore = db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? AND date <= ? ORDER BY date DESC LIMIT 1',
  );
  const latestWeight = db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? ORDER BY date DESC LIMIT 1',
  );
  // One row per user and day: a second weigh-in on the same day replaces the first, and a null
  // body fat clears the earlier figure.
  const upsertWeight = db.prepare(`
    INSERT INTO weights (user_id, date, weight_kg, body_fat_pct, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, date) DO UPDATE SET weight_kg = excluded.weight_kg,
      body_fat_pct = excluded.body_fat_pct, created_at = excluded.created_at`);
  return {
    profile: (userId: number) => profile.get(userId) as ProfileRow | undefined,
    saveProfile: (userId: number, p: ProfileRow) =>
      upsertProfile.run({ user_id: userId, ...p, updated_at: Date.now() }),
    goal: (userId: number) => goal.get(userId) as GoalRow | undefined,
    addGoal: (userId: number, g: Omit<GoalRow, 'id'>) =>
      insertGoal.run(userId, g.type, g.target_weight_kg, g.rate_kg_week, g.starts_on, Date.now()),
    weightOn: (userId: number, day: string) =>
      weightOnOrBefore.get(userId, day) as WeightRow | undefined,
    latestWeight: (userId: number) => latestWeight.get(userId) as WeightRow | undefined,
    saveWeight: (userId: number, day: string, kg: number, fat: number | null) =>
      upsertWeight.run(userId, day, kg, fat, Date.now()),
  };
}

export type ProfileQueries = ReturnType<typeof profileQueries>;
