// Type-checking entry: Metro and jest pick the .native or .web file.
export { createBiometrics } from './biometrics_device.native';
