// Counterpart: image_source_device.web.ts
import { expoImagePicker, type ImagePicker } from './image_source_impl';

/**
 * With true, pick asks for camera or gallery permission first and throws PhotoPermissionError if
 * refused.
 */
export function createImagePicker(): ImagePicker {
  return expoImagePicker(true);
}
