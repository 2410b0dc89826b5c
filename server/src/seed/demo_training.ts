/*
 * Stores two workout routines for one user, then sessions built from them. Exercise ids are looked
 * up once by slug, so the exercise catalogue has to be loaded first; a slug it lacks is left out
 * of routine and session alike. Routines go in before sessions, because a session row carries its
 * routine's id.
 */
import { type Db } from '../db/index';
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
export async function seedDemoTraining(db: Db, userId: number, today: string): Promise<void> {
  const slugs = [...new Set([...PUSH.exercises, ...LEGS.exercises].map(([slug]) => slug))];
  const found = await db
    .selectFrom('exercises')
    .select(['id', 'slug'])
    .where('slug', 'in', slugs)
    .execute();
  const idOf = new Map(found.map((e) => [e.slug, e.id]));

  // Keyed by the plan object itself, so the sessions below must use the same PUSH and LEGS
  // constants for the lookup to find an id.
  const templates = new Map<Plan, number>();
  for (const plan of [LEGS, PUSH]) {
    const { id } = await db
      .insertInto('workout_templates')
      .values({ user_id: userId, name: plan.name, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The targets come from the planned sets: the bench press gets 3 sets of 8, the reps of its
    // first set, though its last is planned at 6. A skipped exercise leaves a gap in the
    // positions, as i still counts it.
    const items = plan.exercises.flatMap(([slug, sets], i) => {
      const exerciseId = idOf.get(slug);
      if (exerciseId === undefined) return [];
      return [
        {
          template_id: id,
          position: i,
          exercise_id: exerciseId,
          target_sets: sets.length,
          target_reps: sets[0][0],
          rest_seconds: 90,
        },
      ];
    });
    if (items.length > 0) await db.insertInto('workout_template_items').values(items).execute();
    templates.set(plan, id);
  }

  const sessions: [Plan, number][] = [
    [PUSH, -6],
    [LEGS, -4],
    [PUSH, -2],
  ];
  for (const [plan, offset] of sessions) {
    const day = addDays(today, offset);
    // The start is 17:30 UTC on that day, whatever the user's time zone; the session ends 58
    // minutes later, at 18:28.
    const start = Date.parse(`${day}T17:30:00Z`);
    const { id: workoutId } = await db
      .insertInto('workouts')
      .values({
        user_id: userId,
        name: plan.name,
        workout_template_id: templates.get(plan)!,
        date: day,
        started_at: start,
        finished_at: start + 58 * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The later session of a routine lifts a little more.
    const extra = offset === -2 ? 2.5 : 0;
    const sets = plan.exercises.flatMap(([slug, planned], i) => {
      const exerciseId = idOf.get(slug);
      if (exerciseId === undefined) return [];
      const lifted: [number, number, number][] = planned.map(([reps, kg]) => [reps, kg + extra, 0]);
      // Added after the extra weight, so the warm-up stays at 10 × 20 kg while the later bench
      // sets rise from 60 to 62.5. It becomes set 1 and the working sets follow from 2.
      if (i === 0) lifted.unshift([10, 20, 1]);
      return lifted.map(([reps, kg, warmup], n) => ({
        workout_id: workoutId,
        user_id: userId,
        exercise_id: exerciseId,
        set_number: n + 1,
        reps,
        weight_kg: kg,
        is_warmup: warmup,
        created_at: start,
      }));
    });
    if (sets.length > 0) await db.insertInto('workout_sets').values(sets).execute();
  }
}
