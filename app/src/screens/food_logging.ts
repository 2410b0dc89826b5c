// Logging into the diary from a sheet: the gram scale, the scanned product and a recipe share it.

import { useState } from 'react';

import { haptics } from '@/core/haptics';
import { useMounted } from '@/hooks/use_mounted';
import { type MealType } from '@/models/diary';
import { type Food } from '@/models/food';
import { DiaryProvider } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { showMessage } from '@/widgets/overlay_host';

export const logFallback = 'No pudimos registrarlo';

/** The amount a food's sheet opens at: its first portion, or 100 g without a usable one. */
export function openingGrams(food: Food): number {
  const first = food.portions[0];
  // A portion of 0 g would open the sheet at an amount nobody can log.
  return first !== undefined && first.grams > 0 ? first.grams : 100;
}

/**
 * `log(write, done, fallback)` runs the diary write once at a time and closes the sheet saying
 * `done`; a refusal keeps the sheet open and says why (`fallback` when the service gave no text).
 */
export function useDiaryLog(close: () => void) {
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const log = async (
    write: (diary: DiaryProvider) => Promise<boolean>,
    done: string,
    fallback: string,
  ) => {
    if (saving) return;
    setSaving(true);
    const ok = await writeMade(write(diary));
    if (!mounted()) return;
    if (ok) {
      haptics.medium();
      close();
      showMessage(done);
    } else {
      setSaving(false);
      showMessage(diary.error ?? fallback);
    }
  };
  return { saving, log };
}

/** What a sheet that logs an amount of one food is opened with. */
export interface FoodSheetProps {
  food: Food;
  mealType: MealType;
  close: () => void;
}

/** `log(grams)` writes the item and closes the sheet; a refusal keeps it open and says why. */
export function useLogFood(food: Food, mealType: MealType, close: () => void) {
  const { saving, log } = useDiaryLog(close);
  return {
    saving,
    log: (grams: number) =>
      log(
        (diary) => diary.logFood(food.id, mealType, grams),
        `${food.name} registrado`,
        logFallback,
      ),
  };
}
