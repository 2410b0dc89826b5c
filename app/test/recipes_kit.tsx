// A world for the recipe screens: their real models over the fake transport, with the theme, the
// overlay host and the registry as the app composes them.

import { render } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';
import { DiaryProvider } from '@/providers/diary_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { readyMade, Registry, RegistryProvider } from '@/providers/registry';
import { OverlayHost } from '@/widgets/overlay_host';

import { dashboardData } from './diary_kit';
import { fakeApi } from './fake_transport';
import { RecordingWidgets } from './fakes';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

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
  const wrap = (node: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={registry}>
        <ThemeScope theme={theme}>
          <OverlayHost>{node}</OverlayHost>
        </ThemeScope>
      </RegistryProvider>
    </SafeAreaProvider>
  );
  return {
    api,
    transport,
    diary,
    search,
    recipes,
    wrap,
    render: (node: ReactNode) => render(wrap(node)),
  };
}
