import { type ComponentProps, memo, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addDays } from '@/core/dates';
import { countLabel } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type Meal, mealLabels, mealsByType, type MealType, mealTypes } from '@/models/diary';
import { push } from '@/navigation';
import { DiaryProvider } from '@/providers/diary_provider';
import { useService } from '@/providers/registry';
import { BusyGlyph } from '@/widgets/busy_glyph';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { MealItemTile, MealRowsShown } from '@/widgets/meal_item_tile';
import { showMessage } from '@/widgets/overlay_host';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';

import { editMealItem } from '../edit_grams_sheet';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Declared above the styles because they read it while the module loads.
 */
const link = accent.link;

/**
 * The Record type demands an icon for each meal type, so adding a type without one fails to
 * compile.
 */
const mealIcons: Readonly<Record<MealType, Glyph>> = {
  breakfast: 'weather-sunset-up',
  lunch: 'white-balance-sunny',
  snack: 'cookie-outline',
  dinner: 'weather-night',
};

/** "1 ítem", "2 ítems". */
export function itemCount(count: number): string {
  // Takes the singular for 1 and the plural for 2.
  return countLabel(count, 'ítem', 'ítems');
}

/** What a repeat of yesterday's meal says once it is done. */
export function copiedMessage(count: number): string {
  // Zero is an ordinary outcome and gets a sentence of its own. Otherwise the participle has to
  // agree with the noun: 1 gives "Copiado 1 alimento de ayer", 3 gives "Copiados 3 alimentos de
  // ayer".
  if (count < 1) return 'Ayer no había nada apuntado en esta comida';
  return `${count === 1 ? 'Copiado' : 'Copiados'} ${countLabel(count, 'alimento', 'alimentos')} de ayer`;
}

const RepeatMeal = memo(function RepeatMeal({ mealType }: { mealType: MealType }) {
  const palette = useCorvelTheme().palette;
  const diary = useService(DiaryProvider);
  const ownMounted = useMounted();
  // A successful copy fills the meal, which replaces this button with the meal's rows before the
  // reply is read, so the message asks whether the screen is still shown.
  const screenShown = useContext(MealRowsShown) ?? ownMounted;
  const [busy, setBusy] = useState(false);
  const repeat = async () => {
    setBusy(true);
    haptics.selection();
    let count = 0;
    try {
      // The calendar day before the one shown.
      count = await diary.copyMeal(addDays(diary.shownDay, -1), mealType);
    } catch {
      // A reply the app cannot read counts as nothing copied, like a failed copy.
    }
    if (ownMounted()) setBusy(false);
    if (!screenShown()) return;
    showMessage(copiedMessage(count));
  };
  return (
    <Pressable
      onPress={busy ? undefined : repeat}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Repetir el de ayer"
      accessibilityState={{ disabled: busy, busy }}
      style={styles.repeat}
    >
      <BusyGlyph busy={busy} icon="content-copy" size={14} color={palette.link} />
      <Text style={[styles.repeatLabel, { color: palette.link }]}>Repetir el de ayer</Text>
    </Pressable>
  );
});

interface MealCardProps {
  mealType: MealType;
  label: string;
  icon: Glyph;
  /**
   * Undefined when the day has no entry for this type; the card then looks the same as for a meal
   * whose list is empty.
   */
  meal: Meal | undefined;
}

// Tapping anywhere on the card (its "+" too) opens the log-food screen for its meal.
const MealCard = memo(function MealCard({ mealType, label, icon, meal }: MealCardProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  // Both a missing meal and an empty list end up as an empty array, so a single flag picks the
  // subtitle, the plus sign or calories, and the copy button or rows.
  const items = meal?.items ?? [];
  const empty = items.length === 0;
  // The route gets the type, which identifies the meal, and the label as display text. The card's
  // tap and the header's press share this function.
  const open = () => push('logFood', { mealType, mealLabel: label });
  return (
    <GlassCard radius={24} inset={space.lg} testID={`meal-${mealType}`} holdsControls onTap={open}>
      {/* The card's button for a screen reader: its rows and "Repetir" are buttons of their own. */}
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.mealHeader}
      >
        <View style={[styles.mealIcon, { backgroundColor: withOpacity(accent.primary, 0.16) }]}>
          <MaterialCommunityIcons name={icon} size={18} color={link} />
        </View>
        <View style={styles.mealTitles}>
          <Text style={theme.text.titleMedium}>{label}</Text>
          <Text style={theme.text.bodySmall}>
            {empty ? 'Sin registros' : itemCount(items.length)}
          </Text>
        </View>
        {empty ? (
          <View style={[styles.mealPlus, { backgroundColor: withOpacity(accent.primary, 0.18) }]}>
            <MaterialCommunityIcons name="plus" size={18} color={link} />
          </View>
        ) : (
          <Text style={[styles.mealKcal, { color: palette.text }]}>
            {`${Math.round(meal?.kcal ?? 0)} kcal`}
          </Text>
        )}
      </Pressable>
      {empty ? (
        <RepeatMeal mealType={mealType} />
      ) : (
        <View style={styles.mealItems}>
          {items.map((item) => (
            <MealItemTile key={item.id} item={item} onEdit={editMealItem} />
          ))}
          <Text style={[styles.mealHint, { color: palette.textMuted }]}>
            Toca para corregir · desliza para eliminar
          </Text>
        </View>
      )}
    </GlassCard>
  );
});

/** "Comidas": the four meals of the day in their fixed order. */
export const Meals = memo(function Meals({ meals }: { meals: readonly Meal[] }) {
  // Indexed by type so that the cards follow mealTypes, whatever order the list arrives in. A type
  // absent from it yields undefined, which the card accepts.
  const byType = mealsByType(meals);
  return (
    <View style={styles.block}>
      <SectionHeader title="Comidas" />
      <View style={styles.meals}>
        {mealTypes.map((type, i) => (
          <Stagger key={type} index={i + 5}>
            <MealCard
              mealType={type}
              label={mealLabels[type]}
              icon={mealIcons[type]}
              meal={byType.get(type)}
            />
          </Stagger>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: space.xxl },
  meals: { paddingHorizontal: pageInset, gap: space.md },
  mealHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    marginVertical: -7,
  },
  mealIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mealTitles: { flex: 1 },
  mealKcal: { fontSize: 14, fontWeight: '700' },
  mealPlus: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mealItems: { marginTop: 10 },
  mealHint: { fontSize: 10.5, marginTop: space.sm },
  repeat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    // Room for a finger round the link, given back by the margins so the card keeps its size.
    paddingVertical: 16,
    marginBottom: -10,
  },
  repeatLabel: { fontSize: 13, fontWeight: '600' },
});
