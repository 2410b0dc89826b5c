/*
 * Answers reads and saves of the signed-in user's profile and goal. TypeBox schemas check the
 * shape of a request; the handlers then check what depends on other data, such as the age on
 * today's date or a target weight against the latest weigh-in. Both saves finish by building their
 * answer with the same function as the matching read, so the client gets what was stored and the
 * targets that follow from it. Days are counted in the user's time zone.
 */
import { Type } from '@sinclair/typebox';

import { type AppContext, type AuthUser } from '../../context';
import { inTransaction } from '../../db/index';
import { ageOn, isTimeZone } from '../../domain/dates';
import {
  ACTIVITY_FACTORS,
  type ActivityLevel,
  GOAL_LABELS,
  type GoalType,
  MAX_RATE_KG_WEEK,
} from '../../domain/targets';
import { formatEs } from '../../domain/spanish';
import { fieldError, FieldErrors } from '../../http/errors';
import { type Api, CalendarDateField, Nullable, ok, OrNull, today, WeightKg } from '../shared';

import { profileQueries } from './queries';
import { isComplete, targetsFor } from './targets';

/**
 * The accepted values come from the keys of ACTIVITY_FACTORS, so a new level passes at once, but
 * the message lists them by hand and has to be changed along with it.
 */
const ActivityField = Type.Union(
  (Object.keys(ACTIVITY_FACTORS) as ActivityLevel[]).map((k) => Type.Literal(k)),
  {
    label: 'Nivel de actividad',
    errorMessage:
      'El nivel de actividad debe ser sedentary, light, moderate, active o very_active.',
  },
);

const ProfileBody = Type.Object({
  activity_level: Type.Optional(ActivityField),
  sex: Type.Optional(
    Type.Union([Type.Literal('male'), Type.Literal('female'), Type.Literal('other'), Type.Null()], {
      label: 'Sexo',
      errorMessage: 'El sexo debe ser male, female u other.',
    }),
  ),
  birth_date: Nullable(CalendarDateField('Fecha de nacimiento')),
  height_cm: Nullable(Type.Number({ label: 'Altura (cm)', minimum: 50, maximum: 272 })),
  weight_kg: Type.Optional(WeightKg()),
  timezone: Type.Optional(Type.String({ label: 'Zona horaria', maxLength: 64 })),
});

/**
 * A rate up to 5 is accepted here and lowered to MAX_RATE_KG_WEEK on saving, not refused, so the
 * reply can show a smaller rate than the one sent.
 */
const GoalBody = Type.Object({
  type: Type.Union(
    (Object.keys(GOAL_LABELS) as GoalType[]).map((k) => Type.Literal(k)),
    {
      label: 'Objetivo',
      errorMessage: 'El objetivo debe ser lose_weight, maintain, gain_muscle o recomp.',
    },
  ),
  target_weight_kg: Nullable(WeightKg('Peso objetivo (kg)')),
  rate_kg_week: Nullable(Type.Number({ label: 'kg / semana', minimum: 0, maximum: 5 })),
});

const ProfileReply = ok(
  Type.Object({
    sex: OrNull(Type.String()),
    birth_date: OrNull(Type.String()),
    age: Type.Optional(Type.Integer()),
    height_cm: OrNull(Type.Number()),
    activity_level: Type.String(),
    activity_factor: Type.Number(),
    timezone: OrNull(Type.String()),
    is_complete: Type.Boolean(),
  }),
  Type.Object({ current_weight_kg: OrNull(Type.Number()) }),
);

const TargetsReply = Type.Object({
  kcal: Type.Number(),
  protein_g: Type.Number(),
  carbs_g: Type.Number(),
  fat_g: Type.Number(),
  fiber_g: Type.Number(),
  water_ml: Type.Number(),
});

/**
 * `data` is null without a goal, yet `meta.targets` is still filled, with generic values. A goal
 * on an incomplete profile gives `data` with `has_goal` false and `energy` null, since `has_goal`
 * tells whether the targets were worked out from the goal, not whether one exists.
 */
const GoalReply = ok(
  OrNull(
    Type.Object({
      id: Type.Integer(),
      type: Type.String(),
      type_label: Type.String(),
      targets: TargetsReply,
      starts_on: Type.String(),
      target_weight_kg: OrNull(Type.Number()),
      rate_kg_week: OrNull(Type.Number()),
    }),
  ),
  Type.Object({
    tdee: OrNull(Type.Number()),
    has_goal: Type.Boolean(),
    targets: TargetsReply,
    energy: OrNull(
      Type.Object({
        change_pct: Type.Number(),
        chosen_pct: Type.Number(),
        floor_applied: Type.Boolean(),
      }),
    ),
  }),
);

/** The way each goal moves the weight: a target weight must lie that way from today's. */
const TARGET_DIRECTION: Record<
  GoalType,
  { ok: (target: number, now: number) => boolean; message: string }
> = {
  lose_weight: {
    // Strict: at 80 kg a target of 79.9 passes and 80 is refused.
    ok: (t, now) => t < now,
    message: 'Para perder grasa, el peso objetivo debe ser menor que tu peso actual',
  },
  recomp: {
    // Equal is allowed, unlike for the other two directions: at 80 kg a target of 80 passes.
    ok: (t, now) => t <= now,
    message: 'En una recomposición, el peso objetivo no puede ser mayor que tu peso actual',
  },
  gain_muscle: {
    ok: (t, now) => t > now,
    message: 'Para ganar músculo, el peso objetivo debe ser mayor que tu peso actual',
  },
  maintain: { ok: () => true, message: '' },
};

export function registerProfileRoutes(app: Api, ctx: AppContext): void {
  // These queries run outside any transaction; the profile save makes a second set bound to its
  // own.
  const q = profileQueries(ctx.db);

  async function profileReply(user: AuthUser) {
    const day = today(user);
    // A user with no profile row or weigh-in yet still gets a reply: nulls, and the activity level
    // 'moderate', the same default the save uses.
    const [p, weight] = await Promise.all([q.profile(user.id), q.latestWeight(user.id)]);
    const activity = p?.activity_level ?? 'moderate';
    return {
      data: {
        sex: p?.sex ?? null,
        birth_date: p?.birth_date ?? null,
        ...(p?.birth_date ? { age: ageOn(p.birth_date, day) } : {}),
        height_cm: p?.height_cm ?? null,
        activity_level: activity,
        activity_factor: ACTIVITY_FACTORS[activity],
        timezone: p?.timezone ?? null,
        is_complete: isComplete(p),
      },
      meta: { current_weight_kg: weight?.weight_kg ?? null },
    };
  }

  async function goalReply(user: AuthUser) {
    const t = await targetsFor(q, user.id, today(user));
    const g = t.goal;
    return {
      data: g
        ? {
            id: g.id,
            type: g.type,
            type_label: GOAL_LABELS[g.type],
            targets: t.targets,
            starts_on: g.starts_on,
            target_weight_kg: g.target_weight_kg,
            rate_kg_week: g.rate_kg_week,
          }
        : null,
      meta: { tdee: t.tdee, has_goal: t.hasGoal, targets: t.targets, energy: t.energy },
    };
  }

  app.get('/profile', { schema: { response: ProfileReply } }, async (request) =>
    profileReply(request.user),
  );

  const saveProfile = { body: ProfileBody, response: ProfileReply };
  app.put('/profile', { schema: saveProfile }, async (request) => {
    const body = request.body;
    const user = request.user;
    const errors = new FieldErrors();
    // The app sends whatever zone the phone reports, and the user cannot change that name:
    // one this service does not know is left out, as if the phone had given none.
    const sentZone =
      body.timezone !== undefined && isTimeZone(body.timezone) ? body.timezone : null;
    // The new zone counts at once for today's date. What gets stored is `sentZone`, and a null
    // there keeps the zone already in the profile.
    const zone = sentZone ?? user.timezone;
    // One day serves as the limit for the birth date, the start of the profile version and the
    // date of the weigh-in, so the three cannot fall on different sides of midnight.
    const day = today({ ...user, timezone: zone });
    // The future check goes first because such a date would also fail the age range and get the
    // wrong message. Ages 10 and 120 themselves pass.
    if (body.birth_date) {
      const age = ageOn(body.birth_date, day);
      if (body.birth_date > day)
        errors.add('birth_date', 'La fecha de nacimiento no puede ser futura.');
      else if (age < 10 || age > 120) {
        errors.add(
          'birth_date',
          'La fecha de nacimiento debe dar una edad de entre 10 y 120 años.',
        );
      }
    }
    // Has to come before the transaction, so that a refused birth date leaves nothing written.
    errors.throwIfAny();
    // The profile, its version and the weight are stored together or not at all; that holds only
    // for writes made through `tq`, not `q`.
    await inTransaction(ctx.db, async (tx) => {
      const tq = profileQueries(tx);
      // The form sends every value it has: a field left out is a value the user cleared.
      // Kept as the version from today on: the days before keep the profile they had.
      await tq.saveProfile(
        user.id,
        {
          sex: body.sex ?? null,
          birth_date: body.birth_date ?? null,
          height_cm: body.height_cm ?? null,
          activity_level: body.activity_level ?? 'moderate',
          timezone: sentZone,
        },
        day,
      );
      // The day's body-fat value, if one was logged, stays with the new weight.
      if (body.weight_kg !== undefined) await tq.saveWeight(user.id, day, body.weight_kg, null);
    });
    // `request.user` still carries the old zone, so the new one is passed on for the age to be
    // counted on the same day as above.
    return profileReply({ ...user, timezone: zone });
  });

  app.get('/goals', { schema: { response: GoalReply } }, async (request) =>
    goalReply(request.user),
  );

  app.put('/goals', { schema: { body: GoalBody, response: GoalReply } }, async (request) => {
    const body = request.body;
    const user = request.user;
    // Maintaining drops any rate or target sent. The loose comparison catches both a missing and a
    // null rate, while a rate of 0 is kept as 0.
    const rate = body.type === 'maintain' || body.rate_kg_week == null ? null : body.rate_kg_week;
    const target = body.type === 'maintain' ? null : (body.target_weight_kg ?? null);
    // The latest weigh-in, however old. With none there is nothing to compare against, and the
    // target is stored unchecked.
    const now = (await q.latestWeight(user.id))?.weight_kg ?? null;
    const way = TARGET_DIRECTION[body.type];
    // With 80 kg logged, lose_weight and a target of 82 give 82 < 80, which is false, so the
    // request fails before any goal is written.
    if (target !== null && now !== null && !way.ok(target, now)) {
      throw fieldError('target_weight_kg', `${way.message} (${formatEs(now, 1)} kg).`);
    }
    // From today on; the days before keep the goal they had.
    await q.setGoal(user.id, {
      type: body.type,
      target_weight_kg: target,
      // The weekly rate is capped where a pace stops being sustainable.
      rate_kg_week: rate === null ? null : Math.min(rate, MAX_RATE_KG_WEEK),
      starts_on: today(user),
    });
    // Read back after the save, so the reply carries the capped rate and the targets worked out
    // from the new goal.
    return goalReply(user);
  });
}
