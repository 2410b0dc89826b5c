import { type ImagePicker, type PhotoSource } from './image_source_impl';

export { type ImagePicker, PhotoPermissionError, type PhotoSource } from './image_source_impl';
export { createImagePicker } from './image_source_device';

/** The registry's handle on the picker, so tests hand in a fake one. */
export class ImageSource {
  constructor(private readonly picker: ImagePicker) {}

  pick(source: PhotoSource): Promise<string | undefined> {
    return this.picker.pick(source);
  }
}
