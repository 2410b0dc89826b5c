import { createDeviceHaptics } from './haptics_device';

/** Feedback of the device's vibration motor; every call is fire-and-forget. */
export interface Haptics {
  /** A click when the user picks, navigates or opens a sheet. */
  selection(): void;
  /** When a form is submitted or a quick add is made. */
  light(): void;
  /** When a save, log, start or finish succeeds. */
  medium(): void;
}

let device: Haptics | undefined;

// Made at the first tap, not when a screen's module loads.
function current(): Haptics {
  device ??= createDeviceHaptics();
  return device;
}

/** The app's one way to the motor: each call goes to whatever device is in place at that moment. */
export const haptics: Haptics = {
  selection: () => current().selection(),
  light: () => current().light(),
  medium: () => current().medium(),
};

/** Puts `impl` in the device's place (the tests' spies); undefined brings the device back. */
export function replaceHaptics(impl: Haptics | undefined): void {
  device = impl;
}

/**
 * The same object as `haptics`.
 * @deprecated Import `haptics`; this stays only so screens written before it keep compiling.
 */
export function createHaptics(): Haptics {
  return haptics;
}
