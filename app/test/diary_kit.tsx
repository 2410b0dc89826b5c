// A diary world for screen tests: real models over the fake transport, the theme, the overlay
// host and the registry, as the app composes them.

import { ApiClient } from '@/core/api/api_client';
import { CorvelTheme } from '@/core/theme/corvel_theme';
import { AuthProvider, AuthStatus, AuthUser } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { readyMade, type Registration, Registry } from '@/providers/registry';
import { VesselsProvider } from '@/providers/vessels_provider';

import { appFrame } from './app_frame';
import { fakeApi } from './fake_transport';
import { MemoryStore, RecordingWidgets } from './fakes';

export interface ItemJson {
  id: number;
  name: string;
  grams: number;
  kcal: number;
}

/** The "data" of a dashboard reply; numbers default to an ordinary day. */
export function dashboardData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: '2025-03-07',
    has_goal: true,
    has_food: true,
    kcal: { current: 1200, target: 2000 },
    macros: [
      { key: 'protein', label: 'Proteína', unit: 'g', current: 60, target: 120 },
      { key: 'carbs', label: 'Carbohidratos', unit: 'g', current: 150, target: 250 },
      { key: 'fat', label: 'Grasas', unit: 'g', current: 40, target: 70 },
    ],
    water: { current_ml: 1000, target_ml: 2000 },
    steps: null,
    workout_minutes: 0,
    weight_kg: null,
    quality_score: null,
    week: null,
    sodium: null,
    ...over,
  };
}

export function meal(type: string, order: number, items: ItemJson[]): Record<string, unknown> {
  return {
    type,
    order,
    totals: { kcal: items.reduce((sum, i) => sum + i.kcal, 0) },
    items: items.map((i) => ({ id: i.id, name: i.name, grams: i.grams, macros: { kcal: i.kcal } })),
  };
}

export interface DiaryWorldOptions {
  name?: string;
  /** The models' clock; the device clock otherwise. */
  now?: () => Date;
  dashboard?: Record<string, unknown>;
  meals?: Record<string, unknown>[];
  theme?: CorvelTheme;
  vesselStore?: MemoryStore;
  /** More registry rows, for the screens that need other services. */
  extra?: Registration[];
}

/** Real models over a fake service, ready to render a diary screen in. */
export function diaryWorld(opts: DiaryWorldOptions = {}) {
  const { api, transport, tokens } = fakeApi({ token: 't0k3n' });
  const widgets = new RecordingWidgets();
  const diary = new DiaryProvider(api, widgets, opts.now ?? (() => new Date()));
  const vessels = new VesselsProvider(opts.vesselStore ?? new MemoryStore());
  const search = new FoodSearchProvider(api);
  const auth = new AuthProvider(api, tokens);
  auth.user = new AuthUser({ id: 1, name: opts.name ?? 'Lucía Pérez', email: 'lucia@corvel.test' });
  auth.status = AuthStatus.authenticated;
  const registry = new Registry([
    readyMade(VesselsProvider, vessels, { observed: true }),
    readyMade(ApiClient, api, { observed: false }),
    readyMade(AuthProvider, auth, { observed: true }),
    readyMade(DiaryProvider, diary, { observed: true }),
    readyMade(FoodSearchProvider, search, { observed: true }),
    ...(opts.extra ?? []),
  ]);
  transport.on('GET', '/dashboard/today', { body: { data: opts.dashboard ?? dashboardData() } });
  transport.on('GET', '/meals', { body: { data: opts.meals ?? [] } });
  const theme = opts.theme ?? CorvelTheme.dark();

  const frame = appFrame(registry, theme);

  return {
    api,
    transport,
    diary,
    search,
    vessels,
    auth,
    widgets,
    registry,
    ...frame,
  };
}

/** Lets pending promise callbacks (fake replies, model updates) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
