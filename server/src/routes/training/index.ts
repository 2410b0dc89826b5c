/*
 * Registers the HTTP routes for exercises, workouts, sets and routines, with the bounds and
 * request schemas they share. Plain reads go through query helpers bound to the database. Writes
 * that depend on a count or on a workout's state run inside asUser, which opens a transaction,
 * takes the user's lock and hands its callback queries bound to that transaction. Workout replies
 * are then built after the write has finished, by reading the sets again. The exercise list takes
 * a path of its own: its text is kept in memory between requests and answered with an entity tag.
 */
import { Type } from '@sinclair/typebox';
import { type FastifyReply } from 'fastify';

import { type AppContext, type AuthUser } from '../../context';
import { inTransaction, isUniqueViolation, lockUser } from '../../db/index';
import { oneLine } from '../../domain/text';
import { ApiError, FieldErrors, fieldError, notFound } from '../../http/errors';
import { sentBlank, withChecks } from '../../http/validation';
import { muscleGroups } from '../../seed/exercises';
import { bodyQueries } from '../body/queries';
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

/**
 * Checked both when a set is added and when a removed one is restored, since either raises the
 * count.
 */
export const MAX_SETS_PER_WORKOUT = 300;
export const MAX_TEMPLATE_ITEMS = 30;
export const MAX_TEMPLATES = 100;
export const HISTORY_PAGE = 20;
/**
 * A larger per_page is refused by the query schema, not cut down to this value.
 */
export const HISTORY_PAGE_MAX = 50;

export const MESSAGE_ALREADY_RUNNING =
  'Ya tienes un entrenamiento en curso. Termínalo antes de empezar otro.';
export const MESSAGE_FINISHED = 'Este entrenamiento ya está terminado.';

const ExercisesQuery = Type.Object({
  q: Type.Optional(Type.String({ label: 'Búsqueda', maxLength: 100 })),
  muscle: Type.Optional(Type.String({ label: 'Grupo muscular', maxLength: 40 })),
});

/**
 * The two maxima also bound the offset computed in the handler: page 100,000 at 50 per page skips
 * 4,999,950 rows.
 */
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

/**
 * Reps, weight and RPE may be left out or sent as null; the handler stores null in both cases, so
 * a set can be logged with the exercise alone.
 */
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
    // Both ends of the list's length are held here, each with its own message: 0 items and 31
    // items are refused, 1 to 30 pass. A body without items adds nothing here.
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
  // Bound to the database itself, so calls through it stay outside any transaction. Code running
  // inside asUser must use the queries it is handed instead.
  const tq: TrainingQueries = trainingQueries(ctx.db);
  const bq = bodyQueries(ctx.db);
  // Created once at registration, so the kept replies outlive a request and are shared by all
  // users.
  const exercises = exerciseReplies(ctx.db);

  // Gives null when no weight is found for the user, so whatever presents a workout has to cope
  // without one.
  async function bodyKg(userId: number): Promise<number | null> {
    return (await bq.latestWeight(userId))?.weight_kg ?? null;
  }

  // Makes no ownership check: callers pass a row already found for this user. The sets are read at
  // the time of the call and through tq, so after a write it must run once asUser has resolved.
  async function present(user: AuthUser, w: WorkoutRow) {
    const sets = await tq.sets(w.id);
    return workoutJson(w, sets, await bodyKg(user.id), Date.now(), today(user));
  }

  // Looks the workout up by user and id together, so another user's workout gives the same
  // not-found answer as a missing one. Pass the transaction's queries as q when the row decides a
  // write; the default reads outside it.
  async function owned(userId: number, id: number, q: TrainingQueries = tq): Promise<WorkoutRow> {
    const w = await q.workout(userId, id);
    if (!w) throw notFound();
    return w;
  }

  /** A check of the user's bounds and the write it allows, with no other write of theirs between. */
  function asUser<T>(userId: number, fn: (q: TrainingQueries) => Promise<T>): Promise<T> {
    return inTransaction(ctx.db, async (tx) => {
      // The lock comes before anything fn reads. Taken later, two requests could both read a count
      // of 299 sets and both add one, ending at 301.
      await lockUser(tx, userId);
      return fn(trainingQueries(tx));
    });
  }

  /** One routine as listed; one deleted meanwhile is not found. */
  async function routine(userId: number, id: number) {
    // Searches the user's own list, so an id belonging to someone else is simply not there.
    // MAX_TEMPLATES keeps that list short enough to load whole.
    const t = (await tq.templates(userId)).find((x) => x.id === id);
    if (!t) throw notFound('No encontramos esa rutina.');
    return templateJson(t);
  }

  const tooManySets = `Un entrenamiento admite como máximo ${MAX_SETS_PER_WORKOUT} series.`;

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
      // An empty muscle means no filter, like an absent one. Unknown groups are refused before the
      // cache is consulted, so they take up none of its places.
      if (muscle !== undefined && muscle !== '' && !groups.some((g) => g.value === muscle)) {
        throw fieldError('muscle', 'Ese grupo muscular no existe.');
      }
      // Encoding the pair as a JSON array keeps text and muscle apart whatever characters the text
      // holds. The kept reply is served to every user, so nothing in this builder may depend on
      // request.user.
      const kept = await exercises.reply(JSON.stringify([q, muscle ?? '']), async () => {
        // Searched by text alone, with the muscle applied afterwards in memory, because the counts
        // need the matches of the other groups too. If 5 matches belong to one group and 3 to
        // another, choosing the first returns 5 rows and a total of 5, while the second still
        // shows 3.
        const byText = await tq.searchExercises(q);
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
      // Set before the tag is compared, so the 304 carries the same headers as the full reply.
      // With no-cache the client may store the list but must revalidate it before reuse.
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
      const row = await tq.exercise(request.params.id);
      if (!row) throw notFound('No encontramos ese ejercicio.');
      return {
        data: exerciseDetailJson(row),
        meta: { personal_record: recordJson(await tq.record(request.user.id, row.id)) },
      };
    },
  );

  app.get(
    '/exercises/:id/last-set',
    { schema: { params: IdParams, response: ok(LastSetJson) } },
    async (request) => {
      // Separates two empty outcomes: an unknown exercise is a 404, while a known one the user has
      // no set for answers 200 with null data.
      if (!(await tq.exerciseExists(request.params.id))) {
        throw notFound('No encontramos ese ejercicio.');
      }
      const last = await tq.lastSet(request.user.id, request.params.id);
      return {
        data: last ? { reps: last.reps, weight_kg: last.weight_kg, date: last.date } : null,
      };
    },
  );

  app.get(
    '/workouts/active',
    { schema: { response: ok(Type.Union([WorkoutJson, Type.Null()])) } },
    async (request) => {
      const w = await tq.active(request.user.id);
      // Having no workout running is an ordinary state, answered with null and not with a 404.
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
      // Pages count from 1, so page 3 at 20 per page skips 40 rows.
      const rows = await tq.history(user.id, perPage, (page - 1) * perPage);
      // One call fetches the sets for the whole page. The lookup below relies on the map holding
      // an entry for each id asked for, even for a workout without sets.
      const sets = await tq.setsOfMany(rows.map((r) => r.id));
      // The latest weight and a single clock reading serve every row, so older workouts are
      // presented with today's weight and not the one of their day.
      const kg = await bodyKg(user.id);
      const now = Date.now();
      const total = await tq.historyCount(user.id);
      return {
        data: rows.map((w) => workoutJson(w, sets.get(w.id)!, kg, now, today(user))),
        meta: { page, per_page: perPage, total, has_more: page * perPage < total },
      };
    },
  );

  // Fastify prefers a fixed path to a parameter, so /workouts/active and /workouts/history reach
  // their own handlers whatever the order of registration.
  app.get(
    '/workouts/:id',
    { schema: { params: IdParams, response: ok(WorkoutJson) } },
    async (request) => ({
      data: await present(request.user, await owned(request.user.id, request.params.id)),
    }),
  );

  app.post(
    '/workouts',
    { schema: { body: StartBody, response: created(WorkoutJson) } },
    async (request, reply) => {
      const user = request.user;
      const templateId = request.body.workout_template_id ?? null;
      if (templateId !== null && !(await tq.templateOwned(user.id, templateId))) {
        throw fieldError('workout_template_id', 'No encontramos esa rutina.');
      }
      // Answers the usual case without attempting the insert. No lock is held here, so two
      // requests can both pass, and the catch below is still needed.
      if (await tq.active(user.id)) throw new ApiError(409, MESSAGE_ALREADY_RUNNING);
      const name = oneLine(request.body.name);
      let id: number;
      try {
        id = await tq.startWorkout(user.id, name, templateId, today(user), Date.now());
      } catch (e) {
        // Two starts at once: the one-running index lets only the first in.
        if (isUniqueViolation(e)) throw new ApiError(409, MESSAGE_ALREADY_RUNNING);
        // Any other failure is passed on, so it isn't reported as a workout already running.
        throw e;
      }
      return reply.status(201).send({ data: await present(user, await owned(user.id, id)) });
    },
  );

  app.post(
    '/workouts/:id/sets',
    { schema: { params: IdParams, body: SetBody, response: created(WorkoutJson) } },
    async (request, reply) => {
      const user = request.user;
      const body = request.body;
      // The state, the exercise and the count are checked through q, in the same transaction as
      // the insert. A throw from any of them leaves before addSet runs.
      const w = await asUser(user.id, async (q) => {
        const found = await owned(user.id, request.params.id, q);
        if (found.finished_at !== null) throw new ApiError(409, MESSAGE_FINISHED);
        if (!(await q.exerciseExists(body.exercise_id))) {
          throw fieldError('exercise_id', 'No encontramos ese ejercicio.');
        }
        // With 299 sets stored one more is accepted; at 300 it is refused.
        if ((await q.setCount(found.id)) >= MAX_SETS_PER_WORKOUT) {
          throw fieldError('exercise_id', tooManySets);
        }
        // Missing values become null through ??, which keeps a weight of 0 as a real 0.
        const set = {
          exercise_id: body.exercise_id,
          reps: body.reps ?? null,
          weight_kg: body.weight_kg ?? null,
          rpe: body.rpe ?? null,
          is_warmup: body.is_warmup ?? false,
        };
        await q.addSet(user.id, found.id, set, Date.now());
        return found;
      });
      // The row was read before the insert, but present reads the sets afresh, so the new one is
      // in the reply.
      return reply.status(201).send({ data: await present(user, w) });
    },
  );

  app.post(
    '/workouts/:id/finish',
    { schema: { params: IdParams, response: ok(WorkoutJson) } },
    async (request) => {
      const user = request.user;
      // Under the lock a set being added lands before the finish, never after it.
      const w = await asUser(user.id, async (q) => {
        const found = await owned(user.id, request.params.id, q);
        // A workout already finished short-circuits, leaving its recorded end untouched. A finish
        // that reports no change gives the same conflict.
        if (found.finished_at !== null || !(await q.finish(user.id, found.id, Date.now()))) {
          throw new ApiError(409, MESSAGE_FINISHED);
        }
        return found;
      });
      // Read again because the row returned above predates the finish and still has a null
      // finished_at.
      return { data: await present(user, await owned(user.id, w.id)) };
    },
  );

  const deletion = { params: IdParams, response: ok(Type.Null()) };

  // A workout started by mistake goes as a whole, running or finished, with its sets.
  app.delete('/workouts/:id', { schema: deletion }, async (request) => {
    const userId = request.user.id;
    // Ownership rests on the userId passed to the query; a false result covers both a missing
    // workout and someone else's. The lock keeps a set from being added midway.
    if (!(await asUser(userId, (q) => q.deleteWorkout(userId, request.params.id)))) {
      throw notFound('No encontramos ese entrenamiento.');
    }
    return { data: null };
  });

  /**
   * A change to one of the caller's sets, answered with its workout as it stands after. The set
   * is found again under the user's lock, so a second tap at once finds it already changed.
   */
  async function changeSet(
    user: AuthUser,
    find: (q: TrainingQueries) => Promise<StoredSet | undefined>,
    missing: string,
    change: (q: TrainingQueries, set: StoredSet) => Promise<void>,
  ) {
    const set = await asUser(user.id, async (q) => {
      const found = await find(q);
      if (!found) throw notFound(missing);
      await change(q, found);
      return found;
    });
    // The workout id comes from the set as it was found before the change, so it is still at hand
    // after a deletion.
    return { data: await present(user, await owned(user.id, set.workout_id)) };
  }

  const setChange = { schema: { params: IdParams, response: ok(WorkoutJson) } };

  app.delete('/workout-sets/:id', setChange, async (request) =>
    changeSet(
      request.user,
      (q) => q.ownedSet(request.user.id, request.params.id),
      'No encontramos esa serie.',
      (q, set) => q.deleteSet(set, Date.now()),
    ),
  );

  // Undoes a removal: the set goes back with its number and its place in the workout.
  app.post('/workout-sets/:id/restore', setChange, async (request) =>
    changeSet(
      request.user,
      (q) => q.deletedSet(request.user.id, request.params.id),
      'Esa serie ya no se puede recuperar.',
      async (q, set) => {
        // Undoing counts against the limit like adding: if other sets have brought the count back
        // to 300 since the removal, the restore is refused with a 409.
        if ((await q.setCount(set.workout_id)) >= MAX_SETS_PER_WORKOUT) {
          throw new ApiError(409, tooManySets);
        }
        await q.restoreSet(set);
      },
    ),
  );

  app.get(
    '/workout-templates',
    { schema: { response: ok(Type.Array(TemplateJson)) } },
    async (request) => ({ data: (await tq.templates(request.user.id)).map(templateJson) }),
  );

  app.post(
    '/workout-templates',
    { schema: { body: TemplateBody, response: created(TemplateJson) } },
    async (request, reply) => {
      const user = request.user;
      const items = request.body.items;
      const errors = new FieldErrors();
      // The loop goes on after an unknown exercise, and positions are reported from 1, so index 0
      // is named «Ejercicio 1». It runs before asUser, which keeps these lookups out of the time
      // the lock is held.
      for (const [i, it] of items.entries()) {
        if (!(await tq.exerciseExists(it.exercise_id))) {
          errors.add('items', `Ejercicio ${i + 1}: no encontramos ese ejercicio.`);
        }
      }
      errors.throwIfAny();
      // Counting and inserting under one lock stops two simultaneous saves at 99 routines from
      // both going through.
      const id = await asUser(user.id, async (q) => {
        if ((await q.templateCount(user.id)) >= MAX_TEMPLATES) {
          throw fieldError('name', `Puedes guardar como máximo ${MAX_TEMPLATES} rutinas.`);
        }
        return q.insertTemplate(user.id, oneLine(request.body.name), items);
      });
      return reply.status(201).send({ data: await routine(user.id, id) });
    },
  );

  app.patch(
    '/workout-templates/:id',
    { schema: { params: IdParams, body: RenameBody, response: ok(TemplateJson) } },
    async (request) => {
      const user = request.user;
      // No limit depends on a rename, so it goes without the user's lock; a false result means the
      // user has no such routine.
      if (!(await tq.renameTemplate(user.id, request.params.id, oneLine(request.body.name)))) {
        throw notFound('No encontramos esa rutina.');
      }
      return { data: await routine(user.id, request.params.id) };
    },
  );

  // Workouts started from the routine keep their sets; they only stop pointing at it.
  app.delete('/workout-templates/:id', { schema: deletion }, async (request) => {
    if (!(await tq.deleteTemplate(request.user.id, request.params.id))) {
      throw notFound('No encontramos esa rutina.');
    }
    return { data: null };
  });
}
