// Type-checking entry: Metro and jest pick the .native or .web file.
export { createSecureStore } from './secure_store_device.native';
