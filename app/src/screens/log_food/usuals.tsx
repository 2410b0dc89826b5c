/*
 * Fetches the foods usually logged in a meal and logs one, with its listed grams, on a single tap.
 * `data` moves from undefined (spinner) to a list, where an empty one shows a hint. `addingId` is
 * a lock shared by all rows: `add` sets it before writing through `DiaryProvider` and clears it
 * when the write ends. Success calls `onLogged` so the parent can close; failure shows a message
 * and leaves the list ready.
 */
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type MealType } from '@/models/diary';
import { FrequentFood } from '@/models/food';
import { asMap, dataList } from '@/models/json';
import { DiaryProvider } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { BusyGlyph } from '@/widgets/busy_glyph';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import { showMessage } from '@/widgets/overlay_host';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';

/**
 * Shown both when the meal has no usual foods and when they could not be fetched.
 */
export const usualsEmptyText = 'Escribe el nombre de un alimento para empezar.';
export const quickLogFallback = 'No pudimos registrarlo';

/** The foods usually logged in one meal, as the service lists them. */
export async function loadUsuals(api: ApiClient, mealType: MealType): Promise<FrequentFood[]> {
  const reply = await api.get('/foods/frequent', { meal_type: mealType });
  // The mapping runs inside the async function, so an entry that throws while being read rejects
  // the promise just as a failed request does, and the whole list is given up.
  return dataList(reply).map((item) => FrequentFood.fromJson(asMap(item, 'frequent food')));
}

export interface UsualsProps {
  mealType: MealType;
  /** After a usual food is logged: the whole log-food screen closes. */
  onLogged: () => void;
}

/** "Lo de siempre": the foods usually logged in this meal, each logged with one tap. */
export function Usuals({ mealType, onLogged }: UsualsProps) {
  const api = useService(ApiClient);
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  // Undefined means no answer yet, an empty array means nothing to offer. Starting from an empty
  // array would flash the hint before the reply.
  const [data, setData] = useState<readonly FrequentFood[] | undefined>(undefined);
  // The `foodId` being logged, or undefined when the list is free.
  const [addingId, setAddingId] = useState<number | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on unmount and also when
    // `mealType` changes, so a late reply for the previous meal cannot overwrite the current one;
    // `mounted` alone would not catch that second case.
    let shown = true;
    loadUsuals(api, mealType).then(
      (list) => shown && setData(list),
      () => {
        // A failed or unreadable reply is as good as none: the hint invites typing instead.
        if (shown) setData([]);
      },
    );
    return () => {
      shown = false;
    };
  }, [api, mealType]);

  const add = async (food: FrequentFood) => {
    // The lock covers the list, not the row: while food 7 is being logged, a tap on food 8 ends
    // here.
    if (addingId !== undefined) return;
    setAddingId(food.foodId);
    // Comes after the guard, so an ignored tap gives no feedback.
    haptics.light();
    const ok = await writeMade(diary.logFood(food.foodId, mealType, food.grams));
    // Once this component has gone, `onLogged` must not run: it navigates back, and the user may
    // already be elsewhere. Typing a query also unmounts this list.
    if (!mounted()) return;
    // Cleared on success and failure alike; otherwise a failed log would leave every row disabled.
    setAddingId(undefined);
    if (ok) {
      showMessage(`${food.name} · ${formatNumber(food.grams)} g`);
      onLogged();
    } else {
      // The diary's own error is preferred; the fallback serves when it is null or undefined.
      showMessage(diary.error ?? quickLogFallback);
    }
  };

  if (data === undefined) {
    return (
      <View style={styles.centre}>
        <Spinner size={26} color={accent.link} accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (data.length === 0) {
    return (
      <View style={styles.centre}>
        <EmptyHint icon="silverware-fork-knife" message={usualsEmptyText} />
      </View>
    );
  }
  // The key joins food and grams, so one food listed with two amounts, such as 7-120 and 7-150,
  // still gives distinct keys.
  return (
    <FlatList
      data={data}
      keyExtractor={(f) => `${f.foodId}-${f.grams}`}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={<SectionHeader title="Lo de siempre" />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item, index }) => (
        <Stagger index={index}>
          <UsualCard
            food={item}
            adding={addingId === item.foodId}
            locked={addingId !== undefined}
            onTap={() => void add(item)}
          />
        </Stagger>
      )}
    />
  );
}

const Gap = () => <View style={styles.gap} />;

interface UsualCardProps {
  food: FrequentFood;
  /**
   * True for the row whose food is being logged, which shows the spinner. `locked` is true for
   * that row as well.
   */
  adding: boolean;
  /** Another usual food is being logged. */
  locked: boolean;
  onTap: () => void;
}

/**
 * The accessibility label carries the amount too, as in "Plátano, 120 g · 107 kcal", since a tap
 * logs exactly that without asking. While locked, the row is disabled and also loses its handler.
 */
const UsualCard = memo(function UsualCard({ food, adding, locked, onTap }: UsualCardProps) {
  const theme = useCorvelTheme();
  const line = `${formatNumber(food.grams)} g · ${formatNumber(food.kcal)} kcal`;
  return (
    <Pressable
      onPress={locked ? undefined : onTap}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={`${food.name}, ${line}`}
      accessibilityState={{ disabled: locked, busy: adding }}
      style={styles.pressable}
    >
      <GlassCard inset={{ horizontal: space.lg, vertical: 14 }} radius={18}>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={theme.text.titleMedium} numberOfLines={1}>
              {food.name}
            </Text>
            <Text style={[styles.line, { color: theme.palette.textSecondary }]}>{line}</Text>
          </View>
          <BusyGlyph
            busy={adding}
            icon="plus-circle-outline"
            size={24}
            spinnerSize={18}
            color={accent.link}
          />
        </View>
      </GlassCard>
    </Pressable>
  );
});

/**
 * The text column may shrink below its content's width, which keeps the plus icon or spinner
 * inside the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  list: { paddingBottom: space.xxxl },
  gap: { height: 10 },
  pressable: { marginHorizontal: pageInset },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, minWidth: 0 },
  line: { fontSize: 12, marginTop: 2 },
});
