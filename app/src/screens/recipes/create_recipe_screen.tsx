/*
 * Builds a recipe draft in local state and posts it. Foods found by the search become lines with
 * grams, sliders edit the grams and the servings, and the totals are worked out anew at each
 * render. Saving goes through a shared hook, which receives the request, the list reload and the
 * way out as callbacks and gives back the busy flag and the errors by field. Lines are addressed
 * by position throughout, because the same food may appear more than once.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { type Food } from '@/models/food';
import { RecipeProvider } from '@/providers/recipe_provider';
import { useService } from '@/providers/registry';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';
import { StepSlider } from '@/widgets/step_slider';
import { TextField } from '@/widgets/text_field';

import { useComposeSave } from '../compose_save';

import { FoodResults, FoodSearchField, RecipePage, useFoodSearchText } from './recipe_parts';

/** The most lines the service takes in one recipe. */
export const maxItems = 50;
/** From here on the screen says how many lines are left. */
const warnFrom = maxItems - 5;

export interface RecipeDraftItem {
  food: Food;
  /**
   * Starts at 100 when a food is added; the row's slider then moves it between 5 and 1000 in steps
   * of 5.
   */
  grams: number;
}

/** What the screen says as a draft nears the limit; nothing while it is far from it. */
export function limitNote(count: number): string | undefined {
  // With a limit of 50 the warning starts at 45 lines: 44 gives nothing, 45 says five are left, 49
  // uses the singular, and 50 says the maximum is reached.
  if (count < warnFrom) return undefined;
  const left = maxItems - count;
  if (left <= 0) return `Una receta admite como máximo ${maxItems} ingredientes.`;
  return `Puedes añadir ${left === 1 ? '1 ingrediente más' : `${left} ingredientes más`}.`;
}

/**
 * A food's kcal is for 100 g, hence the division: 250 kcal at 40 g gives 100.
 */
export const itemKcal = (item: RecipeDraftItem) => (item.food.kcal * item.grams) / 100;

/**
 * Sums unrounded values and leaves rounding to the display. A total of 600 over 2.5 servings gives
 * 240 each; servings of 0 or less give 0 instead of a division by zero, and an empty draft totals
 * 0.
 */
export function draftTotals(items: readonly RecipeDraftItem[], servings: number) {
  const total = items.reduce((s, i) => s + itemKcal(i), 0);
  return { total, perServing: servings > 0 ? total / servings : 0 };
}

/**
 * Whole servings print without decimals and halves with one, matching the slider's step of 0.5.
 */
const servingsShown = (v: number) => formatNumber(v, Number.isInteger(v) ? 0 : 1);
const gramsText = (g: number) => `${g} g`;

// A row redraws only when its own line changes, so a long draft stays smooth while one slides.
const DraftItemRow = memo(function DraftItemRow({
  item,
  index,
  onGrams,
  onRemove,
}: {
  item: RecipeDraftItem;
  index: number;
  /**
   * Takes the index so that one function can serve all rows. It must keep its identity between
   * renders, or memo would redraw every row at each change.
   */
  onGrams: (index: number, grams: number) => void;
  onRemove: (index: number) => void;
}) {
  const theme = useCorvelTheme();
  // Binds the row's position for the slider and stays the same function until the position or
  // onGrams changes.
  const slide = useCallback((grams: number) => onGrams(index, grams), [onGrams, index]);
  return (
    <GlassCard inset={{ horizontal: 16, vertical: 12 }} radius={18}>
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <Text style={theme.text.titleMedium} numberOfLines={1}>
            {item.food.name}
          </Text>
          <Text style={[theme.text.bodySmall, { color: theme.palette.textSecondary }]}>
            {`${formatNumber(item.grams)} g · ${formatNumber(itemKcal(item))} kcal`}
          </Text>
        </View>
        <Pressable
          onPress={() => onRemove(index)}
          accessibilityRole="button"
          accessibilityLabel={`Quitar ${item.food.name}`}
          hitSlop={10}
          style={styles.remove}
        >
          <MaterialCommunityIcons name="close" size={18} color={theme.palette.textSecondary} />
        </Pressable>
      </View>
      <StepSlider
        value={item.grams}
        min={5}
        max={1000}
        step={5}
        onChange={slide}
        label={`Gramos de ${item.food.name}`}
        valueText={gramsText}
      />
    </GlassCard>
  );
});

/** Composes a recipe from catalogue foods with their grams and the servings it yields. */
export function CreateRecipeScreen() {
  const theme = useCorvelTheme();
  const api = useService(ApiClient);
  const recipes = useService(RecipeProvider);
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const searchField = useFoodSearchText();
  const [items, setItems] = useState<RecipeDraftItem[]>([]);
  const [servings, setServings] = useState(2);
  // The hook runs the save; this screen supplies only what is particular to recipes.
  const { saving, fieldErrors, save } = useComposeSave({
    name,
    count: items.length,
    // Uses the trimmed name handed in by the hook, not the raw state, and reduces each line to a
    // food id and its grams.
    send: (trimmed) =>
      api.post('/recipes', {
        name: trimmed,
        servings,
        items: items.map((i) => ({ food_id: i.food.id, grams: i.grams })),
      }),
    reload: () => recipes.load(true),
    fallback: 'No pudimos crear la receta',
    // Going back is tried only when there is a screen to return to, as this one may be the first
    // in its stack.
    leave: () => navigation.canGoBack() && navigation.goBack(),
  });

  const onServings = useCallback((v: number) => {
    haptics.selection();
    setServings(v);
  }, []);

  const add = (food: Food) => {
    // A full draft ignores the addition. There is no test for repeats, so adding a food twice
    // makes two separate lines.
    if (items.length >= maxItems) return;
    haptics.selection();
    setItems((list) => [...list, { food, grams: 100 }]);
    searchField.clear();
  };

  // Replaces only the line at `index`; the others keep their object, which is what lets the
  // memoised rows skip a redraw. The updater form reads the current list, so the callback needs no
  // dependencies and stays stable.
  const setGrams = useCallback(
    (index: number, grams: number) =>
      setItems((list) => list.map((it, i) => (i === index ? { ...it, grams } : it))),
    [],
  );
  // Removes by position, not by food id, which would take out every line of a repeated food. Lines
  // after it move up by one index.
  const remove = useCallback(
    (index: number) => setItems((list) => list.filter((_, i) => i !== index)),
    [],
  );

  const { total, perServing } = draftTotals(items, servings);
  // Only the first message for each field is shown, and a missing field or no errors at all gives
  // undefined.
  const nameError = fieldErrors?.name?.[0];
  const itemsError = fieldErrors?.items?.[0];
  // At 0 the search field is no longer editable and the results are hidden, so the limit shows
  // before `add` has to refuse.
  const left = maxItems - items.length;
  const note = limitNote(items.length);

  return (
    <RecipePage title="Nueva receta" subtitle="Arma una vez, registra en un toque" intensity={0.7}>
      <Stagger index={0}>
        <GlassCard inset={18}>
          <TextField
            label="Nombre de la receta"
            value={name}
            onChangeText={setName}
            autoFocus
            error={nameError}
            returnKeyType="done"
          />
          <View style={styles.servingsRow}>
            <Text style={theme.text.titleMedium}>Porciones</Text>
            <Text style={theme.text.titleMedium}>{servingsShown(servings)}</Text>
          </View>
          <StepSlider
            value={servings}
            min={1}
            max={12}
            step={0.5}
            onChange={onServings}
            label="Porciones"
            valueText={servingsShown}
          />
        </GlassCard>
      </Stagger>
      <SectionHeader title="Ingredientes" margin={{ left: 0, right: 0, top: space.xxl }} />
      <Stagger index={1}>
        <FoodSearchField label="Buscar alimento" field={searchField} editable={left > 0} />
      </Stagger>
      {left > 0 ? <FoodResults onAdd={add} showKcal /> : null}
      {note ? (
        <Text style={[theme.text.bodySmall, styles.limit, { color: theme.palette.warning }]}>
          {note}
        </Text>
      ) : null}
      {items.length > 0 ? (
        <View style={styles.items}>
          {items.map((item, i) => (
            <DraftItemRow
              // Lines are edited in place and only ever removed: position plus food is stable.
              key={`${i}-${item.food.id}`}
              item={item}
              index={i}
              onGrams={setGrams}
              onRemove={remove}
            />
          ))}
          <GlassCard
            inset={18}
            gradient={[withOpacity(accent.teal, 0.16), withOpacity(accent.teal, 0.03)]}
          >
            <View style={styles.summary}>
              <Text style={theme.text.titleMedium}>{`${formatNumber(total)} kcal en total`}</Text>
              <Text style={theme.text.titleMedium}>{`${formatNumber(perServing)} / porción`}</Text>
            </View>
          </GlassCard>
        </View>
      ) : null}
      {itemsError ? (
        <Text style={[theme.text.bodySmall, styles.itemsError, { color: accent.error }]}>
          {itemsError}
        </Text>
      ) : null}
      <PrimaryButton
        label="Crear receta"
        onPress={save}
        busy={saving}
        disabled={items.length === 0}
        style={styles.create}
      />
    </RecipePage>
  );
}

/**
 * In `remove`, the 18-point cross plus 15 of padding on both sides measures 48, and the margin of
 * -11 on both sides brings the space it takes in the row down to 26. Padding and margin have to
 * change together to keep the row's height.
 */
const styles = StyleSheet.create({
  servingsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: space.lg,
    marginBottom: space.xs,
  },
  items: { gap: space.sm, marginTop: space.md },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  itemText: { flex: 1, minWidth: 0 },
  // 26 on screen, 48 under a finger.
  remove: { padding: 15, margin: -11 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  limit: { marginTop: space.sm },
  itemsError: { marginTop: space.md },
  create: { marginTop: space.xl },
});
