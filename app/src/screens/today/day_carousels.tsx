/*
 * Lays out three carousels of the day: the macronutrient cards, the metric tiles and the foods
 * just logged. The data arrives through props and no state is held here; logging water goes out
 * through the callback the caller passes in. The two list carousels decide whether to redraw by
 * comparing their lists, while the metrics carousel relies on memo's shallow check of its props.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCompact, formatNumber } from '@/core/format';
import { gradients } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { type DayOverview, type MealItem } from '@/models/diary';
import { Carousel, sameList } from '@/widgets/carousel';
import { GlassCard } from '@/widgets/glass_card';
import { MacroCard } from '@/widgets/macro_card';
import { MetricTile, metricTileHeight } from '@/widgets/metric_tile';
import { Stagger } from '@/widgets/stagger';
import { WaterTile } from '@/widgets/water_tile';

import { pickVessel } from '../vessels_sheet';

/** The recent strip shows the last eight foods logged. */
const recentShown = 8;
/**
 * Full height of a recent card. The text body is this height less the card's vertical padding
 * twice, so the padding in the card and the subtraction in the styles must change together.
 */
const recentHeight = 74;

/**
 * A reload can deliver a fresh array holding the same macros. Memo's default identity check would
 * redraw the cards for it, so sameList compares the two lists instead.
 */
export const MacroCarousel = memo(
  // Without macros from the service the section keeps its header over an empty strip.
  function MacroCarousel({ macros }: { macros: DayOverview['macros'] }) {
    // The key joins position and macro key, which keeps two entries with an equal key apart.
    // Stagger indexes start at 5, so the third card gets 7.
    return (
      <Carousel title="Macronutrientes">
        {macros.map((macro, i) => (
          <Stagger key={`${i}-${macro.key}`} index={i + 5}>
            <MacroCard macro={macro} width={168} height={148} />
          </Stagger>
        ))}
      </Carousel>
    );
  },
  (a, b) => sameList(a.macros, b.macros),
);

interface DayMetricsProps {
  overview: DayOverview;
  /**
   * Pass a stable function: a new one on each render defeats the memo of the metrics carousel.
   */
  onLogWater: (ml: number) => unknown;
}

/** "Tu día": water, weight, training, steps, a high sodium and the day's quality. */
export const DayMetrics = memo(function DayMetrics({ overview, onLogWater }: DayMetricsProps) {
  // Missing readings are marked differently: weight, steps and quality are undefined, training is
  // 0 minutes. A quality score of 0 is therefore a real value and shows as "0 /100", not as a
  // dash.
  const { weightKg, workoutMinutes, steps, sodium, qualityScore } = overview;
  // Weight, training and quality keep their tile and show a dash without a unit when there is no
  // value. Steps and sodium drop out of the row instead, and share stagger index 6 whether one or
  // both appear.
  return (
    <Carousel title="Tu día" height={metricTileHeight}>
      <Stagger index={3}>
        <WaterTile overview={overview} onLog={onLogWater} onManageVessels={pickVessel} />
      </Stagger>
      <Stagger index={4}>
        <MetricTile
          icon="scale-bathroom"
          label="Peso"
          value={weightKg === undefined ? '—' : formatNumber(weightKg, 1)}
          unit={weightKg === undefined ? '' : 'kg'}
          gradient={gradients.weight}
        />
      </Stagger>
      <Stagger index={5}>
        <MetricTile
          icon="dumbbell"
          label="Entrenamiento"
          value={workoutMinutes === 0 ? '—' : String(workoutMinutes)}
          unit={workoutMinutes === 0 ? '' : 'min'}
          gradient={gradients.workout}
        />
      </Stagger>
      {steps === undefined ? null : (
        <Stagger index={6}>
          <MetricTile
            icon="shoe-print"
            label="Pasos"
            value={formatCompact(steps)}
            unit=""
            gradient={gradients.steps}
          />
        </Stagger>
      )}
      {sodium?.high ? (
        <Stagger index={6}>
          <MetricTile
            icon="shaker-outline"
            label="Sodio"
            value={formatCompact(sodium.currentMg)}
            unit="mg"
            gradient={gradients.sodium}
          />
        </Stagger>
      ) : null}
      <Stagger index={7}>
        <MetricTile
          icon="leaf"
          label="Calidad"
          value={qualityScore === undefined ? '—' : String(qualityScore)}
          unit={qualityScore === undefined ? '' : '/100'}
          gradient={gradients.quality}
        />
      </Stagger>
    </Carousel>
  );
});

const RecentCard = memo(function RecentCard({ item }: { item: MealItem }) {
  const palette = usePalette();
  // Grams and calories are rounded for display, so 62.5 g reads "63 g".
  return (
    <GlassCard radius={16} inset={{ horizontal: 14, vertical: space.md }} style={styles.recent}>
      <View style={styles.recentBody}>
        <Text style={[styles.recentName, { color: palette.text }]} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={[styles.recentSub, { color: palette.textMuted }]} numberOfLines={1}>
          {`${Math.round(item.grams)} g · ${Math.round(item.kcal)} kcal`}
        </Text>
      </View>
    </GlassCard>
  );
});

/**
 * The comparison covers just the foods that are drawn: in a list of twelve, a change to the ninth
 * leaves the carousel as it is.
 */
export const RecentCarousel = memo(
  function RecentCarousel({ items }: { items: readonly MealItem[] }) {
    // With nothing logged the title goes too, unlike the macronutrients, which keep theirs.
    if (items.length === 0) return null;
    return (
      <Carousel title="Registrado hoy" height={recentHeight} gap={10}>
        {items.slice(0, recentShown).map((item) => (
          <RecentCard key={item.id} item={item} />
        ))}
      </Carousel>
    );
  },
  (a, b) => sameList(a.items.slice(0, recentShown), b.items.slice(0, recentShown)),
);

const styles = StyleSheet.create({
  recent: { maxWidth: 178 },
  recentBody: { height: recentHeight - 2 * space.md, justifyContent: 'center' },
  recentName: { fontSize: 13, fontWeight: '600', maxWidth: 150 },
  recentSub: { fontSize: 11.5, marginTop: space.xs },
});
