// Type-checking entry: Metro and jest pick the .native or .web file.
export { createImagePicker } from './image_source_device.native';
