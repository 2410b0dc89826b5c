import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { useScreenShown } from '@/hooks/use_screen_shown';
import { groupByExercise, type PlanStep, type Workout, type WorkoutSet } from '@/models/workout';
import { push } from '@/navigation';
import { useModel, useService } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { nativeDriver } from '@/widgets/motion';
import { showMessage } from '@/widgets/overlay_host';
import { useReduceMotion } from '@/widgets/reduce_motion';
import { SectionHeader } from '@/widgets/section_header';
import { ExerciseHead, RemovableSetRow } from '@/widgets/set_row';
import { Spinner } from '@/widgets/spinner';

import { CardStrip } from './card_strip';
import { deleteSetWithUndo } from './set_deletion';
import { Stat } from './stat';

/** The exercise a set is to be logged against, as the session names it. */
export interface ExerciseRef {
  id: number;
  name: string;
}

/** "01:02:05": hours, minutes and seconds, each at least two digits; hours may grow past two. */
export function formatClock(totalSeconds: number): string {
  // Fractions are dropped and negatives held at zero, so 59.9 reads "00:00:59" and -3 reads
  // "00:00:00".
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  // For 3725: 3725 / 3600 floors to 1 hour, the remaining 125 seconds give 2 minutes, and 3725 %
  // 60 leaves 5, hence "01:02:05". padStart never cuts, so 100 hours keep their three digits.
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A set's numbers on the session card: "8 × 22,5 kg", "0 × 0 kg" when it has none. */
export function setLine(set: WorkoutSet): string {
  // Tested against undefined rather than truthiness, so a recorded weight of 0 still goes through
  // formatNumber.
  const weight = set.weightKg === undefined ? '0' : formatNumber(set.weightKg, 1);
  return `${set.reps ?? 0} × ${weight} kg`;
}

/** The green dot of a running workout, its glow breathing in and out. */
export function PulsingDot() {
  const reduce = useReduceMotion();
  const shown = useScreenShown();
  // The lazy initialiser creates the animated value once; every later render and every restart of
  // the loop drives that same object.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With reduced motion from the start, t stays at 0 and the halo rests at its faintest and
    // smallest: opacity 0.2 × 0.6 = 0.12, scale 1.3.
    if (reduce || !shown) return;
    // One breath takes 2.2 seconds, 1100 ms each way. It ends at 0, where it began, so the repeat
    // shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 1100, useNativeDriver: nativeDriver }),
        Animated.timing(t, { toValue: 0, duration: 1100, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    // Needed on unmount and whenever reduce or shown changes; without it an endless loop would go
    // on running behind a hidden screen.
    return () => loop.stop();
  }, [t, reduce, shown]);
  // The glow is a halo behind the dot whose opacity and size follow t (0.2 + 0.5·t; 4 + 8·t of
  // blur drawn as growth), so the animation stays on the native driver.
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.7] });
  // Scales the whole range down, so the halo's real opacity runs from 0.12 to 0.42.
  const glowOpacity = Animated.multiply(opacity, 0.6);
  // On the 9-unit halo this means a width from 11.7 to 18.9, always larger than the dot that
  // covers its centre.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1.3, 2.1] });
  return (
    <View style={styles.dotBox} testID="pulsing-dot">
      <Animated.View style={[styles.dotGlow, { opacity: glowOpacity, transform: [{ scale }] }]} />
      <View style={styles.dot} />
    </View>
  );
}

/** The running clock: the model's count, redrawn each second while the card can be seen. */
function Clock() {
  const workouts = useService(WorkoutProvider);
  const theme = useCorvelTheme();
  const shown = useScreenShown();
  // The counter's value is never read; changing it is just what makes React render again. Keeping
  // it in this small component spares the rest of the card a render each second.
  const [, redraw] = useState(0);
  useEffect(() => {
    // No timer runs while hidden. Nothing is lost by that, because the ticks are not what counts
    // the time.
    if (!shown) return;
    const timer = setInterval(() => redraw((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [shown]);
  // Read afresh from the model on each render, so a late or skipped tick delays the display but
  // cannot make it drift.
  const text = formatClock(workouts.elapsedSeconds());
  return (
    <Text
      style={[styles.clock, { color: theme.palette.text }]}
      accessibilityLabel={`Tiempo ${text}`}
      testID="session-clock"
    >
      {text}
    </Text>
  );
}

export interface ActiveSessionProps {
  workout: Workout;
  /** The routine it follows, exercise by exercise; empty for a free session. */
  plan: readonly PlanStep[];
  /** Opens the set sheet, on `exercise` when given, else on the one the next set likely is. */
  onLogSet: (exercise?: ExerciseRef) => void;
}

/** The workout in progress: clock, totals, the two actions, the routine and the sets by exercise. */
export function ActiveSession({ workout, plan, onLogSet }: ActiveSessionProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const workouts = useService(WorkoutProvider);
  const mounted = useMounted();
  const [finishing, setFinishing] = useState(false);
  const finishingRef = useRef(false);
  const groups = groupByExercise(workout.sets);

  const finish = async () => {
    // A second tap while the first is on its way would only be refused.
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    haptics.medium();
    let ok = false;
    try {
      ok = await workouts.finish();
    } finally {
      finishingRef.current = false;
      if (mounted()) setFinishing(false);
    }
    // A finish that worked always removes this card before its reply is read, yet the person
    // must hear that it worked: the tab around the card is still there to show it.
    if (ok) showMessage('Entrenamiento terminado');
    else if (mounted()) showMessage(workouts.error ?? 'No pudimos cerrarlo');
  };

  return (
    <View>
      <GlassCard
        style={styles.side}
        gradient={[withOpacity(accent.live, 0.16), withOpacity(accent.teal, 0.04)]}
        glow={accent.live}
      >
        <View style={styles.titleRow}>
          <PulsingDot />
          <Text numberOfLines={1} style={[theme.text.titleMedium, styles.grow]}>
            {workout.name}
          </Text>
          <Clock />
        </View>
        <View style={styles.stats}>
          <Stat value={String(workout.sets.length)} label="Series" />
          <Stat value={`${formatNumber(workout.volumeOfSets)} kg`} label="Volumen" />
          <Stat value={String(groups.length)} label="Ejercicios" />
        </View>
      </GlassCard>
      <View style={[styles.side, styles.buttons]}>
        <Pressable
          onPress={() => {
            haptics.selection();
            onLogSet();
          }}
          accessibilityRole="button"
          accessibilityLabel="Registrar serie"
          style={[styles.logButton, styles.grow]}
        >
          <MaterialCommunityIcons name="plus" size={20} color={accent.onAccent} />
          <Text style={styles.logLabel}>Registrar serie</Text>
        </Pressable>
        <Pressable
          onPress={() => void finish()}
          disabled={finishing}
          accessibilityRole="button"
          accessibilityLabel="Terminar"
          accessibilityState={{ disabled: finishing, busy: finishing }}
          style={[
            styles.finishButton,
            { backgroundColor: palette.surfaceAlt, borderColor: palette.border },
          ]}
        >
          {finishing ? (
            <Spinner size={18} color={palette.text} />
          ) : (
            <Text style={[styles.finishLabel, { color: palette.text }]}>Terminar</Text>
          )}
        </Pressable>
      </View>
      <RestCountdown />
      {plan.length > 0 ? (
        <View style={styles.sessionBlock}>
          <SectionHeader title="Plan de la rutina" />
          <RoutinePlan plan={plan} onPick={onLogSet} />
        </View>
      ) : null}
      {groups.length > 0 ? (
        <View style={styles.sessionBlock}>
          <SectionHeader title="En esta sesión" />
          <CardStrip cardHeight={cardHeight}>
            {groups.map((sets) => (
              <ExerciseCard key={sets[0].exerciseId} workoutId={workout.id} sets={sets} />
            ))}
          </CardStrip>
        </View>
      ) : null}
    </View>
  );
}

/** "4 × 8": the sets and reps a routine asks of an exercise. */
export function targetText(step: PlanStep): string {
  return `${step.item.targetSets} × ${step.item.targetReps}`;
}

/** "2/4": working sets done of those asked. */
export function doneText(step: PlanStep): string {
  return `${step.done}/${step.item.targetSets}`;
}

/** The routine's exercises with their targets and progress; a tap logs a set of one. */
function RoutinePlan({
  plan,
  onPick,
}: {
  plan: readonly PlanStep[];
  onPick: (exercise: ExerciseRef) => void;
}) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <GlassCard style={styles.side} inset={{ horizontal: 16, vertical: 6 }}>
      {plan.map((step, i) => {
        const complete = step.done >= step.item.targetSets;
        return (
          <Pressable
            key={`${step.item.exerciseId}-${i}`}
            onPress={() => {
              haptics.selection();
              onPick({ id: step.item.exerciseId, name: step.item.exerciseName });
            }}
            accessibilityRole="button"
            accessibilityLabel={`${step.item.exerciseName}, ${targetText(step)}, ${step.done} de ${step.item.targetSets} series`}
            style={[
              styles.planRow,
              i > 0
                ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: palette.border }
                : null,
            ]}
          >
            <MaterialCommunityIcons
              name={complete ? 'check-circle' : 'circle-outline'}
              size={20}
              color={complete ? accent.live : palette.textMuted}
            />
            <View style={styles.grow}>
              <Text numberOfLines={1} style={[styles.planName, { color: palette.text }]}>
                {step.item.exerciseName}
              </Text>
              <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>
                {targetText(step)}
              </Text>
            </View>
            <Text style={[styles.planDone, { color: palette.text }]}>{doneText(step)}</Text>
          </Pressable>
        );
      })}
    </GlassCard>
  );
}

/**
 * The rest after a set of a routine exercise: the time left, counted on the monotonic clock, a
 * haptic when it runs out, and "Saltar" to end it early.
 */
export function RestCountdown() {
  const workouts = useModel(WorkoutProvider);
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const shown = useScreenShown();
  const rest = workouts.rest;
  const [, redraw] = useState(0);

  // The end is timed on its own, so it comes even while the tab is not looked at.
  useEffect(() => {
    if (!rest) return;
    const left = Math.max(0, rest.endsAt - workouts.clockNow());
    const timer = setTimeout(() => {
      haptics.medium();
      workouts.endRest();
    }, left);
    return () => clearTimeout(timer);
  }, [rest, workouts]);

  useEffect(() => {
    if (!rest || !shown) return;
    const timer = setInterval(() => redraw((n) => n + 1), 250);
    return () => clearInterval(timer);
  }, [rest, shown]);

  if (!rest) return null;
  const left = workouts.restLeft();
  const fraction = rest.seconds > 0 ? left / rest.seconds : 0;
  return (
    <GlassCard
      style={[styles.side, styles.restCard]}
      inset={{ horizontal: 16, vertical: 8 }}
      testID="rest-countdown"
    >
      <View style={styles.restRow}>
        <MaterialCommunityIcons name="timer-sand" size={20} color={palette.textSecondary} />
        <View style={styles.grow}>
          <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>Descanso</Text>
          <Text
            style={[styles.restClock, { color: palette.text }]}
            accessibilityLabel={`Descanso ${formatClock(left).slice(3)}`}
          >
            {formatClock(left).slice(3)}
          </Text>
        </View>
        <Pressable
          onPress={() => {
            haptics.selection();
            workouts.endRest();
          }}
          accessibilityRole="button"
          accessibilityLabel="Saltar descanso"
          style={[styles.skip, { borderColor: palette.border }]}
        >
          <Text style={[styles.skipLabel, { color: palette.text }]}>Saltar</Text>
        </Pressable>
      </View>
      <View style={[styles.restTrack, { backgroundColor: palette.fill(0.08) }]}>
        <View style={[styles.restFill, { width: `${Math.round(fraction * 100)}%` }]} />
      </View>
    </GlassCard>
  );
}

/** One exercise of the running workout with its sets, each of which can be removed; opens the exercise. */
const ExerciseCard = memo(function ExerciseCard({
  workoutId,
  sets,
}: {
  workoutId: number;
  sets: WorkoutSet[];
}) {
  const palette = usePalette();
  const workouts = useService(WorkoutProvider);
  const first = sets[0];
  const open = () => {
    haptics.selection();
    push('exerciseDetail', { exerciseId: first.exerciseId, name: first.exerciseName });
  };
  return (
    <GlassCard inset={16} style={styles.exerciseCard} holdsControls onTap={open}>
      <ExerciseHead name={first.exerciseName} onPress={open} style={styles.exerciseHead}>
        <Text numberOfLines={1} style={[styles.exerciseName, { color: palette.text }]}>
          {first.exerciseName}
        </Text>
      </ExerciseHead>
      <ScrollView style={styles.setList} nestedScrollEnabled>
        {sets.map((s) => (
          <RemovableSetRow
            key={s.id || `${s.setNumber}-${s.isWarmup}`}
            set={s}
            line={setLine(s)}
            end={s.rpe !== undefined ? `RPE ${Math.round(s.rpe)}` : undefined}
            exerciseName={first.exerciseName}
            onRemove={() => {
              haptics.selection();
              void deleteSetWithUndo(workouts, workoutId, s);
            }}
          />
        ))}
      </ScrollView>
    </GlassCard>
  );
});

const cardHeight = 188;

const styles = StyleSheet.create({
  side: { marginHorizontal: space.xl },
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  clock: { fontSize: 26, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: -0.5 },
  stats: { flexDirection: 'row', marginTop: space.lg },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  logButton: {
    height: 52,
    borderRadius: 16,
    backgroundColor: accent.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  logLabel: { color: accent.onAccent, fontSize: 15, fontWeight: '600' },
  finishButton: {
    height: 52,
    minWidth: 116,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  finishLabel: { fontSize: 15, fontWeight: '600' },
  sessionBlock: { marginTop: space.xxl },
  exerciseCard: { width: 230, height: cardHeight },
  // 28 in the card's layout, 48 under a finger.
  exerciseHead: { minHeight: 48, marginVertical: -10, justifyContent: 'center' },
  exerciseName: { fontSize: 14, fontWeight: '600' },
  setList: { marginTop: 2, flex: 1, marginRight: -10 },
  planRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 56 },
  planName: { fontSize: 14, fontWeight: '600' },
  planDone: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  restCard: { marginTop: space.md },
  restRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  restClock: { fontSize: 22, fontWeight: '700', fontVariant: ['tabular-nums'] },
  skip: {
    minHeight: 44,
    minWidth: 72,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  skipLabel: { fontSize: 14, fontWeight: '600' },
  restTrack: { height: 4, borderRadius: 2, marginTop: space.sm, overflow: 'hidden' },
  restFill: { height: 4, borderRadius: 2, backgroundColor: accent.teal },
  dotBox: { width: 9, height: 9, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: accent.live },
  dotGlow: {
    position: 'absolute',
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: accent.live,
  },
});
