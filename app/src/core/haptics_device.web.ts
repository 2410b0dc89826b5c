// Counterpart: haptics_device.native.ts
// Browsers on a phone offer no dependable haptic click; the web build stays silent.
import { type Haptics } from './haptics';

export function createDeviceHaptics(): Haptics {
  const none = () => undefined;
  return { selection: none, light: none, medium: none };
}
