import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { type MealType } from '@/models/diary';

/** Carried by the params of a screen opened with `pushForResult`. */
export interface ResultParams {
  resultId?: string;
}

/**
 * Params of every route of the root stack. The gate is the first route; every other screen is
 * pushed over it, and each feature adds its screens here and to `routes` in screens/routes.tsx.
 */
export type RootStackParamList = {
  gate: undefined;
  dictateMeal: { mealType: MealType; mealLabel: string };
  /** `barcode`: the code of a product no base knows, kept with the food made here. */
  createFood: { initialName: string; barcode?: string } & ResultParams;
  logFood: { mealType: MealType; mealLabel: string };
  foodDetail: { foodId: number; name: string };
  scan: { mealType: MealType; mealLabel: string };
  plan: undefined;
  weeks: undefined;
  /** Browse mode without `pick`; with it, the chosen exercise is the screen's result. */
  exerciseLibrary: { pick?: boolean; title?: string; resultId?: string } | undefined;
  exerciseDetail: { exerciseId: number; name: string };
  /** A finished workout of the history, found there by its id until the full copy arrives. */
  workoutDetail: { workoutId: number };
  createRoutine: undefined;
  recipes: undefined;
  createRecipe: undefined;
  cook: undefined;
  goal: undefined;
  profileEdit: undefined;
};

export type RouteName = keyof RootStackParamList;
export type PushedRoute = Exclude<RouteName, 'gate'>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The root navigator, reachable from models' callers and from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

function holdsResult(state: AnyState | undefined, resultId: string): boolean {
  if (!state) return false;
  return state.routes.some(
    (route) =>
      (route.params as ResultParams | undefined)?.resultId === resultId ||
      holdsResult(route.state, resultId),
  );
}

let lastResultId = 0;
const results = new Map<string, unknown>();

type ParamsOf<R extends RouteName> = RootStackParamList[R] extends undefined
  ? Record<string, never>
  : Omit<NonNullable<RootStackParamList[R]>, 'resultId'>;

/**
 * Pushes a screen and resolves, once that screen has left the stack, with what it returned through
 * `useReturnResult`, or with nothing when it was closed another way (back button, sign-out).
 */
export function pushForResult<T, R extends RouteName = RouteName>(
  name: R,
  params?: ParamsOf<R>,
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  lastResultId += 1;
  const resultId = `result-${lastResultId}`;
  return new Promise((resolve) => {
    let shown = false;
    const unsubscribe = navigationRef.addListener('state', () => {
      if (holdsResult(navigationRef.getRootState(), resultId)) {
        shown = true;
        return;
      }
      if (!shown) return;
      unsubscribe();
      const value = results.get(resultId) as T | undefined;
      results.delete(resultId);
      resolve(value);
    });
    navigationRef.dispatch(StackActions.push(name, { ...params, resultId }));
  });
}

/** Pushes a screen whose result nobody waits for. */
export function push<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

/** Inside a screen opened with `pushForResult`: closes it, handing `value` to the caller. */
export function useReturnResult<T>(): (value: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const resultId = (route.params as ResultParams | undefined)?.resultId;
  return useCallback(
    (value: T) => {
      if (resultId !== undefined) results.set(resultId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultId],
  );
}

/** Drops every pushed screen, leaving the gate; used when the session ends. */
export function popToGate(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}
