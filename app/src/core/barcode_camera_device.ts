// Type-checking entry: Metro and jest pick the .native or .web file.
export { createBarcodeCamera } from './barcode_camera_device.native';
