// Counterpart: barcode_camera_device.web.ts
// The rear camera through expo-camera; a refusal for good is changed in the system's settings.
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import { type BarcodeCameraImpl } from './barcode_camera';
import { accessFrom, BarcodePreview } from './barcode_camera_expo';

export function createBarcodeCamera(): BarcodeCameraImpl {
  return {
    requestAccess: async () => accessFrom(await Camera.requestCameraPermissionsAsync()),
    canOpenSettings: true,
    openSettings: () => Linking.openSettings(),
    Preview: BarcodePreview,
  } satisfies BarcodeCameraImpl;
}
