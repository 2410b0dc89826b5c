// Counterpart: biometrics_device.native.ts
// The browser has no biometric prompt CORVEL can use: the lock is never available here.
import { type BiometricPrompt, type BiometricsImpl, StoredBiometricsImpl } from './biometrics_impl';
import { createSecureStore, type SecureStore } from './secure_store';

export const webPrompt = {
  isAvailable: async () => false,
  authenticate: async () => false,
} satisfies BiometricPrompt;

export function createBiometrics(store: SecureStore = createSecureStore()): BiometricsImpl {
  return new StoredBiometricsImpl(webPrompt, store);
}
