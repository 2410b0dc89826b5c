/*
 * Draws a single-choice list as a radio group of tappable cards. The list holds no selection of
 * its own: a tap sends the option's key up through `onSelect`, and the card changes only when the
 * parent passes that key back as `selected`. Each card then derives its gradient, glow, checked
 * state and fading tick from that one boolean.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { GlassCard } from './glass_card';
import MaterialCommunityIcons from './glyph';
import { useSelectedFade } from './selected_fade';
import { Stagger } from './stagger';

export interface SelectOptionProps {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * Built once at module level, so a selected card passes the same array on every render.
 */
const selectedGradient = [
  withOpacity(accent.primary, 0.2),
  withOpacity(accent.primary, 0.04),
] as const;

/** One choice of a single-choice list: a card with a circle that fills when it is the one chosen. */
export const SelectOption = memo(function SelectOption({
  title,
  subtitle,
  selected,
  onTap,
}: SelectOptionProps) {
  const theme = useCorvelTheme();
  // Only the tick fades, over 180 ms or at once under reduced motion; the card's gradient and glow
  // switch on the render itself.
  const shown = useSelectedFade(selected);
  return (
    <GlassCard
      inset={14}
      radius={24}
      gradient={selected ? selectedGradient : undefined}
      glow={selected ? accent.primary : undefined}
      onTap={() => {
        // Runs for a card that is already selected too, so `onTap` must tolerate a repeat of the
        // current choice.
        haptics.selection();
        onTap();
      }}
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
    >
      <View style={styles.row}>
        <View style={[styles.circle, { borderColor: theme.palette.textMuted }]}>
          {/* The filled circle lies over the empty one and fades, on the native driver. */}
          <Animated.View style={[styles.fill, { opacity: shown }]}>
            <MaterialCommunityIcons name="check" size={13} color={accent.onAccent} />
          </Animated.View>
        </View>
        <View style={styles.text}>
          <Text style={[theme.text.titleMedium, styles.title]}>{title}</Text>
          <Text style={[theme.text.bodySmall, styles.subtitle]}>{subtitle}</Text>
        </View>
      </View>
    </GlassCard>
  );
});

export interface SelectChoice {
  /**
   * Must be unique within the list: it is both the React key and what `selected` is compared with,
   * so two equal keys would both show as checked.
   */
  key: string;
  title: string;
  subtitle: string;
}

/** A single-choice list of options named `label`, arriving at the screen's `staggerIndex`. */
export function SelectOptionList({
  label,
  options,
  selected,
  onSelect,
  staggerIndex,
}: {
  /**
   * Read by screen readers only; it is not drawn.
   */
  label: string;
  options: readonly SelectChoice[];
  /**
   * When undefined or matching no key, no option is checked.
   */
  selected: string | undefined;
  onSelect: (key: string) => void;
  /**
   * Shared by all the options, so they enter together: at 3 with the default 55 ms step, each
   * waits 165 ms.
   */
  staggerIndex: number;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => (
        <Stagger key={option.key} index={staggerIndex} style={styles.option}>
          <SelectOption
            title={option.title}
            subtitle={option.subtitle}
            selected={selected === option.key}
            onTap={() => onSelect(option.key)}
          />
        </Stagger>
      ))}
    </View>
  );
}

/**
 * An absolute child is placed inside its parent's border, so `fill` sits at -2 to cover the
 * circle's 2-wide ring exactly, 20 over 20.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2 },
  fill: {
    position: 'absolute',
    left: -2,
    top: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: accent.primary,
    backgroundColor: accent.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 11.5 },
  option: { marginBottom: 8 },
});
