/*
 * Runs the browser implementation over an in-memory store: its prompt answers false, so enable
 * stops before writing and the switch stays unset.
 */
import { MemoryStore } from '../../test/fakes';

import { Biometrics, createBiometrics } from './biometrics';

it('is never available in the browser, and cannot be turned on', async () => {
  const store = new MemoryStore();
  const biometrics = new Biometrics(createBiometrics(store));
  await expect(biometrics.isAvailable()).resolves.toBe(false);
  await expect(biometrics.authenticate()).resolves.toBe(false);
  await expect(biometrics.enable()).resolves.toBe(false);
  expect(store.values.has('corvel_biometric_lock')).toBe(false);
});
