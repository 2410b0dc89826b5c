/*
 * Wraps a device implementation, such as the one createBiometrics makes, behind calls that take no
 * arguments. It keeps no state and catches nothing, so a rejection, for example from a failing
 * store write in enable, reaches the caller as it is.
 */
import { type BiometricsImpl } from './biometrics_impl';

export { type BiometricsImpl } from './biometrics_impl';
export { createBiometrics } from './biometrics_device';

const UNLOCK_REASON = 'Desbloquea CORVEL para continuar';

/** The application's biometric lock: forwards to the device and adds the unlock reason. */
export class Biometrics {
  constructor(private readonly impl: BiometricsImpl) {}

  isAvailable(): Promise<boolean> {
    return this.impl.isAvailable();
  }

  isEnabled(): Promise<boolean> {
    return this.impl.isEnabled();
  }

  enable(): Promise<boolean> {
    return this.impl.enable();
  }

  disable(): Promise<void> {
    return this.impl.disable();
  }

  authenticate(): Promise<boolean> {
    return this.impl.authenticate(UNLOCK_REASON);
  }
}
