// Type-checking entry: Metro and jest pick the .native or .web file.
export { createDictation } from './dictation_device.native';
