/*
 * Runs LayerHistory against an in-memory session history, checking which layers get dismissed,
 * which entry the browser ends on and which pops reach the navigator. A step the code asks for
 * through `go` waits in a queue until `arrive()`, while `press()` moves at once, so a test can act
 * between a request and its landing. Both end in `pop`, which offers the event to the captured
 * listeners first and to `navigator` only if none stopped it. Each test builds its own window, so
 * no entries carry over.
 */
import { type HistoryWindow, LayerHistory, stepBackTimeoutMs } from './layer_history';

/**
 * A browser's session history: traversals arrive later, as in a browser, when `arrive()` runs;
 * `navigator` stands for React Navigation's own popstate listener, which runs after ours.
 */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: { id: 'screen' }, url: '/plan' }];
  let at = 0;
  const traversals: number[] = [];
  const capturing = new Set<(e: PopStateEvent) => void>();
  const navigator = jest.fn();
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at]?.state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // A push drops every entry ahead of the current one, as in a browser: with three entries
        // and `at` 0, one push leaves two and `at` 1.
        entries.splice(at + 1, entries.length, { state, url: String(url) });
        at = entries.length - 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, url: String(url) };
      },
      go(delta?: number) {
        // Only queued: `at` must not move before the caller has its promise, since a real
        // traversal is asynchronous.
        traversals.push(delta ?? 0);
      },
    },
    location: {
      pathname: '/plan',
      search: '',
      get hash() {
        const url = entries[at]?.url ?? '';
        return url.includes('#') ? url.slice(url.indexOf('#')) : '';
      },
    },
    addEventListener: (_type, listener) => capturing.add(listener),
    removeEventListener: (_type, listener) => capturing.delete(listener),
  };
  const pop = () => {
    let stopped = false;
    const event = {
      state: entries[at]?.state,
      stopImmediatePropagation: () => (stopped = true),
    } as unknown as PopStateEvent;
    // Iterates over a copy because a listener may remove itself while it handles the event.
    for (const listener of [...capturing]) if (!stopped) listener(event);
    if (!stopped) navigator(entries[at]?.state);
  };
  return {
    win,
    navigator,
    get at() {
      return at;
    },
    /** React Navigation writing its own state over the current entry, as it does at will. */
    rewrite() {
      const entry = entries[at];
      // Keeps only the id and leaves the url alone, so the layer's hash survives the rewrite.
      if (entry) entry.state = { id: (entry.state as { id: string }).id };
    },
    get listeners() {
      return capturing.size;
    },
    /** The browser's own Back or Forward. */
    press(delta: number) {
      // Not clamped: Back from entry 0 makes `at` -1, where the optional reads give an undefined
      // state and an empty hash.
      at += delta;
      pop();
    },
    /** The traversals the page asked for land. */
    arrive() {
      // `splice(0)` empties the queue first, so a step requested during these pops waits for the
      // next `arrive()`.
      for (const delta of traversals.splice(0)) {
        at = Math.max(0, Math.min(entries.length - 1, at + delta));
        pop();
      }
    },
  };
}

describe('LayerHistory', () => {
  it("Back closes the top layer only and never reaches the screen's navigator", () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const sheet = jest.fn();
    const dialog = jest.fn();
    layers.track(sheet);
    layers.track(dialog);
    expect(page.at).toBe(2);

    // Lands on `#capa-1` with two layers open, so only the layer above depth 1 is dismissed.
    page.press(-1);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    page.press(-1);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page.navigator).not.toHaveBeenCalled();
    expect(layers.depth).toBe(0);
    expect(page.listeners).toBe(0);

    // With nothing open, Back belongs to the screens again.
    page.press(-1);
    expect(page.navigator).toHaveBeenCalledTimes(1);
  });

  it("React Navigation rewriting an entry's state does not lose a layer", () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const sheet = jest.fn();
    layers.track(sheet);
    const closeDialog = layers.track(jest.fn());
    page.rewrite();
    closeDialog();
    // The step back is still queued here, so this rewrites the dialog's entry a second time.
    page.rewrite();
    page.arrive();
    expect(sheet).not.toHaveBeenCalled();
    expect(layers.depth).toBe(1);
    page.press(-1);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page.navigator).not.toHaveBeenCalled();
  });

  it('a screen pushed over an open layer leaves by its own pop', () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const sheet = jest.fn();
    layers.track(sheet);
    page.win.history.pushState({ id: 'pushed' }, '', '/alimento/3');
    // Lands on `#capa-1` with one layer open: the depths agree, so the pop is let through to the
    // navigator.
    page.press(-1);
    expect(sheet).not.toHaveBeenCalled();
    expect(page.navigator).toHaveBeenCalledTimes(1);
  });

  it('a layer closed in the app takes its entry back with it, unseen by the navigator', () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const dismiss = jest.fn();
    const closed = layers.track(dismiss);
    closed();
    // The second call no longer finds the layer and asks for no further step.
    closed();
    page.arrive();
    expect(page.at).toBe(0);
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.navigator).not.toHaveBeenCalled();
    expect(page.listeners).toBe(0);
  });

  it('the caller goes on once the browser has left the entry, or after a step never taken', async () => {
    jest.useFakeTimers();
    try {
      const page = fakeWindow();
      const layers = new LayerHistory(page.win);
      let left = false;
      void layers
        .track(jest.fn())()
        .then(() => (left = true));
      await Promise.resolve();
      expect(left).toBe(false);
      page.arrive();
      // One microtask turn lets the `then` callback run after the landing resolves the promise.
      await Promise.resolve();
      expect(left).toBe(true);
      expect(jest.getTimerCount()).toBe(0);

      let gaveUp = false;
      void layers
        .track(jest.fn())()
        .then(() => (gaveUp = true));
      // `arrive()` is not called for this step, so only the timeout can settle the promise and
      // release the listener.
      jest.advanceTimersByTime(stepBackTimeoutMs);
      await Promise.resolve();
      expect(gaveUp).toBe(true);
      expect(page.listeners).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('dropping every layer at once steps back over all their entries in one go', () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const closers = [layers.track(jest.fn()), layers.track(jest.fn())];
    layers.dropAll();
    // The layers are already gone, so these calls add nothing to the single step of -2.
    for (const closed of closers) closed();
    page.arrive();
    expect(page.at).toBe(0);
    expect(page.navigator).not.toHaveBeenCalled();
    expect(page.listeners).toBe(0);
  });

  it('Forward onto the entry of a closed layer steps off it again', () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    const first = jest.fn();
    layers.track(first);
    layers.track(jest.fn());
    page.press(-1);
    // Forward reaches `#capa-2` with one layer open, which queues a step of 2 - 1 = 1 back to
    // `#capa-1`.
    page.press(1);
    page.arrive();
    expect(page.at).toBe(1);
    expect(layers.depth).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(page.navigator).not.toHaveBeenCalled();
  });

  it('a screen that leaves as a layer opens takes no layer with it', () => {
    const page = fakeWindow();
    const layers = new LayerHistory(page.win);
    // The library hands back its pick and leaves; the sheet it reopens tracks before the
    // navigator's own step back lands on the screen under it, which drops the new entry.
    page.win.history.pushState({ id: 'library' }, '', '/ejercicios/elegir');
    const sheet = jest.fn();
    layers.track(sheet);
    // From entry 2 to entry 0, whose id differs from the library's, so `#capa-1` is pushed again
    // over the screen and `at` becomes 1.
    page.press(-2);
    expect(page.navigator).toHaveBeenCalledWith({ id: 'screen' });
    expect(sheet).not.toHaveBeenCalled();
    expect(page.win.location.hash).toBe('#capa-1');

    // Its entry stands over the screen's now: Back closes it and stays on the screen.
    page.press(-1);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page.navigator).toHaveBeenCalledTimes(1);
    expect(page.listeners).toBe(0);
  });
});
