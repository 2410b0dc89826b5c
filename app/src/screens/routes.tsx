import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { type PushedRoute, type RootStackParamList, type ScreenProps } from '@/navigation';
import { AuroraBackground } from '@/widgets/aurora_background';

// Only main.tsx imports this module: screens reach each other through `push` and
// `pushForResult` by name, so a new screen here never closes an import cycle.

/**
 * A pushed screen loaded when it is first opened: the web build fetches its code then, so the
 * first frame waits only for the gate, the shell and its tabs. Until it arrives the screen's own
 * background shows.
 */
function lazyScreen<R extends PushedRoute>(
  load: () => Promise<ComponentType<ScreenProps<R>>>,
): ComponentType<ScreenProps<R>> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: ScreenProps<R>) {
    return (
      <Suspense fallback={<AuroraBackground intensity={0.7} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** One pushed screen of the route table. */
export type RouteEntry = {
  [R in PushedRoute]: {
    name: R;
    component: ComponentType<ScreenProps<R>>;
    options?: NativeStackNavigationOptions;
  };
}[PushedRoute];

/** The pushed screens, in no particular order; the root stack registers each of them. */
export const routes: readonly RouteEntry[] = [
  {
    name: 'dictateMeal',
    component: lazyScreen(() =>
      import('./dictate_meal/dictate_meal_screen').then((m) => m.DictateMealScreen),
    ),
  },
  {
    name: 'createFood',
    component: lazyScreen(() =>
      import('./create_food/create_food_screen').then((m) => m.CreateFoodScreen),
    ),
  },
  {
    name: 'logFood',
    component: lazyScreen(() => import('./log_food/log_food_screen').then((m) => m.LogFoodScreen)),
  },
  {
    name: 'foodDetail',
    component: lazyScreen(() => import('./food_detail_screen').then((m) => m.FoodDetailScreen)),
  },
  {
    name: 'scan',
    component: lazyScreen(() => import('./scan/scan_screen').then((m) => m.ScanScreen)),
  },
  {
    name: 'plan',
    component: lazyScreen(() => import('./plan/plan_screen').then((m) => m.PlanScreen)),
  },
  {
    name: 'weeks',
    component: lazyScreen(() => import('./plan/weeks_screen').then((m) => m.WeeksScreen)),
  },
  {
    name: 'exerciseLibrary',
    component: lazyScreen(() =>
      import('./exercise_library_screen').then((m) => m.ExerciseLibraryScreen),
    ),
  },
  {
    name: 'exerciseDetail',
    component: lazyScreen(() =>
      import('./exercise_detail_screen').then((m) => m.ExerciseDetailScreen),
    ),
  },
  {
    name: 'workoutDetail',
    component: lazyScreen(() =>
      import('./workout_detail_screen').then((m) => m.WorkoutDetailScreen),
    ),
  },
  {
    name: 'createRoutine',
    component: lazyScreen(() =>
      import('./create_routine_screen').then((m) => m.CreateRoutineScreen),
    ),
  },
  {
    name: 'recipes',
    component: lazyScreen(() => import('./recipes/recipes_screen').then((m) => m.RecipesScreen)),
  },
  {
    name: 'createRecipe',
    component: lazyScreen(() =>
      import('./recipes/create_recipe_screen').then((m) => m.CreateRecipeScreen),
    ),
  },
  {
    name: 'cook',
    component: lazyScreen(() => import('./recipes/cook_screen').then((m) => m.CookScreen)),
  },
  { name: 'goal', component: lazyScreen(() => import('./goal_screen').then((m) => m.GoalScreen)) },
  {
    name: 'profileEdit',
    component: lazyScreen(() => import('./profile_edit_screen').then((m) => m.ProfileEditScreen)),
  },
];

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack's screens after the gate, one per entry of `routes`, for the navigator. */
export function pushedScreens(): ReactNode[] {
  // Each entry pairs a name with its own screen's props; the navigator checks nothing more.
  const list = routes as readonly {
    name: PushedRoute;
    component: ComponentType<object>;
    options?: NativeStackNavigationOptions;
  }[];
  return list.map((route) => (
    <Stack.Screen
      key={route.name}
      name={route.name}
      component={route.component}
      options={route.options}
    />
  ));
}
