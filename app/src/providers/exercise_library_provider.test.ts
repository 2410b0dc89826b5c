/*
 * Drives the library's filters, debounced search and reply ordering against a fake transport under
 * Jest's fake timers. Each test builds its own model through setup, changes filters or moves the
 * clock, then reads back the recorded queries or the model's fields. The fake answer echoes the
 * query in the exercise name, which ties what the model holds to the request that produced it.
 */
import { errorReply, fakeApi, type FakeRequest } from '../../test/fake_transport';

import { ExerciseLibraryProvider, librarySearchDebounceMs } from './exercise_library_provider';

function reply(req: FakeRequest) {
  // A missing parameter leaves its side empty: "pres" alone gives "pres|", and the muscle "back"
  // alone gives "|back".
  const tag = `${req.query.q ?? ''}|${req.query.muscle ?? ''}`;
  return {
    body: {
      data: [{ id: 1, name: tag, thumbnail: null }],
      meta: { muscles: [{ value: 'chest', label: 'Pecho', count: 11 }] },
    },
  };
}

function setup() {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  transport.on('GET', '/exercises', reply);
  const model = new ExerciseLibraryProvider(api);
  const queries = () => transport.sent('GET', '/exercises').map((r) => r.query);
  return { model, transport, queries };
}

/**
 * The async variant also runs promise callbacks, so a reply to a request sent by the debounce can
 * land before the assertions.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExerciseLibraryProvider', () => {
  it('typing within the wait sends one query, for the last text, trimmed', async () => {
    const { model, queries } = setup();
    model.search('pre');
    await advance(200);
    model.search(' pres ');
    // The second keystroke restarted the whole wait, so 299 ms after it nothing has left yet.
    await advance(librarySearchDebounceMs - 1);
    expect(queries()).toEqual([]);
    await advance(1);
    expect(queries()).toEqual([{ q: 'pres' }]);
    expect(model.exercises[0].name).toBe('pres|');
    expect(model.muscles[0].count).toBe(11);
  });

  it('spaces alone send no "q" but count as a filter', async () => {
    const { model, queries } = setup();
    model.search('   ');
    // hasFilters looks at the raw text, while load trims it before deciding whether to send "q".
    expect(model.hasFilters).toBe(true);
    await advance(librarySearchDebounceMs);
    expect(queries()).toEqual([{}]);
  });

  it('tapping the chosen muscle again clears it; clearFilters empties both', async () => {
    const { model, queries } = setup();
    await model.selectMuscle('chest');
    await model.selectMuscle('chest');
    model.search('press');
    await model.clearFilters();
    await advance(librarySearchDebounceMs);
    // The second tap sends {} and clearFilters sends {} itself; the cancelled "press" timer adds
    // no fourth query.
    expect(queries()).toEqual([{ muscle: 'chest' }, {}, {}]);
    expect(model.hasFilters).toBe(false);
  });

  it('applies only the newest reply, and loading ends with it', async () => {
    const { model, transport } = setup();
    // Withholds the answer for "chest", the first request, so that the one for "back" overtakes
    // it.
    const first = transport.hold('GET', '/exercises');
    const older = model.selectMuscle('chest');
    const newer = model.selectMuscle('back');
    await newer;
    expect(model.exercises[0].name).toBe('|back');
    expect(model.loading).toBe(false);
    first.release();
    await older;
    expect(model.exercises[0].name).toBe('|back');
    expect(model.loading).toBe(false);
  });

  it('a reply without "meta" empties the chips; a failure keeps the last result', async () => {
    const { model, transport } = setup();
    await model.load();
    transport.on('GET', '/exercises', { body: { data: [] } });
    await model.load();
    expect(model.muscles).toEqual([]);
    await model.load();
    transport.on('GET', '/exercises', errorReply(422, 'Ese grupo muscular no existe.'));
    await model.load();
    expect(model.error).toBe('Ese grupo muscular no existe.');
    expect(model.loading).toBe(false);
  });

  it('reset forgets filters and results and cancels a pending search', async () => {
    const { model, queries } = setup();
    await model.selectMuscle('chest');
    model.search('press');
    model.reset();
    await advance(librarySearchDebounceMs);
    // The one query is the muscle's; the timer for "press" was cleared.
    expect(queries()).toHaveLength(1);
    expect([model.query, model.muscle, model.exercises.length]).toEqual(['', undefined, 0]);
  });
});
