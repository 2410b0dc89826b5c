// Counterpart: barcode_camera_device.native.ts
// The same expo-camera preview when the browser has a camera; without one, the scan screen's
// typed entry is the way in. A web page cannot open the system's settings.
import { Camera, CameraView } from 'expo-camera';
import { createElement } from 'react';

import {
  type BarcodeCameraImpl,
  type BarcodePreviewProps,
  type CameraAccess,
} from './barcode_camera';
import { accessFrom, BarcodePreview } from './barcode_camera_expo';
import { useCameraViewing } from './camera_streams';

async function requestAccess(): Promise<CameraAccess> {
  if (!(await CameraView.isAvailableAsync())) return 'unavailable';
  return accessFrom(await Camera.requestCameraPermissionsAsync());
}

/** expo-camera's preview, whose camera goes off with it even when closed as it starts. */
function WebBarcodePreview(props: BarcodePreviewProps) {
  useCameraViewing();
  return createElement(BarcodePreview, props);
}

export function createBarcodeCamera(): BarcodeCameraImpl {
  return {
    requestAccess,
    canOpenSettings: false,
    openSettings: async () => {},
    Preview: WebBarcodePreview,
  } satisfies BarcodeCameraImpl;
}
