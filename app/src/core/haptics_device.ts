// Type-checking entry: Metro and jest pick the .native or .web file.
export { createHaptics } from './haptics_device.native';
