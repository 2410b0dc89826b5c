// Scripts the bench puts in the page before the app runs. They are plain text: the bench's
// compiler would add helpers to a function that the page does not have.
import { standInCamera } from '../harness/camera.ts';

/**
 * Counts what the page keeps alive: pending timeouts, intervals and animation frames, camera and
 * microphone tracks still running, and event listeners still attached. Read with
 * `window.__corvelLive()`.
 */
export const liveCounters = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const frames = new Set();
  const w = window;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  const raf = w.requestAnimationFrame.bind(w);
  const caf = w.cancelAnimationFrame.bind(w);
  w.setTimeout = function (fn, ms, ...args) {
    const id = st.call(w, (...a) => { timeouts.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args);
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) { timeouts.delete(id); return ct.call(w, id); };
  w.setInterval = function (...args) { const id = si.apply(w, args); intervals.add(id); return id; };
  w.clearInterval = function (id) { intervals.delete(id); return ci.call(w, id); };
  w.requestAnimationFrame = function (fn) {
    const id = raf((t) => { frames.delete(id); fn(t); });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = function (id) { frames.delete(id); return caf(id); };


  // Listeners per target; a target that left the document takes its listeners with it (React
  // never removes the scroll and invalid listeners of the elements it unmounts).
  const attached = new WeakMap();
  const targets = new Set();
  const key = (type, options) => type + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn) {
      let byKey = attached.get(this);
      if (!byKey) { byKey = new Map(); attached.set(this, byKey); targets.add(new WeakRef(this)); }
      const k = key(type, options);
      let set = byKey.get(k);
      if (!set) { set = new Set(); byKey.set(k, set); }
      if (!set.has(fn)) {
        set.add(fn);
        if (options && typeof options === 'object' && options.once) {
          add.call(this, type, () => set.delete(fn), { once: true, capture: options.capture });
        }
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    attached.get(this)?.get(key(type, options))?.delete(fn);
    return remove.call(this, type, fn, options);
  };

  // Camera and microphone tracks handed to the page and not yet stopped; a stopped one is let go
  // of at once, so the count holds nothing the page dropped.
  const tracks = new Set();
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async function (constraints) {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getTracks()) {
        tracks.add(track);
        const stop = track.stop;
        track.stop = function () { tracks.delete(track); return stop.call(this); };
        add.call(track, 'ended', () => tracks.delete(track), { once: true });
      }
      return stream;
    };
  }

  w.__corvelLive = () => {
    let listeners = 0;
    const byType = {};
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) { targets.delete(ref); continue; }
      if (target instanceof Node && !target.isConnected) continue;
      for (const [k, set] of attached.get(target)) {
        const type = k.split('|')[0];
        listeners += set.size;
        byType[type] = (byType[type] || 0) + set.size;
      }
    }
    return {
      timers: timeouts.size + intervals.size + frames.size,
      media: tracks.size + (w.__corvelListening ? w.__corvelListening.size : 0),
      listeners,
      nodes: document.getElementsByTagName('*').length,
      byType,
    };
  };
})();`;

/**
 * A back camera for a browser that has none (headless Chromium): the page sees one video input
 * and gets a grey picture from it, as from a lens held against a table. Put in the page before
 * `liveCounters`, whose timers it does not add to (its painting stops with the track).
 */
export const fakeCamera = standInCamera({
  startMs: 300,
  paint: "g.fillStyle = frame % 2 ? '#3a3a3a' : '#444444'; g.fillRect(0, 0, 640, 480);",
});

/**
 * Speech recognition for a browser without a working one (headless Chromium): each listening
 * period hears "dos huevos" and ends when stopped, or on its own after 60 s. The recognisers
 * still listening are in `window.__corvelListening`, which `liveCounters` counts as media.
 * Put in the page before `liveCounters`, whose timers it does not add to.
 */
export const fakeSpeech = `(() => {
  const { setTimeout: later, clearTimeout: cancel } = window;
  const listening = new Set();
  window.__corvelListening = listening;
  class Recognition {
    constructor() {
      this.lang = ''; this.interimResults = false; this.continuous = false;
      this.onresult = null; this.onerror = null; this.onend = null; this.timers = [];
    }
    start() {
      listening.add(this);
      this.timers.push(later(() => this.emit('dos huevos', false), 300));
      this.timers.push(later(() => this.end(), 60000));
    }
    stop() { this.end(); }
    abort() { this.end(); }
    end() {
      if (!listening.delete(this)) return;
      this.timers.forEach(cancel);
      later(() => { this.emit('dos huevos', true); this.onend && this.onend(); }, 50);
    }
    emit(transcript, isFinal) {
      const result = Object.assign([{ transcript }], { isFinal });
      this.onresult && this.onresult({ resultIndex: 0, results: [result] });
    }
  }
  window.SpeechRecognition = Recognition;
  window.webkitSpeechRecognition = Recognition;
})();`;

/**
 * Notes, on every frame from the start, when the first element whose text matches `pattern`
 * is in the document and when it is first painted (no ancestor fully transparent) inside the
 * viewport. Read with `window.__corvelFirst`.
 */
export function firstFrameProbe(pattern: string): string {
  return `(() => {
  const re = new RegExp(${JSON.stringify(pattern)});
  const seen = { dom: undefined, visible: undefined };
  window.__corvelFirst = seen;
  const find = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (re.test(n.nodeValue || '')) return n.parentElement;
    }
    return null;
  };
  const painted = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let e = el; e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) === 0) return false;
    }
    return true;
  };
  const tick = () => {
    const el = find();
    if (el && seen.dom === undefined) seen.dom = performance.now();
    if (el && painted(el)) { seen.visible = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}
