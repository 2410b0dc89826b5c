import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** The camera or the gallery was refused by the user: the screen says how to allow it. */
export class PhotoPermissionError extends Error {
  constructor(readonly source: PhotoSource) {
    super(`${source} permission denied`);
  }
}

/**
 * A picture from the rear camera or the gallery, scaled to fit 1600 × 1600 at quality 85: the
 * local address of the file, or nothing when the user cancels. Other failures throw.
 */
export interface ImagePicker {
  pick(source: PhotoSource): Promise<string | undefined>;
}

export const MAX_SIDE = 1600;
export const QUALITY = 0.85;

/** The resize that makes a picture fit MAX_SIDE × MAX_SIDE, or none when it already does. */
export function fitResize(
  width: number,
  height: number,
): { width: number } | { height: number } | undefined {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return undefined;
  return width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE };
}

/** expo-image-picker and expo-image-manipulator; `permissions` false where the browser asks itself. */
export function expoImagePicker(permissions: boolean): ImagePicker {
  return {
    async pick(source: PhotoSource) {
      if (permissions) {
        const asked =
          source === 'camera'
            ? await Picker.requestCameraPermissionsAsync()
            : await Picker.requestMediaLibraryPermissionsAsync();
        if (!asked.granted) throw new PhotoPermissionError(source);
      }
      const options: Picker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: QUALITY,
        cameraType: Picker.CameraType.back,
        exif: false,
      };
      const result =
        source === 'camera'
          ? await Picker.launchCameraAsync(options)
          : await Picker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return undefined;
      const asset = result.assets[0];
      const resize = fitResize(asset.width, asset.height);
      if (!resize) return asset.uri;
      const scaled = await manipulateAsync(asset.uri, [{ resize }], {
        compress: QUALITY,
        format: SaveFormat.JPEG,
      });
      return scaled.uri;
    },
  };
}
