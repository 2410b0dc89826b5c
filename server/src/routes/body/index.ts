/*
 * Registers the endpoints for weigh-ins and body measurements and replies in JSON. A handler
 * settles the day through dayOf, refuses a future one, saves through bodyQueries and answers with
 * the row the save returned, not with what was sent. The history endpoints read rows back and add
 * figures worked out on the spot: the weight change over a window, or a body composition put
 * together from the profile, the latest weigh-in and the newest non-null waist, neck and hip. A
 * measurement set is stored with null for what was not taken, and measurementJson drops those
 * nulls on the way out.
 */
import { type Static, Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { addDays } from '../../domain/dates';
import { bodyComposition } from '../../domain/body_composition';
import { round } from '../../domain/numbers';
import { fieldError } from '../../http/errors';
import { withChecks } from '../../http/validation';
import {
  type Api,
  created,
  DateField,
  dayOf,
  Nullable,
  ok,
  OrNull,
  today,
  WeightKg,
} from '../shared';

import {
  bodyQueries,
  MEASUREMENT_KEYS,
  type MeasurementKey,
  type MeasurementRow,
  type Measurements,
} from './queries';

/**
 * Typed as a full Record, so adding a key to MEASUREMENT_KEYS fails to compile until it has a
 * label here. The labels end up in the validation schema below.
 */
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
  weight_kg: WeightKg(),
  body_fat_pct: Nullable(Type.Number({ label: 'Grasa corporal (%)', minimum: 2, maximum: 75 })),
  date: Type.Optional(DateField()),
});

/**
 * The default window is applied in the handler, so an absent value stays undefined here.
 */
const HistoryQuery = Type.Object({
  days: Type.Optional(Type.Integer({ label: 'Días', minimum: 1, maximum: 3660 })),
});

/**
 * The fields are generated from MEASUREMENT_KEYS, so a new key is validated without touching this
 * schema. The price is that Object.fromEntries loses the key names for the type checker, which is
 * why the check and the POST handler cast the body.
 */
const MeasurementsBody = withChecks(
  Type.Object({
    ...Object.fromEntries(
      MEASUREMENT_KEYS.map((k) => [
        k,
        Nullable(Type.Number({ label: `${MEASUREMENT_LABELS[k]} (cm)`, minimum: 5, maximum: 300 })),
      ]),
    ),
    measured_on: Type.Optional(DateField('Fecha de la medida')),
  }),
  (body, errors) => {
    const given = body as Partial<Record<MeasurementKey, number | null>>;
    // A value refused by its own check is still a measurement the user meant to give.
    if (MEASUREMENT_KEYS.every((k) => given[k] == null && !errors.has(k))) {
      // Filed under a name that is not a field of the body, because the complaint is about the set
      // as a whole.
      errors.add('measurements', 'Indica al menos una medida.');
    }
  },
);

const WeightRowReply = Type.Object({
  date: Type.String(),
  weight_kg: Type.Number(),
  body_fat_pct: OrNull(Type.Number()),
});

const MeasurementReply = Type.Object({
  id: Type.Integer(),
  measured_on: Type.String(),
  measurements: Type.Record(Type.String(), Type.Number()),
});

const CompositionReply = Type.Object({
  body_fat_pct: OrNull(Type.Number()),
  waist_to_height: OrNull(Type.Number()),
  waist_to_height_label: OrNull(Type.String()),
  lean_mass_kg: OrNull(Type.Number()),
  fat_mass_kg: OrNull(Type.Number()),
  method: OrNull(Type.String()),
});

export function registerBodyRoutes(app: Api, ctx: AppContext): void {
  const bq = bodyQueries(ctx.db);

  // Keys without a value are left out instead of sent as null: a row with waist_cm 80 and the rest
  // null gives { waist_cm: 80 }.
  function measurementJson(r: MeasurementRow): Static<typeof MeasurementReply> {
    const values: Record<string, number> = {};
    for (const k of MEASUREMENT_KEYS) if (r[k] !== null) values[k] = r[k]!;
    return { id: r.id, measured_on: r.measured_on, measurements: values };
  }

  const weigh = {
    body: WeightBody,
    response: created(WeightRowReply, Type.Object({ current_kg: OrNull(Type.Number()) })),
  };
  app.post('/weights', { schema: weigh }, async (request, reply) => {
    const user = request.user;
    const day = dayOf(user, request.body.date);
    // The days are compared as strings, which matches calendar order as long as both are
    // zero-padded and year first.
    if (day > today(user)) throw fieldError('date', 'No se puede registrar un peso en el futuro.');
    const kept = await bq.saveWeight(
      user.id,
      day,
      request.body.weight_kg,
      request.body.body_fat_pct ?? null,
    );
    // current_kg is a separate read made after the save, so the new weigh-in is already taken into
    // account.
    return reply.status(201).send({
      data: { date: day, weight_kg: kept.weight_kg, body_fat_pct: kept.body_fat_pct },
      meta: { current_kg: (await bq.latestWeight(user.id))?.weight_kg ?? null },
    });
  });

  const weights = {
    querystring: HistoryQuery,
    response: ok(
      Type.Array(WeightRowReply),
      Type.Object({
        current_kg: OrNull(Type.Number()),
        days: Type.Integer(),
        start_kg: OrNull(Type.Number()),
        change_kg: OrNull(Type.Number()),
      }),
    ),
  };
  app.get('/weights/history', { schema: weights }, async (request) => {
    const user = request.user;
    const days = request.query.days ?? 90;
    const end = today(user);
    // The query includes both ends, hence days - 1: a window of 7 days ending on the 10th starts
    // on the 4th.
    const rows = await bq.weights(user.id, addDays(end, -(days - 1)), end);
    // Not bound to the window: with no weigh-in inside it, current_kg can still hold an older
    // weight while start_kg and change_kg are null.
    const current = (await bq.latestWeight(user.id))?.weight_kg ?? null;
    // Relies on the query returning the oldest day first; undefined when the window is empty.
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
  });

  const measure = { body: MeasurementsBody, response: created(MeasurementReply) };
  app.post('/body-measurements', { schema: measure }, async (request, reply) => {
    const user = request.user;
    const body = request.body as Partial<Record<MeasurementKey, number | null>> & {
      measured_on?: string;
    };
    // Fills in null for whatever was not sent, so the insert names all the columns. On a day that
    // already has a set, null means keep the stored value.
    const values = Object.fromEntries(
      MEASUREMENT_KEYS.map((k) => [k, body[k] ?? null]),
    ) as Measurements;
    const day = dayOf(user, body.measured_on);
    if (day > today(user))
      throw fieldError('measured_on', 'No se pueden registrar medidas en el futuro.');
    // The reply shows the merged set of the day: waist 80 saved earlier and neck 38 sent now come
    // back together.
    return reply
      .status(201)
      .send({ data: measurementJson(await bq.saveMeasurements(user.id, day, values)) });
  });

  const measurements = { response: ok(Type.Array(MeasurementReply), CompositionReply) };
  app.get('/body-measurements/history', { schema: measurements }, async (request) => {
    const user = request.user;
    const rows = await bq.measurements(user.id);
    // Each measurement as last taken: the neck is rarely measured as often as the waist.
    const latest = (k: MeasurementKey) => rows.find((r) => r[k] !== null)?.[k] ?? null;
    // Undefined when the user has no profile row, so the sex and height below fall back to null,
    // as the weight does without a weigh-in.
    const profile = await bq.stature(user.id);
    const weight = await bq.latestWeight(user.id);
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
