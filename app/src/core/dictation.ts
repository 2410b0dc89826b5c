import { type DictationImpl, type OnResult } from './dictation_impl';

export { DictationImpl, type SpeechEngine } from './dictation_impl';
export { createDictation } from './dictation_device';

/** Speech input as screens hold it: one continuous Spanish dictation at a time. */
export class Dictation {
  constructor(private readonly impl: DictationImpl) {}

  isAvailable(): Promise<boolean> {
    return this.impl.isAvailable();
  }

  /** `onResult(text, done)` receives the whole dictation so far; done once it is over. */
  start(onResult: OnResult): Promise<boolean> {
    return this.impl.start(onResult);
  }

  stop(): Promise<void> {
    return this.impl.stop();
  }

  get lastError(): string | undefined {
    return this.impl.lastError;
  }
}

/** Makes a new dictation per screen visit; tests hand in a fake recogniser. */
export class DictationService {
  constructor(private readonly make: () => DictationImpl) {}

  create(): Dictation {
    return new Dictation(this.make());
  }
}
