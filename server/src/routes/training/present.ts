import { type Static, type TSchema, Type } from '@sinclair/typebox';

import { round } from '../../domain/numbers';
import { setVolume, trainingKcal } from '../../domain/training';
import { EXERCISE_MEDIA_PREFIX, muscleGroups } from '../../seed/exercises';

import {
  type ExerciseRow,
  type RecordRow,
  type SetRow,
  type TemplateItemRow,
  type WorkoutRow,
} from './queries';

/**
 * Unlike the request helper of the same name in the shared module, this one does not make the key
 * optional: the field is present and its value may be null.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const ExerciseJson = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  primary_muscle: Type.String(),
  primary_muscle_label: Type.String(),
  secondary_muscles: Type.Array(Type.Object({ value: Type.String(), label: Type.String() })),
  equipment: Type.String(),
  equipment_label: Type.String(),
  level: NullableText,
  mechanic: NullableText,
  thumbnail: NullableText,
});

export const ExerciseDetailJson = Type.Composite([
  ExerciseJson,
  Type.Object({ instructions: Type.Array(Type.String()), media: Type.Array(Type.String()) }),
]);

/**
 * Null stands for an exercise in which the user has no qualifying set yet.
 */
export const RecordJson = Type.Union([
  Type.Object({
    weight_kg: Type.Number(),
    reps: Type.Integer(),
    one_rep_max: Type.Number(),
    date: Type.String(),
  }),
  Type.Null(),
]);

export const SetJson = Type.Object({
  id: Type.Integer(),
  exercise_id: Type.Integer(),
  exercise_name: Type.String(),
  set_number: Type.Integer(),
  reps: Nullable(Type.Integer()),
  weight_kg: Nullable(Type.Number()),
  rpe: Nullable(Type.Number()),
  is_warmup: Type.Boolean(),
  volume_kg: Type.Number(),
});

export const WorkoutJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  workout_template_id: Nullable(Type.Integer()),
  date: Type.String(),
  started_at: Type.String(),
  finished_at: NullableText,
  elapsed_seconds: Type.Integer(),
  duration_minutes: Type.Integer(),
  total_volume_kg: Type.Number(),
  kcal_estimate: Type.Integer(),
  notes: NullableText,
  sets: Type.Array(SetJson),
});

export const TemplateJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  items: Type.Array(
    Type.Object({
      exercise_id: Type.Integer(),
      exercise_name: Type.String(),
      target_sets: Type.Integer(),
      target_reps: Type.Integer(),
      rest_seconds: Type.Integer(),
    }),
  ),
});

export const MuscleFacetJson = Type.Object({
  value: Type.String(),
  label: Type.String(),
  count: Type.Integer(),
});

const LONG_DAY = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});
const SHORT_DAY = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** Noon UTC of a calendar day "YYYY-MM-DD", so no zone moves it to another day; none otherwise. */
function noonOf(day: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const at = new Date(`${day}T12:00:00Z`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * A workout's day as the app shows it, as sent: "lunes 4 de enero", with the year when it is not
 * the year of `today` ("martes 29 de diciembre de 2026"). Text that is not a day goes as it is.
 */
export function workoutDayText(day: string, today: string): string {
  const at = noonOf(day);
  if (!at) return day;
  const text = LONG_DAY.format(at).replace(',', '');
  return today.slice(0, 4) === day.slice(0, 4) ? text : `${text} de ${day.slice(0, 4)}`;
}

/** A record's day as the app shows it, as sent: "4 ene 2027". */
export function shortDayText(day: string): string {
  const at = noonOf(day);
  return at ? SHORT_DAY.format(at) : day;
}

function muscleLabel(value: string): string {
  // A value without a matching group is shown as it is, so a label is never missing.
  return muscleGroups().find((m) => m.value === value)?.label ?? value;
}

export function exerciseJson(r: ExerciseRow) {
  // The thumbnail is the first media entry that starts with the media prefix, or null when none
  // does, including for an empty list.
  const media = JSON.parse(r.media_json) as string[];
  return {
    id: r.id,
    slug: r.slug,
    name: r.name,
    primary_muscle: r.primary_muscle,
    primary_muscle_label: r.primary_muscle_label,
    secondary_muscles: (JSON.parse(r.secondary_muscles_json) as string[]).map((value) => ({
      value,
      label: muscleLabel(value),
    })),
    equipment: r.equipment,
    equipment_label: r.equipment_label,
    level: r.level,
    mechanic: r.mechanic,
    thumbnail: media.find((m) => m.startsWith(EXERCISE_MEDIA_PREFIX)) ?? null,
  };
}

export function exerciseDetailJson(r: ExerciseRow) {
  return {
    ...exerciseJson(r),
    instructions: JSON.parse(r.instructions_json) as string[],
    media: JSON.parse(r.media_json) as string[],
  };
}

export function recordJson(r: RecordRow | undefined) {
  if (!r) return null;
  return {
    weight_kg: r.weight_kg,
    reps: r.reps,
    one_rep_max: round(r.one_rep_max, 1),
    date: shortDayText(r.date),
  };
}

/** A saved routine as the list and the reply that creates one give it. */
export function templateJson(t: {
  id: number;
  name: string;
  items: TemplateItemRow[];
}): Static<typeof TemplateJson> {
  // Copies the named fields one by one, so template_id, position and the routine's creation time
  // stay out of the reply.
  return {
    id: t.id,
    name: t.name,
    items: t.items.map((i) => ({
      exercise_id: i.exercise_id,
      exercise_name: i.exercise_name,
      target_sets: i.target_sets,
      target_reps: i.target_reps,
      rest_seconds: i.rest_seconds,
    })),
  };
}

export function setJson(s: SetRow) {
  // SQLite has no boolean type, so the stored 0 or 1 becomes a real boolean before the volume is
  // worked out.
  const numbers = { reps: s.reps, weight_kg: s.weight_kg, is_warmup: s.is_warmup === 1 };
  return {
    id: s.id,
    exercise_id: s.exercise_id,
    exercise_name: s.exercise_name,
    set_number: s.set_number,
    reps: s.reps,
    weight_kg: s.weight_kg,
    rpe: s.rpe,
    is_warmup: numbers.is_warmup,
    volume_kg: round(setVolume(numbers), 2),
  };
}

/**
 * A workout as the app reads it. A running one counts its time up to `now`, by the service's
 * clock; a finished one from its start to its finish. `date` is the day in words, for the app
 * shows it as sent; `today` (the user's) decides whether it names the year.
 */
export function workoutJson(
  w: WorkoutRow,
  sets: SetRow[],
  bodyKg: number | null,
  now: number,
  today: string,
) {
  const end = w.finished_at ?? now;
  const ms = Math.max(0, end - w.started_at);
  const setsJson = sets.map(setJson);
  return {
    id: w.id,
    name: w.name,
    workout_template_id: w.workout_template_id,
    date: workoutDayText(w.date, today),
    started_at: new Date(w.started_at).toISOString(),
    finished_at: w.finished_at === null ? null : new Date(w.finished_at).toISOString(),
    elapsed_seconds: Math.floor(ms / 1000),
    duration_minutes: Math.round(ms / 60_000),
    total_volume_kg: round(
      setsJson.reduce((sum, s) => sum + s.volume_kg, 0),
      2,
    ),
    kcal_estimate: trainingKcal(bodyKg, ms),
    notes: w.notes,
    sets: setsJson,
  };
}
