/*
 * Shows a logged item's grams and kilocalories in a sheet, lets the user slide the grams, and
 * writes the change or a deletion through the diary provider. Kilocalories are scaled from the
 * logged item, while the chosen grams live in local state until they are saved. Saving and
 * deleting share one flag that locks the controls while a write is under way. They end
 * differently: a failed save leaves the sheet open, but a delete closes it either way.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { type MealItem } from '@/models/diary';
import { DiaryProvider, removeFallback } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import MaterialCommunityIcons from '@/widgets/glyph';
import { GramSlider } from '@/widgets/gram_slider';
import { showMessage, showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SheetPanel } from '@/widgets/sheet_panel';

/**
 * Shown when a save fails and the provider has no error text of its own.
 */
export const updateFallback = 'No pudimos actualizarlo';

/** kcal per gram as logged, so the sheet needs no food data; 0 for an item of no weight. */
export function kcalPerGram(item: MealItem): number {
  // The guard avoids dividing by zero. An item of 150 kcal for 100 g gives 1.5, so 120 g shows 180
  // kcal.
  return item.grams <= 0 ? 0 : item.kcal / item.grams;
}

export interface EditGramsSheetProps {
  item: MealItem;
  close: () => void;
}

/** Corrects the grams of a logged item, or deletes it. */
export function EditGramsSheet({ item, close }: EditGramsSheetProps) {
  const theme = useCorvelTheme();
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  // Starts at the exact logged amount, even one the slider cannot show. Saving without a slide
  // sends that amount unchanged.
  const [grams, setGrams] = useState(item.grams);
  // True during a save or a delete. It puts the spinner on "Guardar" and disables both the slider
  // and "Eliminar", so the two writes cannot overlap.
  const [saving, setSaving] = useState(false);

  // The empty dependency list keeps the same function across renders; it needs nothing but the
  // value passed in.
  const onSlide = useCallback((value: number) => {
    haptics.selection();
    setGrams(value);
  }, []);

  const save = async () => {
    setSaving(true);
    const ok = await writeMade(diary.updateGrams(item.id, grams));
    // The sheet may have gone while the write was under way. Then nothing more happens here: no
    // haptic, no second close and no message.
    if (!mounted()) return;
    if (ok) {
      haptics.medium();
      close();
    } else {
      // Unlocks the controls for another try, with the chosen grams kept. A successful save leaves
      // the flag set, so the closing sheet takes no second press.
      setSaving(false);
      showMessage(diary.error ?? updateFallback);
    }
  };

  const remove = async () => {
    setSaving(true);
    const ok = await writeMade(diary.removeItem(item.id));
    if (!mounted()) return;
    // Runs after the mounted check and whatever the outcome was. The message comes after it, and
    // names the item or gives the reason for the failure.
    close();
    showMessage(ok ? `${item.name} eliminado` : (diary.error ?? removeFallback));
  };

  return (
    <SheetPanel>
      <Text style={[theme.text.titleLarge, styles.name]} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={[theme.text.bodyMedium, styles.subtitle]}>Corregir la cantidad registrada</Text>
      <View style={styles.amounts}>
        <Text style={theme.text.displayMedium} testID="edit-kcal">
          {formatNumber(kcalPerGram(item) * grams)}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.unit]}>kcal</Text>
        <View style={styles.spacer} />
        <Text style={theme.text.titleMedium} testID="edit-grams">{`${formatNumber(grams)} g`}</Text>
      </View>
      <GramSlider grams={grams} onChange={onSlide} disabled={saving} />
      <View style={styles.actions}>
        <PrimaryButton
          label="Guardar"
          onPress={save}
          busy={saving}
          spinnerSize={18}
          style={styles.save}
        />
        <Pressable
          onPress={saving ? undefined : remove}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="Eliminar"
          accessibilityState={{ disabled: saving }}
          style={[
            styles.delete,
            { backgroundColor: withOpacity(accent.error, 0.15), opacity: saving ? 0.5 : 1 },
          ]}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={22} color={accent.error} />
        </Pressable>
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  name: { marginTop: 18 },
  subtitle: { marginTop: 4 },
  amounts: { flexDirection: 'row', alignItems: 'baseline', marginTop: 18, marginBottom: 8 },
  unit: { marginLeft: 6 },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  save: { flex: 1 },
  delete: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Opens the sheet for a logged item; settles when it closes. */
export async function editMealItem(item: MealItem): Promise<void> {
  // The promise carries no value, so a caller cannot tell from it whether the item was saved,
  // deleted or left alone.
  await showSheet<void>((close) => <EditGramsSheet item={item} close={() => close()} />);
}
