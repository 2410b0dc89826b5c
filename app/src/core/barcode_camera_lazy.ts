// expo-camera is needed only once the scan screen opens: the device modules load it, and the
// preview built on it, at their first use instead of with the start bundle.
import { createElement, lazy, Suspense } from 'react';

import { type BarcodePreviewProps, type CameraAccess } from './barcode_camera';

/** One chunk holds expo-camera and the preview, so the start bundle shares neither. */
export const expoCamera = () => import('./barcode_camera_expo');

/** The preview, loaded as it is first drawn; nothing shows meanwhile but the screen behind. */
const Loaded = lazy(async () => ({
  default: (await import('./barcode_camera_expo')).BarcodePreview,
}));

export function LazyBarcodePreview(props: BarcodePreviewProps) {
  return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
}

export function accessFrom(status: { granted: boolean; canAskAgain: boolean }): CameraAccess {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'denied' : 'blocked';
}
