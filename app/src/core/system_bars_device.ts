// Type-checking entry: Metro and jest pick the .native or .web file.
export { createSystemBars } from './system_bars_device.native';
