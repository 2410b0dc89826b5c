import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { type WorkoutSet } from '@/models/workout';

import { IconButton } from './icon_button';
import { NumberBadge } from './number_badge';

export interface SetRowProps {
  set: WorkoutSet;
  /** The set's numbers, as the screen words them. */
  line: string;
  /** A short note at the end of the row (the RPE), if any. */
  end?: string;
}

/** One set of a workout: its number in a badge (faint for a warm-up), its numbers and a note. */
export function SetRow({ set, line, end }: SetRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <NumberBadge
        value={set.setNumber}
        size={20}
        background={set.isWarmup ? palette.fill(0.07) : withOpacity(accent.primary, 0.22)}
        color={palette.text}
        testID={set.isWarmup ? 'set-warmup' : 'set-working'}
      />
      <Text style={[styles.text, { color: palette.text }]}>{line}</Text>
      {end !== undefined ? (
        <Text style={[styles.end, { color: palette.textSecondary }]}>{end}</Text>
      ) : null}
    </View>
  );
}

/** A set of a workout with a button that removes it, named by its number and exercise. */
export function RemovableSetRow({
  exerciseName,
  onRemove,
  ...row
}: SetRowProps & { exerciseName: string; onRemove: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.removable}>
      <View style={styles.grow}>
        <SetRow {...row} />
      </View>
      <IconButton
        icon="trash-can-outline"
        label={`Borrar serie ${row.set.setNumber} de ${exerciseName}`}
        size={18}
        color={palette.textMuted}
        hitSlop={0}
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * The head of a card of one exercise's sets: for a screen reader the card's own button, as the
 * card holds the sets' buttons; for a finger one more place to open the exercise.
 */
export function ExerciseHead({
  name,
  onPress,
  style,
  children,
}: {
  name: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} style={style}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  removable: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 13, marginLeft: 10 },
  end: { fontSize: 10.5 },
});
