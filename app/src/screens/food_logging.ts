// Logging an amount of one food from a sheet: the gram scale and the scanned product share it.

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

/** `log(grams)` writes the item and closes the sheet; a refusal keeps it open and says why. */
export function useLogFood(food: Food, mealType: MealType, close: () => void) {
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const log = async (grams: number) => {
    setSaving(true);
    const ok = await writeMade(diary.logFood(food.id, mealType, grams));
    if (!mounted()) return;
    if (ok) {
      haptics.medium();
      close();
      showMessage(`${food.name} registrado`);
    } else {
      setSaving(false);
      showMessage(diary.error ?? logFallback);
    }
  };
  return { saving, log };
}
