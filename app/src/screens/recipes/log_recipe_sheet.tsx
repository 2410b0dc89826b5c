import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type MealType } from '@/models/diary';
import { type Recipe, servingsLabel } from '@/models/recipe';
import { DiaryProvider } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { AnimatedCount } from '@/widgets/animated_count';
import { Chip } from '@/widgets/chip';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SheetPanel } from '@/widgets/sheet_panel';
import { StepSlider } from '@/widgets/step_slider';

export const logRecipeFallback = 'No pudimos registrarla';

const meals: readonly { key: MealType; label: string }[] = [
  { key: 'breakfast', label: 'Desayuno' },
  { key: 'lunch', label: 'Almuerzo' },
  { key: 'snack', label: 'Snack' },
  { key: 'dinner', label: 'Cena' },
];

const servingsText = (v: number) => servingsLabel(v, formatNumber);

/** Logs servings of a recipe into a meal of the day the diary shows. */
export function LogRecipeSheet({ recipe, close }: { recipe: Recipe; close: () => void }) {
  const theme = useCorvelTheme();
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  const [servings, setServings] = useState(1);
  // Lunch whatever the hour: the user picks the meal here.
  const [mealType, setMealType] = useState<MealType>('lunch');
  const [saving, setSaving] = useState(false);

  const onSlide = useCallback((value: number) => {
    haptics.selection();
    setServings(value);
  }, []);

  const log = async () => {
    if (saving) return;
    setSaving(true);
    const ok = await writeMade(diary.logRecipe(mealType, recipe.id, servings));
    if (!mounted()) return;
    if (ok) {
      haptics.medium();
      close();
      showMessage(`${recipe.name} registrada`);
    } else {
      setSaving(false);
      showMessage(diary.error ?? logRecipeFallback);
    }
  };

  return (
    <SheetPanel>
      <Text style={[theme.text.titleLarge, styles.name]} numberOfLines={2}>
        {recipe.name}
      </Text>
      <View style={styles.amounts}>
        <AnimatedCount
          value={recipe.kcal * servings}
          decimals={0}
          duration={180}
          style={theme.text.displayMedium}
          testID="log-recipe-kcal"
        />
        <Text style={[theme.text.bodyMedium, styles.unit]}>kcal</Text>
        <View style={styles.spacer} />
        <Text style={theme.text.titleMedium}>{servingsText(servings)}</Text>
      </View>
      <StepSlider
        value={servings}
        min={0.5}
        max={4}
        step={0.5}
        onChange={onSlide}
        label="Porciones"
        valueText={servingsText}
        halo
        disabled={saving}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {meals.map((m) => (
          <Chip
            key={m.key}
            text={m.label}
            selected={mealType === m.key}
            onTap={() => setMealType(m.key)}
          />
        ))}
      </ScrollView>
      <PrimaryButton
        label="Registrar en el diario"
        onPress={log}
        busy={saving}
        spinnerSize={18}
        style={styles.button}
      />
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: 18 },
  amounts: { flexDirection: 'row', alignItems: 'baseline', marginTop: 16, marginBottom: 8 },
  unit: { marginLeft: 6 },
  spacer: { flex: 1 },
  chipRow: { height: 38, flexGrow: 0, marginTop: space.md, marginHorizontal: -20 },
  chips: { gap: space.sm, paddingHorizontal: 20 },
  button: { marginTop: 20 },
});
