// A training world for screen tests: the real workout and library models over the fake
// transport, with the theme, the overlay host and the registry as the app composes them.

import { render } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { readyMade, Registry, RegistryProvider } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { OverlayHost } from '@/widgets/overlay_host';

import { fakeApi } from './fake_transport';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export const bench = {
  id: 1,
  name: 'Press de banca con barra',
  primary_muscle_label: 'Pecho',
  equipment_label: 'Barra',
  thumbnail: '/media/exercises/bench/0.jpg',
};
export const squat = {
  id: 2,
  name: 'Sentadilla con barra',
  primary_muscle_label: 'Cuádriceps',
  equipment_label: 'Barra',
  thumbnail: null,
};

export function workoutJson(id: number, sets: object[] = [], extra: object = {}) {
  return { id, name: 'Entrenamiento', date: '2026-12-20', elapsed_seconds: 0, sets, ...extra };
}

export interface TrainingWorldOptions {
  active?: object | null;
  history?: object[];
  exercises?: object[];
  templates?: object[];
}

/** Real models over a fake service; `clock` is the workout model's monotonic clock. */
export function trainingWorld(opts: TrainingWorldOptions = {}) {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  const clock = { now: 0 };
  const workouts = new WorkoutProvider(api, () => clock.now);
  const library = new ExerciseLibraryProvider(api);
  const registry = new Registry([
    readyMade(ApiClient, api, { observed: false }),
    readyMade(WorkoutProvider, workouts, { observed: true }),
    readyMade(ExerciseLibraryProvider, library, { observed: true }),
  ]);
  const state = { active: opts.active ?? null };
  transport
    .on('GET', '/workouts/active', () => ({ body: { data: state.active } }))
    .on('GET', '/workouts/history', { body: { data: opts.history ?? [] } })
    .on('GET', '/exercises', { body: { data: opts.exercises ?? [bench, squat] } })
    .on('GET', '/workout-templates', { body: { data: opts.templates ?? [] } });

  function wrap(node: ReactNode) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryProvider registry={registry}>
          <ThemeScope theme={CorvelTheme.dark()}>
            <OverlayHost>{node}</OverlayHost>
          </ThemeScope>
        </RegistryProvider>
      </SafeAreaProvider>
    );
  }

  return {
    api,
    transport,
    workouts,
    library,
    clock,
    state,
    wrap,
    render: (node: ReactNode) => render(wrap(node)),
  };
}
