// Type-checking entry: Metro and jest pick the .native or .web file.
export { pickDate } from './date_picker_device.native';
