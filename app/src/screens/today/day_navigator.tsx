/*
 * Draws the pill that names the day shown and steps to its neighbours. It keeps no state: the
 * caller owns the date, decides whether a later day exists and changes the day in the two
 * callbacks. While a day loads, both steps are switched off and a spinner sits beside the label.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortDayMonth } from '@/core/dates';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { GlassCard } from '@/widgets/glass_card';
import { IconStep, type IconStepProps } from '@/widgets/icon_step';
import { Spinner } from '@/widgets/spinner';

/** The navigator's label: "Hoy", or the day as 07/03. */
export function dayLabel(date: Date | undefined): string {
  // An undefined date stands for today, the same convention the header uses, and not for a date
  // that is unknown.
  if (date === undefined) return 'Hoy';
  return shortDayMonth(date);
}

/** A step to the day before or after; greyed out while there is none to go to. */
function Chevron(props: Pick<IconStepProps, 'icon' | 'label' | 'onPress'>) {
  // The caller's props are spread first, so the fixed size, colours and haptic cannot be
  // overridden by them.
  const palette = usePalette();
  return (
    <IconStep
      {...props}
      haptic="selection"
      size={24}
      color={palette.text}
      disabledColor={withOpacity(palette.textMuted, 0.4)}
      style={styles.chevron}
    />
  );
}

export interface DayNavigatorProps {
  date: Date | undefined;
  canGoForward: boolean;
  loading: boolean;
  /**
   * Called with no argument, so the caller works out the target day itself. Both callbacks should
   * keep their identity between renders, or the memo below has no effect.
   */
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
  // A step is disabled by passing undefined as its onPress. Going forward needs both canGoForward
  // and a finished load; going back needs just the latter.
  const theme = useCorvelTheme();
  return (
    <GlassCard radius={999} inset={{ horizontal: 6, vertical: space.xs }} style={styles.navigator}>
      <View style={styles.row}>
        <Chevron
          icon="chevron-left"
          label="Día anterior"
          onPress={loading ? undefined : onPrevious}
        />
        <View style={styles.label}>
          <Text style={theme.text.titleMedium} testID="day-label">
            {dayLabel(date)}
          </Text>
          {loading ? <Spinner size={13} color={accent.link} /> : null}
        </View>
        <Chevron
          icon="chevron-right"
          label="Día siguiente"
          onPress={canGoForward && !loading ? onNext : undefined}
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
