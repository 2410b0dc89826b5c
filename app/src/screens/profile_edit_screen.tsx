/*
 * Loads the stored physical profile into form state, lets the user edit it there, and turns it
 * back into numbers on save. Number fields stay text until save, where read tells an empty field
 * from an unreadable one. Saving takes two steps in a fixed order: the profile goes through the
 * provider first, then the measurements go through its api, so a failure in the second leaves the
 * profile stored. The savedWeight ref ties loading to saving, since it decides whether the weight
 * is sent. A stored profile also triggers a silent diary reload, even when the measurements
 * failed.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import { parseIsoDate } from '@/core/dates';
import { decimalText, formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { parse } from '@/models/json';
import { DiaryProvider } from '@/providers/diary_provider';
import { firstMessage } from '@/providers/model_ops';
import { type ProfileFields, ProfileProvider } from '@/providers/profile_provider';
import { useModel, useService } from '@/providers/registry';
import { RadioPill } from '@/widgets/chip';
import { DateField } from '@/widgets/date_field';
import { DecimalField, DecimalFieldPair } from '@/widgets/decimal_field';
import { FormPage } from '@/widgets/form_page';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { showMessage } from '@/widgets/overlay_host';
import { SectionHeader } from '@/widgets/section_header';
import { SelectOptionList } from '@/widgets/select_option';
import { Stagger } from '@/widgets/stagger';

/**
 * The keys go to the service as sex and the labels are display text. The key female is also
 * compared literally in save and in the render to handle the hip field, so it must change in all
 * three places together.
 */
export const sexOptions = [
  { key: 'male', label: 'Hombre' },
  { key: 'female', label: 'Mujer' },
  { key: 'other', label: 'Otro' },
] as const;

/**
 * The keys are sent as activity_level. The screen falls back to moderate in two places, so that
 * key has to stay in this list for a new profile to open with an option selected.
 */
export const activityOptions = [
  { key: 'sedentary', title: 'Sedentario', subtitle: 'Poco o nada de ejercicio' },
  { key: 'light', title: 'Ligero', subtitle: '1-3 días por semana' },
  { key: 'moderate', title: 'Moderado', subtitle: '3-5 días por semana' },
  { key: 'active', title: 'Activo', subtitle: '6-7 días por semana' },
  { key: 'very_active', title: 'Muy activo', subtitle: 'Muy intenso o trabajo físico' },
] as const;

/**
 * Shown when a field cannot be read, and also when the profile save fails without leaving an error
 * text in the provider.
 */
const INVALID = 'Revisa los datos';
/**
 * Says the profile was stored, so it is true only on a path reached after saveProfile has returned
 * true.
 */
const MEASUREMENTS_FAILED = 'Tu perfil se guardó, pero no pudimos guardar tus medidas.';

/** A field's number: none when empty, or a refusal when it holds something that is not one. */
type Reading = { ok: true; value: number | undefined } | { ok: false };

/**
 * Blank text is tested before parsing because parse gives undefined for text it cannot read, which
 * would look the same as an empty field. Spaces alone give an accepted undefined, " 81,3 " gives
 * 81.3, and "setenta" is refused.
 */
function read(text: string): Reading {
  if (text.trim() === '') return { ok: true, value: undefined };
  const value = parse(text);
  return value === undefined ? { ok: false } : { ok: true, value };
}

/** The physical profile the targets are computed from, and optional reference measurements. */
export function ProfileEditScreen() {
  const theme = useCorvelTheme();
  const navigation = useNavigation();
  const profile = useModel(ProfileProvider);
  const diary = useService(DiaryProvider);
  // Asked again after the awaits below, because the user can leave while a request is still
  // running.
  const mounted = useMounted();
  // Undefined means no choice was made; save then leaves the key out.
  const [sex, setSex] = useState<string | undefined>(undefined);
  const [activityLevel, setActivityLevel] = useState('moderate');
  const [birthDate, setBirthDate] = useState<string | undefined>(undefined);
  // The numbers are held as typed text, so an unfinished entry such as "72," survives a render
  // instead of being rewritten.
  const [height, setHeight] = useState('');
  const [weight, setWeight] = useState('');
  const [waist, setWaist] = useState('');
  const [neck, setNeck] = useState('');
  const [hip, setHip] = useState('');
  const [saving, setSaving] = useState(false);
  // Turns true once the load attempt has ended, whether it worked or not; until then the page
  // shows its loading text.
  const [ready, setReady] = useState(false);
  // The weight as last loaded or saved: an unchanged field records no new weigh-in.
  const savedWeight = useRef<number | undefined>(undefined);

  useOnce(() => {
    void (async () => {
      // A profile already held by the provider is used as it is, without another request.
      if (!profile.profile) {
        try {
          await profile.load();
        } catch {
          // The form still opens, empty, so the user can fill it in.
        }
      }
      if (!mounted()) return;
      // Read after the await, since load fills the provider rather than returning the profile. It
      // can still be undefined after a failed load, hence the optional access and the defaults
      // below.
      const p = profile.profile;
      setSex(p?.sex);
      setActivityLevel(p?.activityLevel ?? 'moderate');
      // A stored date that does not parse is dropped, so the date field opens blank.
      setBirthDate(p?.birthDate && parseIsoDate(p.birthDate) ? p.birthDate : undefined);
      setHeight(decimalText(p?.heightCm));
      setWeight(decimalText(profile.currentWeightKg));
      // The baseline is parsed from the same text the field shows, so it carries the same
      // rounding. Comparing with the raw number could make an untouched field look edited whenever
      // formatting dropped a digit.
      savedWeight.current = parse(decimalText(profile.currentWeightKg));
      setReady(true);
    })();
  });

  // Resolves to undefined when there was nothing to send or the post worked, and to a text for the
  // user when the service refused it. Errors of other kinds are rethrown to save, whose finally
  // block still releases the button.
  const saveMeasurements = async (): Promise<string | undefined> => {
    const body: Record<string, number> = {};
    // The hip counts whenever it parses, also while its field is hidden.
    for (const [key, text] of [
      ['waist_cm', waist],
      ['neck_cm', neck],
      ['hip_cm', hip],
    ] as const) {
      // The visible fields have already passed read, so undefined here means blank for them. A
      // waist of "82" with the other two blank gives a body holding just waist_cm: 82.
      const value = parse(text);
      if (value !== undefined) body[key] = value;
    }
    // With no measurement filled in, no request is made and the save counts as complete.
    if (Object.keys(body).length === 0) return undefined;
    try {
      await profile.api.post('/body-measurements', body);
      return undefined;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A 422 carries messages about the fields, so its first one is shown; other statuses get the
      // fixed text.
      return e.status === 422 ? firstMessage(e) : MEASUREMENTS_FAILED;
    }
  };

  // Checks the fields, stores the profile, then stores the measurements. A refused profile or a
  // failed measurement keeps the form open with its text; full success goes back to the previous
  // screen.
  const save = async () => {
    const readings = {
      height: read(height),
      weight: read(weight),
      waist: read(waist),
      neck: read(neck),
      // A hidden hip field holds nothing the user can see, so it cannot block the save.
      hip: sex === 'female' ? read(hip) : { ok: true as const, value: parse(hip) },
    };
    // A typo is refused rather than left out: a missing key would clear the stored value.
    if (Object.values(readings).some((r) => !r.ok)) {
      // Returns before saving is set, so a refused form never shows the busy button.
      showMessage(INVALID);
      return;
    }
    // No refused reading gets past the check above, so undefined from here on means an empty
    // field.
    const value = (r: Reading) => (r.ok ? r.value : undefined);
    setSaving(true);
    const fields: ProfileFields = { activity_level: activityLevel };
    // Tapping the chosen pill again clears it, and the key is then absent from the request.
    if (sex) fields.sex = sex;
    if (birthDate) fields.birth_date = birthDate;
    // Compared with undefined rather than tested for truth, so a typed 0 still reaches the
    // service.
    const heightCm = value(readings.height);
    if (heightCm !== undefined) fields.height_cm = heightCm;
    // With 80 loaded and the field still reading as 80, weight_kg is left out; changing it to
    // "79,5" sends 79.5.
    const weightKg = value(readings.weight);
    // Sent only when changed: every weight sent is recorded as today's weigh-in.
    if (weightKg !== undefined && weightKg !== savedWeight.current) fields.weight_kg = weightKg;
    // Stays false unless saveProfile reports success, which decides between the error message and
    // the follow-up steps below.
    let saved = false;
    let measurementError: string | undefined;
    try {
      saved = await profile.saveProfile(fields);
      if (saved && mounted()) {
        // Moved forward before the measurements are sent. If those fail and the user saves again,
        // the weight now equals the baseline and is not recorded twice. A blank weight keeps the
        // earlier baseline.
        savedWeight.current = weightKg ?? savedWeight.current;
        measurementError = await saveMeasurements();
      }
    } finally {
      // In finally so that a thrown error also gives the button back.
      if (mounted()) setSaving(false);
    }
    if (!mounted()) return;
    if (!saved) {
      showMessage(profile.error ?? INVALID);
      return;
    }
    // New targets and perhaps a new weigh-in: the day's dashboard shows both.
    void diary.load({ silent: true }).catch(() => undefined);
    // The form stays open here, so the measurements can be corrected and saved again.
    if (measurementError !== undefined) {
      showMessage(measurementError);
      return;
    }
    haptics.medium();
    navigation.goBack();
    showMessage('Perfil actualizado', { durationMs: 4000 });
  };

  // The energy estimate at the bottom comes from the provider, so it follows the loaded or saved
  // profile and not edits still in the form.
  return (
    <FormPage
      title="Perfil físico"
      subtitle="Con esto se calculan tus objetivos"
      onBack={() => navigation.goBack()}
      save={{ label: 'Guardar perfil', busy: saving, onPress: () => void save() }}
      loading={ready ? undefined : 'Cargando tu perfil'}
    >
      <Stagger index={0}>
        <GlassCard inset={20} radius={24}>
          <Text style={theme.text.titleMedium}>Sexo</Text>
          <Text style={[theme.text.bodySmall, styles.gap4]}>
            La fórmula del gasto basal usa una constante distinta. Sin dato se toma el punto medio.
          </Text>
          <ChipRow
            options={sexOptions}
            selected={sex}
            onSelect={(key) => setSex((current) => (current === key ? undefined : key))}
          />
        </GlassCard>
      </Stagger>
      <Stagger index={1} style={styles.gap16}>
        <GlassCard inset={20} radius={24}>
          <DateField label="Fecha de nacimiento" value={birthDate} onPicked={setBirthDate} />
          <DecimalFieldPair
            fields={[
              { label: 'Altura (cm)', value: height, onChangeText: setHeight },
              { label: 'Peso (kg)', value: weight, onChangeText: setWeight },
            ]}
            style={styles.gap14}
          />
          <View style={styles.gap18}>
            <Text style={[theme.text.bodySmall, styles.caps]}>MEDIDAS DE REFERENCIA</Text>
            <DecimalFieldPair
              fields={[
                { label: 'Cintura (cm)', value: waist, onChangeText: setWaist },
                { label: 'Cuello (cm)', value: neck, onChangeText: setNeck },
              ]}
              style={styles.gap10}
            />
            {sex === 'female' ? (
              <DecimalField
                label="Cadera (cm)"
                value={hip}
                onChangeText={setHip}
                style={styles.gap12}
              />
            ) : null}
            <Text style={[theme.text.bodySmall, styles.small, styles.gap8]}>
              Opcionales, pero con cintura y cuello CORVEL estima tu porcentaje de grasa sin báscula
              especial. El resto de medidas —brazos, pecho, muslos— se registran desde Progreso.
            </Text>
          </View>
          <Text style={[theme.text.bodySmall, styles.small, styles.gap8]}>
            El peso se guarda como el registro de hoy, no como un dato fijo del perfil.
          </Text>
        </GlassCard>
      </Stagger>
      <SectionHeader
        title="Nivel de actividad"
        margin={{ left: 0, top: 24, right: 0, bottom: 12 }}
      />
      <SelectOptionList
        label="Nivel de actividad"
        options={activityOptions}
        selected={activityLevel}
        onSelect={setActivityLevel}
        staggerIndex={2}
      />
      {profile.tdee !== undefined ? (
        <GlassCard
          inset={16}
          radius={24}
          gradient={[withOpacity(accent.primary, 0.16), withOpacity(accent.teal, 0.04)]}
          style={styles.gap16}
        >
          <View style={styles.tdeeRow}>
            <MaterialCommunityIcons name="fire" size={20} color={accent.link} />
            <Text style={[theme.text.bodyMedium, styles.tdeeText, { color: theme.palette.text }]}>
              {`Tu gasto estimado es de ${formatNumber(profile.tdee)} kcal al día.`}
            </Text>
          </View>
        </GlassCard>
      ) : null}
    </FormPage>
  );
}

/**
 * The key identifies the option to the caller; the label is the text on the pill.
 */
interface ChipOption {
  key: string;
  label: string;
}

/** Pills of one choice, wrapping onto further lines. */
function ChipRow({
  options,
  selected,
  onSelect,
}: {
  /**
   * Readonly so that a list declared as const, such as sexOptions, can be passed without a copy.
   */
  options: readonly ChipOption[];
  /**
   * Undefined matches no key and leaves the whole row unselected.
   */
  selected: string | undefined;
  /**
   * Called on a tap of the selected pill too, which is how the screen gets to clear the choice.
   */
  onSelect: (key: string) => void;
}) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {options.map((o) => (
        <RadioPill
          key={o.key}
          label={o.label}
          selected={selected === o.key}
          onTap={() => {
            haptics.selection();
            onSelect(o.key);
          }}
          style={styles.pill}
          textStyle={styles.pillText}
        />
      ))}
    </View>
  );
}

/**
 * The gaps are top margins, so a gap style belongs on the lower of two neighbours.
 */
const styles = StyleSheet.create({
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
  caps: { fontSize: 10, letterSpacing: 1.1, fontWeight: '700' },
  small: { fontSize: 11 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  // Taller than a chip: its height follows the padding.
  pill: { height: 38, paddingHorizontal: 18 },
  pillText: { fontSize: 13 },
  tdeeRow: { flexDirection: 'row', alignItems: 'center' },
  tdeeText: { flex: 1, marginLeft: 12 },
});
