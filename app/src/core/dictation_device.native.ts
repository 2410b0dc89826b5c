// Counterpart: dictation_device.web.ts
import { type ExpoSpeechRecognitionModule as Module } from 'expo-speech-recognition';

import { DictationImpl, type ListenHandlers, type SpeechEngine } from './dictation_impl';

type Subscription = { remove(): void };

let loaded: typeof Module | undefined;
/** The native module, loaded on the first dictation rather than at start-up. */
function speech(): typeof Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  loaded ??= (require('expo-speech-recognition') as { ExpoSpeechRecognitionModule: typeof Module })
    .ExpoSpeechRecognitionModule;
  return loaded;
}

/** The recogniser's error codes in the words the dictation screen explains. */
export function errorText(code: string, message: string): string {
  switch (code) {
    case 'not-allowed':
      return 'permission denied';
    case 'language-not-supported':
      return 'language not supported';
    case 'network':
      return 'network unavailable';
    case 'busy':
      return 'recognizer busy';
    default:
      return message ? `${code}: ${message}` : code;
  }
}

/** Android's speech recogniser through expo-speech-recognition. */
export class NativeSpeechEngine implements SpeechEngine {
  private subscriptions: Subscription[] = [];
  private onError: (message: string) => void = () => undefined;
  private periodTimer: ReturnType<typeof setTimeout> | undefined;

  async initialize(onError: (message: string) => void): Promise<boolean> {
    this.onError = onError;
    return speech().isRecognitionAvailable();
  }

  async locales(): Promise<string[]> {
    return (await speech().getSupportedLocales({})).locales;
  }

  async listen(o: Parameters<SpeechEngine['listen']>[0], handlers: ListenHandlers): Promise<void> {
    // The microphone permission is asked when a dictation starts, not before.
    const permission = await speech().requestPermissionsAsync();
    if (!permission.granted) throw new Error('permission denied');
    this.release();
    this.subscriptions = [
      speech().addListener('result', (e) =>
        handlers.onResult(e.results[0]?.transcript ?? '', e.isFinal),
      ),
      speech().addListener('error', (e) => {
        // "no-speech" ends a quiet period; the end event that follows closes the dictation.
        if (e.error !== 'no-speech' && e.error !== 'aborted')
          this.onError(errorText(e.error, e.message));
      }),
      speech().addListener('end', () => {
        this.release();
        handlers.onEnd();
      }),
    ];
    speech().start({
      lang: o.localeId,
      interimResults: o.partialResults,
      requiresOnDeviceRecognition: o.onDevice,
      addsPunctuation: o.autoPunctuation,
      continuous: false,
      androidIntentOptions: {
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: o.pauseForMs,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: o.pauseForMs,
      },
    });
    // The recogniser has no limit of its own on one period's length.
    this.periodTimer = setTimeout(() => speech().stop(), o.listenForMs);
  }

  async stop(): Promise<void> {
    speech().stop();
  }

  private release(): void {
    if (this.periodTimer) clearTimeout(this.periodTimer);
    this.periodTimer = undefined;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
  }
}

export function createDictation(): DictationImpl {
  return new DictationImpl(new NativeSpeechEngine());
}
