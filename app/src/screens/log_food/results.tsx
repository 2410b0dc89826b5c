/*
 * Chooses what to show under the search field and draws the foods a search found. `Results` reads
 * the shared provider and tests its state in a fixed order: blank query, error, no matches, then
 * the list. Taps and long presses leave through the callbacks in its props, so navigation and
 * sheets stay with the parent.
 */
import { memo, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { type MealType } from '@/models/diary';
import { type Food } from '@/models/food';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { useModel } from '@/providers/registry';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import { Stagger } from '@/widgets/stagger';

import { Usuals } from './usuals';

/** "P 3.5 · C 20.1 · G 0.4": one decimal, with a point, as the catalogue lists them. */
export function macroLine(food: Food): string {
  // `toFixed` prints one decimal and a point whatever the device's locale: 3.456 becomes "3.5" and
  // 3 becomes "3.0".
  const macros = `P ${food.proteinG.toFixed(1)} · C ${food.carbsG.toFixed(1)} · G ${food.fatG.toFixed(1)}`;
  // The brand goes first, so when the one-line row is too narrow it is the end of the macros that
  // gets cut.
  return food.brand !== undefined ? `${food.brand} · ${macros}` : macros;
}

/**
 * Quotes the query as received, outer spaces included: "kéfir " gives «kéfir ».
 */
export function noResultsText(query: string): string {
  return `Sin resultados para «${query}».`;
}

export interface ResultsProps {
  /**
   * Needed only by the usual foods; the list of results does not use it.
   */
  mealType: MealType;
  /** A tap on a result: choose an amount and log it. */
  onPick: (food: Food) => void;
  /** A long press on a result: its detail. */
  onInspect: (food: Food) => void;
  /** After a usual food is logged. */
  onLogged: () => void;
  /** What an empty search offers beside its message (creating the food), when anything. */
  emptyAction?: (query: string) => ReactNode;
}

/** Under the search field: the usual foods while it is blank, otherwise what the search found. */
export function Results({ mealType, onPick, onInspect, onLogged, emptyAction }: ResultsProps) {
  const search = useModel(FoodSearchProvider);
  // Tested first, so an error or results from an earlier query cannot show under a blank field. A
  // lone space counts as blank. Typing a query unmounts `Usuals`, and clearing the field mounts it
  // anew, which fetches its list again.
  if (search.query.trim() === '') return <Usuals mealType={mealType} onLogged={onLogged} />;
  // Must come before the empty check, so that a failed search is never reported as one without
  // matches.
  if (search.error !== undefined) {
    return (
      <View style={styles.centre}>
        <EmptyHint icon="cloud-off-outline" message={search.error} />
      </View>
    );
  }
  // The message keeps the query as typed, while the action gets it trimmed because it becomes the
  // new food's name. Without `emptyAction` the hint appears alone.
  if (search.isEmpty) {
    return (
      <View style={styles.centre}>
        <EmptyHint
          icon="magnify-remove-outline"
          message={noResultsText(search.query)}
          action={emptyAction?.(search.query.trim())}
        />
      </View>
    );
  }
  // The search field usually has focus here. "handled" lets the first tap on a card count instead
  // of just hiding the keyboard, and dragging the list hides it. Keys come from the food's id, so
  // ids must be unique within the results.
  return (
    <FlatList
      data={search.results}
      keyExtractor={(food) => String(food.id)}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      renderItem={({ item, index }) => (
        <Stagger index={index}>
          <ResultCard
            food={item}
            onTap={() => {
              // The haptic belongs to the tap, not to `onPick`; a long press gives none here.
              haptics.selection();
              onPick(item);
            }}
            onLongPress={() => onInspect(item)}
          />
        </Stagger>
      )}
    />
  );
}

/**
 * Declared outside the component to keep one identity; a separator defined inline would be
 * remounted on each render.
 */
const Gap = () => <View style={styles.gap} />;

interface ResultCardProps {
  food: Food;
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * Pressable does not follow a long press with `onPress`, so one gesture never both opens the
 * detail and picks the food. The accessibility label replaces the card's texts with the name, and
 * the hint announces the long press, which nothing on the card shows.
 */
const ResultCard = memo(function ResultCard({ food, onTap, onLongPress }: ResultCardProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const line = macroLine(food);
  // Whole kilocalories per 100 g: 89.4 is shown as 89.
  const kcal = Math.round(food.kcal);
  return (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={food.name}
      accessibilityHint="Mantén pulsado para ver sus nutrientes"
      style={styles.pressable}
    >
      <GlassCard inset={{ horizontal: space.lg, vertical: 14 }} radius={18}>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
              {food.name}
            </Text>
            <Text style={[styles.line, { color: palette.textSecondary }]} numberOfLines={1}>
              {line}
            </Text>
          </View>
          <View style={styles.kcal}>
            <Text style={[styles.kcalValue, { color: palette.text }]}>{kcal}</Text>
            <Text style={[styles.kcalUnit, { color: palette.textSecondary }]}>kcal/100g</Text>
          </View>
        </View>
      </GlassCard>
    </Pressable>
  );
});

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink, so a long name is cut instead of
 * pushing the kcal figure out of the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  list: { paddingTop: space.xs, paddingBottom: space.xxxl },
  gap: { height: 10 },
  pressable: { marginHorizontal: pageInset },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 12, marginTop: 3 },
  kcal: { alignItems: 'flex-end' },
  kcalValue: { fontSize: 17, fontWeight: '700' },
  kcalUnit: { fontSize: 10.5 },
});
