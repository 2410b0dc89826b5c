/*
 * Checks how loosely shaped JSON becomes workout records and how a session is steered through its
 * routine. The cases build records through `fromJson` with few members, leaving the rest to
 * defaults. In the session cases `routinePlan` first counts the sets done, and `nextExercise` then
 * chooses from those counts.
 */
import {
  exerciseCountText,
  groupByExercise,
  nextExercise,
  routinePlan,
  Workout,
  WorkoutSet,
  WorkoutTemplate,
} from './workout';

describe('training records', () => {
  it('reads a workout with absent and null members by their defaults', () => {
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
    // Fractional reps are rounded, not cut: 7.6 gives 8.
    expect(w.sets[1].reps).toBe(8);
    // The second set has no volume and adds 0, so the sum stays 480.5.
    expect(w.volumeOfSets).toBe(480.5);
  });

  // The count is the length of the raw list, so even empty objects count, and null counts as an
  // empty list.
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
    // The third set joins the first group although exercise 2 came between, because a Map keeps
    // the order in which keys were first inserted.
    const groups = groupByExercise([set(1, 1), set(2, 1), set(1, 2)]);
    expect(groups.map((g) => g.map((s) => [s.exerciseId, s.setNumber]))).toEqual([
      [
        [1, 1],
        [1, 2],
      ],
      [[2, 1]],
    ]);
  });

  describe('a routine session', () => {
    const routine = WorkoutTemplate.fromJson({
      id: 3,
      items: [
        { exercise_id: 1, exercise_name: 'Sentadilla', target_sets: 2, target_reps: 8 },
        { exercise_id: 2, exercise_name: 'Peso muerto', target_sets: 1, target_reps: 5 },
      ],
    });
    // Only an omitted `templateId` becomes 3; an explicit null is passed on and means no routine.
    const session = (sets: object[], templateId: number | null = 3) =>
      Workout.fromJson({ id: 5, workout_template_id: templateId, sets });
    // Logged names (`E1`) differ from the routine's (`Sentadilla`), so an expected name shows
    // whether the plan or the last set supplied it.
    const s = (id: number, extra: object = {}) => ({
      exercise_id: id,
      exercise_name: `E${id}`,
      ...extra,
    });

    // With sets 1, 1, 2, 7 the targets of 2 and 1 are met, so nothing is pending and the last set,
    // 7, decides.
    it.each([
      ['nothing done: the first exercise', [], 3, { id: 1, name: 'Sentadilla' }],
      [
        'a warm-up does not count as done',
        [s(1), s(1, { is_warmup: true })],
        3,
        { id: 1, name: 'Sentadilla' },
      ],
      ['the first done: the second', [s(1), s(1)], 3, { id: 2, name: 'Peso muerto' }],
      ['all done: the last set logged', [s(1), s(1), s(2), s(7)], 3, { id: 7, name: 'E7' }],
      ['no routine: the last set logged', [s(1), s(2)], null, { id: 2, name: 'E2' }],
      ['no routine, no sets: none', [], null, undefined],
      ['a routine deleted meanwhile counts as none', [s(4)], 99, { id: 4, name: 'E4' }],
    ])('%s', (_, sets, templateId, expected) => {
      const w = session(sets, templateId);
      expect(nextExercise(w, routinePlan(w, [routine]))).toEqual(expected);
    });

    it('counts the working sets done of each exercise', () => {
      const w = session([s(1), s(2), s(1, { is_warmup: true }), s(1)]);
      expect(routinePlan(w, [routine]).map((p) => [p.item.exerciseId, p.done])).toEqual([
        [1, 2],
        [2, 1],
      ]);
      expect(routinePlan(session([s(1)], null), [routine])).toEqual([]);
    });
  });
});
