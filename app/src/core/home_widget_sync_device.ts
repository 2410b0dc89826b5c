// Type-checking entry: Metro and jest pick the .native or .web file.
export { createHomeWidgetSync, registerHomeWidgets } from './home_widget_sync_device.native';
