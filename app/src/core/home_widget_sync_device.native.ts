// Counterpart: home_widget_sync_device.web.ts
// The values go to the secure store under the widgets' keys, so the widgets can be drawn again
// when the system asks (a widget added, resized or restored) while the app is not running; a
// redraw renders the named receiver's widget from what is stored.
import { createElement } from 'react';
import { registerWidgetTaskHandler, requestWidgetUpdate } from 'react-native-android-widget';

import {
  HomeWidgetFeed,
  type WidgetBridge,
  type WidgetReceiver,
  widgetReceivers,
  type WidgetValues,
} from './home_widget_feed';
import { type HomeWidgetSync } from './home_widget_sync';
import { HomeWidget, valuesOrBlank } from './home_widgets';
import { createSecureStore, type SecureStore } from './secure_store';

const keys: readonly (keyof WidgetValues)[] = [
  'kcal_remaining',
  'kcal_progress',
  'protein',
  'water',
  'water_value',
  'water_target',
  'water_progress',
  'date_label',
];

async function storedValues(store: SecureStore): Promise<WidgetValues> {
  const entries = await Promise.all(keys.map(async (k) => [k, await store.getItem(k)] as const));
  const found: Partial<Record<keyof WidgetValues, string>> = {};
  for (const [k, v] of entries) if (v !== null) found[k] = v;
  return valuesOrBlank(found);
}

function isReceiver(name: string): name is WidgetReceiver {
  return (widgetReceivers as readonly string[]).includes(name);
}

export function widgetBridge(store: SecureStore = createSecureStore()): WidgetBridge {
  return {
    save: async (key, value) => {
      await store.setItem(key, String(value));
      return true;
    },
    redraw: async (receiver) => {
      const values = await storedValues(store);
      await requestWidgetUpdate({
        widgetName: receiver,
        renderWidget: () => createElement(HomeWidget, { receiver, values }),
      });
      return true;
    },
  };
}

export function createHomeWidgetSync(): HomeWidgetSync {
  return new HomeWidgetFeed(widgetBridge()) satisfies HomeWidgetSync;
}

/** Draws a widget whenever the system asks for it, from the values of the last push. */
export function registerHomeWidgets(store: SecureStore = createSecureStore()): void {
  registerWidgetTaskHandler(async ({ widgetInfo, widgetAction, renderWidget }) => {
    if (widgetAction === 'WIDGET_DELETED' || !isReceiver(widgetInfo.widgetName)) return;
    const values = await storedValues(store);
    renderWidget(createElement(HomeWidget, { receiver: widgetInfo.widgetName, values }));
  });
}
