/*
 * Shows one workout in two passes: the copy already held in the provider's history fills the
 * header card on the first frame, then a request by id replaces it with the full one. The exercise
 * list waits for that request, because its outcome decides between spinner, error, empty hint and
 * grouped sets. Deleting the workout or a single set goes through the shared provider, and the
 * page then closes or takes over the workout it is handed. Work that resumes after a wait asks
 * `mounted()` before it touches state or navigation.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { countLabel, formatCompact, formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { dataMap } from '@/models/json';
import { groupByExercise, Workout, type WorkoutSet } from '@/models/workout';
import { push, type ScreenProps } from '@/navigation';
import { useService } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { confirm } from '@/widgets/confirm_dialog';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconButton } from '@/widgets/icon_button';
import { showMessage } from '@/widgets/overlay_host';
import { PushedPage } from '@/widgets/pushed_page';
import { SectionHeader } from '@/widgets/section_header';
import { ExerciseHead, RemovableSetRow } from '@/widgets/set_row';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';

import { deleteSetWithUndo } from './train/set_deletion';

export const workoutDeletedText = 'Entrenamiento borrado';
export const deleteWorkoutFallback = 'No pudimos borrarlo';

/** A set's numbers in the detail: "8 × 22,5 kg", or "—" without reps. */
export function detailSetLine(set: WorkoutSet): string {
  // Zero reps still print as a number; the dash is for missing reps alone. With reps but no
  // weight, the weight counts as 0.
  if (set.reps === undefined) return '—';
  return `${set.reps} × ${formatNumber(set.weightKg ?? 0, 1)} kg`;
}

/** One finished workout: its numbers at once, and its sets once the full copy has arrived. */
export function WorkoutDetailScreen({ navigation, route }: ScreenProps<'workoutDetail'>) {
  const { workoutId } = route.params;
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const api = useService(ApiClient);
  const workouts = useService(WorkoutProvider);
  const mounted = useMounted();
  // The initialiser runs on the first render only. If the history doesn't hold this id, the state
  // starts undefined: the title is empty and the header card stays out until the reply arrives.
  const [workout, setWorkout] = useState<Workout | undefined>(() =>
    workouts.history.find((w) => w.id === workoutId),
  );
  // Starts true so that the sets of the history copy are never taken for the full list: until the
  // request ends, the series count reads "—" and the list is a spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  useEffect(() => {
    (async () => {
      try {
        // The id is cut to a whole number for the path, so 12.7 would ask for /workouts/12.
        const reply = await api.get(`/workouts/${Math.trunc(workoutId)}`);
        if (!mounted()) return;
        setWorkout(Workout.fromJson(dataMap(reply)));
      } catch (e) {
        if (!mounted()) return;
        // Failures while parsing the reply land here too, not just those of the request. An
        // ApiException brings its own text; anything else gets the general sentence.
        setError(e instanceof ApiException ? e.message : 'No pudimos cargar la sesión.');
      } finally {
        // `finally` also runs after the early returns above, so it needs its own mounted check.
        if (mounted()) setLoading(false);
      }
    })();
  }, [api, workoutId, mounted]);

  const [deleting, setDeleting] = useState(false);

  const deleteWorkout = async () => {
    // `deleting` is set once the user has confirmed, and holds off a second delete while the
    // request runs.
    if (!workout || deleting) return;
    haptics.selection();
    // The button that leads here appears only after a load without error, so the count in the
    // message comes from the full copy and not from the history's.
    const sure = await confirm({
      title: '¿Borrar este entrenamiento?',
      message: `Se borrará con ${countLabel(workout.sets.length, 'serie', 'series')}. No se puede deshacer.`,
      action: 'Borrar',
    });
    if (!sure || !mounted()) return;
    setDeleting(true);
    const ok = await workouts.deleteWorkout(workout.id);
    // If the user has already left, stop here: `goBack()` would otherwise act on whatever page is
    // now in front.
    if (!mounted()) return;
    setDeleting(false);
    if (!ok) {
      // On failure the page stays open and the trash button is back, so the user can try again.
      // The fallback covers a provider that left no error text.
      showMessage(workouts.error ?? deleteWorkoutFallback);
      return;
    }
    haptics.medium();
    navigation.goBack();
    showMessage(workoutDeletedText);
  };

  const deleteSet = (set: WorkoutSet) => {
    if (!workout) return;
    haptics.selection();
    // Not awaited: the helper calls back with the workout to show, possibly after the page has
    // gone. Setting it re-renders the groups, volumes and count together.
    void deleteSetWithUndo(workouts, workout.id, set, (w) => {
      if (mounted()) setWorkout(w);
    });
  };

  // Derived on each render instead of being kept in state, so the groups can't drift from the
  // workout after a set is removed.
  const groups = workout ? groupByExercise(workout.sets) : [];
  let exercises;
  // The order matters. A failed load with no history copy also has zero groups, and if emptiness
  // were tested first it would claim that the session was closed without sets.
  if (loading) {
    exercises = (
      <View style={styles.spinner}>
        <Spinner size={24} color={accent.link} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (error !== undefined) {
    exercises = <EmptyHint icon="cloud-off-outline" message={error} />;
  } else if (groups.length === 0) {
    exercises = (
      <EmptyHint icon="dumbbell" message="Esta sesión se cerró sin series registradas." />
    );
  } else {
    // The header card is stagger index 0, so the blocks start at 1. The key reads `sets[0]`, which
    // relies on no group being empty.
    exercises = (
      <View style={styles.blocks}>
        {groups.map((sets, j) => (
          <Stagger key={sets[0].exerciseId} index={j + 1}>
            <ExerciseBlock sets={sets} onDelete={deleteSet} />
          </Stagger>
        ))}
      </View>
    );
  }

  // The header card depends on `workout` alone, so after a failed load the history's numbers stay
  // above the error. The delete button is stricter and also needs the load to have succeeded.
  return (
    <PushedPage
      title={workout?.name ?? ''}
      subtitle={workout?.date}
      onBack={() => navigation.goBack()}
      trailing={
        workout && !loading && error === undefined ? (
          deleting ? (
            <View style={styles.busy}>
              <Spinner size={20} color={palette.text} accessibilityLabel="Borrando" />
            </View>
          ) : (
            <IconButton
              icon="trash-can-outline"
              label="Borrar entrenamiento"
              color={palette.text}
              size={22}
              onPress={() => void deleteWorkout()}
            />
          )
        ) : null
      }
    >
      <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
        {workout ? (
          <Stagger index={0}>
            <GlassCard inset={20}>
              <View style={styles.columns}>
                <Column value={`${workout.durationMinutes} min`} label="Duración" />
                <Column value={`${formatCompact(workout.totalVolumeKg)} kg`} label="Volumen" />
                <Column value={loading ? '—' : String(workout.sets.length)} label="Series" />
              </View>
              {workout.kcalEstimate > 0 ? (
                <Text style={[styles.kcal, { color: palette.textSecondary }]}>
                  {`~${formatNumber(workout.kcalEstimate)} kcal estimadas. No se descuentan de tu objetivo diario.`}
                </Text>
              ) : null}
              {workout.notes ? (
                <Text style={[theme.text.bodyMedium, styles.notes]}>{workout.notes}</Text>
              ) : null}
            </GlassCard>
          </Stagger>
        ) : null}
        <SectionHeader title="Ejercicios" margin={{ left: 0, right: 0, top: space.xxl }} />
        {exercises}
      </ScrollView>
    </PushedPage>
  );
}

/**
 * `accessible` joins both texts into one element for screen readers, read label first, as in
 * "Duración: 45 min", although the value is drawn on top.
 */
function Column({ value, label }: { value: string; label: string }) {
  const palette = usePalette();
  return (
    <View style={styles.column} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text numberOfLines={1} style={[styles.columnValue, { color: palette.text }]}>
        {value}
      </Text>
      <Text style={[styles.columnLabel, { color: palette.textSecondary }]}>{label}</Text>
    </View>
  );
}

/** The sets of one exercise, each of which can be removed; opens the exercise. */
export function ExerciseBlock({
  sets,
  onDelete,
}: {
  /**
   * Must hold at least one set, all of the same exercise: the name and the id to open are taken
   * from the first.
   */
  sets: readonly WorkoutSet[];
  onDelete: (set: WorkoutSet) => void;
}) {
  const palette = usePalette();
  const first = sets[0];
  // Sets with volumes of 160 and 180 give 340 kg in the head. A sum of 0 hides the figure.
  const volume = sets.reduce((sum, s) => sum + s.volumeKg, 0);
  // Shared by the card's tap and the head's press, so both lead to the same exercise page.
  const open = () => {
    haptics.selection();
    push('exerciseDetail', { exerciseId: first.exerciseId, name: first.exerciseName });
  };
  // A row's key falls back to its position when the set's id is 0 or otherwise falsy. At the row's
  // end, the warm-up label wins over the RPE, and a set with neither shows nothing.
  return (
    <GlassCard inset={16} holdsControls onTap={open}>
      <ExerciseHead name={first.exerciseName} onPress={open} style={styles.blockHead}>
        <Text numberOfLines={1} style={[styles.blockName, { color: palette.text }]}>
          {first.exerciseName}
        </Text>
        {volume > 0 ? (
          <Text style={[styles.blockVolume, { color: palette.textSecondary }]}>
            {`${formatNumber(volume)} kg`}
          </Text>
        ) : null}
        <MaterialCommunityIcons name="chevron-right" size={18} color={palette.textMuted} />
      </ExerciseHead>
      <View style={styles.rows}>
        {sets.map((s, i) => (
          <RemovableSetRow
            key={s.id || i}
            set={s}
            line={detailSetLine(s)}
            end={
              s.isWarmup
                ? 'calentamiento'
                : s.rpe !== undefined
                  ? `RPE ${formatNumber(s.rpe)}`
                  : undefined
            }
            exerciseName={first.exerciseName}
            onRemove={() => onDelete(s)}
          />
        ))}
      </View>
    </GlassCard>
  );
}

/**
 * `flex: 1` gives the three header columns equal widths; on `blockName` it pushes volume and
 * chevron to the right edge and makes a long name shorten instead of them.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: 28 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  columnValue: { fontSize: 20, fontWeight: '600' },
  columnLabel: { fontSize: 11, marginTop: 2 },
  kcal: { fontSize: 11, marginTop: 14 },
  notes: { marginTop: space.md },
  spinner: { marginTop: space.xxl, alignItems: 'center' },
  blocks: { gap: 10 },
  // 32 in the card's layout, 48 under a finger.
  blockHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 48,
    marginVertical: -8,
  },
  busy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  blockName: { flex: 1, fontSize: 15, fontWeight: '600' },
  blockVolume: { fontSize: 11.5 },
  rows: { marginTop: 2 },
});
