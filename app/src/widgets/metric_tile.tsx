import { type ComponentProps, memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';

import { DiagonalGradient } from './diagonal_gradient';
import { GlassCard } from './glass_card';
import MaterialCommunityIcons from './glyph';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The height of a metric tile, the strip of a carousel of them. */
export const metricTileHeight = 152;

export interface MetricTileProps {
  icon: Glyph;
  label: string;
  value: string;
  /** Printed small after the value; "" for none. */
  unit: string;
  /** The tile's tint and its icon's gradient, first colour then second. */
  gradient: readonly [string, string];
}

/** One figure of the day in a tinted card: an icon, the value with its unit and a label. */
export const MetricTile = memo(function MetricTile({
  icon,
  label,
  value,
  unit,
  gradient,
}: MetricTileProps) {
  const palette = usePalette();
  const [first, second] = gradient;
  return (
    <GlassCard
      radius={24}
      inset={space.lg}
      gradient={[withOpacity(first, 0.16), withOpacity(second, 0.03)]}
      glow={first}
      style={styles.tile}
    >
      <View style={styles.body}>
        <DiagonalGradient colors={[first, second]} style={styles.icon}>
          <MaterialCommunityIcons name={icon} size={17} color={accent.onAccent} />
        </DiagonalGradient>
        <View style={styles.spacer} />
        <Text style={[styles.value, { color: palette.text }]} numberOfLines={1}>
          {value}
          {unit === '' ? null : (
            <Text style={[styles.unit, { color: palette.textMuted }]}>{` ${unit}`}</Text>
          )}
        </Text>
        <Text style={[styles.label, { color: palette.textSecondary }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  tile: { width: 140 },
  body: { height: metricTileHeight - 2 * space.lg },
  icon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
  value: { fontSize: 24, fontWeight: '700', letterSpacing: -0.8 },
  unit: { fontSize: 12, fontWeight: '500', letterSpacing: 0 },
  label: { fontSize: 11, marginTop: space.xxs },
});
