/*
 * Draws a card with the day's water against its target and turns taps into signed millilitre
 * amounts for its owner. No water total is kept here: plus and minus call onLog with the chosen
 * vessel's volume, and the figures and segments move only when a new overview comes in through the
 * props. The one local state is the position of the chosen vessel in the list that VesselsProvider
 * holds. The comparison given to memo decides which prop changes redraw the tile, so it has to
 * cover whatever overview data the tile draws.
 */
import { type ComponentProps, memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { type DayOverview } from '@/models/diary';
import { useModel } from '@/providers/registry';
import { VesselsProvider } from '@/providers/vessels_provider';

import { AnimatedCount } from './animated_count';
import { GlassCard } from './glass_card';
import MaterialCommunityIcons from './glyph';
import { IconStep } from './icon_step';
import { nativeDriver, standardEasing, useTimedValue } from './motion';
import { useReduceMotion } from './reduce_motion';

/**
 * Taken once at module load and not from usePalette, so the card's tint and glow and the segment
 * fill stay the same whichever palette is in use.
 */
const teal = accent.teal;
const segmentCount = 8;

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Whether segment `i` of the eight is full at this share of the target. */
export function segmentFilled(waterRatio: number, i: number): boolean {
  // The comparison is strict, so a segment lights as soon as its share is entered: a ratio of 0.5
  // gives 4, which fills segments 0 to 3 and leaves 4 empty, while 0.01 gives 0.08 and already
  // fills segment 0. Zero fills none, and a ratio above 1 fills all eight.
  return waterRatio * segmentCount > i;
}

export interface WaterStepProps {
  icon: Glyph;
  /** None draws the step disabled. */
  onTap?: () => void;
  label: string;
}

/** A round step button of the water tile. */
export const WaterStep = memo(function WaterStep({ icon, onTap, label }: WaterStepProps) {
  const palette = usePalette();
  return (
    <IconStep
      icon={icon}
      label={label}
      onPress={onTap}
      haptic="light"
      size={16}
      color={palette.water}
      disabledColor={palette.textMuted}
      hitSlop={8}
      style={[styles.step, { backgroundColor: withOpacity(teal, onTap ? 0.25 : 0.08) }]}
    />
  );
});

/** One of the eight segments; its colour change ripples left to right. */
function Segment({ filled, index, empty }: { filled: boolean; index: number; empty: string }) {
  const reduce = useReduceMotion();
  // Segments that change together start together but take longer the further right they are: 260
  // ms for index 0, 540 ms for index 7. Under reduced motion the duration is 0. Only the opacity
  // of a layer over the empty colour is animated, because the native driver can run opacity but
  // not a background colour.
  const shown = useTimedValue(filled ? 1 : 0, {
    duration: reduce ? 0 : 260 + 40 * index,
    easing: standardEasing,
    useNativeDriver: nativeDriver,
  });
  return (
    <View style={[styles.segment, { backgroundColor: empty }]}>
      <Animated.View style={[styles.segmentFill, { opacity: shown }]} />
    </View>
  );
}

export interface WaterTileProps {
  overview: DayOverview;
  /** Logs a signed number of millilitres. */
  onLog: (ml: number) => unknown;
  /** Lets the user pick a vessel (and manage them); settles with the index picked, if any. */
  onManageVessels: (selectedIndex: number) => Promise<number | undefined>;
}

/**
 * Returning true skips the redraw. The ratio is not compared, so it must depend on nothing but the
 * two amounts checked here. Callbacks are compared by identity, so an owner that passes new
 * functions each time redraws the tile each time. Palette and vessel changes arrive through hooks
 * and are not held back by this.
 */
function sameWater(a: WaterTileProps, b: WaterTileProps): boolean {
  return (
    a.onLog === b.onLog &&
    a.onManageVessels === b.onManageVessels &&
    a.overview.currentMl === b.overview.currentMl &&
    a.overview.targetMl === b.overview.targetMl
  );
}

/** The day's water against its target, logged one whole vessel per tap. */
export const WaterTile = memo(function WaterTile({
  overview,
  onLog,
  onManageVessels,
}: WaterTileProps) {
  const palette = usePalette();
  const vesselsProvider = useModel(VesselsProvider);
  const mounted = useMounted();
  const vessels = vesselsProvider.vessels;
  // A position and not the vessel itself, so an edited vessel shows its new label and volume
  // without a new pick.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The list can shrink below the chosen position, so it is clamped: position 3 in a list of two
  // reads index 1. An empty list gives index -1 and so undefined, which is why the volume falls
  // back to 0 and the label to an empty text.
  const vessel = vessels[Math.min(Math.max(selectedIndex, 0), vessels.length - 1)];
  const ml = vessel?.ml ?? 0;
  const ratio = overview.waterRatio;

  const pickVessel = async () => {
    haptics.selection();
    const index = await onManageVessels(selectedIndex);
    // Undefined means nothing was picked, and the old choice stays. The tile may also have left
    // the screen while the picker was open, hence the check before setting state.
    if (index === undefined || !mounted()) return;
    // Reads the list from the provider again, since `vessels` dates from the render before the
    // wait and the user may have added or removed some meanwhile. A position outside the current
    // list is ignored.
    if (index >= 0 && index < vesselsProvider.vessels.length) setSelectedIndex(index);
  };

  return (
    <GlassCard
      inset={{ horizontal: 12, vertical: 16 }}
      radius={24}
      gradient={[withOpacity(teal, 0.2), withOpacity(teal, 0.04)]}
      glow={teal}
      style={styles.card}
      testID="water-tile"
    >
      <View style={styles.body}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="water" size={16} color={palette.water} />
          <Text style={[styles.title, { color: palette.textSecondary }]}>Agua</Text>
        </View>
        <View style={styles.value}>
          <AnimatedCount
            value={overview.currentMl / 1000}
            decimals={1}
            duration={520}
            style={[styles.amount, { color: palette.text }]}
          />
          <Text style={[styles.target, { color: palette.textMuted }]}>
            {`/ ${formatNumber(overview.targetMl / 1000, 1)} L`}
          </Text>
        </View>
        <View style={styles.segments}>
          {Array.from({ length: segmentCount }, (_, i) => (
            <Segment
              key={i}
              index={i}
              filled={segmentFilled(ratio, i)}
              empty={palette.fill(0.07)}
            />
          ))}
        </View>
        <View style={styles.bottom}>
          <WaterStep
            icon="minus"
            label="Restar agua"
            onTap={overview.currentMl > 0 ? () => void onLog(-ml) : undefined}
          />
          <Pressable
            onPress={pickVessel}
            accessibilityRole="button"
            accessibilityLabel="Cambiar envase"
            style={styles.vessel}
            hitSlop={6}
          >
            <Text style={[styles.vesselLabel, { color: palette.water }]} numberOfLines={1}>
              {vessel?.label ?? ''}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={12} color={palette.water} />
          </Pressable>
          <WaterStep icon="plus" label="Sumar agua" onTap={() => void onLog(ml)} />
        </View>
      </View>
    </GlassCard>
  );
}, sameWater);

/**
 * The 32 taken off the body's height is the card's vertical inset of 16 counted twice, which
 * leaves 120, so the two must change together. On the vessel button the negative margin cancels
 * the padding, so the larger touch area does not make the row taller.
 */
const styles = StyleSheet.create({
  card: { width: 168 },
  // The strip is 152 high; the tile fills it and keeps its steps at the bottom.
  body: { height: 152 - 32, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 12, fontWeight: '600' },
  value: { flexDirection: 'row', alignItems: 'baseline', gap: 4, marginTop: 8 },
  amount: { fontSize: 24, fontWeight: '700', letterSpacing: -0.8 },
  target: { fontSize: 12 },
  segments: { flexDirection: 'row', gap: 3, marginTop: 10 },
  segment: { flex: 1, height: 12, borderRadius: 4, overflow: 'hidden' },
  segmentFill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(teal, 0.85),
    borderRadius: 4,
  },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  // The label is one small line; the touch reaches a finger's height above and below it.
  vessel: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 17,
    marginVertical: -17,
  },
  vesselLabel: { flexShrink: 1, fontSize: 11, fontWeight: '700', letterSpacing: -0.1 },
  step: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
