/** Feedback of the device's vibration motor; every call is fire-and-forget. */
export interface Haptics {
  /** A click when the user picks, navigates or opens a sheet. */
  selection(): void;
  /** When a form is submitted or a quick add is made. */
  light(): void;
  /** When a save, log, start or finish succeeds. */
  medium(): void;
}

export { createHaptics } from './haptics_device';
