import { Type } from '@sinclair/typebox';
import { type FastifyReply } from 'fastify';

import { type AppContext, type AuthUser } from '../../context';
import { oneLine } from '../../domain/text';
import { ApiError, FieldErrors, fieldError, notFound } from '../../http/errors';
import { sentBlank, withChecks } from '../../http/validation';
import { profileQueries } from '../profile/queries';
import { muscleGroups } from '../../seed/exercises';
import { type Api, created, IdField, IdParams, Nullable, ok, OrNull, today } from '../shared';

import {
  ExerciseDetailJson,
  exerciseDetailJson,
  ExerciseJson,
  exerciseJson,
  MuscleFacetJson,
  RecordJson,
  recordJson,
  TemplateJson,
  templateJson,
  WorkoutJson,
  workoutJson,
} from './present';
import { exerciseReplies, matchesTag } from './exercise_replies';
import { type StoredSet, type TrainingQueries, trainingQueries, type WorkoutRow } from './queries';

export const MAX_SETS_PER_WORKOUT = 300;
export const MAX_TEMPLATE_ITEMS = 30;
export const MAX_TEMPLATES = 100;
export const HISTORY_PAGE = 20;
export const HISTORY_PAGE_MAX = 50;

export const MESSAGE_ALREADY_RUNNING =
  'Ya tienes un entrenamiento en curso. Termínalo antes de empezar otro.';
export const MESSAGE_FINISHED = 'Este entrenamiento ya está terminado.';

const ExercisesQuery = Type.Object({
  q: Type.Optional(Type.String({ label: 'Búsqueda', maxLength: 100 })),
  muscle: Type.Optional(Type.String({ label: 'Grupo muscular', maxLength: 40 })),
});

const HistoryQuery = Type.Object({
  page: Type.Optional(Type.Integer({ label: 'Página', minimum: 1, maximum: 100_000 })),
  per_page: Type.Optional(
    Type.Integer({ label: 'Por página', minimum: 1, maximum: HISTORY_PAGE_MAX }),
  ),
});

const StartBody = withChecks(
  Type.Object({
    name: Type.String({ label: 'Nombre', maxLength: 120 }),
    workout_template_id: Nullable(IdField('Rutina')),
  }),
  (body, errors) => {
    if (sentBlank(body.name)) errors.add('name', 'Ponle un nombre al entrenamiento.');
  },
);

const SetBody = Type.Object({
  exercise_id: IdField('Ejercicio'),
  reps: Nullable(Type.Integer({ label: 'Repeticiones', minimum: 1, maximum: 100 })),
  weight_kg: Nullable(Type.Number({ label: 'Peso (kg)', minimum: 0, maximum: 1000 })),
  rpe: Nullable(Type.Number({ label: 'RPE', minimum: 1, maximum: 10 })),
  is_warmup: Type.Optional(Type.Boolean({ label: 'Calentamiento' })),
});

const TemplateBody = withChecks(
  Type.Object({
    name: Type.String({ label: 'Nombre', maxLength: 120 }),
    items: Type.Array(
      Type.Object({
        exercise_id: IdField('Ejercicio'),
        target_sets: Type.Integer({ label: 'Series', minimum: 1, maximum: 12 }),
        target_reps: Type.Integer({ label: 'Reps', minimum: 1, maximum: 50 }),
        rest_seconds: Type.Integer({ label: 'Descanso', minimum: 0, maximum: 300 }),
      }),
      { label: 'Ejercicios', itemLabel: 'Ejercicio' },
    ),
  }),
  (body, errors) => {
    if (sentBlank(body.name)) errors.add('name', 'Ponle un nombre a la rutina.');
    if (body.items?.length === 0) errors.add('items', 'Añade al menos un ejercicio.');
    else if (body.items && body.items.length > MAX_TEMPLATE_ITEMS) {
      errors.add('items', `Una rutina admite como máximo ${MAX_TEMPLATE_ITEMS} ejercicios.`);
    }
  },
);

const RenameBody = withChecks(
  Type.Object({ name: Type.String({ label: 'Nombre', maxLength: 120 }) }),
  (body, errors) => {
    if (sentBlank(body.name)) errors.add('name', 'Ponle un nombre a la rutina.');
  },
);

const LastSetJson = OrNull(
  Type.Object({
    reps: Nullable(Type.Integer()),
    weight_kg: Nullable(Type.Number()),
    date: Type.String(),
  }),
);

export function registerTrainingRoutes(app: Api, ctx: AppContext): void {
  const tq: TrainingQueries = trainingQueries(ctx.raw);
  const pq = profileQueries(ctx.db);
  const exercises = exerciseReplies(ctx.raw);

  async function present(user: AuthUser, w: WorkoutRow) {
    const kg = (await pq.latestWeight(user.id))?.weight_kg ?? null;
    return workoutJson(w, tq.sets(w.id), kg, Date.now(), today(user));
  }

  function owned(userId: number, id: number): WorkoutRow {
    const w = tq.workout(userId, id);
    if (!w) throw notFound();
    return w;
  }

  app.get(
    '/exercises',
    {
      schema: {
        querystring: ExercisesQuery,
        response: ok(
          Type.Array(ExerciseJson),
          Type.Object({ total: Type.Integer(), muscles: Type.Array(MuscleFacetJson) }),
        ),
      },
    },
    async (request, reply) => {
      const { q = '', muscle } = request.query;
      const groups = muscleGroups();
      if (muscle !== undefined && muscle !== '' && !groups.some((g) => g.value === muscle)) {
        throw fieldError('muscle', 'Ese grupo muscular no existe.');
      }
      const kept = exercises.reply(JSON.stringify([q, muscle ?? '']), () => {
        const byText = tq.searchExercises(q);
        const counts = new Map<string, number>();
        for (const e of byText)
          counts.set(e.primary_muscle, (counts.get(e.primary_muscle) ?? 0) + 1);
        // The chips count under the text alone, so choosing one keeps the others' numbers; an
        // empty group is left out unless it is the one chosen, which must stay to be cleared.
        const muscles = groups
          .map((g) => ({ value: g.value, label: g.label, count: counts.get(g.value) ?? 0 }))
          .filter((g) => g.count > 0 || g.value === muscle);
        const rows = muscle ? byText.filter((e) => e.primary_muscle === muscle) : byText;
        return { data: rows.map(exerciseJson), meta: { total: rows.length, muscles } };
      });
      // The same for everyone and no secret: the client keeps it and asks again with its tag.
      // Sent as kept, past the typed reply: the text was written from the same shape.
      const raw = reply as unknown as FastifyReply;
      void raw.header('etag', kept.etag).header('cache-control', 'private, no-cache');
      if (matchesTag(request.headers['if-none-match'], kept.etag)) return raw.code(304).send();
      return raw.type('application/json; charset=utf-8').send(kept.body);
    },
  );

  app.get(
    '/exercises/:id',
    {
      schema: {
        params: IdParams,
        response: ok(ExerciseDetailJson, Type.Object({ personal_record: RecordJson })),
      },
    },
    async (request) => {
      const row = tq.exercise(request.params.id);
      if (!row) throw notFound('No encontramos ese ejercicio.');
      return {
        data: exerciseDetailJson(row),
        meta: { personal_record: recordJson(tq.record(request.user.id, row.id)) },
      };
    },
  );

  app.get(
    '/exercises/:id/last-set',
    { schema: { params: IdParams, response: ok(LastSetJson) } },
    async (request) => {
      if (!tq.exerciseExists(request.params.id)) throw notFound('No encontramos ese ejercicio.');
      const last = tq.lastSet(request.user.id, request.params.id);
      return {
        data: last ? { reps: last.reps, weight_kg: last.weight_kg, date: last.date } : null,
      };
    },
  );

  app.get(
    '/workouts/active',
    { schema: { response: ok(Type.Union([WorkoutJson, Type.Null()])) } },
    async (request) => {
      const w = tq.active(request.user.id);
      return { data: w ? await present(request.user, w) : null };
    },
  );

  app.get(
    '/workouts/history',
    {
      schema: {
        querystring: HistoryQuery,
        response: ok(
          Type.Array(WorkoutJson),
          Type.Object({
            page: Type.Integer(),
            per_page: Type.Integer(),
            total: Type.Integer(),
            has_more: Type.Boolean(),
          }),
        ),
      },
    },
    async (request) => {
      const user = request.user;
      const page = request.query.page ?? 1;
      const perPage = request.query.per_page ?? HISTORY_PAGE;
      const rows = tq.history(user.id, perPage, (page - 1) * perPage);
      const sets = tq.setsOfMany(rows.map((r) => r.id));
      const kg = (await pq.latestWeight(user.id))?.weight_kg ?? null;
      const now = Date.now();
      const total = tq.historyCount(user.id);
      return {
        data: rows.map((w) => workoutJson(w, sets.get(w.id)!, kg, now, today(user))),
        meta: { page, per_page: perPage, total, has_more: page * perPage < total },
      };
    },
  );

  app.get(
    '/workouts/:id',
    { schema: { params: IdParams, response: ok(WorkoutJson) } },
    async (request) => ({
      data: await present(request.user, owned(request.user.id, request.params.id)),
    }),
  );

  app.post(
    '/workouts',
    { schema: { body: StartBody, response: created(WorkoutJson) } },
    async (request, reply) => {
      const user = request.user;
      const templateId = request.body.workout_template_id ?? null;
      if (templateId !== null && !tq.templateOwned(user.id, templateId)) {
        throw fieldError('workout_template_id', 'No encontramos esa rutina.');
      }
      if (tq.active(user.id)) throw new ApiError(409, MESSAGE_ALREADY_RUNNING);
      const name = oneLine(request.body.name);
      let id: number;
      try {
        id = tq.startWorkout(user.id, name, templateId, today(user), Date.now());
      } catch (e) {
        // Two starts at once: the one-running index lets only the first in.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ApiError(409, MESSAGE_ALREADY_RUNNING);
        }
        throw e;
      }
      return reply.status(201).send({ data: await present(user, owned(user.id, id)) });
    },
  );

  app.post(
    '/workouts/:id/sets',
    { schema: { params: IdParams, body: SetBody, response: created(WorkoutJson) } },
    async (request, reply) => {
      const user = request.user;
      const w = owned(user.id, request.params.id);
      if (w.finished_at !== null) throw new ApiError(409, MESSAGE_FINISHED);
      const body = request.body;
      if (!tq.exerciseExists(body.exercise_id)) {
        throw fieldError('exercise_id', 'No encontramos ese ejercicio.');
      }
      if (tq.setCount(w.id) >= MAX_SETS_PER_WORKOUT) {
        throw fieldError(
          'exercise_id',
          `Un entrenamiento admite como máximo ${MAX_SETS_PER_WORKOUT} series.`,
        );
      }
      tq.addSet(
        user.id,
        w.id,
        {
          exercise_id: body.exercise_id,
          reps: body.reps ?? null,
          weight_kg: body.weight_kg ?? null,
          rpe: body.rpe ?? null,
          is_warmup: body.is_warmup ?? false,
        },
        Date.now(),
      );
      return reply.status(201).send({ data: await present(user, w) });
    },
  );

  app.post(
    '/workouts/:id/finish',
    { schema: { params: IdParams, response: ok(WorkoutJson) } },
    async (request) => {
      const user = request.user;
      const w = owned(user.id, request.params.id);
      if (w.finished_at !== null || !tq.finish(user.id, w.id, Date.now())) {
        throw new ApiError(409, MESSAGE_FINISHED);
      }
      return { data: await present(user, owned(user.id, w.id)) };
    },
  );

  const deletion = { params: IdParams, response: ok(Type.Null()) };

  // A workout started by mistake goes as a whole, running or finished, with its sets.
  app.delete('/workouts/:id', { schema: deletion }, async (request) => {
    if (!tq.deleteWorkout(request.user.id, request.params.id)) {
      throw notFound('No encontramos ese entrenamiento.');
    }
    return { data: null };
  });

  /** A change to one of the caller's sets, answered with its workout as it stands after. */
  async function changeSet(
    user: AuthUser,
    set: StoredSet | undefined,
    missing: string,
    change: () => void,
  ) {
    if (!set) throw notFound(missing);
    change();
    return { data: await present(user, owned(user.id, set.workout_id)) };
  }

  const setChange = { schema: { params: IdParams, response: ok(WorkoutJson) } };

  app.delete('/workout-sets/:id', setChange, async (request) => {
    const set = tq.ownedSet(request.user.id, request.params.id);
    return changeSet(request.user, set, 'No encontramos esa serie.', () =>
      tq.deleteSet(set!, Date.now()),
    );
  });

  // Undoes a removal: the set goes back with its number and its place in the workout.
  app.post('/workout-sets/:id/restore', setChange, async (request) => {
    const set = tq.deletedSet(request.user.id, request.params.id);
    return changeSet(request.user, set, 'Esa serie ya no se puede recuperar.', () => {
      if (tq.setCount(set!.workout_id) >= MAX_SETS_PER_WORKOUT) {
        throw new ApiError(
          409,
          `Un entrenamiento admite como máximo ${MAX_SETS_PER_WORKOUT} series.`,
        );
      }
      tq.restoreSet(set!);
    });
  });

  app.get(
    '/workout-templates',
    { schema: { response: ok(Type.Array(TemplateJson)) } },
    async (request) => ({ data: tq.templates(request.user.id).map(templateJson) }),
  );

  app.post(
    '/workout-templates',
    { schema: { body: TemplateBody, response: created(TemplateJson) } },
    async (request, reply) => {
      const user = request.user;
      const items = request.body.items;
      const errors = new FieldErrors();
      items.forEach((it, i) => {
        if (!tq.exerciseExists(it.exercise_id)) {
          errors.add('items', `Ejercicio ${i + 1}: no encontramos ese ejercicio.`);
        }
      });
      errors.throwIfAny();
      if (tq.templateCount(user.id) >= MAX_TEMPLATES) {
        throw fieldError('name', `Puedes guardar como máximo ${MAX_TEMPLATES} rutinas.`);
      }
      const id = tq.insertTemplate(user.id, oneLine(request.body.name), items);
      const t = tq.templates(user.id).find((x) => x.id === id)!;
      return reply.status(201).send({ data: templateJson(t) });
    },
  );

  app.patch(
    '/workout-templates/:id',
    { schema: { params: IdParams, body: RenameBody, response: ok(TemplateJson) } },
    async (request) => {
      const user = request.user;
      if (!tq.renameTemplate(user.id, request.params.id, oneLine(request.body.name))) {
        throw notFound('No encontramos esa rutina.');
      }
      return { data: templateJson(tq.templates(user.id).find((t) => t.id === request.params.id)!) };
    },
  );

  // Workouts started from the routine keep their sets; they only stop pointing at it.
  app.delete('/workout-templates/:id', { schema: deletion }, async (request) => {
    if (!tq.deleteTemplate(request.user.id, request.params.id)) {
      throw notFound('No encontramos esa rutina.');
    }
    return { data: null };
  });
}
