import { type Workout, type WorkoutSet } from '@/models/workout';
import { type WorkoutProvider } from '@/providers/workout_provider';
import { showMessage } from '@/widgets/overlay_host';

export const setDeletedText = 'Serie borrada';
export const deleteSetFallback = 'No pudimos borrar la serie';
export const restoreSetFallback = 'No pudimos recuperar la serie';

/**
 * Removes a set at once and offers to undo it in the message bar. `onWorkout` hears the workout
 * as it stands after each step (a screen that holds its own copy); the running workout is kept
 * by the model itself.
 */
export async function deleteSetWithUndo(
  workouts: WorkoutProvider,
  workoutId: number,
  set: WorkoutSet,
  onWorkout: (w: Workout) => void = () => {},
): Promise<void> {
  const after = await workouts.deleteSet(workoutId, set);
  if (!after) {
    showMessage(workouts.error ?? deleteSetFallback);
    return;
  }
  onWorkout(after);
  showMessage(setDeletedText, {
    action: {
      label: 'Deshacer',
      onPress: () => {
        void workouts.restoreSet(workoutId, set).then((back) => {
          if (back) onWorkout(back);
          else showMessage(workouts.error ?? restoreSetFallback);
        });
      },
    },
  });
}
