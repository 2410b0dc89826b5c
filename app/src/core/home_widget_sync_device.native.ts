// Counterpart: home_widget_sync_device.web.ts
// The app does not ship the Android widget bridge yet, so there is nothing to publish to:
// each push completes at once without writing anything.
import { type HomeWidgetSync } from './home_widget_sync';

export function createHomeWidgetSync(): HomeWidgetSync {
  return { push: async () => {} } satisfies HomeWidgetSync;
}
