import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { useMounted } from '@/hooks/use_mounted';
import { type MealType } from '@/models/diary';
import { type Recipe, servingsLabel } from '@/models/recipe';
import { DiaryProvider } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { Chip } from '@/widgets/chip';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { AmountHead, ChipStrip } from '@/widgets/sheet_amounts';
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
      <AmountHead
        name={recipe.name}
        kcal={recipe.kcal * servings}
        amount={servingsText(servings)}
        kcalTestID="log-recipe-kcal"
      />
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
      <ChipStrip>
        {meals.map((m) => (
          <Chip
            key={m.key}
            text={m.label}
            selected={mealType === m.key}
            onTap={() => setMealType(m.key)}
          />
        ))}
      </ChipStrip>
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
  button: { marginTop: 20 },
});
