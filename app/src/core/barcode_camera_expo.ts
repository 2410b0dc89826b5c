// What the Android and web cameras share: expo-camera's preview with its barcode reader,
// limited to food symbologies, and the reading of its permission answer.
import { CameraView } from 'expo-camera';
import { createElement } from 'react';

import { type BarcodePreviewProps, type CameraAccess } from './barcode_camera';

/** The symbologies of packaged food, and no others: a QR code on a menu is not a product. */
export const foodBarcodeTypes = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;

const settings = { barcodeTypes: [...foodBarcodeTypes] };

export function BarcodePreview({ active, onCodes, style }: BarcodePreviewProps) {
  return createElement(CameraView, {
    style,
    facing: 'back',
    barcodeScannerSettings: settings,
    // No handler while paused: the camera then does not even deliver the frames' codes.
    onBarcodeScanned: active ? (result) => onCodes([result.data]) : undefined,
  });
}

export function accessFrom(status: { granted: boolean; canAskAgain: boolean }): CameraAccess {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'denied' : 'blocked';
}
