/*
 * Drives the routine composer through its accessible labels against a fake training world, and
 * checks what it offers, what it sends and how it takes the replies. The screen tests start with
 * open(), which loads the catalogue, renders and lets the fake clock run; replies are scripted on
 * world.transport before the press that triggers them. The word filter is tested apart, by calling
 * candidates directly on a small catalogue. Button labels carry the exercise name, so a label
 * picks out one row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exercise } from '@/models/workout';
import { type ScreenProps } from '@/navigation';

import { withFakeClock } from '../../test/screen_kit';
import { trainingWorld } from '../../test/training_kit';

import { candidates, CreateRoutineScreen } from './create_routine_screen';

const run = withFakeClock(400, 4);

/**
 * Twelve presses exceed the limit of 8, so the cut shows. Zero padding keeps one name from being
 * the beginning of another, as "Press 1" would be of "Press 12".
 */
const presses = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Press ${String(i + 1).padStart(2, '0')}`,
  primary_muscle_label: 'Pecho',
  equipment_label: 'Barra',
}));
const exercises = [...presses, { id: 50, name: 'Sentadilla', primary_muscle_label: 'Cuádriceps' }];

async function open() {
  const world = trainingWorld({ exercises });
  // The catalogue is loaded before the first render, so the screen has exercises to offer from the
  // start.
  await act(() => world.workouts.load());
  const goBack = jest.fn();
  const props = { navigation: { goBack }, route: {} } as unknown as ScreenProps<'createRoutine'>;
  const view = world.render(<CreateRoutineScreen {...props} />);
  await run();
  return { ...world, goBack, view };
}

/**
 * A control with no accessibilityState counts as enabled.
 */
const disabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

describe('CreateRoutineScreen', () => {
  it('offers at most 8 candidates for a filter; adding or removing one moves the list', async () => {
    await open();
    expect(disabled('Crear rutina')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Filtrar ejercicios...'), ' PRESS ');
    const shown = () =>
      screen.queryAllByLabelText(/^Añadir /).map((n) => n.props.accessibilityLabel);
    expect(shown()).toEqual(presses.slice(0, 8).map((p) => `Añadir ${p.name}`));
    // The taken exercise is dropped before the cut to 8, so the list stays full: 01 leaves and 09
    // comes in, giving 02 to 09.
    fireEvent.press(screen.getByLabelText('Añadir Press 01'));
    expect(shown()).toEqual(presses.slice(1, 9).map((p) => `Añadir ${p.name}`));
    expect(disabled('Crear rutina')).toBe(false);
    fireEvent.press(screen.getByLabelText('Quitar Press 01'));
    expect(shown()[0]).toBe('Añadir Press 01');
  });

  it.each([
    ['press banca', ['Press de banca con barra']],
    ['press banc', ['Press de banca con barra', 'Press inclinado en banco']],
    ['elevacion', ['Elevación lateral', 'Elevaciones frontales']],
    ['ELEVACIÓN  lateral', ['Elevación lateral']],
    ['banca   press', ['Press de banca con barra']],
    ['remo', []],
  ])('the filter "%s" folds accents and needs every word, as the library', (filter, names) => {
    const catalogue = [
      'Press de banca con barra',
      'Press inclinado en banco',
      'Elevación lateral',
      'Elevaciones frontales',
      'Sentadilla',
    ].map((name, i) => Exercise.fromJson({ id: i + 1, name }));
    expect(candidates(catalogue, [], filter).map((e) => e.name)).toEqual(names);
  });

  it('steppers stop at their bounds and disable the way out', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Añadir Press 01'));
    // The button is looked up again for each tap, because its handler holds the value of the
    // render it came from; a kept node would repeat the same step.
    const tap = (label: string, times: number) => {
      for (let i = 0; i < times; i += 1)
        fireEvent.press(screen.getByLabelText(`${label}, Press 01`));
    };
    // Rest starts at 90 s, so five steps of 15 leave 15 and the sixth reaches 0.
    tap('Menos descanso', 5);
    expect(screen.getByLabelText('Descanso: 15s')).toBeTruthy();
    tap('Menos descanso', 1);
    expect(screen.getByLabelText('Descanso: 0s')).toBeTruthy();
    expect(disabled('Menos descanso, Press 01')).toBe(true);
    // From 0, twenty taps reach 300; the other five land on a disabled button and must change
    // nothing.
    tap('Más descanso', 25);
    expect(screen.getByLabelText('Descanso: 300s')).toBeTruthy();
    expect(disabled('Más descanso, Press 01')).toBe(true);
    tap('Menos series', 5);
    expect(screen.getByLabelText('Series: 1')).toBeTruthy();
    tap('Más series', 20);
    expect(screen.getByLabelText('Series: 12')).toBeTruthy();
    tap('Menos reps', 20);
    expect(screen.getByLabelText('Reps: 1')).toBeTruthy();
    tap('Más reps', 60);
    expect(screen.getByLabelText('Reps: 50')).toBeTruthy();
  });

  it('sends the trimmed name and items, reloads the model and closes with the name', async () => {
    const world = await open();
    // This reply carries no name, so the template list checked below rests on the GET that
    // follows.
    world.transport.on('POST', '/workout-templates', { status: 201, body: { data: {} } });
    world.transport.on('GET', '/workout-templates', {
      body: { data: [{ id: 7, name: 'Empuje A', items: [{}] }] },
    });
    fireEvent.changeText(screen.getByLabelText('Nombre'), '  Empuje A ');
    fireEvent.press(screen.getByLabelText('Añadir Press 02'));
    // One tap lifts the default 3 sets to 4, while reps and rest keep their defaults of 10 and 90
    // in the request.
    fireEvent.press(screen.getByLabelText('Más series, Press 02'));
    fireEvent.press(screen.getByLabelText('Crear rutina'));
    await run();
    expect(world.transport.sent('POST', '/workout-templates')[0].body).toEqual({
      name: 'Empuje A',
      items: [{ exercise_id: 2, target_sets: 4, target_reps: 10, rest_seconds: 90 }],
    });
    expect(world.workouts.templates.map((t) => t.name)).toEqual(['Empuje A']);
    expect(world.goBack).toHaveBeenCalled();
    expect(screen.getByText('Empuje A creada')).toBeTruthy();
  });

  it('leaving while the save runs still brings the routine to the Train tab', async () => {
    const world = await open();
    const held = world.transport.hold('POST', '/workout-templates');
    world.transport.on('POST', '/workout-templates', { status: 201, body: { data: {} } });
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Pierna');
    fireEvent.press(screen.getByLabelText('Añadir Press 01'));
    fireEvent.press(screen.getByLabelText('Crear rutina'));
    world.view.unmount();
    // Counted while the POST is still held, so the one extra GET must come from the reload that
    // runs after its release.
    const before = world.transport.sent('GET', '/workout-templates').length;
    held.release();
    await run();
    expect(world.transport.sent('GET', '/workout-templates').length).toBe(before + 1);
  });

  it.each([
    [
      {
        message: 'Ponle un nombre a la rutina.',
        errors: { name: ['Ponle un nombre a la rutina.'] },
      },
      'field',
    ],
    [{ message: 'Servicio en mantenimiento.' }, 'bar'],
    [{ message: 'Demasiadas rutinas.', errors: { plan: ['Demasiadas rutinas.'] } }, 'bar'],
  ])('a refusal %j is shown by the %s and leaves the draft', async (body, where) => {
    const world = await open();
    // The name is left empty in these cases. An error keyed to name belongs under its field; a
    // reply without errors, or with a key the form has no place for, such as plan, goes to the
    // alert bar.
    world.transport.on('POST', '/workout-templates', { status: 422, body });
    fireEvent.press(screen.getByLabelText('Añadir Press 01'));
    fireEvent.press(screen.getByLabelText('Crear rutina'));
    await run();
    expect(screen.getByText(body.message)).toBeTruthy();
    if (where === 'bar') expect(screen.getByRole('alert')).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The button can be pressed again and the row is still there, so the user can correct the
    // draft and retry.
    expect(disabled('Crear rutina')).toBe(false);
    expect(screen.getByLabelText('Quitar Press 01')).toBeTruthy();
  });
});
