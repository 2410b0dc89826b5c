/*
 * Draws one interpreted food as a card and reports what the user does to it. The row holds no
 * state: the draft comes in as a prop, and the slider and the close button answer through
 * callbacks that carry the row's index. The parent then has to pass a changed draft back for the
 * amounts to move. The amount line is worked out again from the draft on each render.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { gramStep, minGrams } from '@/widgets/gram_slider';
import { StepSlider } from '@/widgets/step_slider';

import { type Draft } from './draft';

/**
 * Upper end of the slider only. The amount line prints the draft's own grams, which nothing here
 * limits to this range.
 */
export const draftMaxGrams = 1000;

const gramsText = (grams: number) => `${grams} g`;

/** "2 × 60 g = 120 g · 187 kcal", or "150 g · 195 kcal" once the grams are the user's own. */
export function amountLine(draft: Draft): string {
  const amount = `${formatNumber(draft.grams)} g · ${formatNumber(draft.kcal)} kcal`;
  // Undefined once the grams are more than 0.5 away from units × unitGrams. With 2 pieces of 60 g,
  // 120 g gives "2 × 60 g = 120 g", while 125 g is 5 away and prints the plain amount.
  const b = draft.breakdown;
  return b ? `${b} = ${amount}` : amount;
}

/** One interpreted food: what was heard, its grams and kilocalories, and its slider. */
export const DraftRow = memo(function DraftRow({
  draft,
  index,
  onGrams,
  onRemove,
  disabled,
}: {
  /**
   * memo compares props by reference, and Draft.withGrams returns a new object, so a changed
   * amount redraws its row.
   */
  draft: Draft;
  index: number;
  /**
   * Takes the index so that one function can serve a whole list of rows. A new function on each
   * parent render would make memo redraw the row every time.
   */
  onGrams: (index: number, grams: number) => void;
  onRemove: (index: number) => void;
  disabled: boolean;
}) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <GlassCard inset={{ horizontal: 16, vertical: 14 }}>
      <View style={styles.top}>
        <View style={styles.names}>
          <Text numberOfLines={1} style={theme.text.titleMedium}>
            {draft.name}
          </Text>
          {draft.heardAs ? (
            <Text numberOfLines={2} style={[theme.text.bodySmall, styles.heard]}>
              {`oí «${draft.heardAs}»`}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={disabled ? undefined : () => onRemove(index)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`Quitar ${draft.name}`}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={18} color={palette.textMuted} />
        </Pressable>
      </View>
      <Text style={[theme.text.bodyMedium, styles.amount]}>{amountLine(draft)}</Text>
      <StepSlider
        value={draft.grams}
        min={minGrams}
        max={draftMaxGrams}
        step={gramStep}
        onChange={(g) => onGrams(index, g)}
        label={`Gramos de ${draft.name}`}
        valueText={gramsText}
        disabled={disabled}
      />
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  names: { flex: 1 },
  heard: { marginTop: 2, fontStyle: 'italic' },
  // 28 on screen, 48 under a finger.
  close: { width: 48, height: 48, margin: -10, alignItems: 'center', justifyContent: 'center' },
  amount: { marginTop: 8 },
});
