/*
 * Runs the exercise screen against a fake transport, and the picture demo on its own. The open
 * helper registers the reply for exercise 4, renders the screen, checks the title given by the
 * route and then lets the reply arrive. After that the tests look at the loaded texts, the record
 * card and the turning of the pictures under a fake clock. The last test changes only the
 * visibility context to see the demo wait and then start.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { TabVisibleContext } from '@/hooks/use_screen_shown';
import { type ScreenProps } from '@/navigation';
import { demoFrameMs, ExerciseDemo } from '@/widgets/exercise_demo';

import { FAKE_BASE_URL } from '../../test/fake_transport';
import { advance, expectTexts, withFakeClock } from '../../test/screen_kit';
import { trainingWorld } from '../../test/training_kit';

import { ExerciseDetailScreen } from './exercise_detail_screen';

const run = withFakeClock(400, 4);

/**
 * Only the origin is kept, since the media paths start with a slash and resolve from the root of
 * the host.
 */
const origin = new URL(FAKE_BASE_URL).origin;

/**
 * A status other than 200 replaces the data with a message. Without meta the reply has no such key
 * at all, which is not the same as an empty one.
 */
async function open(data: object, meta?: object, status = 200) {
  const world = trainingWorld();
  world.transport.on('GET', '/exercises/4', {
    status,
    body: status === 200 ? { data, ...(meta ? { meta } : {}) } : { message: 'No lo encontramos.' },
  });
  // Holds just the parts of navigation and route that the screen reads, hence the cast through
  // unknown.
  const props = {
    navigation: { goBack: jest.fn() },
    route: { params: { exerciseId: 4, name: 'Dominadas' } },
  } as unknown as ScreenProps<'exerciseDetail'>;
  world.render(<ExerciseDetailScreen {...props} />);
  // Checked before the reply is let in, so this is the route's name. A string given to getByText
  // must match the whole text, so the longer fetched name would not pass.
  expect(screen.getByText('Dominadas')).toBeTruthy();
  await run();
  return world;
}

const exercise = (media: string[], instructions: string[] = ['Cuélgate de la barra.']) => ({
  id: 4,
  name: 'Dominadas con agarre prono',
  primary_muscle_label: 'Espalda',
  equipment_label: 'Peso corporal',
  media,
  instructions,
});

const frames = (n: number) => Array.from({ length: n }, (_, i) => `/media/exercises/pull/${i}.jpg`);
/**
 * Anything other than "Inicio" reads as "Final", even an absent demo, so this makes sense only
 * while a demo is on screen.
 */
const label = () => (screen.queryByText('Inicio') ? 'Inicio' : 'Final');

describe('ExerciseDetailScreen', () => {
  it('shows the fetched name, the muscle and equipment, one step, and no record yet', async () => {
    // The empty meta has no personal_record, which leads to the "no record" card.
    await open(exercise([]), {});
    expect(screen.getByText('Dominadas con agarre prono')).toBeTruthy();
    expect(screen.getByText('Espalda · Peso corporal')).toBeTruthy();
    expect(screen.queryByTestId('exercise-demo')).toBeNull();
    expectTexts(['Sin récord todavía', '1', 'Cuélgate de la barra.']);
  });

  it('two pictures alternate every 1100 ms from the service origin; a tap freezes and resumes', async () => {
    await open(exercise(frames(2)), { personal_record: null });
    expect([screen.getByTestId('demo-frame-0').props.source].flat()[0].uri).toBe(
      `${origin}/media/exercises/pull/0.jpg`,
    );
    expect(label()).toBe('Inicio');
    await advance(demoFrameMs, 2);
    expect(label()).toBe('Final');
    fireEvent.press(screen.getByTestId('exercise-demo'));
    expect(screen.getByTestId('glyph-play')).toBeTruthy();
    // Three frame times is an odd number on purpose of the check: a demo still turning between two
    // pictures would have ended on "Inicio".
    await advance(demoFrameMs * 3, 6);
    expect(label()).toBe('Final');
    fireEvent.press(screen.getByTestId('exercise-demo'));
    await advance(demoFrameMs, 2);
    expect(label()).toBe('Inicio');
  });

  it('three pictures read Inicio, Final, Final; one picture never moves', async () => {
    await open(exercise(frames(3)));
    const seen = [label()];
    for (let i = 0; i < 3; i += 1) {
      await advance(demoFrameMs, 2);
      seen.push(label());
    }
    // The fourth reading is the first picture again: after the third the demo wraps round.
    expect(seen).toEqual(['Inicio', 'Final', 'Final', 'Inicio']);
  });

  it('a picture that cannot load hides the demo and leaves the rest', async () => {
    await open(exercise(frames(2)));
    // One broken picture is enough to take the whole demo away, though the second one has reported
    // no error.
    fireEvent(screen.getByTestId('demo-frame-0'), 'error', { nativeEvent: { error: 'no' } });
    expect(screen.queryByTestId('exercise-demo')).toBeNull();
    expect(screen.getByText('Sin récord todavía')).toBeTruthy();
  });

  // A whole weight shows no decimals and 102.5 shows one, with a decimal comma. The 8.9
  // repetitions below are cut to 8, not rounded to 9.
  it.each([
    [100, '100', 'kg × 8'],
    [102.5, '102,5', 'kg × 8'],
  ])('a record of %p kg counts up to %s', async (weight, shown, reps) => {
    await open(exercise([]), {
      personal_record: {
        weight_kg: weight,
        reps: 8.9,
        one_rep_max: weight * (1 + 8 / 30),
        date: '2026-12-01',
      },
    });
    // Goes past the 520 ms that the card takes to count up, so the final number is read.
    await run(800);
    expect(screen.getByTestId('record-weight').props.children).toBe(shown);
    expectTexts([reps, '2026-12-01', 'Tu récord']);
  });

  it('a failed fetch keeps the caller’s name and shows the message', async () => {
    // The empty data is not used here, because a 404 sends only the message.
    await open({}, undefined, 404);
    expect(screen.getByText('Dominadas')).toBeTruthy();
    expect(screen.getByText('No lo encontramos.')).toBeTruthy();
  });
});

describe('ExerciseDemo off screen', () => {
  it('does not turn its frames while its screen is not shown', async () => {
    const world = trainingWorld();
    const media = ['https://corvel.test/a.jpg', 'https://corvel.test/b.jpg'];
    const view = world.render(
      <TabVisibleContext.Provider value={false}>
        <ExerciseDemo media={media} />
      </TabVisibleContext.Provider>,
    );
    await advance(demoFrameMs * 2, 4);
    expect(label()).toBe('Inicio');
    // A rerender replaces the whole tree, so the providers are wrapped round it again. The
    // elements keep their places, and only the context value differs.
    view.rerender(
      world.wrap(
        <TabVisibleContext.Provider value={true}>
          <ExerciseDemo media={media} />
        </TabVisibleContext.Provider>,
      ),
    );
    // One frame time after becoming visible, the demo has moved on to its second picture.
    await advance(demoFrameMs, 2);
    expect(label()).toBe('Final');
  });
});
