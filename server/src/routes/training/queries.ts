/*
 * Reads and writes the training data: exercises, workouts, their sets, saved templates and
 * personal records. A caller gets one object of queries bound to a database handle from
 * trainingQueries; the functions above it do the steps that take several statements and are run
 * inside a transaction. Set numbers run from 1 within one exercise of one workout, and adding,
 * removing and putting back a set each work to keep them that way. A removed set is kept as JSON
 * in a table of its own, from where it can be read and restored. Ownership is checked by the user
 * id in the WHERE clause, so another user's row looks the same as a missing one.
 */
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { changed, type Db, engineOf, inTransaction, type Tables } from '../../db/index';
import { type ExercisesTable, type WorkoutSetsTable } from '../../db/schema';
import { likeEscape, searchForm } from '../../domain/text';

/** An exercise as the routes read it: every column but its place and search forms. */
export type ExerciseRow = Omit<Selectable<ExercisesTable>, 'position' | 'name_en' | 'search_name'>;

/**
 * Times are in milliseconds, while date is the calendar day as text. A null finished_at means the
 * workout is still running.
 */
export interface WorkoutRow {
  id: number;
  user_id: number;
  name: string;
  workout_template_id: number | null;
  date: string;
  started_at: number;
  finished_at: number | null;
  notes: string | null;
}

/**
 * A set joined with its exercise, which is where exercise_name comes from. The flag is_warmup is
 * stored as a number, and setJson turns 1 into true.
 */
export interface SetRow {
  id: number;
  workout_id: number;
  exercise_id: number;
  exercise_name: string;
  set_number: number;
  reps: number | null;
  weight_kg: number | null;
  rpe: number | null;
  is_warmup: number;
}

export interface TemplateItemRow {
  template_id: number;
  position: number;
  exercise_id: number;
  exercise_name: string;
  target_sets: number;
  target_reps: number;
  rest_seconds: number;
}

/**
 * The one_rep_max here is the unrounded estimate; recordJson rounds it to one decimal for the
 * reply.
 */
export interface RecordRow {
  weight_kg: number;
  reps: number;
  one_rep_max: number;
  date: string;
}

/** A set as stored, for removing it and putting it back. */
export type StoredSet = Selectable<WorkoutSetsTable>;

/** How many removed sets a user can still undo; older ones are gone for good. */
export const KEPT_DELETED_SETS = 20;

/**
 * A set before it is stored: it has no number, since addSet works that out, and its warm-up flag
 * is still a boolean.
 */
export interface NewSet {
  exercise_id: number;
  reps: number | null;
  weight_kg: number | null;
  rpe: number | null;
  is_warmup: boolean;
}

/**
 * Carries no position: the order of the array decides it when the template is inserted.
 */
export interface NewTemplateItem {
  exercise_id: number;
  target_sets: number;
  target_reps: number;
  rest_seconds: number;
}

/**
 * The prefixes need a query that names workout_sets "s" and exercises "e", as setsIn does.
 */
const SET_COLUMNS = [
  's.id',
  's.workout_id',
  's.exercise_id',
  'e.name as exercise_name',
  's.set_number',
  's.reps',
  's.weight_kg',
  's.rpe',
  's.is_warmup',
] as const;

/** The words of a search, each of which must appear in the name. */
function words(q: string): string[] {
  // Empty pieces are dropped, so a blank search gives no words and filters nothing. Words past the
  // eighth are ignored, which bounds the number of LIKE conditions.
  return searchForm(q).split(' ').filter(Boolean).slice(0, 8);
}

/** How many rows the query finds. */
async function counted<T extends keyof Tables>(
  query: SelectQueryBuilder<Tables, T, object>,
): Promise<number> {
  const row = await query
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may hand a count over as text, hence the conversion.
  return Number(row.n);
}

/**
 * One more than the highest number of this exercise in this workout. With no sets yet the maximum
 * is null, so the first gets 1.
 */
async function nextSetNumber(db: Db, workoutId: number, exerciseId: number): Promise<number> {
  const row = await db
    .selectFrom('workout_sets')
    .select(({ fn }) => fn.max('set_number').as('last'))
    .where('workout_id', '=', workoutId)
    .where('exercise_id', '=', exerciseId)
    .executeTakeFirst();
  return (row?.last ?? 0) + 1;
}

/** Moves the numbers of an exercise's sets from `from` on (after it, going down) by one. */
function shiftSets(
  db: Db,
  s: { workout_id: number; exercise_id: number },
  by: 1 | -1,
  from: number,
) {
  // With sets 1, 2, 3: after number 2 is removed, going down from 2 touches only 3, which becomes
  // 2. To make room at 2 again, going up from 2 includes 2 itself, so 2 becomes 3.
  return db
    .updateTable('workout_sets')
    .set((eb) => ({ set_number: eb('set_number', '+', by) }))
    .where('workout_id', '=', s.workout_id)
    .where('exercise_id', '=', s.exercise_id)
    .where('set_number', by === 1 ? '>=' : '>', from)
    .execute();
}

async function removeSet(db: Db, s: StoredSet, at: number): Promise<void> {
  // Expects s as it stands now, since its set_number decides which sets move to close the gap.
  await db.deleteFrom('workout_sets').where('id', '=', s.id).execute();
  await shiftSets(db, s, -1, s.set_number);
  const copy = {
    workout_id: s.workout_id,
    user_id: s.user_id,
    set_json: JSON.stringify(s),
    deleted_at: at,
  };
  // An id can be used again by a newer set, so a copy under the same id may already be there; the
  // latest removal then replaces it.
  await db
    .insertInto('deleted_workout_sets')
    .values({ id: s.id, ...copy })
    .onConflict((oc) => oc.column('id').doUpdateSet(copy))
    .execute();
  // The newest copies of this user, with the id settling removals made in the same millisecond.
  const kept = db
    .selectFrom('deleted_workout_sets')
    .select('id')
    .where('user_id', '=', s.user_id)
    .orderBy('deleted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(KEPT_DELETED_SETS);
  // Runs after the new copy is in, so that copy counts towards the limit: with 20 already kept,
  // the next removal pushes out the oldest.
  await db
    .deleteFrom('deleted_workout_sets')
    .where('user_id', '=', s.user_id)
    .where('id', 'not in', kept)
    .execute();
}

async function putBack(db: Db, s: StoredSet): Promise<void> {
  const last = await nextSetNumber(db, s.workout_id, s.exercise_id);
  // Other sets may have gone since, so the old number is capped at the next free one. A set that
  // was number 3, when only number 1 is left, comes back as 2 and leaves no gap.
  const number = Math.min(s.set_number, last);
  // Opens the slot before the insert; when the set goes at the end there is nothing to move.
  await shiftSets(db, s, 1, number);
  // Its old id keeps its place in the order, unless a newer set has taken it since.
  const taken = await db
    .selectFrom('workout_sets')
    .select('id')
    .where('id', '=', s.id)
    .executeTakeFirst();
  // When the old id is taken, it is left out and the database assigns a new one. The original
  // created_at is kept either way.
  await db
    .insertInto('workout_sets')
    .values({
      ...(taken ? {} : { id: s.id }),
      workout_id: s.workout_id,
      user_id: s.user_id,
      exercise_id: s.exercise_id,
      set_number: number,
      reps: s.reps,
      weight_kg: s.weight_kg,
      rpe: s.rpe,
      is_warmup: s.is_warmup,
      created_at: s.created_at,
    })
    .execute();
  // The copy goes once the set is back, so the same removal cannot be undone twice.
  await db.deleteFrom('deleted_workout_sets').where('id', '=', s.id).execute();
}

async function dropTemplate(db: Db, userId: number, id: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('workout_templates')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Nothing was deleted, so the template is missing or another user's, and no workout is touched.
  if (changed(gone) !== 1) return false;
  // Workouts started from the template stay in the history and only lose their link to it.
  await db
    .updateTable('workouts')
    .set({ workout_template_id: null })
    .where('workout_template_id', '=', id)
    .where('user_id', '=', userId)
    .execute();
  return true;
}

async function addTemplate(
  db: Db,
  userId: number,
  name: string,
  items: NewTemplateItem[],
): Promise<number> {
  const { id } = await db
    .insertInto('workout_templates')
    .values({ user_id: userId, name, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An INSERT with no rows is not valid SQL, so a template without items stops at its own row.
  if (items.length > 0) {
    await db
      .insertInto('workout_template_items')
      .values(
        items.map((it, i) => ({
          template_id: id,
          position: i,
          exercise_id: it.exercise_id,
          target_sets: it.target_sets,
          target_reps: it.target_reps,
          rest_seconds: it.rest_seconds,
        })),
      )
      .execute();
  }
  return id;
}

export function trainingQueries(db: Db) {
  // Ordered by id, which is why putBack tries to keep a set's old id. The list must not be empty,
  // as PostgreSQL rejects an empty IN.
  const setsIn = (workoutIds: number[]): Promise<SetRow[]> =>
    db
      .selectFrom('workout_sets as s')
      .innerJoin('exercises as e', 'e.id', 's.exercise_id')
      .select(SET_COLUMNS)
      .where('s.workout_id', 'in', workoutIds)
      .orderBy('s.id')
      .execute();
  // Rounded before comparing so 100 × (1 + 3/30) and a single of 110 tie, and the earlier wins.
  // PostgreSQL rounds to places only a NUMERIC.
  const oneRepMax = sql<number>`CASE WHEN s.reps = 1 THEN s.weight_kg ELSE s.weight_kg * (1 + s.reps / 30.0) END`;
  // Used for ordering only. Dividing by 30.0 rather than 30 avoids integer division, which would
  // turn 3 / 30 into 0. For example, 80 kg for 6 reps gives 80 × 1.2 = 96.
  const roundedOneRepMax =
    engineOf(db) === 'postgres'
      ? sql`ROUND(CAST(${oneRepMax} AS NUMERIC), 6)`
      : sql`ROUND(${oneRepMax}, 6)`;

  return {
    exercise: (id: number): Promise<ExerciseRow | undefined> =>
      db.selectFrom('exercises').selectAll().where('id', '=', id).executeTakeFirst(),
    exerciseExists: async (id: number) =>
      (await db.selectFrom('exercises').select('id').where('id', '=', id).executeTakeFirst()) !==
      undefined,

    /** The catalogue filtered by name words; the muscle is applied by the caller so facets can be counted. */
    searchExercises(q: string): Promise<ExerciseRow[]> {
      // selectAll also fetches the columns that ExerciseRow leaves out of its type; exerciseJson
      // picks its fields by name, so they do not reach the reply.
      let query = db.selectFrom('exercises').selectAll().orderBy('position');
      for (const w of words(q)) {
        // Each word adds another AND, so word order does not matter. likeEscape is paired with the
        // ESCAPE clause so that % or _ typed by the user match literally.
        query = query.where(sql<boolean>`search_name LIKE ${`%${likeEscape(w)}%`} ESCAPE '\\'`);
      }
      return query.execute();
    },

    workout: (userId: number, id: number): Promise<WorkoutRow | undefined> =>
      db
        .selectFrom('workouts')
        .selectAll()
        .where((eb) => eb.and({ id, user_id: userId }))
        .executeTakeFirst(),
    // Expects at most one running workout per user: no order chooses between several, and
    // startWorkout does not look for one.
    active: (userId: number): Promise<WorkoutRow | undefined> =>
      db
        .selectFrom('workouts')
        .selectAll()
        .where('user_id', '=', userId)
        .where('finished_at', 'is', null)
        .executeTakeFirst(),
    // The id breaks ties between equal finish times, so pages neither repeat nor skip a workout
    // for that reason.
    history: (userId: number, limit: number, offset: number): Promise<WorkoutRow[]> =>
      db
        .selectFrom('workouts')
        .selectAll()
        .where('user_id', '=', userId)
        .where('finished_at', 'is not', null)
        .orderBy('finished_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    // Uses the same filters as history, so the total matches its pages.
    historyCount: (userId: number) =>
      counted(
        db
          .selectFrom('workouts')
          .where('user_id', '=', userId)
          .where('finished_at', 'is not', null),
      ),
    async startWorkout(
      userId: number,
      name: string,
      templateId: number | null,
      date: string,
      at: number,
    ): Promise<number> {
      const row = await db
        .insertInto('workouts')
        .values({ user_id: userId, name, workout_template_id: templateId, date, started_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // The null check lets a workout finish once: a second call changes nothing, keeps the first
    // time and returns false.
    finish: async (userId: number, id: number, at: number) =>
      changed(
        await db
          .updateTable('workouts')
          .set({ finished_at: at })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('finished_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,

    sets: (workoutId: number) => setsIn([workoutId]),
    /** The sets of several workouts in one query, grouped by workout. */
    async setsOfMany(workoutIds: number[]): Promise<Map<number, SetRow[]>> {
      // Every requested id starts with an empty list, so a workout without sets is still in the
      // map and the lookup below always finds its list.
      const out = new Map<number, SetRow[]>(workoutIds.map((id) => [id, []]));
      if (workoutIds.length === 0) return out;
      for (const r of await setsIn(workoutIds)) out.get(r.workout_id)!.push(r);
      return out;
    },
    setCount: (workoutId: number) =>
      counted(db.selectFrom('workout_sets').where('workout_id', '=', workoutId)),
    /** Its number follows the exercise's last one: run it where nothing else adds to the workout. */
    async addSet(userId: number, workoutId: number, s: NewSet, at: number): Promise<void> {
      const n = await nextSetNumber(db, workoutId, s.exercise_id);
      await db
        .insertInto('workout_sets')
        .values({
          workout_id: workoutId,
          user_id: userId,
          exercise_id: s.exercise_id,
          set_number: n,
          reps: s.reps,
          weight_kg: s.weight_kg,
          rpe: s.rpe,
          is_warmup: s.is_warmup ? 1 : 0,
          created_at: at,
        })
        .execute();
    },

    /** The caller's set; none for anyone else's. */
    ownedSet: (userId: number, id: number): Promise<StoredSet | undefined> =>
      db
        .selectFrom('workout_sets')
        .selectAll()
        .where((eb) => eb.and({ id, user_id: userId }))
        .executeTakeFirst(),

    /**
     * Removes a set, keeping a copy to undo it with; the sets after it in the same exercise move
     * up one number, so the workout reads 1, 2, 3 without a gap.
     */
    deleteSet: (s: StoredSet, at: number) => inTransaction(db, (tx) => removeSet(tx, s, at)),
    // Gives the full row as it was when removed, ready for restoreSet; undefined once restored or
    // pushed out by newer removals.
    async deletedSet(userId: number, id: number): Promise<StoredSet | undefined> {
      const row = await db
        .selectFrom('deleted_workout_sets')
        .select('set_json')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row === undefined ? undefined : (JSON.parse(row.set_json) as StoredSet);
    },
    /** Puts a removed set back in its place; its workout is the caller's to check. */
    restoreSet: (s: StoredSet) => inTransaction(db, (tx) => putBack(tx, s)),
    deleteWorkout: async (userId: number, id: number) =>
      changed(
        await db
          .deleteFrom('workouts')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) === 1,
    // The working sets of finished workouts, newest first: what the person lifted last time.
    lastSet: (
      userId: number,
      exerciseId: number,
    ): Promise<{ reps: number | null; weight_kg: number | null; date: string } | undefined> =>
      db
        .selectFrom('workout_sets as s')
        .innerJoin('workouts as w', 'w.id', 's.workout_id')
        .select(['s.reps', 's.weight_kg', 'w.date'])
        .where('s.user_id', '=', userId)
        .where('s.exercise_id', '=', exerciseId)
        .where('w.finished_at', 'is not', null)
        .where('s.is_warmup', '=', 0)
        .orderBy('w.started_at', 'desc')
        .orderBy('s.id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    // The comparisons with 0 also drop null reps and weights, which is what lets the result be
    // cast to RecordRow. Among equal rounded estimates the earliest workout wins, then the lowest
    // set id.
    record: (userId: number, exerciseId: number): Promise<RecordRow | undefined> =>
      db
        .selectFrom('workout_sets as s')
        .innerJoin('workouts as w', 'w.id', 's.workout_id')
        .select(['s.weight_kg', 's.reps', oneRepMax.as('one_rep_max'), 'w.date'])
        .where('s.user_id', '=', userId)
        .where('s.exercise_id', '=', exerciseId)
        .where('w.finished_at', 'is not', null)
        .where('s.is_warmup', '=', 0)
        .where('s.reps', '>', 0)
        .where('s.weight_kg', '>', 0)
        .orderBy(roundedOneRepMax, 'desc')
        .orderBy('w.started_at')
        .orderBy('s.id')
        .limit(1)
        .executeTakeFirst() as Promise<RecordRow | undefined>,

    async templates(userId: number) {
      const rows = await db
        .selectFrom('workout_templates')
        .select(['id', 'name', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
      // One query fetches the items of all the user's templates, already in position order; the
      // filter below keeps that order and gives a template without items an empty list.
      const items: TemplateItemRow[] = await db
        .selectFrom('workout_template_items as i')
        .innerJoin('workout_templates as t', 't.id', 'i.template_id')
        .innerJoin('exercises as e', 'e.id', 'i.exercise_id')
        .selectAll('i')
        .select('e.name as exercise_name')
        .where('t.user_id', '=', userId)
        .orderBy('i.template_id')
        .orderBy('i.position')
        .execute();
      return rows.map((t) => ({ ...t, items: items.filter((i) => i.template_id === t.id) }));
    },
    templateCount: (userId: number) =>
      counted(db.selectFrom('workout_templates').where('user_id', '=', userId)),
    templateOwned: async (userId: number, id: number) =>
      (await db
        .selectFrom('workout_templates')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()) !== undefined,
    renameTemplate: async (userId: number, id: number, name: string) =>
      changed(
        await db
          .updateTable('workout_templates')
          .set({ name })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) === 1,
    deleteTemplate: (userId: number, id: number) =>
      inTransaction(db, (tx) => dropTemplate(tx, userId, id)),
    // In one transaction, so a failure on the items leaves no template without them.
    insertTemplate: (userId: number, name: string, items: NewTemplateItem[]) =>
      inTransaction(db, (tx) => addTemplate(tx, userId, name, items)),
  };
}

export type TrainingQueries = ReturnType<typeof trainingQueries>;
