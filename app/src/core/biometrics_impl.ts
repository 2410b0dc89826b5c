import { type SecureStore } from './secure_store';

export const LOCK_KEY = 'corvel_biometric_lock';

/** What the stored lock switch means: only the exact text "true" is on. */
export function lockIsOn(stored: string | null): boolean {
  return stored === 'true';
}
const ENABLE_REASON = 'Confirma tu huella para activar el bloqueo';

/** The device's biometric facility and the stored lock switch. */
export interface BiometricsImpl {
  isAvailable(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<void>;
  authenticate(reason: string): Promise<boolean>;
}

/** The platform's prompt alone; both answer false on any platform error, never throw. */
export interface BiometricPrompt {
  isAvailable(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

/** A device prompt plus the lock switch kept in the secure store. */
export class StoredBiometricsImpl implements BiometricsImpl {
  constructor(
    private readonly prompt: BiometricPrompt,
    private readonly store: SecureStore,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.prompt.isAvailable();
  }

  async isEnabled(): Promise<boolean> {
    return lockIsOn(await this.store.getItem(LOCK_KEY));
  }

  /** Turns the lock on only after the user confirms with a finger. */
  async enable(): Promise<boolean> {
    if (!(await this.prompt.authenticate(ENABLE_REASON))) return false;
    await this.store.setItem(LOCK_KEY, 'true');
    return true;
  }

  disable(): Promise<void> {
    return this.store.deleteItem(LOCK_KEY);
  }

  authenticate(reason: string): Promise<boolean> {
    return this.prompt.authenticate(reason);
  }
}
