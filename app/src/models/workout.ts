// Training records: workouts with their sets, routines, and the exercise catalogue.

import { int, list, num, optInt, optNum, optStr, records, str, bool, type JsonMap } from './json';
import { freezeRecord } from './record';

export class WorkoutSet {
  /** The service's id of the set, to remove it by. */
  readonly id!: number;
  readonly exerciseId!: number;
  readonly exerciseName!: string;
  readonly setNumber!: number;
  readonly volumeKg!: number;
  readonly isWarmup!: boolean;
  readonly reps!: number | undefined;
  readonly weightKg!: number | undefined;
  readonly rpe!: number | undefined;

  constructor(fields: Omit<WorkoutSet, never>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): WorkoutSet {
    return new WorkoutSet({
      id: int(json, 'id'),
      exerciseId: int(json, 'exercise_id'),
      exerciseName: str(json, 'exercise_name'),
      setNumber: int(json, 'set_number'),
      volumeKg: num(json, 'volume_kg'),
      isWarmup: bool(json, 'is_warmup'),
      reps: optInt(json, 'reps'),
      weightKg: optNum(json, 'weight_kg'),
      rpe: optNum(json, 'rpe'),
    });
  }
}

type WorkoutFields = Omit<Workout, 'volumeOfSets'>;

export class Workout {
  readonly id!: number;
  readonly name!: string;
  /** The routine it was started from, if any. */
  readonly templateId!: number | undefined;
  /** Shown exactly as sent. */
  readonly date!: string;
  /** How long the workout had been running when the service answered. */
  readonly elapsedSeconds!: number;
  readonly durationMinutes!: number;
  readonly totalVolumeKg!: number;
  readonly kcalEstimate!: number;
  readonly sets!: readonly WorkoutSet[];
  readonly notes!: string | undefined;

  constructor(fields: WorkoutFields) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Workout {
    return new Workout({
      id: int(json, 'id'),
      name: str(json, 'name'),
      templateId: optInt(json, 'workout_template_id'),
      date: str(json, 'date'),
      elapsedSeconds: int(json, 'elapsed_seconds'),
      durationMinutes: int(json, 'duration_minutes'),
      totalVolumeKg: num(json, 'total_volume_kg'),
      kcalEstimate: int(json, 'kcal_estimate'),
      sets: records(json, 'sets', WorkoutSet.fromJson),
      notes: optStr(json, 'notes'),
    });
  }

  /** Every set's volume as the service assigned it, warm-ups included. */
  get volumeOfSets(): number {
    return this.sets.reduce((sum, s) => sum + s.volumeKg, 0);
  }
}

/** One exercise of a routine with what the routine asks of it. */
export class RoutineItem {
  readonly exerciseId!: number;
  readonly exerciseName!: string;
  readonly targetSets!: number;
  readonly targetReps!: number;
  readonly restSeconds!: number;

  constructor(fields: Omit<RoutineItem, never>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): RoutineItem {
    return new RoutineItem({
      exerciseId: int(json, 'exercise_id'),
      exerciseName: str(json, 'exercise_name'),
      targetSets: int(json, 'target_sets'),
      targetReps: int(json, 'target_reps'),
      restSeconds: int(json, 'rest_seconds'),
    });
  }
}

export class WorkoutTemplate {
  readonly id!: number;
  readonly name!: string;
  readonly exerciseCount!: number;
  readonly items!: readonly RoutineItem[];

  constructor(fields: Omit<WorkoutTemplate, never>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): WorkoutTemplate {
    return new WorkoutTemplate({
      id: int(json, 'id'),
      name: str(json, 'name'),
      exerciseCount: list(json, 'items').length,
      items: records(json, 'items', RoutineItem.fromJson),
    });
  }
}

/** A routine exercise in a running workout: what it asks and how many working sets are done. */
export interface PlanStep {
  item: RoutineItem;
  done: number;
}

/** The routine a workout was started from, exercise by exercise; empty without one. */
export function routinePlan(workout: Workout, templates: readonly WorkoutTemplate[]): PlanStep[] {
  const template = templates.find((t) => t.id === workout.templateId);
  if (workout.templateId === undefined || !template) return [];
  return template.items.map((item) => ({
    item,
    done: workout.sets.filter((s) => s.exerciseId === item.exerciseId && !s.isWarmup).length,
  }));
}

/**
 * The exercise the next set most likely belongs to: in a routine, its first exercise with sets
 * still to do; otherwise (or once the routine is done) the exercise of the last set logged.
 */
export function nextExercise(
  workout: Workout,
  plan: readonly PlanStep[],
): { id: number; name: string } | undefined {
  const pending = plan.find((p) => p.done < p.item.targetSets);
  if (pending) return { id: pending.item.exerciseId, name: pending.item.exerciseName };
  const last = workout.sets[workout.sets.length - 1];
  return last ? { id: last.exerciseId, name: last.exerciseName } : undefined;
}

export class Exercise {
  readonly id!: number;
  readonly name!: string;
  /** Spanish display label, shown as sent. */
  readonly primaryMuscleLabel!: string;
  readonly equipmentLabel!: string;
  /** Picture address as the service gives it; resolve it with `mediaUrl`. */
  readonly thumbnail!: string | undefined;

  constructor(fields: Omit<Exercise, never>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Exercise {
    return new Exercise({
      id: int(json, 'id'),
      name: str(json, 'name'),
      primaryMuscleLabel: str(json, 'primary_muscle_label'),
      equipmentLabel: str(json, 'equipment_label'),
      thumbnail: optStr(json, 'thumbnail'),
    });
  }
}

/** One muscle group offered as a filter, with how many exercises it holds. */
export class MuscleFacet {
  readonly value!: string;
  readonly label!: string;
  readonly count!: number;

  constructor(fields: Omit<MuscleFacet, never>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): MuscleFacet {
    return new MuscleFacet({
      value: str(json, 'value'),
      label: str(json, 'label'),
      count: int(json, 'count'),
    });
  }
}

/** Sets grouped by exercise: groups in order of first appearance, sets in workout order. */
export function groupByExercise(sets: readonly WorkoutSet[]): WorkoutSet[][] {
  const groups = new Map<number, WorkoutSet[]>();
  for (const s of sets) {
    const group = groups.get(s.exerciseId);
    if (group) group.push(s);
    else groups.set(s.exerciseId, [s]);
  }
  return [...groups.values()];
}

/** "1 ejercicio", "2 ejercicios", "0 ejercicios". */
export function exerciseCountText(count: number): string {
  return `${count} ${count === 1 ? 'ejercicio' : 'ejercicios'}`;
}
