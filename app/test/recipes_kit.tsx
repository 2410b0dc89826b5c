// A world for the recipe screens: their real models over the fake transport, with the theme, the
// overlay host and the registry as the app composes them.

import { ApiClient } from '@/core/api/api_client';
import { CorvelTheme } from '@/core/theme/corvel_theme';
import { DiaryProvider } from '@/providers/diary_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { readyMade, Registry } from '@/providers/registry';

import { appFrame } from './app_frame';
import { dashboardData } from './diary_kit';
import { fakeApi } from './fake_transport';
import { RecordingWidgets } from './fakes';

/** A catalogue food as the search answers it. */
export function foodJson(id: number, name: string, kcal: number) {
  return {
    id,
    name,
    per_100: { kcal, protein_g: 10, carbs_g: 20, fat_g: 5 },
    portions: [],
    source_label: 'USDA',
  };
}

export function recipesWorld(theme: CorvelTheme = CorvelTheme.dark()) {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  const diary = new DiaryProvider(api, new RecordingWidgets());
  const search = new FoodSearchProvider(api);
  const recipes = new RecipeProvider(api);
  const registry = new Registry([
    readyMade(ApiClient, api, { observed: false }),
    readyMade(DiaryProvider, diary, { observed: true }),
    readyMade(FoodSearchProvider, search, { observed: true }),
    readyMade(RecipeProvider, recipes, { observed: true }),
  ]);
  transport.on('GET', '/dashboard/today', { body: { data: dashboardData() } });
  transport.on('GET', '/meals', { body: { data: [] } });
  transport.on('GET', '/recipes', { body: { data: [] } });
  const frame = appFrame(registry, theme);
  return {
    api,
    transport,
    diary,
    search,
    recipes,
    ...frame,
  };
}
