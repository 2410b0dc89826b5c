/*
 * Exercises the sheet that logs a set, opened through `openSetSheet` over a fake world whose
 * transport records the requests. Navigation is mocked, so the exercise library is just the value
 * `pushForResult` resolves to. The first test follows the draft out to the library and back, then
 * through a save; the second follows refused input and a refused request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exercise } from '@/models/workout';
import { pushForResult } from '@/navigation';

import { errorReply } from '../../../test/fake_transport';
import { withFakeClock } from '../../../test/screen_kit';
import { bench, squat, trainingWorld, workoutJson } from '../../../test/training_kit';

import { openSetSheet } from './train_screen';

jest.mock('@/navigation', () => ({ push: jest.fn(), pushForResult: jest.fn() }));

const run = withFakeClock(400, 4);
beforeEach(() => jest.clearAllMocks());

/**
 * The workouts load before the sheet opens, so the active workout and the catalogue are already
 * there on its first render.
 */
async function sheetOver(world: ReturnType<typeof trainingWorld>) {
  await act(() => world.workouts.load());
  world.render(null);
  let done: Promise<void> | undefined;
  act(() => {
    done = openSetSheet(world.workouts, () => true);
  });
  await run();
  // Wrapped, or awaiting this would wait for the sheet to close.
  return { done: done! };
}

/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

describe('LogSetSheet', () => {
  it('with an empty catalogue "Registrar" waits for an exercise picked through "Buscar"', async () => {
    const world = trainingWorld({ active: workoutJson(5), exercises: [] });
    const picked = Exercise.fromJson(squat);
    jest.mocked(pushForResult).mockResolvedValueOnce(picked);
    world.transport.on('POST', '/workouts/5/sets', { status: 201, body: { data: workoutJson(5) } });
    await sheetOver(world);
    expect(disabled('Registrar')).toBe(true);
    // Typed before the search so that the draft has something to carry: a sheet reopened from
    // `freshDraft` would show 20 again.
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '22,5');
    fireEvent.press(screen.getByLabelText('Buscar'));
    await run();
    expect(pushForResult).toHaveBeenCalledWith('exerciseLibrary', {
      pick: true,
      title: 'Elegir ejercicio',
    });
    // The sheet is back with what was typed and the exercise picked.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('22,5');
    expect(screen.getByText(squat.name)).toBeTruthy();
    // An emptied field reads as no value, not as 0, so the body expected below has no `reps`.
    fireEvent.changeText(screen.getByLabelText('Repeticiones'), '');
    fireEvent.press(screen.getByLabelText('Registrar'));
    await run();
    expect(world.transport.sent('POST', '/workouts/5/sets')[0].body).toEqual({
      exercise_id: squat.id,
      weight_kg: 22.5,
      is_warmup: false,
    });
    expect(screen.queryByText('Registrar serie')).toBeNull();
  });

  it('refuses unreadable numbers in place, and keeps the sheet open on a failure', async () => {
    const world = trainingWorld({ active: workoutJson(5), exercises: [bench] });
    world.transport.on(
      'POST',
      '/workouts/5/sets',
      errorReply(422, 'Revisa los datos.', { weight_kg: ['El peso no puede ser mayor que 1000.'] }),
    );
    await sheetOver(world);
    // Both fields are wrong at once because `save` sets both errors before it returns; stopping at
    // the first would hide the second.
    fireEvent.changeText(screen.getByLabelText('Repeticiones'), '10abc');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), 'veinte');
    fireEvent.press(screen.getByLabelText('Registrar'));
    await run();
    expect(
      screen.getByText('Escribe las repeticiones como un número entero, por ejemplo 8.'),
    ).toBeTruthy();
    expect(screen.getByText('Escribe el peso con números, por ejemplo 22,5.')).toBeTruthy();
    expect(world.transport.sent('POST', '/workouts/5/sets')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Repeticiones'), '8');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '2000');
    fireEvent.press(screen.getByLabelText('Registrar'));
    await run();
    // The message shown is the one given for the field, not the general "Revisa los datos.".
    expect(screen.getByText('El peso no puede ser mayor que 1000.')).toBeTruthy();
    expect(screen.getByText('Registrar serie')).toBeTruthy();
    expect(disabled('Registrar')).toBe(false);
  });
});
