// Counterpart: dictation_device.native.ts
// The browser's own speech recognition (the Web Speech API) where it has one; a browser
// without it answers honestly that there is none.
import { DictationImpl, type ListenHandlers, type SpeechEngine } from './dictation_impl';

interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { resultIndex: number; results: ArrayLike<WebRecognitionResult> }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionClass = new () => WebRecognition;

function recognitionClass(): RecognitionClass | undefined {
  const w = globalThis as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** Web Speech API error codes in the words the dictation screen explains. */
function errorText(code: string): string {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'permission denied';
    case 'language-not-supported':
      return 'language not supported';
    case 'network':
      return 'network unavailable';
    case 'audio-capture':
      return 'audio capture failed (busy)';
    default:
      return code;
  }
}

export class WebSpeechEngine implements SpeechEngine {
  private current: WebRecognition | undefined;
  private onError: (message: string) => void = () => undefined;
  private periodTimer: ReturnType<typeof setTimeout> | undefined;

  async initialize(onError: (message: string) => void): Promise<boolean> {
    this.onError = onError;
    return recognitionClass() !== undefined;
  }

  async locales(): Promise<string[]> {
    // Browsers do not list their languages; they take any tag and pick the nearest.
    return ['es-ES'];
  }

  async listen(o: Parameters<SpeechEngine['listen']>[0], handlers: ListenHandlers): Promise<void> {
    const Recognition = recognitionClass();
    if (!Recognition) throw new Error('speech recognition unavailable');
    const r = new Recognition();
    r.lang = o.localeId ?? 'es-ES';
    r.interimResults = o.partialResults;
    r.continuous = false;
    r.onresult = (e) => {
      const result = e.results[e.resultIndex];
      if (result) handlers.onResult(result[0].transcript, result.isFinal);
    };
    r.onerror = (e) => {
      if (e.error !== 'no-speech' && e.error !== 'aborted') this.onError(errorText(e.error));
    };
    r.onend = () => {
      if (this.periodTimer) clearTimeout(this.periodTimer);
      if (this.current === r) this.current = undefined;
      handlers.onEnd();
    };
    this.current = r;
    // The browser asks for the microphone here, at the start of the dictation.
    r.start();
    this.periodTimer = setTimeout(() => r.stop(), o.listenForMs);
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }
}

export function createDictation(): DictationImpl {
  return new DictationImpl(new WebSpeechEngine());
}
