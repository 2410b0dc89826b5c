/*
 * Doubles that let a test see what the code under it did, all held in memory. The store keeps
 * strings in a map and tallies calls, the widget bridge appends the overviews it is handed, and
 * the announcement counter hangs a listener on a model. A test then reads the tallies or the array
 * directly.
 */
import { type HomeWidgetSync } from '@/core/home_widget_sync';
import { type SecureStore } from '@/core/secure_store';
import { type DayOverview } from '@/models/diary';
import { type ChangeNotifier } from '@/providers/change_notifier';

/** In-memory secure store that counts its reads, for tests. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    // Seeding goes straight to the map, so `writes` is still 0 once the store is built.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }

  peekItem(key: string): string | null {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.writes += 1;
    this.values.delete(key);
  }
}

/** A home-screen widget bridge that keeps every day pushed to it. */
export class RecordingWidgets implements HomeWidgetSync {
  readonly pushes: DayOverview[] = [];
  async push(overview: DayOverview): Promise<void> {
    this.pushes.push(overview);
  }
}

/** Counts a model's announcements from now on. */
export function counted(model: ChangeNotifier): { count: number } {
  // An object, since a bare number would be copied at return and never move.
  const announcements = { count: 0 };
  model.addListener(() => (announcements.count += 1));
  return announcements;
}
