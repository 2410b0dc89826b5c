/*
 * Lets the user choose grams of one food and logs them into a meal. A single `grams` state drives
 * the energy readout, the slider, the marked chip and the button's label, and both slider and
 * chips write to it. The opening amount and the write come from the shared logging module, which
 * also closes the sheet on success.
 */
import { useCallback, useState } from 'react';

import { haptics } from '@/core/haptics';
import { type Food } from '@/models/food';
import { Chip } from '@/widgets/chip';
import { GramSlider } from '@/widgets/gram_slider';
import { AmountHead, ChipStrip, SheetAction } from '@/widgets/sheet_amounts';
import { SheetPanel } from '@/widgets/sheet_panel';

import { type FoodSheetProps, openingGrams, useLogFood } from './food_logging';

export const gramPresets = [50, 100, 150, 200, 250] as const;
export { logFallback } from './food_logging';

/** The chips offered: the food's portions in its order, then the presets. */
export function gramChips(food: Food): { text: string; grams: number }[] {
  // Only the text is rounded: a portion of 240.4 g reads "240 g" but selects and logs 240.4.
  // Presets are not merged with portions of equal weight, so both chips appear.
  return [
    ...food.portions.map((p) => ({
      text: `${p.label} · ${Math.round(p.grams)} g`,
      grams: p.grams,
    })),
    ...gramPresets.map((g) => ({ text: `${g} g`, grams: g })),
  ];
}

/** Chooses how many grams of a food to log into a meal. */
export function GramScaleSheet({ food, mealType, close }: FoodSheetProps) {
  const { saving, log } = useLogFood(food, mealType, close);
  // Computed on the first render only; a different `food` passed later would not reset the amount.
  const [grams, setGrams] = useState(() => openingGrams(food));

  const onSlide = useCallback((value: number) => {
    haptics.selection();
    setGrams(value);
  }, []);

  // Energy is per 100 g, so 150 g of a 130 kcal food shows 195. The button rounds its label but
  // logs `grams` as held.
  return (
    <SheetPanel>
      <AmountHead
        name={food.name}
        kcal={(food.kcal * grams) / 100}
        amount={`${Math.round(grams)} g`}
      />
      <GramSlider grams={grams} onChange={onSlide} halo disabled={saving} />
      <ChipStrip keyboardShouldPersistTaps="handled">
        {gramChips(food).map((chip, i) => (
          <Chip
            key={`${i}-${chip.text}`}
            text={chip.text}
            selected={grams === chip.grams}
            onTap={() => setGrams(chip.grams)}
          />
        ))}
      </ChipStrip>
      <SheetAction
        label={`Añadir ${Math.round(grams)} g`}
        onPress={() => void log(grams)}
        busy={saving}
      />
    </SheetPanel>
  );
}
