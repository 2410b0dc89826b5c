/*
 * Checks the workout detail screen against a fake transport, from the first summary to deleting
 * and restoring. `open` loads the history, holds back the answer for the full workout and renders
 * the screen, so a test can look at the summary alone before it calls `held.release()`. After a
 * release or a press, `run` has to be awaited before the result is looked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type ScreenProps } from '@/navigation';

import { withFakeClock } from '../../test/screen_kit';
import { bench, squat, trainingWorld, workoutJson } from '../../test/training_kit';

import { WorkoutDetailScreen } from './workout_detail_screen';

// Jest hoists this above the imports, so the screen gets the stub too. The `ScreenProps` import is
// a type and does not exist at run time.
jest.mock('@/navigation', () => ({ push: jest.fn() }));

const run = withFakeClock(400, 4);

/**
 * A set in the service's own field names. `extra` is spread last, so it can add or override
 * fields; whatever it leaves out is absent from the JSON, not null.
 */
const set = (exercise: { id: number; name: string }, n: number, extra: object = {}) => ({
  exercise_id: exercise.id,
  exercise_name: exercise.name,
  set_number: n,
  ...extra,
});

/**
 * Without `full`, the fetch of the workout answers 503 once released.
 */
async function open(summary: object, full: object | undefined) {
  const world = trainingWorld({ history: [summary] });
  // The history is loaded before rendering, so the provider already has the summary when the
  // screen mounts.
  await act(() => world.workouts.load());
  // The hold is placed before rendering too, or the screen's request could be answered before the
  // test looks.
  const held = world.transport.hold('GET', '/workouts/8');
  world.transport.on('GET', '/workouts/8', full ? { body: { data: full } } : { status: 503 });
  // Only the parts of the props given here exist, hence the cast through unknown.
  const props = {
    navigation: { goBack: jest.fn() },
    route: { params: { workoutId: 8 } },
  } as unknown as ScreenProps<'workoutDetail'>;
  world.render(<WorkoutDetailScreen {...props} />);
  await run();
  return { world, held, goBack: props.navigation.goBack as jest.Mock };
}

describe('WorkoutDetailScreen', () => {
  it('shows the summary at once with "—" for the sets, then the sets by exercise', async () => {
    const summary = workoutJson(8, [], {
      name: 'Pierna',
      duration_minutes: 52,
      total_volume_kg: 12_500,
      kcal_estimate: 350,
      notes: '',
    });
    // The squat sets stand on either side of the bench set, so that grouping by exercise changes
    // the order.
    const full = {
      ...summary,
      sets: [
        set(squat, 1, { reps: 5, weight_kg: 100, volume_kg: 500, rpe: 8 }),
        set(bench, 1, { reps: 10, weight_kg: 20, is_warmup: true, volume_kg: 0 }),
        set(squat, 2, { weight_kg: 1250, volume_kg: 0 }),
      ],
    };
    const { held } = await open(summary, full);
    expect(screen.getByText('Pierna')).toBeTruthy();
    expect(screen.getByLabelText('Duración: 52 min')).toBeTruthy();
    expect(screen.getByLabelText('Volumen: 12,5k kg')).toBeTruthy();
    // A dash and not 0: the number of sets is not known until the full workout arrives.
    expect(screen.getByLabelText('Series: —')).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(
      screen.getByText('~350 kcal estimadas. No se descuentan de tu objetivo diario.'),
    ).toBeTruthy();
    held.release();
    await run();
    expect(screen.getByLabelText('Series: 3')).toBeTruthy();
    // Both squats come first, then the bench. The second squat has a weight but no reps, so its
    // line is the dash.
    expect(screen.getAllByText(/ × |^—$/).map((t) => t.props.children)).toEqual([
      '5 × 100,0 kg',
      '—',
      '10 × 20,0 kg',
    ]);
    expect(screen.getByText('RPE 8')).toBeTruthy();
    expect(screen.getByText('calentamiento')).toBeTruthy();
    // The squat block has volume; the warm-up-only bench block shows none.
    expect(screen.getAllByText(/^[\d.]+ kg$/).map((t) => t.props.children)).toEqual(['500 kg']);
  });

  it('without calories or sets, and with a failed fetch, keeps the summary and says why', async () => {
    // This summary carries its own set, which is where "Series: 1" comes from after the fetch has
    // failed. Calories of 0 hide the estimate.
    const summary = workoutJson(8, [set(bench, 1, { reps: 8 })], { kcal_estimate: 0 });
    const { held } = await open(summary, undefined);
    expect(screen.queryByText(/kcal estimadas/)).toBeNull();
    held.release();
    await run();
    expect(screen.getByLabelText('Series: 1')).toBeTruthy();
    expect(screen.getByText('No pudimos completar la petición.')).toBeTruthy();
  });

  it('a session closed without sets says so', async () => {
    const { held } = await open(workoutJson(8), workoutJson(8));
    held.release();
    await run();
    expect(screen.getByText('Esta sesión se cerró sin series registradas.')).toBeTruthy();
  });

  it('a workout is deleted only once the dialog is confirmed, then the screen closes', async () => {
    const full = workoutJson(8, [set(squat, 1, { id: 21, reps: 5 })], { name: 'Pierna' });
    const { world, held, goBack } = await open(full, full);
    held.release();
    await run();
    // The history answer changes only when the DELETE arrives, so a history fetched after it no
    // longer lists the workout.
    world.transport.on('DELETE', '/workouts/8', () => {
      world.transport.on('GET', '/workouts/history', { body: { data: [] } });
      return { body: { data: null } };
    });
    fireEvent.press(screen.getByLabelText('Borrar entrenamiento'));
    await run();
    expect(screen.getByText('¿Borrar este entrenamiento?')).toBeTruthy();
    expect(screen.getByText('Se borrará con 1 serie. No se puede deshacer.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await run();
    // Opening the dialog and cancelling it must send nothing; only the second round below
    // confirms.
    expect(world.transport.sent('DELETE', '/workouts/8')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Borrar entrenamiento'));
    await run();
    // A string is matched against the whole label, so this finds the dialog's button and not
    // "Borrar entrenamiento".
    fireEvent.press(screen.getByLabelText('Borrar'));
    await run();
    expect(world.transport.sent('DELETE', '/workouts/8')).toHaveLength(1);
    expect(goBack).toHaveBeenCalled();
    expect(screen.getByText('Entrenamiento borrado')).toBeTruthy();
    expect(world.workouts.history).toEqual([]);
  });

  it('a set of the finished workout is removed and brought back with "Deshacer"', async () => {
    // The ids matter here: the label names the set by its number, 2, while the request paths use
    // its id, 22.
    const sets = [set(squat, 1, { id: 21, reps: 5 }), set(squat, 2, { id: 22, reps: 6 })];
    const full = workoutJson(8, sets);
    const { world, held } = await open(full, full);
    held.release();
    await run();
    // Both answers carry a whole workout, first with one set left and then with two again, which
    // gives the counts 1 and 2 checked below.
    world.transport.on('DELETE', '/workout-sets/22', { body: { data: workoutJson(8, [sets[0]]) } });
    world.transport.on('POST', '/workout-sets/22/restore', { body: { data: full } });
    fireEvent.press(screen.getByLabelText(`Borrar serie 2 de ${squat.name}`));
    await run();
    expect(screen.getByLabelText('Series: 1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Deshacer'));
    await run();
    expect(screen.getByLabelText('Series: 2')).toBeTruthy();
  });
});
