// Counterpart: barcode_camera_device.web.ts
// The rear camera through expo-camera; a refusal for good is changed in the system's settings.
import { Linking } from 'react-native';

import { type BarcodeCameraImpl } from './barcode_camera';
import { accessFrom, expoCamera, LazyBarcodePreview } from './barcode_camera_lazy';

export function createBarcodeCamera(): BarcodeCameraImpl {
  return {
    requestAccess: async () =>
      accessFrom(await (await expoCamera()).Camera.requestCameraPermissionsAsync()),
    canOpenSettings: true,
    openSettings: () => Linking.openSettings(),
    Preview: LazyBarcodePreview,
  } satisfies BarcodeCameraImpl;
}
