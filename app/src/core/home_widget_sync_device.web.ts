// Counterpart: home_widget_sync_device.native.ts
// A browser has no home-screen widgets: each push completes at once without writing anything.
import { type HomeWidgetSync } from './home_widget_sync';

export function createHomeWidgetSync(): HomeWidgetSync {
  return { push: async () => {} } satisfies HomeWidgetSync;
}

/** Nothing to register: there are no widgets to draw. */
export function registerHomeWidgets(): void {}
