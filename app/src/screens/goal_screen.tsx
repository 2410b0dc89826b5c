/*
 * Shows the current goal and lets the user choose and save a new one. On opening, the provider's
 * goal is copied once into local state, and from then on the form edits only that copy. Saving
 * parses the copy, sends it through `ProfileProvider`, then copies the stored goal back and
 * reloads the diary, whose targets depend on it. The save stays disabled until the profile is
 * complete and a weight is known. The two number fields sit in a block that folds away when the
 * chosen goal does not change weight.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { decimalText, formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, gradients, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { parse } from '@/models/json';
import { type Goal } from '@/models/profile';
import { push } from '@/navigation';
import { DiaryProvider } from '@/providers/diary_provider';
import { type GoalEnergy, ProfileProvider } from '@/providers/profile_provider';
import { useModel, useService } from '@/providers/registry';
import { AnimatedCount } from '@/widgets/animated_count';
import { DecimalFieldPair } from '@/widgets/decimal_field';
import { FormPage } from '@/widgets/form_page';
import { GlassCard, tintOf } from '@/widgets/glass_card';
import { standardEasing } from '@/widgets/motion';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { useReduceMotion } from '@/widgets/reduce_motion';
import { SectionHeader } from '@/widgets/section_header';
import { SelectOptionList } from '@/widgets/select_option';
import { Stagger } from '@/widgets/stagger';

const amber = accent.warning;

/**
 * The keys are the goal types sent to the service, so changing one changes the request. 'maintain'
 * is also compared by name in the screen, as the default and as the type without numbers. `as
 * const` keeps the keys as literal types.
 */
export const goalOptions = [
  {
    key: 'lose_weight',
    title: 'Perder grasa',
    subtitle: '-20 % de calorías · 2,0 g/kg de proteína',
  },
  { key: 'maintain', title: 'Mantener', subtitle: 'Calorías de mantenimiento · 1,6 g/kg' },
  { key: 'gain_muscle', title: 'Ganar músculo', subtitle: '+10 % de calorías · 1,8 g/kg' },
  { key: 'recomp', title: 'Recomposición', subtitle: '-5 % de calorías · 2,2 g/kg' },
] as const;

/** The goal, its daily targets, and the choice of a new one. */
export function GoalScreen() {
  const theme = useCorvelTheme();
  const navigation = useNavigation();
  const profile = useModel(ProfileProvider);
  const diary = useService(DiaryProvider);
  const mounted = useMounted();
  // Undefined until the first load settles: no option is marked and the number block stays folded,
  // so a default does not flash before the stored goal is known.
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  const [targetWeight, setTargetWeight] = useState('');
  const [rate, setRate] = useState('');
  const [saving, setSaving] = useState(false);

  // Once, after the first frame; later announcements never overwrite what the user chose.
  useOnce(() => {
    // The load is skipped when the provider already holds a goal or a profile. The effect itself
    // cannot be async, so the work runs in a function whose promise is dropped; a failed load is
    // caught inside it.
    void (async () => {
      if (!profile.goal && !profile.profile) {
        try {
          await profile.load();
        } catch {
          // The screen still becomes usable; the incomplete card explains what is missing.
        }
      }
      // The user may have left while the load was running.
      if (!mounted()) return;
      const goal = profile.goal;
      setSelectedType(goal?.type ?? 'maintain');
      setTargetWeight(decimalText(goal?.targetWeightKg));
      setRate(decimalText(goal?.rateKgWeek));
    })();
  });

  // All three parts are needed. During a first load the profile is still undefined, so the
  // incomplete card shows then as well, and goes away when the data arrives.
  const complete =
    profile.profile !== undefined &&
    profile.profile.isComplete &&
    profile.currentWeightKg !== undefined;
  // True for every type but 'maintain', 'recomp' included. It decides both whether the fields are
  // shown and whether their values are sent.
  const changesWeight = selectedType !== undefined && selectedType !== 'maintain';

  const save = async () => {
    setSaving(true);
    const type = selectedType ?? 'maintain';
    // Text that is no number gives undefined and is left out of the request: '0,5' is sent as 0.5,
    // 'medio' is not sent. With 'maintain' both stay undefined even if the hidden fields still
    // hold text.
    const weightKg = changesWeight ? parse(targetWeight) : undefined;
    const rateKgWeek = changesWeight ? parse(rate) : undefined;
    let ok = false;
    try {
      // The rate comes before the weight. Both are optional numbers, so swapping them would still
      // compile.
      ok = await profile.saveGoal(type, rateKgWeek, weightKg);
    } finally {
      // In `finally`, so the button stops being busy even when the call throws.
      if (mounted()) setSaving(false);
    }
    if (!mounted()) return;
    // A refusal leaves the fields as they were, so the user can correct what was typed.
    if (!ok) {
      showMessage(profile.error ?? 'No pudimos fijarlo');
      return;
    }
    haptics.medium();
    // Show what the service stored (it caps the weekly rate), not what was typed.
    const stored = profile.goal;
    // With 'maintain' the hidden fields keep their text, so switching back to another type brings
    // it up again.
    if (stored && changesWeight) {
      setTargetWeight(decimalText(stored.targetWeightKg));
      setRate(decimalText(stored.rateKgWeek));
    }
    // The message mentions the rate only when one was typed and the stored one differs: 2.5 typed
    // and 1 stored gives 'Ritmo ajustado a 1,0 kg por semana', while 0.5 stored as 0.5 gives the
    // plain text.
    const capped =
      rateKgWeek !== undefined &&
      stored?.rateKgWeek !== undefined &&
      stored.rateKgWeek !== rateKgWeek;
    showMessage(
      capped
        ? `Objetivo actualizado. Ritmo ajustado a ${formatNumber(stored.rateKgWeek!, 1)} kg por semana.`
        : 'Objetivo actualizado',
      { durationMs: 4000 },
    );
    // The day's targets come from the goal: the Today and Perfil tabs read them from the diary.
    void diary.load({ silent: true }).catch(() => undefined);
  };

  return (
    <FormPage
      title="Objetivo"
      subtitle="Qué persigues y qué implica cada día"
      onBack={() => navigation.goBack()}
      save={{
        label: profile.goal ? 'Recalcular objetivo' : 'Fijar objetivo',
        busy: saving,
        disabled: !complete,
        onPress: () => void save(),
      }}
    >
      {!complete ? (
        <Stagger index={0}>
          <IncompleteProfileCard />
        </Stagger>
      ) : profile.goal ? (
        <Stagger index={0} style={styles.current}>
          <CurrentGoal goal={profile.goal} tdee={profile.tdee} energy={profile.energy} />
        </Stagger>
      ) : null}
      <SectionHeader title="Elige tu objetivo" margin={{ left: 0, top: 0, right: 0, bottom: 12 }} />
      <SelectOptionList
        label="Elige tu objetivo"
        options={goalOptions}
        selected={selectedType}
        onSelect={setSelectedType}
        staggerIndex={1}
      />
      <HeightReveal open={changesWeight}>
        <View style={styles.revealInner}>
          <GlassCard inset={20} radius={24}>
            <DecimalFieldPair
              fields={[
                {
                  label: 'Peso objetivo (kg)',
                  value: targetWeight,
                  onChangeText: setTargetWeight,
                },
                { label: 'kg / semana', value: rate, onChangeText: setRate },
              ]}
            />
            <Text style={[theme.text.bodySmall, styles.note]}>
              Máximo 1 kg por semana: por encima no es un ritmo sostenible.
            </Text>
          </GlassCard>
        </View>
      </HeightReveal>
    </FormPage>
  );
}

/**
 * Takes the place of the current goal card while the profile is incomplete, and leads to the form
 * where the missing data is entered.
 */
function IncompleteProfileCard() {
  const theme = useCorvelTheme();
  return (
    <GlassCard
      inset={18}
      radius={24}
      gradient={[withOpacity(amber, 0.16), withOpacity(amber, 0.03)]}
      style={styles.incomplete}
    >
      <Text style={theme.text.titleMedium}>Falta completar tu perfil</Text>
      <Text style={[theme.text.bodySmall, styles.gap6]}>
        Necesitamos sexo, fecha de nacimiento, altura y peso actual para calcular tus objetivos.
      </Text>
      <PrimaryButton
        label="Completar perfil"
        onPress={() => push('profileEdit')}
        style={styles.complete}
      />
    </GlassCard>
  );
}

/**
 * Only the plus is added here, since a negative number brings its own sign: 10 gives '+10 %', -9
 * gives '-9 %' and 0 gives '0 %'.
 */
const signedPct = (pct: number) => `${pct > 0 ? '+' : ''}${formatNumber(pct)} %`;

/** Says so when the daily floor changed the energy the goal asked for; otherwise null. */
export function floorNote(energy: GoalEnergy | undefined): string | null {
  // Missing energy data is treated like a floor that was not applied.
  if (!energy?.floorApplied) return null;
  // With a chosen -20 and a resulting -9, the text says the goal stays at '-9 %' instead of '-20
  // %'. The floor constant is declared further down, which works because it is read when the
  // function is called, after the module has loaded.
  return `Con el mínimo de ${formatNumber(MIN_TARGET_KCAL)} kcal al día, tu objetivo queda en ${signedPct(energy.changePct)} en lugar del ${signedPct(energy.chosenPct)} que elegiste.`;
}

/** The service never sets a deficit below this many kcal a day. */
const MIN_TARGET_KCAL = 1200;

/** The card of the current goal: the day's energy and the four daily amounts behind it. */
export function CurrentGoal({
  goal,
  tdee,
  energy,
}: {
  goal: Goal;
  /**
   * Without an estimate the line about energy spent is left out.
   */
  tdee: number | undefined;
  energy?: GoalEnergy;
}) {
  const note = floorNote(energy);
  const theme = useCorvelTheme();
  const t = goal.targets;
  // The labels double as React keys below, so they must stay distinct.
  const columns: [string, number][] = [
    ['Proteína', t.proteinG],
    ['Carbos', t.carbsG],
    ['Grasas', t.fatG],
    ['Fibra', t.fiberG],
  ];
  return (
    <GlassCard inset={20} radius={24} {...tintOf(gradients.training)}>
      <View style={styles.currentHead}>
        <Text style={[theme.text.bodySmall, styles.fill]}>Objetivo actual</Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{goal.typeLabel}</Text>
        </View>
      </View>
      <View style={styles.kcalRow}>
        <AnimatedCount value={t.kcal} style={theme.text.displayMedium} duration={520} />
        <Text style={[theme.text.bodyMedium, styles.kcalUnit]}>kcal al día</Text>
      </View>
      {tdee !== undefined ? (
        <Text style={[theme.text.bodySmall, styles.gap4]}>
          {`Sobre un gasto estimado de ${formatNumber(tdee)} kcal`}
        </Text>
      ) : null}
      {note ? <Text style={[theme.text.bodySmall, styles.floor]}>{note}</Text> : null}
      <View style={styles.columns}>
        {columns.map(([label, value]) => (
          <View key={label} style={styles.column}>
            <Text style={[theme.text.bodySmall, styles.columnLabel]}>{label}</Text>
            <Text style={[theme.text.titleMedium, styles.columnValue]}>{`${value} g`}</Text>
          </View>
        ))}
      </View>
      <Text style={[theme.text.bodySmall, styles.water]}>
        {`Agua ${formatNumber(t.waterMl / 1000, 1)} L · desde el ${goal.startsOn}`}
      </Text>
    </GlassCard>
  );
}

/**
 * A block whose height follows its content over 320 ms, anchored at its top; closed, its content
 * is hidden from touch and from screen readers at once and leaves once the block has folded.
 */
function HeightReveal({ open, children }: { open: boolean; children: ReactNode }) {
  const reduce = useReduceMotion();
  // Created once and kept across renders. It starts at 0 even when the block is open from the
  // start, so the first measurement makes it grow.
  const [height] = useState(() => new Animated.Value(0));
  // Zero until the content has been laid out for the first time; kept after closing, so a second
  // opening already knows its target.
  const [measured, setMeasured] = useState(0);
  // Whether the block has finished folding away; the content stays for the closing motion.
  const [folded, setFolded] = useState(!open);
  // Opening mounts the content at once, because it must be laid out before there is a height to
  // move to. Closing keeps it until `folded` is set.
  const rendered = open || !folded;
  // Clipped only while it moves, so the open card keeps its shadow.
  const [settledOpen, setSettledOpen] = useState(open);
  // On a first opening this runs twice: once towards 0, as nothing is measured yet, then again
  // when the layout reports, say, 180, and the height moves from 0 to 180. Content that changes
  // size while open is followed the same way.
  useEffect(() => {
    const anim = Animated.timing(height, {
      toValue: open ? measured : 0,
      duration: reduce ? 0 : 320,
      easing: standardEasing,
      // Height is a layout property: it cannot run on the native driver.
      useNativeDriver: false,
    });
    anim.start(({ finished }) => {
      // A run stopped by the cleanup reports `finished` as false. Acting on it would let an
      // interrupted closing remove content that has just been opened again.
      if (!finished) return;
      setFolded(!open);
      setSettledOpen(open);
    });
    // Stops the old run before the next one starts on the same value, and when the block unmounts.
    return () => anim.stop();
  }, [open, measured, height, reduce]);
  // `open` is part of the overflow test so that clipping starts with the very render that closes
  // the block, before the effect has moved anything.
  return (
    <Animated.View style={[{ height, overflow: open && settledOpen ? 'visible' : 'hidden' }]}>
      {rendered ? (
        <View
          style={styles.revealContent}
          onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
          accessibilityElementsHidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          {children}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * `revealContent` is out of the flow, so the content reports its full height while the parent is
 * still at 0. The top gap is padding in `revealInner`, inside the measured content, so it folds
 * away with the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  incomplete: { marginBottom: 24 },
  current: { marginBottom: 24 },
  gap6: { marginTop: 6 },
  gap4: { marginTop: 4 },
  floor: { marginTop: 8 },
  complete: { marginTop: 14 },
  revealContent: { position: 'absolute', left: 0, right: 0, top: 0 },
  revealInner: { paddingTop: 12 },
  note: { marginTop: 8, fontSize: 11 },
  currentHead: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    borderRadius: 999,
    backgroundColor: withOpacity(accent.primary, 0.25),
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: accent.link, fontSize: 11, fontWeight: '700' },
  kcalRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 12 },
  kcalUnit: { marginLeft: 6 },
  columns: { flexDirection: 'row', marginTop: 16 },
  column: { flex: 1 },
  columnLabel: { fontSize: 10.5 },
  columnValue: { fontSize: 15 },
  water: { marginTop: 12, fontSize: 11 },
});
