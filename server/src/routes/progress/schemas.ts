/*
 * Declares the reply shapes for the statistics, the day's plan and the weekly reviews as TypeBox
 * schemas. They share the short aliases at the top, and larger pieces are named apart and nested
 * into the replies.
 */
import { type TSchema, Type } from '@sinclair/typebox';

const N = Type.Number();
const Int = Type.Integer();
const S = Type.String();
/**
 * The key must still be present in the reply: null is accepted, leaving it out is not.
 */
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Percentages and scores are integers here, so a value such as 66.7 has to be rounded before it
 * fits.
 */
export const StatsReply = Type.Object({
  data: Type.Object({
    overview: Type.Object({
      days: Int,
      start: S,
      end: S,
      days_logged: Int,
      adherence_pct: Int,
      averages: Type.Object({ kcal: N }),
      workouts: Type.Object({ sessions: Int, minutes: N, volume_kg: N }),
      quality_score: OrNull(Int),
      targets: Type.Object({ kcal_target: N }),
    }),
    daily: Type.Array(Type.Object({ date: S, kcal: N })),
    weight: Type.Array(Type.Object({ date: S, weight_kg: N, average: N })),
  }),
});

/**
 * Both the routine's id and its exercise count may be null, for advice that names no routine.
 */
const Training = Type.Object({
  action: S,
  title: S,
  detail: S,
  template_id: OrNull(Int),
  exercise_count: OrNull(Int),
});

export const PlanReply = Type.Object({
  data: Type.Object({
    date: S,
    advice: Type.Object({ tone: S, text: S }),
    training: Training,
    nutrition: Type.Object({
      targets: Type.Object({ kcal: N, protein_g: N }),
      eaten: Type.Object({ kcal: N, protein_g: N }),
      remaining: Type.Object({ kcal: N, protein_g: N }),
      recipes: Type.Array(
        Type.Object({
          recipe_id: Int,
          name: S,
          servings: N,
          kcal: N,
          protein_g: N,
          fills_kcal_pct: Int,
        }),
      ),
      snacks: Type.Array(
        Type.Object({ food_id: Int, name: S, grams: N, kcal: N, protein_g: N, reason: S }),
      ),
    }),
    habits: Type.Array(Type.Object({ key: S, icon: S, text: S })),
  }),
});

/**
 * Stored reviews are parsed from JSON text without a check, so rows written earlier must still fit
 * when a field changes here.
 */
const Metrics = Type.Object({
  days_logged: Int,
  kcal_avg: OrNull(N),
  protein_avg: OrNull(N),
  fiber_avg: OrNull(N),
  weight_end: OrNull(N),
  weight_change: OrNull(N),
  sessions: Int,
  kcal_target: N,
  protein_target: N,
  fiber_target: N,
});

/**
 * `count` covers every listed week, not only this page. `next` is the last shown week's start;
 * passed back as `before`, which is exclusive, it continues with the week below.
 */
export const WeeksReply = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Int,
      week_start: S,
      week_end: S,
      label: S,
      metrics: Metrics,
      findings: Type.Array(
        Type.Object({
          key: S,
          tone: Type.Union([Type.Literal('win'), Type.Literal('watch'), Type.Literal('note')]),
          title: S,
          detail: S,
        }),
      ),
    }),
  ),
  meta: Type.Object({ count: Int, next: OrNull(S) }),
});
