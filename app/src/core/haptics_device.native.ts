// Counterpart: haptics_device.web.ts
import * as ExpoHaptics from 'expo-haptics';

import { type Haptics } from './haptics';

// Feedback never matters enough to surface a failure of the motor.
const ignore = () => undefined;

export function createDeviceHaptics(): Haptics {
  return {
    selection: () => void ExpoHaptics.selectionAsync().catch(ignore),
    light: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignore),
    medium: () =>
      void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore),
  };
}
