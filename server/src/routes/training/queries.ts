import { type RawDb as Db } from '../../db/index';
import { likeEscape, searchForm } from '../../domain/text';

export interface ExerciseRow {
  id: number;
  slug: string;
  name: string;
  primary_muscle: string;
  primary_muscle_label: string;
  secondary_muscles_json: string;
  equipment: string;
  equipment_label: string;
  level: string | null;
  mechanic: string | null;
  instructions_json: string;
  media_json: string;
}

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

export interface RecordRow {
  weight_kg: number;
  reps: number;
  one_rep_max: number;
  date: string;
}

/** A set as stored, for removing it and putting it back. */
export interface StoredSet {
  id: number;
  workout_id: number;
  user_id: number;
  exercise_id: number;
  set_number: number;
  reps: number | null;
  weight_kg: number | null;
  rpe: number | null;
  is_warmup: number;
  created_at: number;
}

/** How many removed sets a user can still undo; older ones are gone for good. */
export const KEPT_DELETED_SETS = 20;

export interface NewSet {
  exercise_id: number;
  reps: number | null;
  weight_kg: number | null;
  rpe: number | null;
  is_warmup: boolean;
}

export interface NewTemplateItem {
  exercise_id: number;
  target_sets: number;
  target_reps: number;
  rest_seconds: number;
}

const SET_COLUMNS = `s.id, s.workout_id, s.exercise_id, e.name AS exercise_name, s.set_number,
  s.reps, s.weight_kg, s.rpe, s.is_warmup`;

/** The words of a search, each of which must appear in the name. */
function words(q: string): string[] {
  return searchForm(q).split(' ').filter(Boolean).slice(0, 8);
}

export function trainingQueries(db: Db) {
  const allExercises = db.prepare('SELECT * FROM exercises ORDER BY position');
  const exercise = db.prepare('SELECT * FROM exercises WHERE id = ?');
  const exerciseExists = db.prepare('SELECT 1 FROM exercises WHERE id = ?').pluck();

  const workout = db.prepare('SELECT * FROM workouts WHERE id = ? AND user_id = ?');
  const active = db.prepare('SELECT * FROM workouts WHERE user_id = ? AND finished_at IS NULL');
  const history = db.prepare(`
    SELECT * FROM workouts WHERE user_id = ? AND finished_at IS NOT NULL
    ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`);
  const historyCount = db
    .prepare('SELECT COUNT(*) FROM workouts WHERE user_id = ? AND finished_at IS NOT NULL')
    .pluck();
  const insertWorkout = db.prepare(`
    INSERT INTO workouts (user_id, name, workout_template_id, date, started_at)
    VALUES (?, ?, ?, ?, ?)`);
  const finishWorkout = db.prepare(
    'UPDATE workouts SET finished_at = ? WHERE id = ? AND user_id = ? AND finished_at IS NULL',
  );

  const setsOf = db.prepare(`
    SELECT ${SET_COLUMNS} FROM workout_sets s JOIN exercises e ON e.id = s.exercise_id
    WHERE s.workout_id = ? ORDER BY s.id`);
  const setCount = db.prepare('SELECT COUNT(*) FROM workout_sets WHERE workout_id = ?').pluck();
  const nextSetNumber = db
    .prepare(
      'SELECT COALESCE(MAX(set_number), 0) + 1 FROM workout_sets WHERE workout_id = ? AND exercise_id = ?',
    )
    .pluck();
  const insertSet = db.prepare(`
    INSERT INTO workout_sets (workout_id, user_id, exercise_id, set_number, reps, weight_kg, rpe,
      is_warmup, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  // Rounded before comparing so 100 × (1 + 3/30) and a single of 110 tie, and the earlier wins.
  const record = db.prepare(`
    SELECT s.weight_kg, s.reps,
      CASE WHEN s.reps = 1 THEN s.weight_kg ELSE s.weight_kg * (1 + s.reps / 30.0) END AS one_rep_max,
      w.date
    FROM workout_sets s JOIN workouts w ON w.id = s.workout_id
    WHERE s.user_id = ? AND s.exercise_id = ? AND w.finished_at IS NOT NULL
      AND s.is_warmup = 0 AND s.reps > 0 AND s.weight_kg > 0
    ORDER BY ROUND(one_rep_max, 6) DESC, w.started_at, s.id
    LIMIT 1`);

  const setOwned = db.prepare('SELECT * FROM workout_sets WHERE id = ? AND user_id = ?');
  const deleteSet = db.prepare('DELETE FROM workout_sets WHERE id = ?');
  const shiftDown = db.prepare(`
    UPDATE workout_sets SET set_number = set_number - 1
    WHERE workout_id = ? AND exercise_id = ? AND set_number > ?`);
  const shiftUp = db.prepare(`
    UPDATE workout_sets SET set_number = set_number + 1
    WHERE workout_id = ? AND exercise_id = ? AND set_number >= ?`);
  const keepDeleted = db.prepare(`
    INSERT OR REPLACE INTO deleted_workout_sets (id, workout_id, user_id, set_json, deleted_at)
    VALUES (?, ?, ?, ?, ?)`);
  const pruneDeleted = db.prepare(`
    DELETE FROM deleted_workout_sets WHERE user_id = ? AND id NOT IN (
      SELECT id FROM deleted_workout_sets WHERE user_id = ? ORDER BY deleted_at DESC, id DESC
      LIMIT ?)`);
  const deletedSet = db
    .prepare('SELECT set_json FROM deleted_workout_sets WHERE id = ? AND user_id = ?')
    .pluck();
  const forgetDeleted = db.prepare('DELETE FROM deleted_workout_sets WHERE id = ?');
  const idTaken = db.prepare('SELECT 1 FROM workout_sets WHERE id = ?').pluck();
  const restoreSet = db.prepare(`
    INSERT INTO workout_sets (id, workout_id, user_id, exercise_id, set_number, reps, weight_kg,
      rpe, is_warmup, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const deleteWorkout = db.prepare('DELETE FROM workouts WHERE id = ? AND user_id = ?');
  // The working sets of finished workouts, newest first: what the person lifted last time.
  const lastSet = db.prepare(`
    SELECT s.reps, s.weight_kg, w.date FROM workout_sets s JOIN workouts w ON w.id = s.workout_id
    WHERE s.user_id = ? AND s.exercise_id = ? AND w.finished_at IS NOT NULL AND s.is_warmup = 0
    ORDER BY w.started_at DESC, s.id DESC LIMIT 1`);

  const templates = db.prepare(
    'SELECT * FROM workout_templates WHERE user_id = ? ORDER BY id DESC',
  );
  const templateCount = db
    .prepare('SELECT COUNT(*) FROM workout_templates WHERE user_id = ?')
    .pluck();
  const templateOwned = db
    .prepare('SELECT 1 FROM workout_templates WHERE id = ? AND user_id = ?')
    .pluck();
  const templateItems = db.prepare(`
    SELECT i.*, e.name AS exercise_name FROM workout_template_items i
    JOIN workout_templates t ON t.id = i.template_id
    JOIN exercises e ON e.id = i.exercise_id
    WHERE t.user_id = ? ORDER BY i.template_id, i.position`);
  const insertTemplate = db.prepare(
    'INSERT INTO workout_templates (user_id, name, created_at) VALUES (?, ?, ?)',
  );
  const renameTemplate = db.prepare(
    'UPDATE workout_templates SET name = ? WHERE id = ? AND user_id = ?',
  );
  const deleteTemplate = db.prepare('DELETE FROM workout_templates WHERE id = ? AND user_id = ?');
  const unlinkTemplate = db.prepare(
    'UPDATE workouts SET workout_template_id = NULL WHERE workout_template_id = ? AND user_id = ?',
  );
  const insertTemplateItem = db.prepare(`
    INSERT INTO workout_template_items (template_id, position, exercise_id, target_sets,
      target_reps, rest_seconds) VALUES (?, ?, ?, ?, ?, ?)`);

  return {
    exercise: (id: number) => exercise.get(id) as ExerciseRow | undefined,
    exerciseExists: (id: number) => exerciseExists.get(id) === 1,
    allExercises: () => allExercises.all() as ExerciseRow[],

    /** The catalogue filtered by name words; the muscle is applied by the caller so facets can be counted. */
    searchExercises(q: string): ExerciseRow[] {
      const ws = words(q);
      if (ws.length === 0) return allExercises.all() as ExerciseRow[];
      const where = ws.map(() => "search_name LIKE ? ESCAPE '\\'").join(' AND ');
      return db
        .prepare(`SELECT * FROM exercises WHERE ${where} ORDER BY position`)
        .all(...ws.map((w) => `%${likeEscape(w)}%`)) as ExerciseRow[];
    },

    workout: (userId: number, id: number) => workout.get(id, userId) as WorkoutRow | undefined,
    active: (userId: number) => active.get(userId) as WorkoutRow | undefined,
    history: (userId: number, limit: number, offset: number) =>
      history.all(userId, limit, offset) as WorkoutRow[],
    historyCount: (userId: number) => historyCount.get(userId) as number,
    startWorkout(
      userId: number,
      name: string,
      templateId: number | null,
      date: string,
      at: number,
    ) {
      return Number(insertWorkout.run(userId, name, templateId, date, at).lastInsertRowid);
    },
    finish: (userId: number, id: number, at: number) =>
      finishWorkout.run(at, id, userId).changes === 1,

    sets: (workoutId: number) => setsOf.all(workoutId) as SetRow[],
    /** The sets of several workouts in one query, grouped by workout. */
    setsOfMany(workoutIds: number[]): Map<number, SetRow[]> {
      const out = new Map<number, SetRow[]>(workoutIds.map((id) => [id, []]));
      if (workoutIds.length === 0) return out;
      const rows = db
        .prepare(
          `SELECT ${SET_COLUMNS} FROM workout_sets s JOIN exercises e ON e.id = s.exercise_id
           WHERE s.workout_id IN (${workoutIds.map(() => '?').join(',')}) ORDER BY s.id`,
        )
        .all(...workoutIds) as SetRow[];
      for (const r of rows) out.get(r.workout_id)!.push(r);
      return out;
    },
    setCount: (workoutId: number) => setCount.get(workoutId) as number,
    addSet(userId: number, workoutId: number, s: NewSet, at: number): void {
      db.transaction(() => {
        const n = nextSetNumber.get(workoutId, s.exercise_id) as number;
        insertSet.run(
          workoutId,
          userId,
          s.exercise_id,
          n,
          s.reps,
          s.weight_kg,
          s.rpe,
          s.is_warmup ? 1 : 0,
          at,
        );
      })();
    },

    /** The caller's set; none for anyone else's. */
    ownedSet: (userId: number, id: number) => setOwned.get(id, userId) as StoredSet | undefined,

    /**
     * Removes a set, keeping a copy to undo it with; the sets after it in the same exercise move
     * up one number, so the workout reads 1, 2, 3 without a gap.
     */
    deleteSet(s: StoredSet, at: number): void {
      db.transaction(() => {
        deleteSet.run(s.id);
        shiftDown.run(s.workout_id, s.exercise_id, s.set_number);
        keepDeleted.run(s.id, s.workout_id, s.user_id, JSON.stringify(s), at);
        pruneDeleted.run(s.user_id, s.user_id, KEPT_DELETED_SETS);
      })();
    },
    deletedSet(userId: number, id: number): StoredSet | undefined {
      const json = deletedSet.get(id, userId) as string | undefined;
      return json === undefined ? undefined : (JSON.parse(json) as StoredSet);
    },
    /** Puts a removed set back in its place; its workout is the caller's to check. */
    restoreSet(s: StoredSet): void {
      db.transaction(() => {
        const last = nextSetNumber.get(s.workout_id, s.exercise_id) as number;
        const number = Math.min(s.set_number, last);
        shiftUp.run(s.workout_id, s.exercise_id, number);
        // Its old id keeps its place in the order, unless a newer set has taken it since.
        const id = idTaken.get(s.id) === 1 ? null : s.id;
        restoreSet.run(
          id,
          s.workout_id,
          s.user_id,
          s.exercise_id,
          number,
          s.reps,
          s.weight_kg,
          s.rpe,
          s.is_warmup,
          s.created_at,
        );
        forgetDeleted.run(s.id);
      })();
    },
    deleteWorkout: (userId: number, id: number) => deleteWorkout.run(id, userId).changes === 1,
    lastSet: (userId: number, exerciseId: number) =>
      lastSet.get(userId, exerciseId) as
        { reps: number | null; weight_kg: number | null; date: string } | undefined,

    record: (userId: number, exerciseId: number) =>
      record.get(userId, exerciseId) as RecordRow | undefined,

    templates(userId: number) {
      const rows = templates.all(userId) as { id: number; name: string; created_at: number }[];
      const items = templateItems.all(userId) as TemplateItemRow[];
      return rows.map((t) => ({ ...t, items: items.filter((i) => i.template_id === t.id) }));
    },
    templateCount: (userId: number) => templateCount.get(userId) as number,
    templateOwned: (userId: number, id: number) => templateOwned.get(id, userId) === 1,
    renameTemplate: (userId: number, id: number, name: string) =>
      renameTemplate.run(name, id, userId).changes === 1,
    deleteTemplate: (userId: number, id: number) =>
      db.transaction(() => {
        if (deleteTemplate.run(id, userId).changes !== 1) return false;
        unlinkTemplate.run(id, userId);
        return true;
      })(),
    insertTemplate(userId: number, name: string, items: NewTemplateItem[]): number {
      return db.transaction(() => {
        const id = Number(insertTemplate.run(userId, name, Date.now()).lastInsertRowid);
        items.forEach((it, i) =>
          insertTemplateItem.run(
            id,
            i,
            it.exercise_id,
            it.target_sets,
            it.target_reps,
            it.rest_seconds,
          ),
        );
        return id;
      })();
    },
  };
}

export type TrainingQueries = ReturnType<typeof trainingQueries>;
