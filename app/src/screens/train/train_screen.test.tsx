/*
 * Exercises the training tab through its rendered screen, with a fake transport and a fake clock,
 * and checks the field readers and the clock format directly. A screen test builds a world,
 * renders it and lets the pending work run before it presses or expects anything. Changing the
 * world's state afterwards changes what the next load will find. The clock tests move the
 * monotonic clock and the timers separately, which is how they tell elapsed time from mere ticks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { CorvelTheme } from '@/core/theme/corvel_theme';
import { TabVisibleContext } from '@/hooks/use_screen_shown';

import { errorReply } from '../../../test/fake_transport';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';
import { bench, squat, trainingWorld, workoutJson } from '../../../test/training_kit';

import { formatClock } from './active_session';
import { readReps, readWeight, repsMessage, weightMessage } from './log_set_sheet';
import { TrainScreen } from './train_screen';

// Replaces navigation with bare mocks, so pressing a link or a card can't leave the screen under
// test. Jest lifts this call above the imports, so the screen gets the mocks too.
jest.mock('@/navigation', () => ({ push: jest.fn(), pushForResult: jest.fn() }));

const haptics = hapticsSpies();
const run = withFakeClock(400, 4);
// The spies are shared by the whole file; clearing their recorded calls keeps one test's taps from
// satisfying the next one's expectations.
beforeEach(() => jest.clearAllMocks());

/**
 * Must be awaited: the first load starts on mount, and its result reaches the screen only once the
 * clock has run.
 */
async function show(world: ReturnType<typeof trainingWorld>) {
  world.render(<TrainScreen />);
  await run();
}

/**
 * Builds a set as the service sends it. The extra fields are spread last, so they add to the basic
 * ones or replace them.
 */
const set = (exercise: { id: number; name: string }, n: number, extra: object = {}) => ({
  exercise_id: exercise.id,
  exercise_name: exercise.name,
  set_number: n,
  ...extra,
});

describe('TrainScreen without a workout', () => {
  it('offers only the free session, with the link to a routine, when there are no routines', async () => {
    await show(trainingWorld());
    expect(screen.getByText('Sin sesión en curso')).toBeTruthy();
    expect(screen.getByText('Empieza y registra las series sobre la marcha.')).toBeTruthy();
    expect(screen.getByLabelText('O crea una rutina')).toBeTruthy();
    expect(screen.queryByText('TUS RUTINAS')).toBeNull();
  });

  it('lists routines with their counts above the free session', async () => {
    await show(
      trainingWorld({
        templates: [
          { id: 1, name: 'Empuje A', items: [{}] },
          { id: 2, name: 'Vacía', items: [] },
        ],
      }),
    );
    // The heading is passed as 'O empieza libre' but found in capitals, so checks that a heading
    // is absent must use capitals too, or they would pass for the wrong reason.
    expectTexts(['1 ejercicio', '0 ejercicios', 'Sesión libre', 'O EMPIEZA LIBRE']);
    expect(screen.queryByLabelText('O crea una rutina')).toBeNull();
  });

  it('a routine start refused with 409 shows the message and the workout already running', async () => {
    const world = trainingWorld({ templates: [{ id: 3, name: 'Empuje A', items: [] }] });
    await show(world);
    // Set after the first render, so the screen still offers the routine to press and the running
    // workout can only come from a later read.
    world.state.active = workoutJson(9, [], { name: 'La de antes' });
    world.transport.on(
      'POST',
      '/workouts',
      errorReply(409, 'Ya tienes un entrenamiento en curso.'),
    );
    fireEvent.press(screen.getByLabelText('Empuje A, 0 ejercicios'));
    // A second tap while the first start is on its way is ignored.
    fireEvent.press(screen.getByLabelText('Empuje A, 0 ejercicios'));
    await run();
    // Two presses, one request: the second falls while the first start is still pending.
    expect(world.transport.sent('POST', '/workouts')).toHaveLength(1);
    expect(world.transport.sent('POST', '/workouts')[0].body).toEqual({
      name: 'Empuje A',
      workout_template_id: 3,
    });
    expect(screen.getByText('La de antes')).toBeTruthy();
    expect(screen.getByText('Ya tienes un entrenamiento en curso.')).toBeTruthy();
  });
});

describe('ActiveSession', () => {
  it('groups sets by exercise in order and reads their numbers', async () => {
    // The sets arrive as bench, squat, bench, so grouping has to move the last one up. The volumes
    // add up to 180 + 0 + 200 = 380.
    const world = trainingWorld({
      active: workoutJson(5, [
        set(bench, 1, { reps: 8, weight_kg: 22.5, volume_kg: 180, rpe: 8.4 }),
        set(squat, 1, { volume_kg: 0, is_warmup: true }),
        set(bench, 2, { reps: 10, weight_kg: 20, volume_kg: 200 }),
      ]),
    });
    await show(world);
    expect(screen.getByLabelText('Series: 3')).toBeTruthy();
    expect(screen.getByLabelText('Volumen: 380 kg')).toBeTruthy();
    expect(screen.getByLabelText('Ejercicios: 2')).toBeTruthy();
    const benchCard = screen.getByLabelText(bench.name);
    const lines = screen.getAllByText(/ × /).map((t) => t.props.children);
    // Both bench lines come first, although the squat was logged between them. Weights get a
    // decimal comma and one decimal, and a set without reps or weight reads as zeros.
    expect(lines).toEqual(['8 × 22,5 kg', '10 × 20,0 kg', '0 × 0 kg']);
    // The 8.4 sent for the first set is shown as a whole number.
    expect(screen.getByText('RPE 8')).toBeTruthy();
    expect(benchCard).toBeTruthy();
    const warm = screen.getByTestId('set-warmup');
    // A warm-up set wears the neutral fill, a working set the accent colour, so the two can be
    // told apart at a glance.
    expect(StyleSheet.flatten(warm.props.style).backgroundColor).toBe(
      CorvelTheme.dark().palette.fill(0.07),
    );
    expect(
      StyleSheet.flatten(screen.getAllByTestId('set-working')[0].props.style).backgroundColor,
    ).toBe(withOpacity(accent.primary, 0.22));
  });

  it('a workout without sets reads 0, 0 kg and 0, and has no session section', async () => {
    await show(trainingWorld({ active: workoutJson(5) }));
    expect(screen.getByLabelText('Series: 0')).toBeTruthy();
    expect(screen.getByLabelText('Volumen: 0 kg')).toBeTruthy();
    expect(screen.getByLabelText('Ejercicios: 0')).toBeTruthy();
    expect(screen.queryByText('EN ESTA SESIÓN')).toBeNull();
  });

  it('the clock counts on across ten minutes asleep and resynchronises with the service', async () => {
    const world = trainingWorld({ active: workoutJson(5, [], { elapsed_seconds: 3725 }) });
    await show(world);
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(screen.getByTestId('session-clock').props.children).toBe('01:02:05');
    // The phone sleeps: no timer fires, but the monotonic clock moves on.
    world.clock.now += 10 * 60_000;
    // One second of timers is enough for a redraw. The ten minutes come from the monotonic clock:
    // 3725 + 600 = 4325 seconds, or 01:12:05.
    await run(1000);
    expect(screen.getByTestId('session-clock').props.children).toBe('01:12:05');
    // The service's figure replaces the one counted on the phone: 5000 seconds are 3600 + 23 × 60
    // + 20, or 01:23:20.
    world.state.active = workoutJson(5, [], { elapsed_seconds: 5000 });
    await act(() => world.workouts.load({ silent: true }));
    expect(screen.getByTestId('session-clock').props.children).toBe('01:23:20');
  });

  it('"Terminar" finishes once however often it is tapped, and says so', async () => {
    const world = trainingWorld({ active: workoutJson(5) });
    await show(world);
    // Ends the workout in the world as it answers, so a load that follows finds none running and
    // the screen goes back to its start card.
    world.transport.on('POST', '/workouts/5/finish', () => {
      world.state.active = null;
      return { body: { data: workoutJson(5) } };
    });
    fireEvent.press(screen.getByLabelText('Terminar'));
    fireEvent.press(screen.getByLabelText('Terminar'));
    await run();
    expect(world.transport.sent('POST', '/workouts/5/finish')).toHaveLength(1);
    expect(screen.getByText('Entrenamiento terminado')).toBeTruthy();
    expect(screen.getByText('Sin sesión en curso')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalled();
  });
});

describe('the clock and the set fields', () => {
  // The last case shows that hours neither wrap at 24 nor stop at two digits.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  // The empty text is a good reading without a value; a decimal, trailing letters or a sign is
  // refused with the same message.
  it.each([
    ['8', { ok: true, value: 8 }],
    [' 12 ', { ok: true, value: 12 }],
    ['', { ok: true, value: undefined }],
    ['8,5', { ok: false, message: repsMessage }],
    ['10abc', { ok: false, message: repsMessage }],
    ['-3', { ok: false, message: repsMessage }],
  ])('reps %j', (text, reading) => {
    expect(readReps(text)).toEqual(reading);
  });

  // Unreadable and negative weights are refused with different messages.
  it.each([
    ['22,5', { ok: true, value: 22.5 }],
    ['20', { ok: true, value: 20 }],
    ['', { ok: true, value: undefined }],
    ['abc', { ok: false, message: weightMessage }],
    ['-5', { ok: false, message: 'El peso no puede ser negativo.' }],
  ])('weight %j', (text, reading) => {
    expect(readWeight(text)).toEqual(reading);
  });
});

describe('timers of a tab that is not shown', () => {
  it('the clock stops redrawing while the tab is hidden and catches up when it is back', async () => {
    const world = trainingWorld({ active: workoutJson(5, [], { elapsed_seconds: 10 }) });
    // Overrides the tab's visibility from outside the screen; the view is kept so that the same
    // tree can be shown again later.
    const view = world.render(
      <TabVisibleContext.Provider value={false}>
        <TrainScreen />
      </TabVisibleContext.Provider>,
    );
    await run();
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:10');
    // Both the clock and the timers move five seconds, yet the text must stay at 00:00:10 while
    // the tab is hidden.
    world.clock.now += 5000;
    await run(5000);
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:10');
    // A rerender replaces the root element, so the world's wrapper has to be put around it again.
    view.rerender(
      world.wrap(
        <TabVisibleContext.Provider value={true}>
          <TrainScreen />
        </TabVisibleContext.Provider>,
      ),
    );
    // The hidden seconds were not lost: 10 at the start plus the 5 the clock moved make 15.
    await run(1000);
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:15');
  });
});
