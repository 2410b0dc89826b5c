/*
 * Shows a bottom sheet with two tabs, one for weight and body fat and one for measurements, and
 * saves the tab on show through the progress provider. The text of both tabs lives in the sheet
 * component, so switching tabs unmounts the inputs without losing what was typed. A successful
 * save closes the sheet and shows a message; a failed one keeps it open. After a weigh-in the
 * profile is reloaded as well, provided one is already held.
 */
import { useState } from 'react';
import {
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { measurementLabels } from '@/models/body';
import { parse } from '@/models/json';
import { ProfileProvider } from '@/providers/profile_provider';
import { ProgressProvider } from '@/providers/progress_provider';
import { useService } from '@/providers/registry';
import { DecimalFieldPair } from '@/widgets/decimal_field';
import { showMessage, showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { BrandFill, useSelectedFade } from '@/widgets/selected_fade';
import { SheetPanel } from '@/widgets/sheet_panel';
import { TextField } from '@/widgets/text_field';

export const checkInput = 'Revisa los datos';
/**
 * Order matters: index 0 is compared with for the weight form and index 1 for the measurements,
 * both in save and in the render.
 */
const tabs = ['Peso', 'Medidas'] as const;

/** Records today's weight (with an optional body fat) or a new set of measurements. */
export function LogProgressSheet({ close }: { close: () => void }) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const progress = useService(ProgressProvider);
  const profile = useService(ProfileProvider);
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [saving, setSaving] = useState(false);
  // The initialiser runs once, on mount, so a later change of currentKg does not overwrite typing.
  // A current weight of 80 starts the field as "80,0".
  const [weight, setWeight] = useState(() =>
    progress.currentKg === undefined ? '' : formatNumber(progress.currentKg, 1),
  );
  const [fat, setFat] = useState('');
  // Keyed by the keys of measurementLabels. A key is absent until its field is edited, so readers
  // fall back to an empty string.
  const [sizes, setSizes] = useState<Record<string, string>>({});

  const pick = (index: number) => {
    haptics.selection();
    // Leaves before the animation is set up, as no layout change would follow to use it.
    if (index === tab) return;
    // configureNext applies to the next layout, so it has to run before the tab state changes.
    if (Platform.OS !== 'web') {
      LayoutAnimation.configureNext(LayoutAnimation.create(320, 'easeInEaseOut', 'scaleY'));
    }
    setTab(index);
  };

  // Two flags describe the outcome: sent says the form held something to send, and ok says it was
  // stored. The message on failure depends on both.
  const save = async () => {
    setSaving(true);
    const onMeasurements = tab === 1;
    let sent = false;
    let ok = false;
    if (onMeasurements) {
      const values = new Map<string, number>();
      // Blank fields add no entry, so a waist of "82" among blanks gives a map of one.
      for (const [key] of measurementLabels) {
        const value = parse(sizes[key] ?? '');
        if (value !== undefined) values.set(key, value);
      }
      // An empty map leaves sent false, so the user is asked to check the form.
      sent = values.size > 0;
      ok = await progress.logMeasurements(values);
    } else {
      // The weight is required and the fat optional: without a readable weight nothing is called
      // and both flags stay false, while a blank fat is passed on as undefined.
      const kg = parse(weight);
      if (kg !== undefined) {
        sent = true;
        ok = await progress.logWeight(kg, parse(fat));
      }
    }
    // The profile's current weight is the latest weigh-in, and the targets follow it.
    if (ok && !onMeasurements && profile.profile) void profile.load(true).catch(() => undefined);
    if (!mounted()) return;
    // The busy flag is not reset on this path because the sheet is closing.
    if (ok) {
      haptics.medium();
      close();
      showMessage(onMeasurements ? 'Medidas registradas' : 'Peso registrado');
      return;
    }
    // Reached on failure only; the typed text is still there for another try.
    setSaving(false);
    // Nothing sent means the form itself was refused: an older failure's message does not apply.
    showMessage(sent ? (progress.error ?? checkInput) : checkInput);
  };

  return (
    <SheetPanel>
      <Text style={[theme.text.titleLarge, styles.title]} accessibilityRole="header">
        Registrar progreso
      </Text>
      <View
        style={[styles.track, { backgroundColor: palette.fill(0.05) }]}
        accessibilityRole="tablist"
      >
        {tabs.map((label, i) => (
          <Segment key={label} label={label} selected={tab === i} onTap={() => pick(i)} />
        ))}
      </View>
      <View style={styles.form}>
        {tab === 0 ? (
          <DecimalFieldPair
            fields={[
              {
                label: 'Peso (kg)',
                icon: 'scale-bathroom',
                value: weight,
                onChangeText: setWeight,
                autoFocus: true,
              },
              { label: 'Grasa (%)', value: fat, onChangeText: setFat },
            ]}
          />
        ) : (
          <ScrollView style={styles.gridBox} contentContainerStyle={styles.grid}>
            {measurementLabels.map(([key, label]) => (
              <TextField
                key={key}
                label={label}
                keyboardType="decimal-pad"
                value={sizes[key] ?? ''}
                onChangeText={(text) => setSizes((s) => ({ ...s, [key]: text }))}
                style={styles.cell}
              />
            ))}
          </ScrollView>
        )}
      </View>
      <PrimaryButton
        label={tab === 1 ? 'Guardar medidas' : 'Guardar peso'}
        onPress={save}
        busy={saving}
        spinnerSize={18}
      />
      <Text style={[theme.text.bodySmall, styles.foot, { color: palette.textSecondary }]}>
        {tab === 1
          ? 'Deja en blanco las que no tomes: no se borra el valor anterior.'
          : 'Un registro por día: volver a pesarte hoy corrige el valor.'}
      </Text>
    </SheetPanel>
  );
}

/** One half of the switch; the chosen one's gradient fades in over 180 ms. */
function Segment({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Sets the text colour and the accessibility state at once, while the gradient behind the label
   * fades.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const palette = useCorvelTheme().palette;
  const shown = useSelectedFade(selected);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.segment}
    >
      <BrandFill shown={shown} style={styles.segmentFill} />
      <Text
        style={[styles.segmentText, { color: selected ? accent.onAccent : palette.textSecondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Opens the sheet; settles when it closes. */
export async function showLogProgressSheet(): Promise<void> {
  // The wrapper passed to the sheet calls close without an argument, matching the void result.
  haptics.selection();
  await showSheet<void>((close) => <LogProgressSheet close={() => close()} />);
}

// Makes the opener reachable through the component too; both names are the same function.
LogProgressSheet.show = showLogProgressSheet;

/**
 * The measurement grid has a fixed height and scrolls inside it. Two cells at 47% leave 6% of the
 * row for the gap of 12: in a row 300 wide they take 282, and 294 with the gap, so they share a
 * line and then grow to fill it.
 */
const styles = StyleSheet.create({
  title: { marginTop: 18 },
  track: { flexDirection: 'row', borderRadius: 999, padding: 4, marginTop: 16 },
  segment: { flex: 1, borderRadius: 999, paddingVertical: 10, alignItems: 'center' },
  segmentFill: { borderRadius: 999, overflow: 'hidden' },
  segmentText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  form: { marginTop: 16, marginBottom: 16, overflow: 'hidden' },
  gridBox: { height: 220 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { width: '47%', flexGrow: 1 },
  foot: { fontSize: 11, marginTop: 10 },
});
