/*
 * Checks the lock in three layers, each with the layer below it faked. The forwarding class runs
 * on a mocked implementation, the stored switch on an in-memory store with a prompt of fixed
 * answer, and the Android prompt on a mocked expo-local-authentication. The last test also takes
 * over AppState's listeners, so it can send the app to the background and back in a chosen order.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { MemoryStore } from '../../test/fakes';

import { Biometrics } from './biometrics';
import { expoPrompt } from './biometrics_device.native';
import { type BiometricPrompt, type BiometricsImpl, StoredBiometricsImpl } from './biometrics_impl';

// Jest hoists this call above the imports, so expoPrompt gets these mocks. SecurityLevel has to be
// included: isAvailable reads BIOMETRIC_STRONG from it, and without it the error would be caught
// and even a strong biometric reported as unavailable.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));
const LA = jest.mocked(LocalAuthentication);

describe('Biometrics', () => {
  it('forwards to the device and adds the unlock reason', async () => {
    const impl: jest.Mocked<BiometricsImpl> = {
      isAvailable: jest.fn().mockResolvedValue(true),
      isEnabled: jest.fn().mockResolvedValue(false),
      enable: jest.fn().mockResolvedValue(true),
      disable: jest.fn().mockResolvedValue(undefined),
      authenticate: jest.fn().mockResolvedValue(true),
    };
    const biometrics = new Biometrics(impl);
    await expect(biometrics.authenticate()).resolves.toBe(true);
    expect(impl.authenticate).toHaveBeenCalledWith('Desbloquea CORVEL para continuar');
    await expect(biometrics.isAvailable()).resolves.toBe(true);
    await expect(biometrics.isEnabled()).resolves.toBe(false);
    await expect(biometrics.enable()).resolves.toBe(true);
    await biometrics.disable();
    expect(impl.disable).toHaveBeenCalledTimes(1);
  });
});

describe('the stored lock switch', () => {
  const prompt = (passes: boolean): jest.Mocked<BiometricPrompt> => ({
    isAvailable: jest.fn().mockResolvedValue(true),
    authenticate: jest.fn().mockResolvedValue(passes),
  });

  // The stored text is compared with exactly "true", with no change of case and no conversion, so
  // "TRUE" and "1" both leave the lock off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
  ])('reads %p as %p', async (stored, enabled) => {
    const impl = new StoredBiometricsImpl(
      prompt(true),
      new MemoryStore({ corvel_biometric_lock: stored }),
    );
    await expect(impl.isEnabled()).resolves.toBe(enabled);
  });

  it('is off when nothing is stored', async () => {
    await expect(
      new StoredBiometricsImpl(prompt(true), new MemoryStore()).isEnabled(),
    ).resolves.toBe(false);
  });

  it('turns on only after the confirming prompt passes', async () => {
    const store = new MemoryStore();
    const refused = prompt(false);
    await expect(new StoredBiometricsImpl(refused, store).enable()).resolves.toBe(false);
    expect(refused.authenticate).toHaveBeenCalledWith('Confirma tu huella para activar el bloqueo');
    // A refusal makes enable return before setItem. The same store then serves the confirmed
    // attempt, so the key found at the end can only come from that one.
    expect(store.writes).toBe(0);

    await expect(new StoredBiometricsImpl(prompt(true), store).enable()).resolves.toBe(true);
    expect(store.values.get('corvel_biometric_lock')).toBe('true');
  });

  it('turns off by deleting the key', async () => {
    const store = new MemoryStore({ corvel_biometric_lock: 'true' });
    await new StoredBiometricsImpl(prompt(true), store).disable();
    // Nothing stored already reads as off, so disable removes the key instead of writing "false".
    expect(store.values.has('corvel_biometric_lock')).toBe(false);
  });
});

describe('the Android prompt', () => {
  // Clears the recorded calls, which the call counts below depend on, but not the mocked answers:
  // those carry over, so a test has to set each answer it relies on.
  beforeEach(() => jest.clearAllMocks());

  // The columns are hardware, enrolled, level and expected answer. The weak biometric passes the
  // first two checks and fails the last, since 2 >= 3 is false.
  it.each<[string, boolean, boolean, number, boolean]>([
    ['strong biometric enrolled', true, true, 3, true],
    ['hardware without an enrolled finger', true, false, 0, false],
    ['only a weak biometric', true, true, 2, false],
    ['no hardware', false, false, 0, false],
  ])('with %s reports available = %p', async (_, hardware, enrolled, level, available) => {
    LA.hasHardwareAsync.mockResolvedValue(hardware);
    LA.isEnrolledAsync.mockResolvedValue(enrolled);
    LA.getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(expoPrompt.isAvailable()).resolves.toBe(available);
  });

  it('answers false instead of throwing when the platform fails', async () => {
    LA.hasHardwareAsync.mockRejectedValue(new Error('no module'));
    LA.authenticateAsync.mockRejectedValue(new Error('no activity'));
    await expect(expoPrompt.isAvailable()).resolves.toBe(false);
    await expect(expoPrompt.authenticate('x')).resolves.toBe(false);
  });

  it('asks for strong biometrics only, without the device PIN', async () => {
    LA.authenticateAsync.mockResolvedValue({ success: true });
    await expect(expoPrompt.authenticate('Desbloquea CORVEL para continuar')).resolves.toBe(true);
    expect(LA.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Desbloquea CORVEL para continuar',
        biometricsSecurityLevel: 'strong',
        disableDeviceFallback: true,
      }),
    );
  });

  // No background event arrives during these prompts, so even user_cancel, which could otherwise
  // lead to a new prompt, counts as a plain failure.
  it.each(['user_cancel', 'lockout', 'not_enrolled'] as const)(
    'fails on %s without asking again',
    async (error) => {
      LA.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(expoPrompt.authenticate('x')).resolves.toBe(false);
      expect(LA.authenticateAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the prompt again when the app comes back from the background', async () => {
    const listeners = new Set<(state: AppStateStatus) => void>();
    // Keeps the listeners in a set, so the test can call them itself and see at the end whether
    // all were removed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as never;
    });
    const emit = (state: AppStateStatus) => {
      // The state is changed before the listeners run because authenticate also reads currentState
      // directly to decide whether it must wait. Looping over a copy lets a listener remove itself
      // while it is being called.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      [...listeners].forEach((l) => l(state));
    };
    let cancel!: () => void;
    // The first prompt stays open until cancel() is called; the second passes at once.
    LA.authenticateAsync
      .mockImplementationOnce(
        () =>
          new Promise(
            (resolve) => (cancel = () => resolve({ success: false, error: 'user_cancel' })),
          ),
      )
      .mockResolvedValueOnce({ success: true });

    const result = expoPrompt.authenticate('x');
    await Promise.resolve();
    // Background has to come before the cancel: promptOnce looks at whether the app had left when
    // the result arrives, and in the other order the cancel would be final.
    emit('background');
    cancel();
    // A timer turn lets the pending promise steps finish, so authenticate is now waiting for
    // "active" and has not prompted again.
    await new Promise((r) => setTimeout(r, 0));
    expect(LA.authenticateAsync).toHaveBeenCalledTimes(1);
    emit('active');
    await expect(result).resolves.toBe(true);
    expect(LA.authenticateAsync).toHaveBeenCalledTimes(2);
    // Both prompts and the wait between them have removed their listeners.
    expect(listeners.size).toBe(0);
  });
});
