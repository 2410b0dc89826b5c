// On the web every open sheet and dialog holds an entry of the browser's history above the
// screen's, so the browser's Back closes the top layer before it leaves the screen, as Android's
// back does. The root stack's own entries belong to React Navigation: the pops this module causes
// or answers never reach it. A layer's entry is the screen's address with `#capa-N`: React
// Navigation rewrites an entry's state whenever its own state changes, but keeps its hash.

/** The slice of `window` this needs; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(
    type: 'popstate',
    listener: (e: PopStateEvent) => void,
    capture: boolean,
  ): void;
}

interface Tracked {
  dismiss: () => void;
}

const layerHash = /^#capa-([1-9][0-9]*)$/;

function depthOf(hash: string): number {
  const match = layerHash.exec(hash);
  return match ? Number(match[1]) : 0;
}

interface Landing {
  id: unknown;
  depth: number;
  arrived: () => void;
}

/** How long a step back may take before whoever waits for it goes on anyway. */
export const stepBackTimeoutMs = 1000;

/** The layers' entries over one window's history. */
export class LayerHistory {
  private readonly layers: Tracked[] = [];
  /** The screen's entry the layers stand on, by React Navigation's id. */
  private baseId: unknown = undefined;
  /** Our own steps back whose arrival is ours to swallow. */
  private readonly landings: Landing[] = [];
  private listening = false;

  constructor(private readonly win: HistoryWindow) {}

  /**
   * An entry for a layer just opened. The returned function is called when the layer closes; it
   * settles once the browser has left the layer's entry, so whatever the caller does next (push
   * a screen, open another layer) adds its entry after that step and not in its way.
   */
  track(dismiss: () => void): () => Promise<void> {
    const { history, location } = this.win;
    const state = history.state as { id?: unknown } | null;
    const page = location.pathname + location.search;
    if (this.layers.length === 0) {
      this.baseId = state?.id;
      // A reload on a layer's entry left its mark on the screen's: it is no layer any more.
      if (depthOf(location.hash) > 0) history.replaceState(state, '', page);
    }
    const layer: Tracked = { dismiss };
    this.layers.push(layer);
    history.pushState(state, '', `${page}#capa-${this.layers.length}`);
    this.listen();
    return () => this.closed(layer);
  }

  /** Every layer is closing at once (the session ended): their entries go in one step. */
  dropAll(): void {
    void this.stepBack(this.layers.length, 0);
    this.layers.length = 0;
    this.quiet();
  }

  /** How many layers hold an entry; for tests. */
  get depth(): number {
    return this.layers.length;
  }

  private closed(layer: Tracked): Promise<void> {
    const at = this.layers.indexOf(layer);
    // Already gone: its entry was left by the browser's Back, or dropped with the rest.
    if (at < 0) return Promise.resolve();
    // The entries are alike, so the top one goes whichever layer closed.
    this.layers.splice(at, 1);
    return this.stepBack(1, this.layers.length);
  }

  /** Steps the browser back over `count` layer entries, to the one at `depth`. */
  private stepBack(count: number, depth: number): Promise<void> {
    if (count <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const landing: Landing = {
        id: this.baseId,
        depth,
        arrived: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      // A step the browser never takes must not hold the caller for ever.
      const timer = setTimeout(() => {
        const at = this.landings.indexOf(landing);
        if (at >= 0) this.landings.splice(at, 1);
        resolve();
        this.quiet();
      }, stepBackTimeoutMs);
      this.landings.push(landing);
      this.win.history.go(-count);
    });
  }

  private readonly onPop = (e: PopStateEvent): void => {
    const id = (e.state as { id?: unknown } | null)?.id;
    const depth = depthOf(this.win.location.hash);
    const expected = this.landings[0];
    if (expected && expected.id === id && expected.depth === depth) {
      this.landings.shift();
      expected.arrived();
      e.stopImmediatePropagation();
      this.quiet();
      return;
    }
    if (this.layers.length === 0) {
      this.quiet();
      return;
    }
    if (id !== this.baseId) {
      // Another screen's entry: a screen left as a layer opened (React Navigation's step back
      // then drops the entries pushed meanwhile). The layers stay: their entries are made again
      // over the entry the browser is on, and the stack moves under them.
      this.baseId = id;
      const { history, location } = this.win;
      const page = location.pathname + location.search;
      for (let depth = 1; depth <= this.layers.length; depth++) {
        history.pushState(e.state, '', `${page}#capa-${depth}`);
      }
      return;
    }
    // Back to the top layer's own entry: a screen pushed over it since is leaving, by its pop.
    if (depth === this.layers.length) return;
    e.stopImmediatePropagation();
    if (depth < this.layers.length) {
      this.dismissAbove(depth);
    } else {
      // Forward onto the entry of a layer closed before: nothing to reopen, so step off it.
      void this.stepBack(depth - this.layers.length, this.layers.length);
    }
    this.quiet();
  };

  private dismissAbove(depth: number): void {
    const gone = this.layers.splice(depth);
    for (const layer of gone.reverse()) layer.dismiss();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // Capturing, so it runs before React Navigation's own listener on the window.
    this.win.addEventListener('popstate', this.onPop, true);
  }

  /** Nothing open and nothing on the way: no listener stays behind. */
  private quiet(): void {
    if (!this.listening || this.layers.length > 0 || this.landings.length > 0) return;
    this.listening = false;
    this.win.removeEventListener('popstate', this.onPop, true);
  }
}

let shared: LayerHistory | null | undefined;

/** The web page's layer history; null where there is no browser history (Android, tests). */
export function pageLayerHistory(): LayerHistory | null {
  if (shared === undefined) {
    const win = (globalThis as { window?: HistoryWindow & { document?: unknown } }).window;
    shared = win?.history && win.document ? new LayerHistory(win) : null;
  }
  return shared;
}
