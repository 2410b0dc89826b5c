// Counterpart: dictation_device.web.ts
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { DictationImpl, type ListenHandlers, type SpeechEngine } from './dictation_impl';

type Subscription = { remove(): void };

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
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  async locales(): Promise<string[]> {
    return (await ExpoSpeechRecognitionModule.getSupportedLocales({})).locales;
  }

  async listen(o: Parameters<SpeechEngine['listen']>[0], handlers: ListenHandlers): Promise<void> {
    // The microphone permission is asked when a dictation starts, not before.
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    if (!permission.granted) throw new Error('permission denied');
    this.release();
    this.subscriptions = [
      ExpoSpeechRecognitionModule.addListener('result', (e) =>
        handlers.onResult(e.results[0]?.transcript ?? '', e.isFinal),
      ),
      ExpoSpeechRecognitionModule.addListener('error', (e) => {
        // "no-speech" ends a quiet period; the end event that follows closes the dictation.
        if (e.error !== 'no-speech' && e.error !== 'aborted')
          this.onError(errorText(e.error, e.message));
      }),
      ExpoSpeechRecognitionModule.addListener('end', () => {
        this.release();
        handlers.onEnd();
      }),
    ];
    ExpoSpeechRecognitionModule.start({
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
    this.periodTimer = setTimeout(() => ExpoSpeechRecognitionModule.stop(), o.listenForMs);
  }

  async stop(): Promise<void> {
    ExpoSpeechRecognitionModule.stop();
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
