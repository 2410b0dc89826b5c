import { type RawDb as Db } from '../../db/index';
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

/** A goal with the first day it counts for. */
export interface GoalVersion extends GoalRow {
  effective_on: string;
}

/** The profile as it stood from `effective_on` on. */
export interface ProfileVersion extends Omit<ProfileRow, 'timezone'> {
  effective_on: string;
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
  const upsertProfile = db.prepare(`
    INSERT INTO profiles (user_id, sex, birth_date, height_cm, activity_level, timezone, updated_at)
    VALUES (@user_id, @sex, @birth_date, @height_cm, @activity_level, @timezone, @updated_at)
    ON CONFLICT (user_id) DO UPDATE SET sex = excluded.sex, birth_date = excluded.birth_date,
      height_cm = excluded.height_cm, activity_level = excluded.activity_level,
      timezone = COALESCE(excluded.timezone, profiles.timezone), updated_at = excluded.updated_at`);
  const upsertVersion = db.prepare(`
    INSERT INTO profile_versions (user_id, effective_on, sex, birth_date, height_cm, activity_level, created_at)
    VALUES (@user_id, @effective_on, @sex, @birth_date, @height_cm, @activity_level, @created_at)
    ON CONFLICT (user_id, effective_on) DO UPDATE SET sex = excluded.sex,
      birth_date = excluded.birth_date, height_cm = excluded.height_cm,
      activity_level = excluded.activity_level, created_at = excluded.created_at`);
  // The version in force on the first day, and every one that begins inside the span.
  const versions = db.prepare(`
    SELECT effective_on, sex, birth_date, height_cm, activity_level FROM profile_versions
    WHERE user_id = @user_id AND effective_on <= @to AND effective_on >= COALESCE(
      (SELECT MAX(effective_on) FROM profile_versions
        WHERE user_id = @user_id AND effective_on <= @from), '')
    ORDER BY effective_on`);
  const goal = db.prepare(
    'SELECT id, type, target_weight_kg, rate_kg_week, starts_on FROM goals WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  // The goal in force on a day is the newest one that counts by then; a span needs the one in
  // force on its first day and those that begin inside it (at most one a day).
  const goalVersions = db.prepare(`
    SELECT id, type, target_weight_kg, rate_kg_week, starts_on,
      COALESCE(effective_on, starts_on) AS effective_on
    FROM goals WHERE user_id = @user_id AND COALESCE(effective_on, starts_on) <= @to
      AND id >= COALESCE((SELECT MAX(id) FROM goals
        WHERE user_id = @user_id AND COALESCE(effective_on, starts_on) <= @from), 0)
    ORDER BY id`);
  const insertGoal = db.prepare(`
    INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, effective_on, created_at)
    VALUES (@user_id, @type, @target_weight_kg, @rate_kg_week, @starts_on, @starts_on, @created_at)`);
  // A second change the same day corrects that day's goal rather than stacking another one.
  const replaceGoal = db.prepare(`
    UPDATE goals SET type = @type, target_weight_kg = @target_weight_kg,
      rate_kg_week = @rate_kg_week, created_at = @created_at
    WHERE id = (SELECT MAX(id) FROM goals WHERE user_id = @user_id)
      AND COALESCE(effective_on, starts_on) = @starts_on`);
  // The weigh-ins of a span, led by the last one before it (or, with none, the first ever).
  const spanWeights = db.prepare(`
    SELECT date, weight_kg, body_fat_pct FROM weights
    WHERE user_id = @user_id
      AND date <= MAX(@to, COALESCE((SELECT MIN(date) FROM weights WHERE user_id = @user_id), ''))
      AND date >= COALESCE(
      (SELECT MAX(date) FROM weights WHERE user_id = @user_id AND date <= @from), '')
    ORDER BY date`);
  const weightOnOrBefore = db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? AND date <= ? ORDER BY date DESC LIMIT 1',
  );
  const latestWeight = db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? ORDER BY date DESC LIMIT 1',
  );
  // A second weigh-in that day without a body-fat value keeps the one already logged.
  const upsertWeight = db.prepare(`
    INSERT INTO weights (user_id, date, weight_kg, body_fat_pct, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, date) DO UPDATE SET weight_kg = excluded.weight_kg,
      body_fat_pct = COALESCE(excluded.body_fat_pct, weights.body_fat_pct),
      created_at = excluded.created_at
    RETURNING date, weight_kg, body_fat_pct`);
  return {
    profile: (userId: number) => profile.get(userId) as ProfileRow | undefined,
    /** Saves the profile and keeps it as the version in force from `day`. */
    saveProfile: (userId: number, p: ProfileRow, day: string) => {
      const now = Date.now();
      upsertProfile.run({ user_id: userId, ...p, updated_at: now });
      upsertVersion.run({
        user_id: userId,
        effective_on: day,
        sex: p.sex,
        birth_date: p.birth_date,
        height_cm: p.height_cm,
        activity_level: p.activity_level,
        created_at: now,
      });
    },
    profileVersions: (userId: number, from: string, to: string) =>
      versions.all({ user_id: userId, from, to }) as ProfileVersion[],
    goal: (userId: number) => goal.get(userId) as GoalRow | undefined,
    goalVersions: (userId: number, from: string, to: string) =>
      goalVersions.all({ user_id: userId, from, to }) as GoalVersion[],
    /** Sets the goal from `starts_on` on; a second one that day replaces the first. */
    setGoal: (userId: number, g: Omit<GoalRow, 'id'>) => {
      const row = { user_id: userId, ...g, created_at: Date.now() };
      if (replaceGoal.run(row).changes === 0) insertGoal.run(row);
    },
    spanWeights: (userId: number, from: string, to: string) =>
      spanWeights.all({ user_id: userId, from, to }) as WeightRow[],
    weightOn: (userId: number, day: string) =>
      weightOnOrBefore.get(userId, day) as WeightRow | undefined,
    latestWeight: (userId: number) => latestWeight.get(userId) as WeightRow | undefined,
    /** Stores the day's weight; answers the day's row as kept. */
    saveWeight: (userId: number, day: string, kg: number, fat: number | null) =>
      upsertWeight.get(userId, day, kg, fat, Date.now()) as WeightRow,
  };
}

export type ProfileQueries = ReturnType<typeof profileQueries>;
