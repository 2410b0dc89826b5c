// Counterpart: image_source_device.native.ts
// The browser's file chooser (with the camera offered on phones); it asks for access itself.
import { expoImagePicker, type ImagePicker } from './image_source_impl';

export function createImagePicker(): ImagePicker {
  return expoImagePicker(false);
}
