// Type-checking entry: Metro and jest pick the .native or .web file.
export { createHealthConnect } from './health_connect_device.native';
