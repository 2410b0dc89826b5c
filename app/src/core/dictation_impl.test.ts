/*
 * Drives DictationImpl with a scripted recogniser and a hand-moved clock, so listening periods
 * open, speak and end exactly when a test says. Starting a dictation makes the fake record a
 * period, the test calls that period's handlers as a recogniser would, and each report to the
 * caller lands in heard as text plus a done flag. Order matters: a final result must come before
 * onEnd for a new period to open, while onEnd alone ends the dictation.
 */
import {
  DICTATION_LIMIT_MS,
  DictationImpl,
  type ListenHandlers,
  type ListenOptions,
  pickSpanish,
  type SpeechEngine,
} from './dictation_impl';

/** A recogniser driven by the test: each listen opens a period the test speaks into. */
class FakeEngine implements SpeechEngine {
  usable = true;
  languages: string[] = ['en-US', 'es-ES', 'es-CO'];
  refuse: string | undefined;
  periods: { options: ListenOptions; handlers: ListenHandlers }[] = [];
  onError: (message: string) => void = () => undefined;
  stops = 0;

  async initialize(onError: (message: string) => void) {
    this.onError = onError;
    return this.usable;
  }
  async locales() {
    return this.languages;
  }
  async listen(options: ListenOptions, handlers: ListenHandlers) {
    // Thrown inside an async method, so the caller sees a rejected promise, as with a real
    // refusal.
    if (this.refuse) throw new Error(this.refuse);
    this.periods.push({ options, handlers });
  }
  async stop() {
    this.stops += 1;
  }
  get current() {
    // Looked up on each access, so after a restart the same expression speaks into the new period;
    // at least one listen must have succeeded.
    return this.periods[this.periods.length - 1].handlers;
  }
}

function setUp() {
  const engine = new FakeEngine();
  let now = 0;
  const dictation = new DictationImpl(engine, () => now);
  const heard: [string, boolean][] = [];
  const onResult = (text: string, done: boolean) => heard.push([text, done]);
  // Moves the same variable the injected clock reads, so the time limit is reached without
  // waiting.
  return { engine, dictation, heard, onResult, advance: (ms: number) => (now += ms) };
}

describe('pickSpanish', () => {
  // The order of preference wins over the order of the list, so es-US beats the earlier es_MX, and
  // the id comes back as it was spelt. es-419 matches no preferred id and is found by its "es"
  // prefix.
  it.each([
    [['en-US', 'es-ES', 'es-CO'], 'es-CO'],
    [['es_MX', 'es-US'], 'es-US'],
    [['es-419', 'en-US'], 'es-419'],
    [['en-US'], undefined],
    [[], undefined],
  ])('%j gives %s', (ids, expected) => expect(pickSpanish(ids)).toBe(expected));
});

describe('DictationImpl', () => {
  it('joins listening periods into one text, partial words after the confirmed ones', async () => {
    const { engine, dictation, heard, onResult } = setUp();
    expect(await dictation.start(onResult)).toBe(true);
    expect(engine.periods[0].options).toMatchObject({
      localeId: 'es-CO',
      partialResults: true,
      pauseForMs: 10_000,
      listenForMs: 60_000,
    });
    engine.current.onResult('dos', false);
    engine.current.onResult('dos huevos', true);
    engine.current.onEnd();
    await Promise.resolve();
    expect(engine.periods).toHaveLength(2);
    engine.current.onResult('con', false);
    engine.current.onResult('con arepa', true);
    // Partial words are never stored, so "dos" is replaced by "dos huevos" instead of being
    // repeated before it.
    expect(heard).toEqual([
      ['dos', false],
      ['dos huevos', false],
      ['dos huevos con', false],
      ['dos huevos con arepa', false],
    ]);
  });

  it('a final result after stop, or past 120 s, ends the dictation with no new period', async () => {
    for (const ending of ['stop', 'limit'] as const) {
      const { engine, dictation, heard, onResult, advance } = setUp();
      await dictation.start(onResult);
      // Neither ending reports anything by itself; the next final result does. The clock then
      // stands at exactly 120,000 ms, which already counts as the limit.
      if (ending === 'stop') await dictation.stop();
      else advance(DICTATION_LIMIT_MS);
      engine.current.onResult('un café', true);
      engine.current.onEnd();
      await Promise.resolve();
      expect(heard).toEqual([['un café', true]]);
      expect(engine.periods).toHaveLength(1);
    }
  });

  it('a final result with no words reports what was confirmed', async () => {
    const { engine, dictation, heard, onResult } = setUp();
    await dictation.start(onResult);
    engine.current.onResult('pan', true);
    engine.current.onEnd();
    await Promise.resolve();
    engine.current.onResult('  ', true);
    // The blanks trim to nothing, and joining an empty text adds no trailing space to "pan".
    expect(heard[heard.length - 1]).toEqual(['pan', false]);
  });

  it('ends, with what it has, when the recogniser stops listening or fails', async () => {
    // Silence: the period closes without a final result.
    const quiet = setUp();
    await quiet.dictation.start(quiet.onResult);
    quiet.engine.current.onResult('arroz', false);
    quiet.engine.current.onEnd();
    // "arroz" was only partial, so the closing report carries the confirmed text, which is still
    // empty.
    expect(quiet.heard).toEqual([
      ['arroz', false],
      ['', true],
    ]);
    // A recogniser error mid-dictation.
    const broken = setUp();
    await broken.dictation.start(broken.onResult);
    broken.engine.current.onResult('arroz', true);
    broken.engine.onError('network unavailable');
    expect(broken.dictation.lastError).toBe('network unavailable');
    expect(broken.heard[broken.heard.length - 1]).toEqual(['arroz', true]);
    // Nothing more is reported after the end.
    broken.engine.current.onResult('y pollo', true);
    expect(broken.heard[broken.heard.length - 1]).toEqual(['arroz', true]);
  });

  it('a refused listen request or no recogniser make start false', async () => {
    const { engine, dictation, onResult } = setUp();
    engine.refuse = 'permission denied';
    expect(await dictation.start(onResult)).toBe(false);
    expect(dictation.lastError).toBe('permission denied');

    const none = setUp();
    none.engine.usable = false;
    expect(await none.dictation.isAvailable()).toBe(false);
    // An unsuccessful set-up is not remembered, so start tries initialize again and gives up
    // before listen.
    expect(await none.dictation.start(none.onResult)).toBe(false);
    expect(none.engine.periods).toHaveLength(0);
  });
});
