import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortDayMonth } from '@/core/dates';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { GlassCard } from '@/widgets/glass_card';
import { Spinner } from '@/widgets/spinner';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The navigator's label: "Hoy", or the day as 07/03. */
export function dayLabel(date: Date | undefined): string {
  if (date === undefined) return 'Hoy';
  return shortDayMonth(date);
}

function Chevron({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: Glyph;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={
        enabled
          ? () => {
              haptics.selection();
              onPress();
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.chevron}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={enabled ? palette.text : withOpacity(palette.textMuted, 0.4)}
      />
    </Pressable>
  );
}

export interface DayNavigatorProps {
  date: Date | undefined;
  canGoForward: boolean;
  loading: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** The day shown, with a step to the day before and, short of today, to the day after. */
export const DayNavigator = memo(function DayNavigator({
  date,
  canGoForward,
  loading,
  onPrevious,
  onNext,
}: DayNavigatorProps) {
  const theme = useCorvelTheme();
  return (
    <GlassCard radius={999} inset={{ horizontal: 6, vertical: space.xs }} style={styles.navigator}>
      <View style={styles.row}>
        <Chevron icon="chevron-left" label="Día anterior" enabled={!loading} onPress={onPrevious} />
        <View style={styles.label}>
          <Text style={theme.text.titleMedium} testID="day-label">
            {dayLabel(date)}
          </Text>
          {loading ? <Spinner size={13} color={accent.link} /> : null}
        </View>
        <Chevron
          icon="chevron-right"
          label="Día siguiente"
          enabled={canGoForward && !loading}
          onPress={onNext}
        />
      </View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  navigator: { marginHorizontal: pageInset, marginTop: space.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  chevron: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
