import { type RawDb as Db } from '../db/index';
import { addDays } from '../domain/dates';

interface Plan {
  name: string;
  /** Slug, then each working set as [reps, kg]; a warm-up set opens the first exercise. */
  exercises: [string, [number, number][]][];
}

const PUSH: Plan = {
  name: 'Empuje A',
  exercises: [
    [
      'barbell-bench-press-medium-grip',
      [
        [8, 60],
        [8, 62.5],
        [6, 65],
      ],
    ],
    [
      'standing-military-press',
      [
        [8, 35],
        [8, 35],
        [7, 37.5],
      ],
    ],
    [
      'triceps-pushdown',
      [
        [12, 25],
        [12, 25],
      ],
    ],
  ],
};

const LEGS: Plan = {
  name: 'Pierna',
  exercises: [
    [
      'barbell-squat',
      [
        [5, 80],
        [5, 85],
        [5, 85],
      ],
    ],
    [
      'leg-press',
      [
        [10, 140],
        [10, 140],
      ],
    ],
    [
      'lying-leg-curls',
      [
        [12, 35],
        [12, 35],
      ],
    ],
  ],
};

/**
 * The demo's training: its two routines and three finished sessions in the past week, so the
 * Train tab, the history and the records have something to show.
 */
export function seedDemoTraining(db: Db, userId: number, today: string): void {
  const idOf = db.prepare('SELECT id FROM exercises WHERE slug = ?').pluck();
  const insertTemplate = db.prepare(
    'INSERT INTO workout_templates (user_id, name, created_at) VALUES (?, ?, ?)',
  );
  const insertItem = db.prepare(`
    INSERT INTO workout_template_items (template_id, position, exercise_id, target_sets,
      target_reps, rest_seconds) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertWorkout = db.prepare(`
    INSERT INTO workouts (user_id, name, workout_template_id, date, started_at, finished_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertSet = db.prepare(`
    INSERT INTO workout_sets (workout_id, user_id, exercise_id, set_number, reps, weight_kg,
      is_warmup, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  const templates = new Map<Plan, number>();
  for (const plan of [LEGS, PUSH]) {
    const id = Number(insertTemplate.run(userId, plan.name, Date.now()).lastInsertRowid);
    plan.exercises.forEach(([slug, sets], i) => {
      const exerciseId = idOf.get(slug) as number | undefined;
      if (exerciseId !== undefined) insertItem.run(id, i, exerciseId, sets.length, sets[0][0], 90);
    });
    templates.set(plan, id);
  }

  const sessions: [Plan, number][] = [
    [PUSH, -6],
    [LEGS, -4],
    [PUSH, -2],
  ];
  for (const [plan, offset] of sessions) {
    const day = addDays(today, offset);
    const start = Date.parse(`${day}T17:30:00Z`);
    const workoutId = Number(
      insertWorkout.run(userId, plan.name, templates.get(plan)!, day, start, start + 58 * 60_000)
        .lastInsertRowid,
    );
    // The later session of a routine lifts a little more.
    const extra = offset === -2 ? 2.5 : 0;
    plan.exercises.forEach(([slug, sets], i) => {
      const exerciseId = idOf.get(slug) as number | undefined;
      if (exerciseId === undefined) return;
      let n = 1;
      if (i === 0) insertSet.run(workoutId, userId, exerciseId, n++, 10, 20, 1, start);
      for (const [reps, kg] of sets) {
        insertSet.run(workoutId, userId, exerciseId, n++, reps, kg + extra, 0, start);
      }
    });
  }
}
