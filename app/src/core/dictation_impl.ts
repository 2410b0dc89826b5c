// The continuous dictation over one platform speech recogniser (Android's through
// expo-speech-recognition, the browser's Web Speech API): the same logic on both.

/** Options of every listening period. */
export interface ListenOptions {
  /** The recognition language, or the recogniser's default when none. */
  localeId: string | undefined;
  partialResults: true;
  onDevice: false;
  /** A period ends after this long without speech. */
  pauseForMs: number;
  /** A period lasts at most this long. */
  listenForMs: number;
  autoPunctuation: false;
}

export interface ListenHandlers {
  onResult(words: string, final: boolean): void;
  /** The period is over (after its final result, or without one). */
  onEnd(): void;
}

/** What this dictation needs from the platform's recogniser. */
export interface SpeechEngine {
  /** Whether recognition can be used; later errors go to `onError` as message texts. */
  initialize(onError: (message: string) => void): Promise<boolean>;
  /** Recognition languages, e.g. "es-CO" or "es_MX". */
  locales(): Promise<string[]>;
  /** Starts one listening period; rejects with the reason when it cannot (no permission, busy). */
  listen(options: ListenOptions, handlers: ListenHandlers): Promise<void>;
  stop(): Promise<void>;
}

export type OnResult = (text: string, done: boolean) => void;

export const DICTATION_LIMIT_MS = 120_000;
export const PAUSE_FOR_MS = 10_000;
export const LISTEN_FOR_MS = 60_000;

const PREFERRED = ['es_co', 'es_us', 'es_mx', 'es_es'];

const normalise = (id: string) => id.replace(/-/g, '_').toLowerCase();

/** A Spanish recognition language, preferring the Latin American and Spanish ones in order. */
export function pickSpanish(ids: readonly string[]): string | undefined {
  for (const want of PREFERRED) {
    const found = ids.find((id) => normalise(id) === want);
    if (found) return found;
  }
  return ids.find((id) => normalise(id).startsWith('es'));
}

export function unir(a: string, b: string): string {
  if (a === '') return b;
  if (b === '') return a;
  return `${a} ${b}`;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export class DictationImpl {
  available = false;
  localeId: string | undefined;
  lastError: string | undefined;
  private confirmedText = '';
  private stopped = false;
  private onResult: OnResult | undefined;
  private startedAt = 0;
  /** A final result came in this period, so its end starts the next one. */
  private continueAfterEnd = false;
  /** The current dictation has reported done (no result may follow). */
  private finished = true;

  constructor(
    private readonly speech: SpeechEngine,
    private readonly now: () => number = Date.now,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (this.available) return true;
    try {
      this.available = await this.speech.initialize((message) => {
        this.lastError = message;
        // A recogniser that fails mid-dictation ends it: the caller must not wait forever.
        this.finish();
      });
      if (this.available) {
        try {
          this.localeId = pickSpanish(await this.speech.locales());
        } catch {
          this.localeId = undefined;
        }
      }
      return this.available;
    } catch (e) {
      this.lastError = messageOf(e);
      return false;
    }
  }

  async start(onResult: OnResult): Promise<boolean> {
    this.lastError = undefined;
    if (!(await this.isAvailable())) return false;
    this.confirmedText = '';
    this.stopped = false;
    this.onResult = onResult;
    this.startedAt = this.now();
    this.finished = false;
    const ok = await this.escuchar();
    if (!ok) this.finished = true;
    return ok;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    try {
      await this.speech.stop();
    } catch {
      // Stopping is best effort: the recogniser may already be idle.
    }
  }

  private async escuchar(): Promise<boolean> {
    this.continueAfterEnd = false;
    try {
      await this.speech.listen(
        {
          localeId: this.localeId,
          partialResults: true,
          onDevice: false,
          pauseForMs: PAUSE_FOR_MS,
          listenForMs: LISTEN_FOR_MS,
          autoPunctuation: false,
        },
        { onResult: (words, final) => this.result(words, final), onEnd: () => this.ended() },
      );
      return true;
    } catch (e) {
      this.lastError = messageOf(e);
      return false;
    }
  }

  private result(words: string, final: boolean): void {
    if (this.finished) return;
    const text = unir(this.confirmedText, words.trim());
    if (!final) {
      this.onResult?.(text, false);
      return;
    }
    this.confirmedText = text;
    const limitReached = this.now() - this.startedAt >= DICTATION_LIMIT_MS;
    const done = this.stopped || limitReached;
    this.onResult?.(text, done);
    if (done) this.finished = true;
    else this.continueAfterEnd = true;
  }

  private ended(): void {
    if (this.finished) return;
    if (this.continueAfterEnd && !this.stopped) {
      // The next period appends its words after what is confirmed.
      void this.escuchar().then((ok) => {
        if (!ok) this.finish();
      });
      return;
    }
    // The recogniser stopped listening without a final result (silence, a stop): the dictation
    // is over with what it has.
    this.finish();
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onResult?.(this.confirmedText, true);
  }
}
