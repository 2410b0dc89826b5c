import { type DayOverview } from '@/models/diary';

/** Publishes today's numbers to the home-screen widgets. */
export interface HomeWidgetSync {
  /** Completes when done; never fails towards the caller. */
  push(overview: DayOverview): Promise<void>;
}

export {
  HomeWidgetFeed,
  type WidgetBridge,
  type WidgetReceiver,
  widgetReceivers,
  type WidgetValues,
  widgetValues,
} from './home_widget_feed';
export { createHomeWidgetSync, registerHomeWidgets } from './home_widget_sync_device';
