import { type ComponentType } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

/**
 * Where the camera stands: granted; refused but the system may ask again; refused for good
 * (only the settings can change it); or no camera at all.
 */
export type CameraAccess = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface BarcodePreviewProps {
  /** While false no codes are reported (a lookup is waiting, or a product is on screen). */
  active: boolean;
  /** The raw texts of the codes of one detection, first one first. */
  onCodes: (codes: string[]) => void;
  style?: StyleProp<ViewStyle>;
}

/** The rear camera as a barcode reader. */
export interface BarcodeCameraImpl {
  /** Asks for the camera when the system still may; otherwise answers what stands. */
  requestAccess(): Promise<CameraAccess>;
  /** Whether the app's system settings can be opened from here. */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
  /** The live preview, cropped to cover its area; shown only once access is granted. */
  readonly Preview: ComponentType<BarcodePreviewProps>;
}

/** The app's barcode camera: one per app, looked up from the registry. */
export class BarcodeCamera implements BarcodeCameraImpl {
  constructor(private readonly impl: BarcodeCameraImpl) {}

  requestAccess(): Promise<CameraAccess> {
    // A failing permission module is a camera the app cannot use.
    return this.impl.requestAccess().catch(() => 'unavailable' as const);
  }

  get canOpenSettings(): boolean {
    return this.impl.canOpenSettings;
  }

  openSettings(): Promise<void> {
    return this.impl.openSettings().catch(() => {});
  }

  get Preview(): ComponentType<BarcodePreviewProps> {
    return this.impl.Preview;
  }
}

export { createBarcodeCamera } from './barcode_camera_device';
