// A world for the progress, plan and review screens: their real models over the fake transport,
// with the theme, the overlay host and the registry as the app composes them.

import { ApiClient } from '@/core/api/api_client';
import { CorvelTheme } from '@/core/theme/corvel_theme';
import { DiaryProvider } from '@/providers/diary_provider';
import { PlanProvider } from '@/providers/plan_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { ProgressProvider } from '@/providers/progress_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { readyMade, Registry } from '@/providers/registry';
import { StatsProvider } from '@/providers/stats_provider';
import { WorkoutProvider } from '@/providers/workout_provider';

import { appFrame } from './app_frame';
import { dashboardData } from './diary_kit';
import { fakeApi } from './fake_transport';
import { RecordingWidgets } from './fakes';

/** A GET /stats reply of `days` days; `over` replaces keys of its overview. */
export function statsReply(days: number, over: Record<string, unknown> = {}) {
  // `over` is spread last, so its keys win, and each replaces a whole value: passing `targets`
  // drops the default `kcal_target` unless it is given again. The daily rows count up from 1500
  // kcal, so statsReply(7) ends at 1506 and any two days differ. The 29 fits 2 logged days of 7
  // (28.6 rounded) and is not worked out again for another `days`.
  return {
    body: {
      data: {
        overview: {
          days,
          days_logged: 2,
          adherence_pct: 29,
          averages: { kcal: 1850 },
          workouts: { sessions: 3, minutes: 150, volume_kg: 15300 },
          quality_score: 72,
          targets: { kcal_target: 2100 },
          ...over,
        },
        daily: Array.from({ length: days }, (_, i) => ({ kcal: 1500 + i })),
        weight: [{ average: 80.25 }, { average: 79.9 }],
      },
    },
  };
}

export function progressWorld(theme: CorvelTheme = CorvelTheme.dark()) {
  // One client serves every model below, so all their requests end in the one `transport` that the
  // test can script.
  const { api, transport } = fakeApi({ token: 't0k3n' });
  const diary = new DiaryProvider(api, new RecordingWidgets());
  const stats = new StatsProvider(api);
  const progress = new ProgressProvider(api);
  const plans = new PlanProvider(api);
  const recipes = new RecipeProvider(api);
  const workouts = new WorkoutProvider(api);
  const profile = new ProfileProvider(api, () => 'Europe/Madrid');
  // The registry holds the same instances that are returned, so what a test does to `stats` or
  // `diary` is what the screens read. The recipe model is registered too but not returned.
  const registry = new Registry([
    readyMade(ApiClient, api, { observed: false }),
    readyMade(DiaryProvider, diary, { observed: true }),
    readyMade(StatsProvider, stats, { observed: true }),
    readyMade(ProgressProvider, progress, { observed: true }),
    readyMade(PlanProvider, plans, { observed: true }),
    readyMade(RecipeProvider, recipes, { observed: true }),
    readyMade(WorkoutProvider, workouts, { observed: true }),
    readyMade(ProfileProvider, profile, { observed: true }),
  ]);
  // These defaults describe a person with no meals, weights or measurements. Statistics get no
  // reply here, so a test that needs them registers its own, for instance with statsReply.
  transport.on('GET', '/dashboard/today', { body: { data: dashboardData() } });
  transport.on('GET', '/meals', { body: { data: [] } });
  transport.on('GET', '/weights/history', { body: { data: [], meta: { current_kg: null } } });
  transport.on('GET', '/body-measurements/history', { body: { data: [], meta: {} } });
  const frame = appFrame(registry, theme);
  return {
    api,
    transport,
    diary,
    stats,
    progress,
    plans,
    workouts,
    profile,
    ...frame,
  };
}
