import { type Static, Type } from '@sinclair/typebox';
import { type FastifyInstance } from 'fastify';

import { type AppContext } from '../../context';
import { addDays } from '../../domain/dates';
import { bodyComposition } from '../../domain/body_composition';
import { round } from '../../domain/numbers';
import { fieldError } from '../../http/errors';
import { WEIGHT_RANGE } from '../profile/index';
import { profileQueries } from '../profile/queries';
import { DateField, dayOf, today } from '../shared';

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
type MeasurementKey = (typeof MEASUREMENT_KEYS)[number];

const MEASUREMENT_LABELS: Record<MeasurementKey, string> = {
  neck_cm: 'Cuello',
  chest_cm: 'Pecho',
  waist_cm: 'Cintura',
  hip_cm: 'Cadera',
  arm_l_cm: 'Brazo izq.',
  arm_r_cm: 'Brazo der.',
  thigh_l_cm: 'Muslo izq.',
  thigh_r_cm: 'Muslo der.',
  calf_cm: 'Pantorrilla',
};

const WeightBody = Type.Object({
  weight_kg: Type.Number({ label: 'Peso (kg)', ...WEIGHT_RANGE }),
  body_fat_pct: Type.Optional(
    Type.Union(
      [Type.Number({ label: 'Grasa corporal (%)', minimum: 2, maximum: 75 }), Type.Null()],
      {
        label: 'Grasa corporal (%)',
      },
    ),
  ),
  date: Type.Optional(DateField()),
});

const HistoryQuery = Type.Object({
  days: Type.Optional(Type.Integer({ label: 'Días', minimum: 1, maximum: 3660 })),
});

const MeasurementsBody = Type.Object({
  ...Object.fromEntries(
    MEASUREMENT_KEYS.map((k) => {
      const label = `${MEASUREMENT_LABELS[k]} (cm)`;
      return [
        k,
        Type.Optional(
          Type.Union([Type.Number({ label, minimum: 5, maximum: 300 }), Type.Null()], { label }),
        ),
      ];
    }),
  ),
  measured_on: Type.Optional(DateField('Fecha de la medida')),
});

type MeasurementRow = { id: number; measured_on: string } & Record<MeasurementKey, number | null>;

export function registerBodyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pq = profileQueries(ctx.db);
  const history = ctx.db.prepare(
    'SELECT date, weight_kg, body_fat_pct FROM weights WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date',
  );
  const cols = MEASUREMENT_KEYS.join(', ');
  const measurements = ctx.db.prepare(
    `SELECT id, measured_on, ${cols} FROM body_measurements WHERE user_id = ? ORDER BY measured_on DESC LIMIT 400`,
  );
  const upsertMeasurement = ctx.db.prepare(`
    INSERT INTO body_measurements (user_id, measured_on, ${cols}, created_at)
    VALUES (@user_id, @measured_on, ${MEASUREMENT_KEYS.map((k) => `@${k}`).join(', ')}, @created_at)
    ON CONFLICT (user_id, measured_on) DO UPDATE SET
      ${MEASUREMENT_KEYS.map((k) => `${k} = COALESCE(excluded.${k}, body_measurements.${k})`).join(', ')}
    RETURNING id, measured_on, ${cols}`);

  function measurementJson(r: MeasurementRow) {
    const values: Record<string, number> = {};
    for (const k of MEASUREMENT_KEYS) if (r[k] !== null) values[k] = r[k]!;
    return { id: r.id, measured_on: r.measured_on, measurements: values };
  }

  app.post<{ Body: Static<typeof WeightBody> }>(
    '/weights',
    { schema: { body: WeightBody } },
    async (request, reply) => {
      const user = request.user;
      const day = dayOf(user, request.body.date);
      if (day > today(user))
        throw fieldError('date', 'No se puede registrar un peso en el futuro.');
      const fat = request.body.body_fat_pct ?? null;
      ctx.db.transaction(() => pq.saveWeight(user.id, day, request.body.weight_kg, fat))();
      return reply.status(201).send({
        data: { date: day, weight_kg: request.body.weight_kg, body_fat_pct: fat },
        meta: { current_kg: pq.latestWeight(user.id)?.weight_kg ?? null },
      });
    },
  );

  app.get<{ Querystring: Static<typeof HistoryQuery> }>(
    '/weights/history',
    { schema: { querystring: HistoryQuery } },
    async (request) => {
      const user = request.user;
      const days = request.query.days ?? 90;
      const end = today(user);
      const rows = history.all(user.id, addDays(end, -(days - 1)), end) as {
        date: string;
        weight_kg: number;
        body_fat_pct: number | null;
      }[];
      const current = pq.latestWeight(user.id)?.weight_kg ?? null;
      const first = rows[0]?.weight_kg;
      return {
        data: rows,
        meta: {
          current_kg: current,
          days,
          start_kg: first ?? null,
          change_kg: first !== undefined && current !== null ? round(current - first, 1) : null,
        },
      };
    },
  );

  app.post<{ Body: Static<typeof MeasurementsBody> }>(
    '/body-measurements',
    { schema: { body: MeasurementsBody } },
    async (request, reply) => {
      const user = request.user;
      const body = request.body as Partial<Record<MeasurementKey, number | null>> & {
        measured_on?: string;
      };
      const values = Object.fromEntries(MEASUREMENT_KEYS.map((k) => [k, body[k] ?? null]));
      if (Object.values(values).every((v) => v === null)) {
        throw fieldError('measurements', 'Indica al menos una medida.');
      }
      const day = dayOf(user, body.measured_on);
      if (day > today(user))
        throw fieldError('measured_on', 'No se pueden registrar medidas en el futuro.');
      const row = ctx.db.transaction(
        () =>
          upsertMeasurement.get({
            user_id: user.id,
            measured_on: day,
            ...values,
            created_at: Date.now(),
          }) as MeasurementRow,
      )();
      return reply.status(201).send({ data: measurementJson(row) });
    },
  );

  app.get('/body-measurements/history', async (request) => {
    const user = request.user;
    const rows = measurements.all(user.id) as MeasurementRow[];
    // Each measurement as last taken: the neck is rarely measured as often as the waist.
    const latest = (k: MeasurementKey) => rows.find((r) => r[k] !== null)?.[k] ?? null;
    const profile = pq.profile(user.id);
    const weight = pq.latestWeight(user.id);
    return {
      data: rows.map(measurementJson),
      meta: bodyComposition({
        sex: profile?.sex ?? null,
        heightCm: profile?.height_cm ?? null,
        weightKg: weight?.weight_kg ?? null,
        waistCm: latest('waist_cm'),
        neckCm: latest('neck_cm'),
        hipCm: latest('hip_cm'),
        loggedBodyFatPct: weight?.body_fat_pct ?? null,
      }),
    };
  });
}
