/*
 * Lets the user pick how much of a found food to log, by whole servings of its first portion or by
 * grams. The amount lives in one `grams` state: the slider sets it directly, the stepper through
 * `stepServings`, and the serving label, energy figure and button text are all worked out from it
 * on each render. Nothing stores a serving count, so the two controls cannot disagree. Pressing
 * the action passes the grams to `log` from `useLogFood`, which also receives `close`; while
 * `saving` is true the controls are disabled.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { type Portion } from '@/models/food';
import { AnimatedCount } from '@/widgets/animated_count';
import MaterialCommunityIcons from '@/widgets/glyph';
import { GramSlider } from '@/widgets/gram_slider';
import { SheetAction } from '@/widgets/sheet_amounts';
import { SheetPanel } from '@/widgets/sheet_panel';
import { touchTarget } from '@/widgets/touch_target';

import { type FoodSheetProps, openingGrams, useLogFood } from '../food_logging';

export { logFallback } from '../food_logging';
/** The most a diary item may weigh, as the service accepts it. */
export const serviceMaxGrams = 5000;
/**
 * Decides the limit for portions of up to 50 g. From about 50.5 g upwards, `serviceMaxGrams` is
 * reached first.
 */
const maxServings = 99;

/** Whole servings of the portion that `grams` makes, or none when it is not a whole number. */
export function servingsOf(portion: Portion | undefined, grams: number): number | undefined {
  // A portion without weight would make the division below meaningless, so it has no servings.
  if (portion === undefined || portion.grams <= 0) return undefined;
  const q = grams / portion.grams;
  const n = Math.round(q);
  // The tolerance of 0.01 absorbs small differences: with a 30 g portion, 30.2 g gives 1.007 and
  // counts as 1. `q >= 1` refuses 29.9 g, which rounds to 1 but is less than a full serving; 45 g
  // gives 1.5 and has no whole count.
  return Math.abs(q - n) < 0.01 && q >= 1 ? n : undefined;
}

/** The grams after one more (+1) or one fewer (−1) serving, kept within what can be logged. */
export function stepServings(portion: Portion, grams: number, change: 1 | -1): number {
  // For a portion of 330 g, 5000 / 330 rounds down to 15, which is below 99, so 15 servings (4950
  // g) is the top.
  const most = Math.max(1, Math.min(maxServings, Math.floor(serviceMaxGrams / portion.grams)));
  // An amount that is not whole servings counts as one: from 45 g with a 30 g portion, plus gives
  // 2 servings and minus is held at 1.
  const n = Math.min(most, Math.max(1, (servingsOf(portion, grams) ?? 1) + change));
  // Multiplies from the portion and does not add to `grams`, so a near match is put right: 30.2 g
  // plus one serving is 60 g, not 60.2.
  return portion.grams * n;
}

/** The product a code found: choose servings or grams and log it. */
export function ScannedFoodSheet({ food, mealType, close }: FoodSheetProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const { saving, log } = useLogFood(food, mealType, close);
  // `openingGrams` runs only for the first render; later renders keep what the user has chosen.
  const [grams, setGrams] = useState(() => openingGrams(food));
  const first = food.portions[0];
  // Only the first portion is considered. If it has no weight the stepper row is not drawn, and
  // the slider alone sets the amount.
  const portion = first !== undefined && first.grams > 0 ? first : undefined;
  const servings = servingsOf(portion, grams);

  // Kept stable with no dependencies, so the slider receives the same handler on every render.
  const onSlide = useCallback((value: number) => {
    haptics.selection();
    setGrams(value);
  }, []);

  const step = (change: 1 | -1) => {
    if (portion === undefined) return;
    haptics.selection();
    setGrams(stepServings(portion, grams, change));
  };

  // With servings that do not come out whole, such as 45 g of a 30 g portion, the label names the
  // portion without a count, so it never claims a wrong number.
  const servingLabel =
    portion === undefined
      ? ''
      : servings === undefined
        ? portion.label
        : servingText(servings, portion);
  // An amount without a whole count is treated as one serving, so minus is off for it; plus or the
  // slider leads back to whole servings.
  const canLess = (servings ?? 1) >= 2 && !saving;

  // `food.kcal` is per 100 g, hence the division: 61 kcal per 100 g at 250 g is 152.5 before it is
  // shown without decimals.
  return (
    <SheetPanel>
      <View style={styles.badges}>
        <View style={[styles.found, { backgroundColor: withOpacity(accent.found, 0.18) }]}>
          <Text
            style={[styles.foundText, { color: palette.isDark ? accent.found : accent.foundDeep }]}
          >
            Encontrado
          </Text>
        </View>
        <Text style={[styles.source, { color: palette.textSecondary }]} numberOfLines={1}>
          {food.sourceLabel}
        </Text>
      </View>
      <Text style={[theme.text.titleLarge, styles.name]} numberOfLines={2}>
        {food.name}
      </Text>
      {food.brand !== undefined ? (
        <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>{food.brand}</Text>
      ) : null}
      <View style={styles.amounts}>
        <AnimatedCount
          value={(food.kcal * grams) / 100}
          decimals={0}
          duration={180}
          style={theme.text.displayMedium}
        />
        <Text style={[theme.text.bodyMedium, styles.unit]}>kcal</Text>
        <View style={styles.spacer} />
        <Text style={theme.text.titleMedium}>{`${formatNumber(grams)} g`}</Text>
      </View>
      {portion !== undefined ? (
        <View style={styles.servings}>
          <Pressable
            onPress={() => step(-1)}
            disabled={!canLess}
            accessibilityRole="button"
            accessibilityLabel="Una ración menos"
            accessibilityState={{ disabled: !canLess }}
            style={stepperTouch.outer}
          >
            <View
              style={[
                stepperTouch.inner,
                { borderColor: palette.border, opacity: canLess ? 1 : 0.4 },
              ]}
            >
              <MaterialCommunityIcons name="minus" size={20} color={palette.text} />
            </View>
          </Pressable>
          <Text style={[styles.servingLabel, { color: palette.text }]} numberOfLines={2}>
            {servingLabel}
          </Text>
          <Pressable
            onPress={() => step(1)}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel="Una ración más"
            style={stepperTouch.outer}
          >
            <View style={[stepperTouch.inner, { borderColor: palette.border }]}>
              <MaterialCommunityIcons name="plus" size={20} color={palette.text} />
            </View>
          </Pressable>
        </View>
      ) : null}
      <GramSlider grams={grams} onChange={onSlide} halo disabled={saving} />
      <SheetAction
        label={`Añadir ${formatNumber(grams)} g`}
        onPress={() => void log(grams)}
        busy={saving}
      />
    </SheetPanel>
  );
}

/**
 * `stepper` is the drawn circle only. It is passed to `touchTarget` at the end of the module,
 * whose `outer` style goes on the pressable and `inner` on the circle. That call reads `styles`,
 * so it must stay below this declaration.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  found: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  foundText: { fontSize: 10.5, fontWeight: '700' },
  source: { fontSize: 11, flex: 1 },
  name: { marginTop: space.md },
  amounts: { flexDirection: 'row', alignItems: 'baseline', marginTop: space.lg, marginBottom: 8 },
  unit: { marginLeft: 6 },
  spacer: { flex: 1 },
  servings: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginVertical: space.sm,
  },
  stepper: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  servingLabel: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '600' },
});

/**
 * "2 × 1 envase (125 g)": the servings of a portion, its weight said once; a label that already
 * gives it in grams ("1 envase (125 g)") is not followed by it a second time.
 */
export function servingText(servings: number, portion: { label: string; grams: number }): string {
  // Matches only a number followed by g in brackets at the very end, with a point or a comma. "1
  // lata (80,5 g)" matches and is left as it is; "1 lata (330 ml)" does not, so its grams are
  // added after it.
  const weighed = /\(\s*[\d.,]+\s*g\s*\)\s*$/.test(portion.label);
  return weighed
    ? `${servings} × ${portion.label}`
    : `${servings} × ${portion.label} (${formatNumber(portion.grams)} g)`;
}

/** The 40 dp circles keep their size; their touch reaches a finger's 48. */
const stepperTouch = touchTarget(styles.stepper, {});
