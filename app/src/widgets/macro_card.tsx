import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { gradients, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { type MacroProgress } from '@/models/diary';

import { AnimatedCount } from './animated_count';
import { DiagonalGradient } from './diagonal_gradient';
import { GlassCard, tintOf } from './glass_card';
import { HorizontalGradient } from './horizontal_gradient';
import { standardEasing, useTimedValue } from './motion';
import { useReduceMotion } from './reduce_motion';

const inset = 16;

export type GradientPair = readonly [string, string];

const macroColors: Readonly<Record<string, GradientPair>> = {
  protein: gradients.protein,
  carbs: gradients.carbs,
  fat: gradients.fat,
};
const otherMacro: GradientPair = gradients.fiber;

/** The two colours a macro is drawn in. */
export function macroGradient(key: string): GradientPair {
  return Object.hasOwn(macroColors, key) ? macroColors[key] : otherMacro;
}

/**
 * A progress bar whose fill grows from the left: the bar's own width is the fraction of the track,
 * so its gradient always runs from the first colour at the left end to the second at the bar's end.
 * Width is a layout property, so this animation runs on the JavaScript driver.
 */
function ProgressBar({
  ratio,
  width,
  colors,
  track,
}: {
  ratio: number;
  width: number;
  colors: GradientPair;
  track: string;
}) {
  const reduce = useReduceMotion();
  const fraction = useTimedValue(Math.min(1, Math.max(0, ratio)), {
    duration: reduce ? 0 : 800,
    easing: standardEasing,
    useNativeDriver: false,
    from: 0,
  });
  const barWidth = fraction.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <View style={[styles.track, { width, backgroundColor: track }]}>
      <Animated.View
        testID="macro-bar"
        style={[
          styles.bar,
          { width: barWidth, boxShadow: `0px 0px 8px -2px ${withOpacity(colors[1], 0.5)}` },
        ]}
      >
        <HorizontalGradient colors={colors} style={[StyleSheet.absoluteFill, styles.fill]} />
      </Animated.View>
    </View>
  );
}

export interface MacroCardProps {
  macro: MacroProgress;
  width: number;
  /** The height of the row the card fills; its own content's height when none. */
  height?: number;
}

// A reload brings new records with the same numbers; those cards need no redraw.
function sameMacro(a: MacroCardProps, b: MacroCardProps): boolean {
  const x = a.macro;
  const y = b.macro;
  return (
    a.width === b.width &&
    a.height === b.height &&
    (x === y ||
      (x.key === y.key &&
        x.label === y.label &&
        x.unit === y.unit &&
        x.current === y.current &&
        x.target === y.target))
  );
}

/** One nutrient of the day against its target. */
export const MacroCard = memo(function MacroCard({ macro, width, height }: MacroCardProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const colors = macroGradient(macro.key);
  return (
    <GlassCard inset={inset} radius={24} {...tintOf(colors)} style={{ width }}>
      <View style={height === undefined ? undefined : { height: height - inset * 2 }}>
        <View style={styles.top}>
          <DiagonalGradient colors={colors} style={styles.dot} />
          <Text style={[theme.text.bodySmall, styles.label]} numberOfLines={1}>
            {macro.label}
          </Text>
        </View>
        <View style={styles.values}>
          <AnimatedCount
            value={macro.current}
            decimals={0}
            duration={520}
            style={[styles.current, { color: palette.text }]}
          />
          <Text style={[theme.text.bodySmall, styles.target]} numberOfLines={1}>
            {`/ ${formatNumber(macro.target)} ${macro.unit}`}
          </Text>
        </View>
        <View style={styles.spacer} />
        <ProgressBar
          ratio={macro.ratio}
          width={width - inset * 2}
          colors={colors}
          track={palette.fill(0.08)}
        />
      </View>
    </GlassCard>
  );
}, sameMacro);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { flexShrink: 1, fontWeight: '600' },
  values: { flexDirection: 'row', alignItems: 'baseline', marginTop: 12, gap: 4 },
  current: { fontSize: 26, fontWeight: '700', letterSpacing: -1 },
  target: { flexShrink: 1 },
  spacer: { flexGrow: 1 },
  // The track does not clip, so the bar's shadow shows around it.
  track: { height: 6, borderRadius: 3, marginTop: 14 },
  bar: { position: 'absolute', left: 0, top: 0, height: 6, borderRadius: 3 },
  fill: { borderRadius: 3 },
});
