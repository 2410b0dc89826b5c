/*
 * Lets the user pick a number of servings and a meal, then hands both to the diary as one log of
 * the recipe. The two choices are local state, so a freshly mounted sheet starts again at 1
 * serving and lunch. Nothing is deleted here: the delete button closes the sheet with an outcome,
 * and whoever opened it has to act on that.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { mealLabels, type MealType, mealTypes } from '@/models/diary';
import { type Recipe, servingsLabel } from '@/models/recipe';
import { Chip } from '@/widgets/chip';
import { AmountHead, ChipStrip, SheetAction } from '@/widgets/sheet_amounts';
import { SheetPanel } from '@/widgets/sheet_panel';
import { StepSlider } from '@/widgets/step_slider';
import { TextButton } from '@/widgets/text_button';

import { useDiaryLog } from '../food_logging';

export const logRecipeFallback = 'No pudimos registrarla';

const servingsText = (v: number) => servingsLabel(v, formatNumber);

/** How the sheet was left besides logging: the person asked to delete the recipe. */
export type RecipeSheetOutcome = 'delete';

/** Logs servings of a recipe into a meal of the day the diary shows; offers to delete it. */
export function LogRecipeSheet({
  recipe,
  close,
}: {
  recipe: Recipe;
  close: (outcome?: RecipeSheetOutcome) => void;
}) {
  // The sheet's own close goes into the hook, so a successful log ends the sheet without any code
  // here, and a failed one leaves it open with its choices. While saving is true the slider is
  // disabled and the log button is busy.
  const { saving, log } = useDiaryLog(close);
  const [servings, setServings] = useState(1);
  // Lunch whatever the hour: the user picks the meal here.
  const [mealType, setMealType] = useState<MealType>('lunch');

  const onSlide = useCallback((value: number) => {
    haptics.selection();
    setServings(value);
  }, []);

  // Servings and meal are read from the current render, so what is sent is what the sheet showed
  // at the tap.
  const logServings = () =>
    void log(
      (diary) => diary.logRecipe(mealType, recipe.id, servings),
      `${recipe.name} registrada`,
      logRecipeFallback,
    );

  // The headline energy is per-serving kcal times servings: 400 kcal at 2.5 servings gives 1000.
  // It is derived on each render, so it can't drift from the slider.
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
        {mealTypes.map((m) => (
          <Chip
            key={m}
            text={mealLabels[m]}
            selected={mealType === m}
            onTap={() => setMealType(m)}
          />
        ))}
      </ChipStrip>
      <SheetAction label="Registrar en el diario" onPress={logServings} busy={saving} />
      <View style={styles.delete}>
        <TextButton label="Borrar receta" danger onPress={() => close('delete')} />
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  delete: { alignItems: 'center', marginTop: 8 },
});
