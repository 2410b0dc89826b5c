import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { parse } from '@/models/json';
import { type Exercise } from '@/models/workout';
import { useModel } from '@/providers/registry';
import { type LastSet, WorkoutProvider } from '@/providers/workout_provider';
import { Chip } from '@/widgets/chip';
import MaterialCommunityIcons from '@/widgets/glyph';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SheetPanel } from '@/widgets/sheet_panel';
import { TextField } from '@/widgets/text_field';
import { touchTarget } from '@/widgets/touch_target';

/**
 * Used only when logSet reports failure and the provider holds no error text of its own.
 */
export const logSetFallback = 'No pudimos registrar la serie';
export const repsMessage = 'Escribe las repeticiones como un número entero, por ejemplo 8.';
export const weightMessage = 'Escribe el peso con números, por ejemplo 22,5.';
export const negativeWeightMessage = 'El peso no puede ser negativo.';

/** What the sheet holds, so it can step aside for the library and come back as it was. */
export interface SetDraft {
  /**
   * Undefined until an exercise has been settled on; the sheet then falls back to the first of the
   * catalogue.
   */
  selected: Exercise | undefined;
  /**
   * Kept as typed rather than as a number, so even an entry the readers would refuse, such as
   * '8,5', survives the trip to the library.
   */
  reps: string;
  weight: string;
  isWarmup: boolean;
}

export const freshDraft = (selected?: Exercise): SetDraft => ({
  selected,
  reps: '10',
  weight: '20',
  isWarmup: false,
});

/** How the sheet was left: a set logged, or the person asked to look an exercise up. */
export type SetSheetOutcome =
  { kind: 'logged'; exerciseId: number; isWarmup: boolean } | { kind: 'search'; draft: SetDraft };

/** "La última vez: 8 × 60 kg"; none without a set to recall. */
export function lastSetLine(last: LastSet | undefined): string | undefined {
  if (!last || (last.reps === undefined && last.weightKg === undefined)) return undefined;
  const kg = last.weightKg ?? 0;
  return `La última vez: ${last.reps ?? 0} × ${formatNumber(kg, Number.isInteger(kg) ? 0 : 1)} kg`;
}

/** The last working set of `exerciseId`, from the service, once it has answered. */
function useLastSet(workouts: WorkoutProvider, exerciseId: number | undefined) {
  const [last, setLast] = useState<{ id: number; set: LastSet | undefined }>();
  useEffect(() => {
    if (exerciseId === undefined) return;
    let live = true;
    workouts
      .lastSet(exerciseId)
      .then((set) => {
        if (live) setLast({ id: exerciseId, set });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [workouts, exerciseId]);
  return last !== undefined && last.id === exerciseId ? last.set : undefined;
}

/**
 * Check ok before anything else: ok with an undefined value means the field was left empty, which
 * is allowed, and only ok false carries a message to show.
 */
export type Reading<T> = { ok: true; value: T | undefined } | { ok: false; message: string };

/** Reps as typed: empty is none; anything but a whole number is refused, never rounded. */
export function readReps(text: string): Reading<number> {
  // Spaces around the number are forgiven: ' 12 ' reads as 12.
  const t = text.trim();
  if (t === '') return { ok: true, value: undefined };
  // Digits only from start to end, so '8,5', '-3' and '10abc' are all refused, while '0' passes
  // and reads as 0.
  if (!/^\d+$/.test(t)) return { ok: false, message: repsMessage };
  return { ok: true, value: Number(t) };
}

/** Weight as typed, with a decimal comma or point: empty is none; unreadable text is refused. */
export function readWeight(text: string): Reading<number> {
  if (text.trim() === '') return { ok: true, value: undefined };
  // An undefined result from parse is what marks the text as unreadable; '22,5' comes back as
  // 22.5.
  const value = parse(text);
  if (value === undefined) return { ok: false, message: weightMessage };
  // Tested after parsing, so '-5' gets its own message instead of the one for unreadable text.
  // Zero is accepted.
  if (value < 0) return { ok: false, message: negativeWeightMessage };
  return { ok: true, value };
}

/** A typed number of the sheet, whose error goes as soon as the person types again. */
function useTypedField(initial: string) {
  // The initial text counts on the first render only; a different draft shows up only in a newly
  // mounted sheet.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const onChangeText = (t: string) => {
    setText(t);
    setError(undefined);
  };
  return { text, error, setError, onChangeText };
}

export interface LogSetSheetProps {
  draft: SetDraft;
  /**
   * Calling it without an outcome means the sheet was left with nothing logged and no search asked
   * for.
   */
  close: (outcome?: SetSheetOutcome) => void;
}

/** Logs one set of the running workout: exercise, reps, weight and warm-up. */
export function LogSetSheet({ draft, close }: LogSetSheetProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const workouts = useModel(WorkoutProvider);
  const mounted = useMounted();
  const [picked, setSelected] = useState<Exercise | undefined>(draft.selected);
  // Until one is chosen, the first of the catalogue, which may arrive after the sheet opened.
  const selected = picked ?? workouts.exercises[0];
  const reps = useTypedField(draft.reps);
  const weight = useTypedField(draft.weight);
  const [isWarmup, setWarmup] = useState(draft.isWarmup);
  const [saving, setSaving] = useState(false);
  const recalled = lastSetLine(useLastSet(workouts, selected?.id));

  const save = async () => {
    if (!selected || saving) return;
    const r = readReps(reps.text);
    const w = readWeight(weight.text);
    reps.setError(r.ok ? undefined : r.message);
    weight.setError(w.ok ? undefined : w.message);
    if (!r.ok || !w.ok) return;
    setSaving(true);
    const ok = await workouts.logSet(selected.id, r.value, w.value, isWarmup);
    if (!mounted()) return;
    if (ok) {
      haptics.medium();
      close({ kind: 'logged', exerciseId: selected.id, isWarmup });
      return;
    }
    setSaving(false);
    showMessage(workouts.error ?? logSetFallback);
    // Finished or deleted on another device: there is nothing left to log into.
    if (!workouts.active) close();
  };

  return (
    <SheetPanel>
      <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.title]}>
        Registrar serie
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.chipsBox}
        contentContainerStyle={styles.chips}
      >
        <Pressable
          onPress={() => {
            haptics.selection();
            close({
              kind: 'search',
              draft: { selected, reps: reps.text, weight: weight.text, isWarmup },
            });
          }}
          accessibilityRole="button"
          accessibilityLabel="Buscar"
          style={searchTouch.outer}
        >
          <View
            style={[
              searchTouch.inner,
              { backgroundColor: palette.fill(0.06), borderColor: palette.border },
            ]}
          >
            <MaterialCommunityIcons name="magnify" size={16} color={palette.textSecondary} />
            <Text style={[styles.chipText, { color: palette.textSecondary }]}>Buscar</Text>
          </View>
        </Pressable>
        {workouts.exercises.map((e) => (
          <Chip
            key={e.id}
            text={e.name}
            selected={selected?.id === e.id}
            onTap={() => {
              haptics.selection();
              setSelected(e);
            }}
          />
        ))}
      </ScrollView>
      {/* With a hundred chips the highlighted one is often out of view: the choice is named here. */}
      {selected ? (
        <Text
          numberOfLines={1}
          style={[theme.text.bodySmall, styles.chosen, { color: palette.textSecondary }]}
          testID="chosen-exercise"
        >
          {selected.name}
        </Text>
      ) : null}
      {/* The line keeps its room while the service answers, so the fields do not jump. */}
      <Text
        numberOfLines={1}
        style={[theme.text.bodySmall, styles.recalled, { color: palette.textSecondary }]}
        testID="last-set"
      >
        {recalled ?? ' '}
      </Text>
      <View style={styles.fields}>
        {[
          { label: 'Repeticiones', field: reps, keyboardType: 'number-pad' as const },
          { label: 'Peso (kg)', field: weight, keyboardType: 'decimal-pad' as const },
        ].map(({ label, field, keyboardType }) => (
          <TextField
            key={label}
            label={label}
            value={field.text}
            onChangeText={field.onChangeText}
            keyboardType={keyboardType}
            error={field.error}
            style={styles.field}
          />
        ))}
      </View>
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          <Text style={theme.text.titleMedium}>Calentamiento</Text>
          <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>
            No cuenta para el volumen
          </Text>
        </View>
        <Switch
          value={isWarmup}
          onValueChange={setWarmup}
          accessibilityLabel="Calentamiento"
          accessibilityHint="No cuenta para el volumen"
          trackColor={{ true: accent.primary, false: palette.fill(0.12) }}
          thumbColor={accent.onAccent}
        />
      </View>
      <PrimaryButton
        label="Registrar"
        busy={saving}
        disabled={selected === undefined}
        spinnerSize={18}
        onPress={() => void save()}
        style={styles.button}
      />
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: space.md },
  chipsBox: { marginTop: space.lg, marginHorizontal: -space.xl, flexGrow: 0 },
  chips: { paddingHorizontal: space.xl, gap: space.sm, height: 40, alignItems: 'center' },
  searchChip: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipText: { fontSize: 12.5, fontWeight: '600' },
  chosen: { marginTop: space.sm },
  recalled: { marginTop: 2 },
  fields: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  field: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg },
  grow: { flex: 1 },
  button: { marginTop: space.xl },
});

/** The 40 dp chip keeps its size; its touch reaches a finger's 48. */
const searchTouch = touchTarget(styles.searchChip, {});
