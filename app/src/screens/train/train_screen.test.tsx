/*
 * Renders the training screen over a fake world and checks it from the outside: by labels and
 * texts, by the requests the transport recorded, and by haptic spies. A test sets up the service's
 * answers, shows the screen, acts, and lets the fake timers run before it looks. Time has two
 * independent parts here, the monotonic clock in `world.clock.now` and the timers fired by `run`,
 * and tests of clocks and rests must move both. The pure readers of times, reps and weights are
 * checked directly with tables of input.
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

jest.mock('@/navigation', () => ({ push: jest.fn(), pushForResult: jest.fn() }));

const haptics = hapticsSpies();
const run = withFakeClock(400, 4);
// Clears the recorded calls between tests but keeps mock implementations, so call counts start
// from zero.
beforeEach(() => jest.clearAllMocks());

/**
 * The wait after rendering lets the first load answer; looking earlier would find the screen
 * before its data.
 */
async function show(world: ReturnType<typeof trainingWorld>) {
  world.render(<TrainScreen />);
  await run();
}

/**
 * `extra` is spread last, so it can add or override fields. What it leaves out stays absent, which
 * lets tests cover sets without reps or weight.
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
    expectTexts(['1 ejercicio', '0 ejercicios', 'Sesión libre', 'O EMPIEZA LIBRE']);
    expect(screen.queryByLabelText('O crea una rutina')).toBeNull();
  });

  it('a routine start refused with 409 shows the message and the workout already running', async () => {
    const world = trainingWorld({ templates: [{ id: 3, name: 'Empuje A', items: [] }] });
    await show(world);
    // Changed after the first load, so the screen still believes nothing is running when the
    // routine is tapped. The name can only appear below if the workout is read again after the
    // refusal.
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
    // Two taps, one request: a second start would create a second refusal and message.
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
    // The squat set sits between the two bench sets on purpose: the lines expected below put both
    // bench sets first, which proves the grouping. The volumes add up as 180 + 0 + 200 = 380.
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
    // The last line is the squat set, which has neither reps nor weight and reads as zeros instead
    // of being left out.
    expect(lines).toEqual(['8 × 22,5 kg', '10 × 20,0 kg', '0 × 0 kg']);
    expect(screen.getByText('RPE 8')).toBeTruthy();
    expect(benchCard).toBeTruthy();
    const warm = screen.getByTestId('set-warmup');
    // Styles may be nested arrays; flattening merges them so that the background in effect can be
    // compared.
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
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence 01:02:05.
    const world = trainingWorld({ active: workoutJson(5, [], { elapsed_seconds: 3725 }) });
    await show(world);
    expect(screen.getByTestId('session-clock').props.children).toBe('01:02:05');
    // The phone sleeps: no timer fires, but the monotonic clock moves on.
    world.clock.now += 10 * 60_000;
    // Only lets a tick fire; the time shown comes from the clock moved above. 3725 + 600 = 4325
    // seconds, or 01:12:05, whereas counting ticks would have added a single second.
    await run(1000);
    expect(screen.getByTestId('session-clock').props.children).toBe('01:12:05');
    // The service's figure replaces the local count: 5000 seconds are 01:23:20.
    world.state.active = workoutJson(5, [], { elapsed_seconds: 5000 });
    await act(() => world.workouts.load({ silent: true }));
    expect(screen.getByTestId('session-clock').props.children).toBe('01:23:20');
  });

  it('"Terminar" finishes once however often it is tapped, and says so', async () => {
    const world = trainingWorld({ active: workoutJson(5) });
    await show(world);
    world.transport.on('POST', '/workouts/5/finish', () => {
      // Finishing also empties the service's state, so a later load finds no active workout and
      // the idle screen stays.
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
  // Hours are not wrapped at a day nor cut to two digits: 360000 seconds read 100:00:00.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  // Surrounding spaces are dropped and an empty field is a valid "none". "-3" gets the
  // whole-number message because only digits are accepted, so there is no separate case for
  // negative reps.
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

  // Unlike reps, a negative weight has its own message: "-5" parses as a number and is refused
  // afterwards, while "abc" never parses.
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
    const view = world.render(
      <TabVisibleContext.Provider value={false}>
        <TrainScreen />
      </TabVisibleContext.Provider>,
    );
    await run();
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:10');
    // Both the clock and the timers move five seconds, so a clock still redrawing would show
    // 00:00:15 at the next check.
    world.clock.now += 5000;
    await run(5000);
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:10');
    view.rerender(
      world.wrap(
        <TabVisibleContext.Provider value={true}>
          <TrainScreen />
        </TabVisibleContext.Provider>,
      ),
    );
    await run(1000);
    // 10 + 5 seconds, taken from the monotonic clock. Resuming a count of ticks would give
    // 00:00:11.
    expect(screen.getByTestId('session-clock').props.children).toBe('00:00:15');
  });
});

describe('a session that follows its routine', () => {
  // The two rests differ, 90 and 60 seconds, so the countdown shown tells which exercise started
  // it.
  const legs = {
    id: 3,
    name: 'Pierna',
    items: [
      {
        exercise_id: squat.id,
        exercise_name: squat.name,
        target_sets: 2,
        target_reps: 8,
        rest_seconds: 90,
      },
      {
        exercise_id: bench.id,
        exercise_name: bench.name,
        target_sets: 3,
        target_reps: 10,
        rest_seconds: 60,
      },
    ],
  };

  it('shows the plan with the sets done, and a set of it starts the rest, which ends with a haptic', async () => {
    // One of the two planned squat sets is done, so squat is still the next exercise and reads
    // 1/2.
    const done = [set(squat, 1, { id: 11, reps: 8, weight_kg: 60 })];
    const world = trainingWorld({
      templates: [legs],
      active: workoutJson(5, done, { name: 'Pierna', workout_template_id: 3 }),
    });
    world.transport.on('POST', '/workouts/5/sets', {
      status: 201,
      body: {
        data: workoutJson(5, [...done, set(squat, 2, { id: 12, reps: 8, weight_kg: 60 })], {
          workout_template_id: 3,
        }),
      },
    });
    await show(world);
    expectTexts(['PLAN DE LA RUTINA', '2 × 8', '1/2', '3 × 10', '0/3']);
    // The routine's next exercise not yet done, not the catalogue's first.
    fireEvent.press(screen.getByLabelText('Registrar serie'));
    await run();
    expect(screen.getByTestId('chosen-exercise').props.children).toBe(squat.name);
    fireEvent.press(screen.getByLabelText('Registrar'));
    await run();
    // The sheet's starting values are sent, not the plan's 8 reps nor the 60 kg of the earlier
    // set.
    expect(world.transport.sent('POST', '/workouts/5/sets')[0].body).toMatchObject({
      exercise_id: squat.id,
      reps: 10,
      weight_kg: 20,
    });
    expect(screen.getByLabelText('Descanso 01:30')).toBeTruthy();
    expect(screen.getByText('2/2')).toBeTruthy();
    // Forgets the haptics of logging the set, so the single call expected at the end belongs to
    // the rest running out.
    haptics.medium.mockClear();
    // Clock and timers advance by the same amount: 90 - 30 leaves 01:00, and the 60 seconds that
    // follow bring it to zero and remove the countdown.
    world.clock.now += 30_000;
    await run(30_000);
    expect(screen.getByLabelText('Descanso 01:00')).toBeTruthy();
    world.clock.now += 60_000;
    await run(60_000);
    expect(screen.queryByTestId('rest-countdown')).toBeNull();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  it('a tap on an exercise of the plan opens the sheet on it; "Saltar" ends the rest', async () => {
    // Squat leads both the plan and the catalogue, so bench can be chosen only because its row was
    // tapped.
    const world = trainingWorld({
      templates: [legs],
      active: workoutJson(5, [], { workout_template_id: 3 }),
      exercises: [squat, bench],
    });
    world.transport.on('POST', '/workouts/5/sets', {
      status: 201,
      body: { data: workoutJson(5, [set(bench, 1, { id: 12 })], { workout_template_id: 3 }) },
    });
    // A fractional weight keeps one decimal in the recalled line, so 62.5 reads "62,5".
    world.transport.on('GET', `/exercises/${bench.id}/last-set`, {
      body: { data: { reps: 8, weight_kg: 62.5, date: '2026-12-01' } },
    });
    await show(world);
    fireEvent.press(screen.getByLabelText(`${bench.name}, 3 × 10, 0 de 3 series`));
    await run();
    expect(screen.getByTestId('chosen-exercise').props.children).toBe(bench.name);
    expect(screen.getByText('La última vez: 8 × 62,5 kg')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Registrar'));
    await run();
    // Bench's own 60 seconds, not the 90 of the plan's first exercise.
    expect(screen.getByLabelText('Descanso 01:00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Saltar descanso'));
    await run();
    expect(screen.queryByTestId('rest-countdown')).toBeNull();
  });

  it('a free session opens the sheet on the exercise of its last set', async () => {
    // Without a routine there is no plan to follow; squat is chosen because its set comes last in
    // the list.
    const world = trainingWorld({
      active: workoutJson(5, [set(bench, 1, { id: 10 }), set(squat, 1, { id: 11 })]),
    });
    await show(world);
    fireEvent.press(screen.getByLabelText('Registrar serie'));
    await run();
    expect(screen.getByTestId('chosen-exercise').props.children).toBe(squat.name);
    // Only the exercise carries over from the last set; the numbers are the sheet's defaults.
    expect(screen.getByLabelText('Repeticiones').props.value).toBe('10');
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('20');
    expect(screen.queryByText(/La última vez/)).toBeNull();
  });
});

describe('removing a set', () => {
  it('goes at once, and "Deshacer" in the message bar puts it back', async () => {
    const sets = [set(squat, 1, { id: 11, reps: 5 }), set(squat, 2, { id: 12, reps: 6 })];
    const world = trainingWorld({ active: workoutJson(5, sets) });
    // The service answers with the whole workout, renumbered: set 12 moves up from second to
    // first. The id in the path, 11, identifies the set whatever its number.
    world.transport.on('DELETE', '/workout-sets/11', {
      body: { data: workoutJson(5, [set(squat, 1, { id: 12, reps: 6 })]) },
    });
    // Restoring answers with both sets under their first numbers, so the count goes back to 2.
    world.transport.on('POST', '/workout-sets/11/restore', {
      body: { data: workoutJson(5, sets) },
    });
    await show(world);
    fireEvent.press(screen.getByLabelText(`Borrar serie 1 de ${squat.name}`));
    await run();
    expect(screen.getByLabelText('Series: 1')).toBeTruthy();
    expect(screen.getByText('Serie borrada')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Deshacer'));
    await run();
    expect(world.transport.sent('POST', '/workout-sets/11/restore')).toHaveLength(1);
    expect(screen.getByLabelText('Series: 2')).toBeTruthy();
  });
});

describe('managing a routine', () => {
  it('renames it through its options and deletes it after the confirmation', async () => {
    // Shared by the handlers below, which change it in place as a service would. The list is
    // answered by a function, so a read after the rename or the deletion sees the current
    // contents.
    const templates = [{ id: 3, name: 'Pierna', items: [] }];
    const world = trainingWorld({ templates });
    world.transport
      .on('GET', '/workout-templates', () => ({ body: { data: templates } }))
      .on('PATCH', '/workout-templates/3', (req) => {
        templates[0] = { ...templates[0], name: (req.body as { name: string }).name };
        return { body: { data: templates[0] } };
      })
      .on('DELETE', '/workout-templates/3', () => {
        templates.pop();
        return { body: { data: null } };
      });
    await show(world);
    fireEvent.press(screen.getByLabelText('Opciones de Pierna'));
    await run();
    fireEvent.press(screen.getByLabelText('Renombrar'));
    await run();
    // The spaces around the name must be gone by the time it is sent, as the body expected below
    // shows.
    fireEvent.changeText(screen.getByLabelText('Nombre'), '  Pierna B ');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await run();
    expect(world.transport.sent('PATCH', '/workout-templates/3')[0].body).toEqual({
      name: 'Pierna B',
    });
    expect(screen.getByText('Rutina renombrada')).toBeTruthy();
    expect(screen.getByLabelText('Pierna B, 0 ejercicios')).toBeTruthy();

    // The options button is labelled with the routine's name, so it has to be found under the new
    // one.
    fireEvent.press(screen.getByLabelText('Opciones de Pierna B'));
    await run();
    fireEvent.press(screen.getByLabelText('Borrar rutina'));
    await run();
    // Choosing to delete only opens the question; the request follows once "Borrar" is pressed
    // there.
    expect(screen.getByText('¿Borrar la rutina?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Borrar'));
    await run();
    expect(world.transport.sent('DELETE', '/workout-templates/3')).toHaveLength(1);
    expect(screen.getByText('Rutina borrada')).toBeTruthy();
    // The only routine is gone, so the screen falls back to its empty state.
    expect(screen.getByText('Sin sesión en curso')).toBeTruthy();
  });
});
