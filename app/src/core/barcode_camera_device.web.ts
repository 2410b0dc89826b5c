// Counterpart: barcode_camera_device.native.ts
// The same expo-camera preview when the browser has a camera; without one, the scan screen's
// typed entry is the way in. A web page cannot open the system's settings.
import { Asset } from 'expo-asset';
import { createElement } from 'react';

import {
  type BarcodeCameraImpl,
  type BarcodePreviewProps,
  type CameraAccess,
} from './barcode_camera';
import { accessFrom, expoCamera, LazyBarcodePreview } from './barcode_camera_lazy';
import { useCameraViewing } from './camera_streams';

// The reader a browser without a barcode detector of its own falls back on is WebAssembly,
// which by default it would download from a CDN: this build ships its own copy (from the
// locked package) and the reader loads that one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;
let readerPrepared: Promise<void> | undefined;

function prepareOwnReader(): Promise<void> {
  readerPrepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const own = Asset.fromModule(readerWasm).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? own : prefix + path,
      },
    });
  });
  return readerPrepared;
}

async function requestAccess(): Promise<CameraAccess> {
  const { Camera, CameraView } = await expoCamera();
  if (!(await CameraView.isAvailableAsync())) return 'unavailable';
  // Before any preview can look for a code.
  await prepareOwnReader().catch(() => undefined);
  return accessFrom(await Camera.requestCameraPermissionsAsync());
}

/** expo-camera's preview, whose camera goes off with it even when closed as it starts. */
function WebBarcodePreview(props: BarcodePreviewProps) {
  useCameraViewing();
  return createElement(LazyBarcodePreview, props);
}

export function createBarcodeCamera(): BarcodeCameraImpl {
  return {
    requestAccess,
    canOpenSettings: false,
    openSettings: async () => {},
    Preview: WebBarcodePreview,
  } satisfies BarcodeCameraImpl;
}
