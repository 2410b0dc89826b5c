/*
 * Lets the user build a routine from the exercise catalogue: type a name, filter, tap candidates
 * to add them, then set sets, reps and rest per row. The draft lives in CreateRoutineScreen's
 * state; the rows and steppers below it hold none and report changes upwards, where update writes
 * them back. Candidates are worked out again on each render from the catalogue, the draft and the
 * filter, so adding or removing an exercise changes the offer at once. Saving goes through
 * useComposeSave, which receives the request, the model reload and the way out as callbacks, and
 * gives back the busy flag and the field errors.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { haptics } from '@/core/haptics';
import { matchesEveryWord } from '@/core/search_text';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { type Exercise } from '@/models/workout';
import { type ScreenProps } from '@/navigation';
import { useModel, useService } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconStep, type IconStepProps } from '@/widgets/icon_step';
import { PrimaryButton } from '@/widgets/primary_button';
import { PushedPage } from '@/widgets/pushed_page';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';
import { TextField } from '@/widgets/text_field';
import { glyphTouch } from '@/widgets/touch_target';

import { useComposeSave } from './compose_save';

/**
 * Applied after filtering, so it limits what is offered, not what can be found: a narrower filter
 * brings up exercises beyond the first 8.
 */
export const maxCandidates = 8;
export const saveFallback = 'No pudimos crear la rutina';

/**
 * One exercise of the draft with its targets. Rows are keyed by exercise id, which relies on
 * candidates hiding the exercises already taken.
 */
interface RoutineDraftItem {
  exercise: Exercise;
  targetSets: number;
  targetReps: number;
  restSeconds: number;
}

/**
 * These names must be numeric fields of RoutineDraftItem: DraftRow reads item[key] and update
 * writes the new value under the same key.
 */
type StepperKey = 'targetSets' | 'targetReps' | 'restSeconds';

/**
 * Drives both the steppers' order on the row and their bounds. A new exercise starts at 3, 10 and
 * 90, inside these ranges; since 90 is a multiple of 15, rest lands exactly on 0 after 6 taps down
 * and on 300 after 14 up.
 */
const steppers: {
  key: StepperKey;
  label: string;
  min: number;
  max: number;
  step: number;
  suffix?: string;
}[] = [
  { key: 'targetSets', label: 'Series', min: 1, max: 12, step: 1 },
  { key: 'targetReps', label: 'Reps', min: 1, max: 50, step: 1 },
  { key: 'restSeconds', label: 'Descanso', min: 0, max: 300, step: 15, suffix: 's' },
];

/**
 * The catalogue's exercises not yet in the routine whose name holds every word of the filter,
 * accents and case aside, as the library matches; the first 8.
 */
export function candidates(
  exercises: readonly Exercise[],
  items: readonly { exercise: Exercise }[],
  filter: string,
): Exercise[] {
  // Ids are compared rather than objects, so an exercise stays excluded even if a reload brings
  // new instances of it. The catalogue's own order is kept.
  const taken = new Set(items.map((i) => i.exercise.id));
  return exercises
    .filter((e) => !taken.has(e.id) && matchesEveryWord(e.name, filter))
    .slice(0, maxCandidates);
}

/** Composes a new routine from the catalogue and saves it. */
export function CreateRoutineScreen({ navigation }: ScreenProps<'createRoutine'>) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  // The screen reads the catalogue from this model, and the reload after a save goes through the
  // same one.
  const workouts = useModel(WorkoutProvider);
  const api = useService(ApiClient);
  const [name, setName] = useState('');
  const [filter, setFilter] = useState('');
  const [items, setItems] = useState<RoutineDraftItem[]>([]);
  // The hook gets the current name and row count on each render, and send closes over the current
  // items, so the request matches what is on screen.
  const { saving, fieldErrors, save } = useComposeSave({
    name,
    count: items.length,
    // Receives the name already trimmed: "  Empuje A " is sent as "Empuje A". The items go out in
    // the order they were added.
    send: (trimmed) =>
      api.post('/workout-templates', {
        name: trimmed,
        items: items.map((it) => ({
          exercise_id: it.exercise.id,
          target_sets: it.targetSets,
          target_reps: it.targetReps,
          rest_seconds: it.restSeconds,
        })),
      }),
    // The Train tab must learn of the routine even if this screen was left meanwhile.
    reload: () => workouts.load({ silent: true }),
    fallback: saveFallback,
    leave: () => navigation.goBack(),
  });

  // Derived on each render instead of stored, so there is no second list to keep in step with
  // items.
  const shown = candidates(workouts.exercises, items, filter);
  // Just the first message for a field is shown; the name's goes under its text field and the
  // items' above the save button.
  const nameError = fieldErrors?.name?.[0];
  const itemsError = fieldErrors?.items?.[0];

  // Copies the one changed row and keeps the others as they are. Working from the list passed to
  // the updater, not from the rendered items, keeps quick successive changes from overwriting one
  // another.
  const update = (index: number, key: StepperKey, value: number) =>
    setItems((list) => list.map((it, i) => (i === index ? { ...it, [key]: value } : it)));

  // With taps persisted as "handled", a candidate can be pressed while the filter's keyboard is
  // open; otherwise the first tap would just close the keyboard. The save button is disabled for
  // an empty routine but not for an empty name, whose refusal comes back as a field error.
  return (
    <PushedPage
      title="Nueva rutina"
      subtitle="Para no volver a pensar la sesión"
      onBack={() => navigation.goBack()}
    >
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Stagger index={0}>
          <GlassCard inset={20}>
            <TextField
              label="Nombre"
              hint="Empuje A"
              value={name}
              onChangeText={setName}
              autoFocus
              error={nameError}
              maxLength={120}
            />
          </GlassCard>
        </Stagger>
        {items.length > 0 ? (
          <>
            <SectionHeader title="En la rutina" margin={{ left: 0, right: 0, top: space.xxl }} />
            <View style={styles.rows}>
              {items.map((item, index) => (
                <DraftRow
                  key={item.exercise.id}
                  item={item}
                  onChange={(key, value) => update(index, key, value)}
                  onRemove={() => setItems((list) => list.filter((_, i) => i !== index))}
                />
              ))}
            </View>
          </>
        ) : null}
        <SectionHeader title="Añadir ejercicio" margin={{ left: 0, right: 0, top: space.xxl }} />
        <GlassCard inset={16}>
          <TextField
            label="Filtrar ejercicios..."
            icon="magnify"
            value={filter}
            onChangeText={setFilter}
            autoCorrect={false}
          />
        </GlassCard>
        <View style={styles.candidates}>
          {shown.map((e) => (
            <GlassCard
              key={e.id}
              radius={16}
              inset={14}
              accessibilityLabel={`Añadir ${e.name}`}
              onTap={() => {
                haptics.selection();
                // Appends at the end, so the routine keeps the order of the taps. The filter text
                // is left alone, which lets the user add several matches in a row.
                setItems((list) => [
                  ...list,
                  { exercise: e, targetSets: 3, targetReps: 10, restSeconds: 90 },
                ]);
              }}
            >
              <View style={styles.candidateRow}>
                <View style={styles.grow}>
                  <Text numberOfLines={1} style={[styles.candidateName, { color: palette.text }]}>
                    {e.name}
                  </Text>
                  <Text style={[styles.candidateMeta, { color: palette.textSecondary }]}>
                    {`${e.primaryMuscleLabel} · ${e.equipmentLabel}`}
                  </Text>
                </View>
                <MaterialCommunityIcons name="plus-circle-outline" size={18} color={accent.link} />
              </View>
            </GlassCard>
          ))}
        </View>
        {itemsError ? (
          <Text style={[styles.itemsError, { color: theme.textField.errorText }]}>
            {itemsError}
          </Text>
        ) : null}
        <PrimaryButton
          label="Crear rutina"
          busy={saving}
          disabled={items.length === 0}
          spinnerSize={18}
          onPress={() => void save()}
          style={styles.button}
        />
      </ScrollView>
    </PushedPage>
  );
}

/**
 * onChange carries the field's key as well as the value, so one callback serves the three
 * steppers; the parent supplies the row's index.
 */
interface DraftRowProps {
  item: RoutineDraftItem;
  onChange: (key: StepperKey, value: number) => void;
  onRemove: () => void;
}

/**
 * Shows one draft exercise with its remove button and a stepper for each entry of the steppers
 * table. It keeps no copy of the values: a tap travels up through onChange and returns as a new
 * item.
 */
function DraftRow({ item, onChange, onRemove }: DraftRowProps) {
  const palette = usePalette();
  return (
    <GlassCard inset={14}>
      <View style={styles.draftHead}>
        <Text numberOfLines={1} style={[styles.draftName, { color: palette.text }]}>
          {item.exercise.name}
        </Text>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Quitar ${item.exercise.name}`}
          style={glyphTouch(16)}
        >
          <MaterialCommunityIcons name="close" size={16} color={palette.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.steppers}>
        {steppers.map((s) => (
          <Stepper
            key={s.key}
            label={s.label}
            value={item[s.key]}
            min={s.min}
            max={s.max}
            step={s.step}
            suffix={s.suffix}
            context={item.exercise.name}
            onChanged={(v) => onChange(s.key, v)}
          />
        ))}
      </View>
    </GlassCard>
  );
}

/**
 * value must come back changed after onChanged, since the stepper itself remembers nothing.
 */
interface StepperProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  suffix?: string;
  /** Names the row in the buttons' accessible names. */
  context: string;
  onChanged: (value: number) => void;
}

/**
 * Keeps a step from passing a bound when the distance left is shorter than the step: from 10 with
 * a step of 15 and a minimum of 0, it gives 0, not -5.
 */
const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * At a bound the button on that side gets no onPress, which disables it: at 300 the plus has no
 * handler while the minus still leads to 285. The unit is added to both the visible text and the
 * spoken label, as in "Descanso: 90s".
 */
function Stepper({ label, value, min, max, step, suffix, context, onChanged }: StepperProps) {
  const palette = usePalette();
  return (
    <View style={styles.stepper}>
      <Text style={[styles.stepperLabel, { color: palette.textSecondary }]}>{label}</Text>
      <View style={styles.stepperRow}>
        <Tap
          icon="minus"
          label={`Menos ${label.toLowerCase()}, ${context}`}
          onPress={min < value ? () => onChanged(clamp(value - step, min, max)) : undefined}
        />
        <Text
          style={[styles.stepperValue, { color: palette.text }]}
          accessibilityLabel={`${label}: ${value}${suffix ?? ''}`}
        >
          {`${value}${suffix ?? ''}`}
        </Text>
        <Tap
          icon="plus"
          label={`Más ${label.toLowerCase()}, ${context}`}
          onPress={value < max ? () => onChanged(clamp(value + step, min, max)) : undefined}
        />
      </View>
    </View>
  );
}

/**
 * Gives the minus and plus buttons the same size, colours and haptic, so a caller chooses just the
 * icon, the label and the handler. The enlarged hit area makes up for the small 16-point glyph.
 */
function Tap(props: Pick<IconStepProps, 'icon' | 'label' | 'onPress'>) {
  const palette = usePalette();
  return (
    <IconStep
      {...props}
      haptic="selection"
      size={16}
      color={accent.link}
      disabledColor={palette.textMuted}
      hitSlop={6}
      style={styles.tap}
    />
  );
}

/**
 * stepperValue has a fixed width so that the buttons beside it don't shift as the text grows from
 * "0s" to "300s". Each stepper takes an equal share of the row through flex: 1.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  list: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: 28 },
  rows: { gap: space.sm },
  candidates: { marginTop: 10, gap: space.sm },
  candidateRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  candidateName: { fontSize: 13.5, fontWeight: '600' },
  candidateMeta: { fontSize: 11, marginTop: 2 },
  itemsError: { marginTop: space.md, fontSize: 13 },
  button: { marginTop: space.xl, height: 52 },
  draftHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  draftName: { flex: 1, fontSize: 14, fontWeight: '600' },
  steppers: { flexDirection: 'row', marginTop: 6 },
  stepper: { flex: 1, alignItems: 'center' },
  stepperLabel: { fontSize: 10.5 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  stepperValue: { width: 34, textAlign: 'center', fontSize: 14, fontWeight: '600' },
  tap: { padding: 4, borderRadius: 999 },
});
