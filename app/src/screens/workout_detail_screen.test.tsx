/*
 * Renders the workout detail screen over a fake transport and checks it before and after the full
 * workout arrives. `open` puts a summary in the history, holds the reply to `/workouts/8` and
 * returns while the screen is still loading. Each test then calls `held.release()` and `run()`, in
 * that order, to reach the settled state.
 */
import { act, screen } from '@testing-library/react-native';

import { type ScreenProps } from '@/navigation';

import { withFakeClock } from '../../test/screen_kit';
import { bench, squat, trainingWorld, workoutJson } from '../../test/training_kit';

import { WorkoutDetailScreen } from './workout_detail_screen';

// `push` is the only value the screen takes from this module, `ScreenProps` being a type, so one
// stub replaces it all.
jest.mock('@/navigation', () => ({ push: jest.fn() }));

const run = withFakeClock(400, 4);

/**
 * Without `reps` in `extra` the set has none, which the screen shows as "—".
 */
const set = (exercise: { id: number; name: string }, n: number, extra: object = {}) => ({
  exercise_id: exercise.id,
  exercise_name: exercise.name,
  set_number: n,
  ...extra,
});

/**
 * Leaving out `full` makes the request fail with a 503.
 */
async function open(summary: object, full: object | undefined) {
  const world = trainingWorld({ history: [summary] });
  // The screen looks the summary up once, in its first render, so the history has to be loaded
  // before that.
  await act(() => world.workouts.load());
  const held = world.transport.hold('GET', '/workouts/8');
  world.transport.on('GET', '/workouts/8', full ? { body: { data: full } } : { status: 503 });
  const props = {
    navigation: { goBack: jest.fn() },
    route: { params: { workoutId: 8 } },
  } as unknown as ScreenProps<'workoutDetail'>;
  world.render(<WorkoutDetailScreen {...props} />);
  await run();
  return { world, held };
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
    // The bench set stands between the two squat sets, so the expected lines also prove the
    // grouping: both squat sets come first.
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
    expect(screen.getByLabelText('Series: —')).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(
      screen.getByText('~350 kcal estimadas. No se descuentan de tu objetivo diario.'),
    ).toBeTruthy();
    held.release();
    await run();
    expect(screen.getByLabelText('Series: 3')).toBeTruthy();
    // The second squat set weighs 1250 kg but has no reps, hence the bare "—". The "—" of the sets
    // column is gone by now.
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
    // The summary carries one set of its own, so "Series: 1" below can only come from it.
    const summary = workoutJson(8, [set(bench, 1, { reps: 8 })], { kcal_estimate: 0 });
    const { held } = await open(summary, undefined);
    expect(screen.queryByText(/kcal estimadas/)).toBeNull();
    held.release();
    await run();
    expect(screen.getByLabelText('Series: 1')).toBeTruthy();
    // This is the API error's own message, not the screen's fallback text.
    expect(screen.getByText('No pudimos completar la petición.')).toBeTruthy();
  });

  it('a session closed without sets says so', async () => {
    const { held } = await open(workoutJson(8), workoutJson(8));
    held.release();
    await run();
    expect(screen.getByText('Esta sesión se cerró sin series registradas.')).toBeTruthy();
  });
});
