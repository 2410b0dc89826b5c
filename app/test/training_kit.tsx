// A training world for screen tests: the real workout and library models over the fake
// transport, with the theme, the overlay host and the registry as the app composes them.

import { ApiClient } from '@/core/api/api_client';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { readyMade, Registry } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';

import { appFrame } from './app_frame';
import { fakeApi } from './fake_transport';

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

  const frame = appFrame(registry);

  return {
    api,
    transport,
    workouts,
    library,
    clock,
    state,
    ...frame,
  };
}
