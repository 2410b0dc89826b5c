// What the Android and web cameras share: expo-camera's preview with its barcode reader,
// limited to food symbologies. Loaded when the preview is first drawn (barcode_camera_lazy.ts).
import { CameraView } from 'expo-camera';
import { createElement } from 'react';

import { type BarcodePreviewProps } from './barcode_camera';

export { Camera, CameraView } from 'expo-camera';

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
