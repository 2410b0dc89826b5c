/*
 * Feeds loosely typed JSON to the training records and checks the defaults and conversions, then
 * the helpers that word a count and group sets by exercise.
 */
import {
  exerciseCountText,
  groupByExercise,
  Workout,
  WorkoutSet,
  WorkoutTemplate,
} from './workout';

describe('training records', () => {
  it('reads a workout with absent and null members by their defaults', () => {
    // The id arrives as text and becomes 12, null reps stay undefined, and 7.6 reps round to 8.
    // The second set has no volume and adds 0, so the sum is 480.5.
    const w = Workout.fromJson({
      id: '12',
      sets: [
        { exercise_id: 3, reps: null, volume_kg: '480.5' },
        { exercise_id: 4, reps: 7.6, is_warmup: true },
      ],
      notes: null,
    });
    expect([w.id, w.name, w.date, w.elapsedSeconds, w.notes]).toEqual([12, '', '', 0, undefined]);
    expect(w.sets[0].reps).toBeUndefined();
    expect(w.sets[0].isWarmup).toBe(false);
    expect(w.sets[1].reps).toBe(8);
    expect(w.volumeOfSets).toBe(480.5);
  });

  // Absent and null lists both count as 0. The empty objects still count, because the items are
  // not read, just counted.
  it.each([
    [{ id: 1, name: 'A' }, 0],
    [{ id: 1, name: 'A', items: null }, 0],
    [{ id: 1, name: 'A', items: [{}, {}] }, 2],
  ])('a routine counts its items: %j', (json, count) => {
    expect(WorkoutTemplate.fromJson(json).exerciseCount).toBe(count);
  });

  it('counts in Spanish with the right noun', () => {
    expect([0, 1, 2].map(exerciseCountText)).toEqual([
      '0 ejercicios',
      '1 ejercicio',
      '2 ejercicios',
    ]);
  });

  it('groups sets by exercise in order of first appearance', () => {
    const set = (exerciseId: number, setNumber: number) =>
      WorkoutSet.fromJson({ exercise_id: exerciseId, set_number: setNumber });
    // The two sets of exercise 1 have one of exercise 2 between them, so grouping neighbouring
    // sets alone would give three groups instead of two.
    const groups = groupByExercise([set(1, 1), set(2, 1), set(1, 2)]);
    expect(groups.map((g) => g.map((s) => [s.exerciseId, s.setNumber]))).toEqual([
      [
        [1, 1],
        [1, 2],
      ],
      [[2, 1]],
    ]);
  });
});
