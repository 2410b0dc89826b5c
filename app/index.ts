import type * as HomeWidgets from './src/core/home_widget_sync';
import type * as Main from './src/main';
import { startEarly } from './src/start_early';

// Asked for before the rest of the app is evaluated: on a slow link the first screen's replies
// are on their way while the bundle still runs. The app's modules are therefore required here,
// after the requests have left, not imported at the top.
const early = startEarly();

/* eslint-disable @typescript-eslint/no-require-imports */
const { registerHomeWidgets } = require('./src/core/home_widget_sync') as typeof HomeWidgets;
const { main } = require('./src/main') as typeof Main;
/* eslint-enable @typescript-eslint/no-require-imports */

// The widgets are drawn by a headless task the system may start without the app's screens.
registerHomeWidgets();
void main(early);
// The bundle has run: the bench measures its evaluation up to here.
globalThis.performance?.mark?.('corvel-evaluated');
