import { registerHomeWidgets } from './src/core/home_widget_sync';
import { main } from './src/main';

// The widgets are drawn by a headless task the system may start without the app's screens.
registerHomeWidgets();
void main();
