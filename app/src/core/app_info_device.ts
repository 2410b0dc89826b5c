// Type-checking entry: Metro and jest pick the .native or .web file.
export { createAppInfo } from './app_info_device.native';
