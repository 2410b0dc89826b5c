// Type-checking entry: Metro and jest pick the .native or .web file.
export { createHomeWidgetSync } from './home_widget_sync_device.native';
