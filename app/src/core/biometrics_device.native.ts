// Counterpart: biometrics_device.web.ts
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { type BiometricPrompt, type BiometricsImpl, StoredBiometricsImpl } from './biometrics_impl';
import { createSecureStore, type SecureStore } from './secure_store';

// Android cancels the prompt when the app leaves the foreground; it reports that as a cancel.
const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

function nextActive(): Promise<void> {
  return new Promise((resolve) => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        sub.remove();
        resolve();
      }
    });
  });
}

/** One prompt, strong biometrics only; resolves whether it passed and whether it went away. */
async function promptOnce(reason: string): Promise<{ passed: boolean; resume: boolean }> {
  let left = false;
  const sub = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background') left = true;
  });
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // BiometricPrompt needs a cancel label once the device credential is not offered.
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
      // The explicit confirmation of the sensitive-transaction setting.
      requireConfirmation: true,
    });
    if (result.success) return { passed: true, resume: false };
    return { passed: false, resume: left && CANCELS.has(result.error) };
  } finally {
    sub.remove();
  }
}

export const expoPrompt = {
  async isAvailable() {
    try {
      if (!(await LocalAuthentication.hasHardwareAsync())) return false;
      if (!(await LocalAuthentication.isEnrolledAsync())) return false;
      // Only a strong (class 3) biometric can pass the prompt we show.
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    } catch {
      return false;
    }
  },
  async authenticate(reason: string) {
    try {
      // Sticky: a prompt cancelled because the app went to the background is shown again
      // when it comes back, instead of counting as a failure.
      for (;;) {
        const { passed, resume } = await promptOnce(reason);
        if (!resume) return passed;
        if (AppState.currentState !== 'active') await nextActive();
      }
    } catch {
      return false;
    }
  },
} satisfies BiometricPrompt;

export function createBiometrics(store: SecureStore = createSecureStore()): BiometricsImpl {
  return new StoredBiometricsImpl(expoPrompt, store);
}
