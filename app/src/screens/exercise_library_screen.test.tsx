/*
 * Drives the exercise catalogue screen with a fake transport and a fake clock, checking both what
 * is drawn and which requests leave. A test sets up a world, renders the screen, lets the clock
 * run so the reply lands, then presses or types. Navigation is mocked, so the two outcomes of a
 * tap, handing an exercise back or pushing its detail, are read from mock calls that are cleared
 * before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { push, type ScreenProps } from '@/navigation';
import { librarySearchDebounceMs } from '@/providers/exercise_library_provider';

import { errorReply } from '../../test/fake_transport';
import { withFakeClock } from '../../test/screen_kit';
import { bench, squat, trainingWorld } from '../../test/training_kit';

import { ExerciseLibraryScreen } from './exercise_library_screen';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock". The hook reads this one when it is called, not when the factory
 * runs, so it is assigned by then.
 */
const mockReturned = jest.fn();
jest.mock('@/navigation', () => ({ push: jest.fn(), useReturnResult: () => mockReturned }));

const run = withFakeClock(400, 4);
beforeEach(() => jest.clearAllMocks());

async function open(params?: { pick?: boolean; title?: string }, reply?: object) {
  const world = trainingWorld();
  world.transport.on(
    'GET',
    '/exercises',
    reply ?? {
      body: {
        data: [bench, squat],
        meta: { muscles: [{ value: 'chest', label: 'Pecho', count: 11 }] },
      },
    },
  );
  const props = {
    navigation: { goBack: jest.fn() },
    route: { params },
  } as unknown as ScreenProps<'exerciseLibrary'>;
  world.render(<ExerciseLibraryScreen {...props} />);
  await run();
  return world;
}

describe('ExerciseLibraryScreen', () => {
  it('in pick mode hands the tapped exercise back and never opens its detail', async () => {
    await open({ pick: true, title: 'Elegir ejercicio' });
    expect(screen.getByText('Elegir ejercicio')).toBeTruthy();
    expect(screen.getByText('Elige uno para registrar la serie')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: squat.name }));
    expect(mockReturned).toHaveBeenCalledWith(expect.objectContaining({ id: squat.id }));
    expect(push).not.toHaveBeenCalled();
  });

  it('in browse mode opens the detail; only a picture-less exercise shows the placeholder', async () => {
    await open();
    expect(screen.getByText('Ejercicios')).toBeTruthy();
    expect(screen.getByText('Toca cualquiera para ver cómo se hace')).toBeTruthy();
    expect(screen.getAllByTestId('glyph-dumbbell')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: bench.name }));
    expect(push).toHaveBeenCalledWith('exerciseDetail', { exerciseId: bench.id, name: bench.name });
  });

  it('a search kept from an earlier visit stands in the field above the list it narrows', async () => {
    const world = trainingWorld();
    world.library.search('sentadilla');
    // Running 100 ms past the debounce settles the search before the screen mounts, so the field
    // can only get its text from the model, not from typing.
    await run(librarySearchDebounceMs + 100);
    const props = {
      navigation: { goBack: jest.fn() },
      route: { params: {} },
    } as unknown as ScreenProps<'exerciseLibrary'>;
    world.render(<ExerciseLibraryScreen {...props} />);
    await run();
    expect(screen.getByLabelText('Buscar por nombre...').props.value).toBe('sentadilla');
    expect(world.transport.sent('GET', '/exercises').at(-1)?.query).toEqual({ q: 'sentadilla' });
    expect(screen.getByLabelText('Limpiar')).toBeTruthy();
  });

  it('spaces alone show "Limpiar", which empties the field and the filters', async () => {
    const world = await open();
    expect(screen.queryByLabelText('Limpiar')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre...'), '   ');
    expect(screen.getByLabelText('Limpiar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pecho 11'));
    await run(librarySearchDebounceMs + 100);
    fireEvent.press(screen.getByLabelText('Limpiar'));
    await run();
    expect(screen.getByLabelText('Buscar por nombre...').props.value).toBe('');
    // The four queries are the opening load, the chip and the debounced search, then the clearing.
    // The spaces never become a `q`, which is why the second and third are equal.
    expect(world.transport.sent('GET', '/exercises').map((r) => r.query)).toEqual([
      {},
      { muscle: 'chest' },
      { muscle: 'chest' },
      {},
    ]);
    expect(screen.queryByLabelText('Limpiar')).toBeNull();
  });

  it('an empty result says so, or shows the failure, and a reply without facets has no chips', async () => {
    await open(undefined, errorReply(422, 'Ese grupo muscular no existe.'));
    expect(screen.getByText('Ese grupo muscular no existe.')).toBeTruthy();
    // Opening again renders a second screen, and `screen` follows the latest render, so the
    // failure text above cannot satisfy the checks below.
    await open(undefined, { body: { data: [] } });
    expect(screen.getByText('Ningún ejercicio con esos filtros.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Pecho/)).toBeNull();
  });
});
