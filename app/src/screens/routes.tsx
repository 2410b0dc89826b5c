import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode } from 'react';

import { type PushedRoute, type RootStackParamList, type ScreenProps } from '@/navigation';

import { CreateFoodScreen } from './create_food/create_food_screen';
import { CreateRoutineScreen } from './create_routine_screen';
import { DictateMealScreen } from './dictate_meal/dictate_meal_screen';
import { ExerciseDetailScreen } from './exercise_detail_screen';
import { ExerciseLibraryScreen } from './exercise_library_screen';
import { FoodDetailScreen } from './food_detail_screen';
import { GoalScreen } from './goal_screen';
import { LogFoodScreen } from './log_food/log_food_screen';
import { PlanScreen } from './plan/plan_screen';
import { WeeksScreen } from './plan/weeks_screen';
import { ProfileEditScreen } from './profile_edit_screen';
import { CookScreen } from './recipes/cook_screen';
import { CreateRecipeScreen } from './recipes/create_recipe_screen';
import { RecipesScreen } from './recipes/recipes_screen';
import { ScanScreen } from './scan/scan_screen';
import { WorkoutDetailScreen } from './workout_detail_screen';

// Only main.tsx imports this module: screens reach each other through `push` and
// `pushForResult` by name, so a new screen here never closes an import cycle.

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
  { name: 'dictateMeal', component: DictateMealScreen },
  { name: 'createFood', component: CreateFoodScreen },
  { name: 'logFood', component: LogFoodScreen },
  { name: 'foodDetail', component: FoodDetailScreen },
  { name: 'scan', component: ScanScreen },
  { name: 'plan', component: PlanScreen },
  { name: 'weeks', component: WeeksScreen },
  { name: 'exerciseLibrary', component: ExerciseLibraryScreen },
  { name: 'exerciseDetail', component: ExerciseDetailScreen },
  { name: 'workoutDetail', component: WorkoutDetailScreen },
  { name: 'createRoutine', component: CreateRoutineScreen },
  { name: 'recipes', component: RecipesScreen },
  { name: 'createRecipe', component: CreateRecipeScreen },
  { name: 'cook', component: CookScreen },
  { name: 'goal', component: GoalScreen },
  { name: 'profileEdit', component: ProfileEditScreen },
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
