// Counterpart: barcode_camera_device.native.ts
// The same expo-camera preview when the browser has a camera; without one, the scan screen's
// typed entry is the way in. A web page cannot open the system's settings.
import { Camera, CameraView } from 'expo-camera';

import { type BarcodeCameraImpl, type CameraAccess } from './barcode_camera';
import { accessFrom, BarcodePreview } from './barcode_camera_expo';

async function requestAccess(): Promise<CameraAccess> {
  if (!(await CameraView.isAvailableAsync())) return 'unavailable';
  return accessFrom(await Camera.requestCameraPermissionsAsync());
}

export function createBarcodeCamera(): BarcodeCameraImpl {
  return {
    requestAccess,
    canOpenSettings: false,
    openSettings: async () => {},
    Preview: BarcodePreview,
  } satisfies BarcodeCameraImpl;
}
