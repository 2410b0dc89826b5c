/*
 * Builds the database reads and writes behind the body routes, each limited to one user id.
 * Weigh-ins are shared with the profile through its own query object, while measurement sets live
 * in one row per user and day. Saving a set is an upsert: coalesce takes the incoming value unless
 * it is null, and then the stored one, so a day can be filled in piece by piece. With waist 80
 * stored, sending neck 38 and a null waist leaves both.
 */
import { type Db } from '../../db/index';
import { type Sex } from '../../domain/targets';
import { profileQueries, type WeightRow } from '../profile/queries';

/** The measurement keys in the order every screen lists them. */
export const MEASUREMENT_KEYS = [
  'neck_cm',
  'chest_cm',
  'waist_cm',
  'hip_cm',
  'arm_l_cm',
  'arm_r_cm',
  'thigh_l_cm',
  'thigh_r_cm',
  'calf_cm',
] as const;
/**
 * Derived from the list, so the keys, the selected columns and the upsert cannot drift apart.
 */
export type MeasurementKey = (typeof MEASUREMENT_KEYS)[number];

/**
 * Null stands for a measurement not taken.
 */
export type Measurements = Record<MeasurementKey, number | null>;
export type MeasurementRow = { id: number; measured_on: string } & Measurements;

/**
 * The literal tuple lets Kysely check the column names and infer the row type.
 */
const WEIGHT_COLUMNS = ['date', 'weight_kg', 'body_fat_pct'] as const;

export function bodyQueries(db: Db) {
  const pq = profileQueries(db);
  return {
    // Both bounds are inclusive and the oldest day comes first; the history route takes its
    // starting weight from the first row.
    weights: (userId: number, from: string, to: string): Promise<WeightRow[]> =>
      db
        .selectFrom('weights')
        .select(WEIGHT_COLUMNS)
        .where('user_id', '=', userId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .orderBy('date')
        .execute(),
    // The weigh-ins the profile also reads and writes.
    latestWeight: pq.latestWeight,
    saveWeight: pq.saveWeight,
    /** What body composition needs of the profile. */
    stature: (userId: number) =>
      db
        .selectFrom('profiles')
        .select(['sex', 'height_cm'])
        .where('user_id', '=', userId)
        .executeTakeFirst() as Promise<{ sex: Sex | null; height_cm: number | null } | undefined>,
    /** The latest sets first. */
    measurements: (userId: number): Promise<MeasurementRow[]> =>
      db
        .selectFrom('body_measurements')
        .select(['id', 'measured_on', ...MEASUREMENT_KEYS])
        .where('user_id', '=', userId)
        .orderBy('measured_on', 'desc')
        .limit(400)
        .execute(),
    /** The day's set, where these values fill in or correct the ones already taken that day. */
    saveMeasurements: (
      userId: number,
      day: string,
      values: Measurements,
    ): Promise<MeasurementRow> =>
      db
        .insertInto('body_measurements')
        .values({ user_id: userId, measured_on: day, ...values, created_at: Date.now() })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'measured_on'])
            .doUpdateSet((eb) =>
              Object.fromEntries(
                MEASUREMENT_KEYS.map((k) => [
                  k,
                  eb.fn.coalesce(`excluded.${k}`, `body_measurements.${k}`),
                ]),
              ),
            ),
        )
        .returning(['id', 'measured_on', ...MEASUREMENT_KEYS])
        .executeTakeFirstOrThrow(),
  };
}
