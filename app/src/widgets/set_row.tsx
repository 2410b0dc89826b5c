import { StyleSheet, Text, View } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { type WorkoutSet } from '@/models/workout';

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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 13, marginLeft: 10 },
  end: { fontSize: 10.5 },
});
