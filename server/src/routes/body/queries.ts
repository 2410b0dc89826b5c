import { type RawDb as Db } from '../../db/index';
import { type WeightRow } from '../profile/queries';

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
export type MeasurementKey = (typeof MEASUREMENT_KEYS)[number];

export type Measurements = Record<MeasurementKey, number | null>;
export type MeasurementRow = { id: number; measured_on: string } & Measurements;

export function bodyQueries(db: Db) {
  const weights = db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date',
  );
  const cols = MEASUREMENT_KEYS.join(', ');
  const measurements = db.prepare(
    `SELECT id, measured_on, ${cols} FROM body_measurements WHERE user_id = ? ORDER BY measured_on DESC LIMIT 400`,
  );
  const upsertMeasurements = db.prepare(`
    INSERT INTO body_measurements (user_id, measured_on, ${cols}, created_at)
    VALUES (@user_id, @measured_on, ${MEASUREMENT_KEYS.map((k) => `@${k}`).join(', ')}, @created_at)
    ON CONFLICT (user_id, measured_on) DO UPDATE SET
      ${MEASUREMENT_KEYS.map((k) => `${k} = COALESCE(excluded.${k}, body_measurements.${k})`).join(', ')}
    RETURNING id, measured_on, ${cols}`);
  return {
    weights: (userId: number, from: string, to: string) =>
      weights.all(userId, from, to) as WeightRow[],
    /** The latest sets first. */
    measurements: (userId: number) => measurements.all(userId) as MeasurementRow[],
    /** The day's set, where these values fill in or correct the ones already taken that day. */
    saveMeasurements: (userId: number, day: string, values: Measurements) =>
      upsertMeasurements.get({
        user_id: userId,
        measured_on: day,
        ...values,
        created_at: Date.now(),
      }) as MeasurementRow,
  };
}
