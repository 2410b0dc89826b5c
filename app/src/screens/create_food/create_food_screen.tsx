/*
 * Draws the form for a food typed by hand or read from a photo of its label, and runs the two
 * requests behind it. Field texts live in state with a mirror in a ref, so the handlers that wait
 * for a reply work on the latest texts. The rules come from food_form: foodBody decides whether a
 * save may be sent, while the calorie and weight warnings are worked out on each render and block
 * nothing. A saved food is parsed from the reply and handed to the screen that asked for it.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { type PhotoSource } from '@/core/image_source';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { Food } from '@/models/food';
import { dataMap, parse } from '@/models/json';
import { type ScreenProps, useReturnResult } from '@/navigation';
import { useService } from '@/providers/registry';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { InsetColumn, InsetPage } from '@/widgets/inset_page';
import { OutlinedButton } from '@/widgets/outlined_button';
import { showMessage } from '@/widgets/overlay_host';
import { type GlyphName, PrimaryButton } from '@/widgets/primary_button';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';
import { TextField } from '@/widgets/text_field';

import { unreadableReply, usePhotoReading } from '../photo_capture';

import {
  emptyForm,
  FIELDS,
  type FieldKey,
  foodBody,
  type FormValues,
  kcalMismatch,
  labelData,
  macroGrams,
  macroKcal,
  overweight,
  rellenar,
} from './food_form';

export const wrongColumn =
  'Los macros no cuadran con las calorías: puede haberse leído la columna equivocada. Compara cada número con el envase.';
/**
 * Also compared with the current notice when drawing: this text gets the information icon, the
 * other notices the alert one.
 */
export const readOk = 'Leído. Compara cada número con el envase antes de guardar.';
export const nothingFilled =
  'Leído, pero todas las casillas ya tenían valor: no cambié ninguna. Compara cada número con el envase.';
export const privacy = 'Será privado: solo aparece en tus búsquedas y encabeza los resultados.';

const labelSources: readonly { source: PhotoSource; label: string; icon: GlyphName }[] = [
  { source: 'camera', label: 'Cámara', icon: 'camera-outline' },
  { source: 'gallery', label: 'Galería', icon: 'image-outline' },
];

/**
 * The assertion holds while FIELDS has an entry for each FieldKey. A key added to the type alone
 * would still compile, then fail here at render time.
 */
const spec = (key: FieldKey) => FIELDS.find((f) => f.key === key)!;

/** A food missing from the catalogue, typed from its label or read from a photo of it. */
export function CreateFoodScreen({ route }: ScreenProps<'createFood'>) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const navigation = useNavigation();
  const mounted = useMounted();
  const api = useService(ApiClient);
  const returnFood = useReturnResult<Food>();

  // The initial name is used for the first render; a later change of the route's params does not
  // reset what was typed.
  const [values, setValues] = useState<FormValues>(() => emptyForm(route.params.initialName));
  const barcode = route.params.barcode;
  // Same content as `values`, readable from a handler that began in an earlier render. `values`
  // inside such a handler is still the form as it was at the tap.
  const valuesRef = useRef(values);
  const [saving, setSaving] = useState(false);
  // Written from two places: the photo hook receives the setter, and leerEtiqueta sets the outcome
  // of a reading that brought data.
  const [labelNotice, setLabelNotice] = useState<string | undefined>(undefined);
  // Holds foodBody's errors or the service's, both keyed by field. Editing a field does not clear
  // its message; the next save replaces or removes it.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string[]> | undefined>(undefined);
  const label = usePhotoReading('/foods/from-label', 'photo', labelData, setLabelNotice);
  // Disables the two photo buttons and nothing else: fields stay editable and the form can be
  // saved during a reading.
  const reading = label.busy;

  // The one way to change the form, since the ref and the state must move together. The ref is set
  // at once, while the state waits for the next render.
  const update = (next: FormValues) => {
    valuesRef.current = next;
    setValues(next);
  };
  // Starts from the ref, so two changes that arrive before a render both survive; spreading
  // `values` would drop the first.
  const edit = (key: FieldKey) => (text: string) => update({ ...valuesRef.current, [key]: text });

  const leerEtiqueta = async (source: PhotoSource) => {
    const data = await label.readPhoto(source);
    // No data means no change to the form, so what was typed stays as it was.
    if (!data) return;
    // Filled against the fields as they are now: what the user typed meanwhile stays.
    const { values: next, filled } = rellenar(valuesRef.current, data);
    update(next);
    // The mismatch flag wins over the count, so a reading that filled fields can still end in the
    // warning. It must be exactly false: a reply without the flag is not treated as a mismatch.
    setLabelNotice(
      data.macros_cuadran === false ? wrongColumn : filled > 0 ? readOk : nothingFilled,
    );
    haptics.selection();
  };

  const save = async () => {
    if (saving) return;
    haptics.light();
    // Gives either a body or errors, never both. With errors the method ends before `saving` is
    // set, so the button stays usable and nothing is sent.
    const made = foodBody(valuesRef.current);
    if ('errors' in made) {
      setFieldErrors(made.errors);
      return;
    }
    // Added here because foodBody knows the form's fields alone. Without a scanned code the key is
    // left out of the body.
    if (barcode) made.body.barcode = barcode;
    setSaving(true);
    setFieldErrors(undefined);
    try {
      const reply = await api.post('/foods', made.body);
      // Once the screen is gone the reply is dropped: no food is returned and no message shown,
      // although the request had been sent.
      if (!mounted()) return;
      // Parsed inside the try, so a TypeError over the reply's shape ends in the unreadable-reply
      // message below.
      const food = Food.fromJson(dataMap(reply));
      haptics.medium();
      // `saving` stays true on this path, so the button does not come back to life for a food that
      // has already been created.
      returnFood(food);
      // Names the food as it was sent, already trimmed by foodBody, rather than as the reply
      // spells it.
      showMessage(`${String(made.body.name)} creado`);
    } catch (e) {
      if (!mounted()) return;
      // Done before the kinds of failure are told apart, so even the rethrown one leaves the
      // button ready for another try.
      setSaving(false);
      if (e instanceof ApiException) {
        // An empty errors object counts as none. Otherwise the form would show no field message
        // and the general one would be skipped too.
        if (e.errors && Object.keys(e.errors).length > 0) setFieldErrors(e.errors);
        else showMessage(e.message);
      } else if (e instanceof TypeError) {
        showMessage(unreadableReply);
      } else throw e;
    }
  };

  const errorOf = (key: FieldKey) => fieldErrors?.[key]?.[0];
  // Called as a function, not used as a component. A component defined here would be a new type on
  // each render, and React would remount the input, losing focus at each keystroke.
  const field = (key: FieldKey, extra: { autoFocus?: boolean; style?: object } = {}) => {
    const s = spec(key);
    // Numeric fields keep their raw text, so "12," can stand while "12,5" is being typed. The
    // keypad is a convenience, not a check: foodBody still has to refuse text that is no number.
    return (
      <TextField
        label={s.label}
        value={values[key]}
        onChangeText={edit(key)}
        error={errorOf(key)}
        keyboardType={s.numeric ? 'decimal-pad' : 'default'}
        autoCapitalize={s.numeric ? 'none' : 'sentences'}
        maxLength={s.numeric ? 12 : key === 'name' ? 120 : 80}
        autoFocus={extra.autoFocus}
        style={extra.style}
      />
    );
  };

  // A true result means that the calories parsed to a non-zero number and the macros gave a total.
  // The undefined test and the `?? 0` in the notice below therefore just satisfy the types.
  const mismatch = kcalMismatch(values);
  const macros = macroKcal(values);
  // Kept only when over the limit, so being defined is also the condition for drawing the notice.
  // Exactly 100 g gives undefined, 127.8 g gives the figure to show.
  const weight = overweight(values) ? macroGrams(values) : undefined;

  return (
    <InsetPage
      title="Crear alimento"
      subtitle="Los valores de la etiqueta, por 100 g"
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      intensity={0.7}
    >
      <InsetColumn gap={14}>
        <Stagger index={0}>
          <GlassCard inset={18}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="line-scan" size={22} color={accent.link} />
              <Text style={theme.text.titleMedium}>Rellenar desde la etiqueta</Text>
            </View>
            <Text style={[theme.text.bodyMedium, styles.gapTop]}>
              Quince casillas copiadas de un envase arrugado son el trabajo que más se repite. La
              foto las rellena; comprobarlas sigue siendo cosa tuya.
            </Text>
            <View style={[styles.row, styles.gapTop]}>
              {labelSources.map((way) => (
                <OutlinedButton
                  key={way.source}
                  label={way.label}
                  icon={way.icon}
                  disabled={reading}
                  onPress={() => void leerEtiqueta(way.source)}
                  style={styles.flex}
                />
              ))}
            </View>
            {reading ? (
              <View style={[styles.row, styles.gapTop]} accessibilityLiveRegion="polite">
                <Spinner
                  size={16}
                  strokeWidth={2}
                  color={accent.link}
                  accessibilityLabel="Leyendo"
                />
                <Text style={theme.text.bodyMedium}>Leyendo la tabla...</Text>
              </View>
            ) : null}
            {labelNotice ? (
              <Notice
                text={labelNotice}
                icon={labelNotice === readOk ? 'information-outline' : undefined}
              />
            ) : null}
          </GlassCard>
        </Stagger>

        <Stagger index={1}>
          <GlassCard inset={18} style={styles.fields}>
            {barcode ? (
              <View style={[styles.row, styles.codeRow]} testID="kept-barcode">
                <MaterialCommunityIcons name="barcode" size={20} color={palette.textSecondary} />
                <Text style={[theme.text.bodyMedium, styles.flex]}>
                  {`Código ${barcode}: el próximo escaneo lo encontrará.`}
                </Text>
              </View>
            ) : null}
            {field('name', { autoFocus: true })}
            {field('brand', { style: styles.gapTop })}
          </GlassCard>
        </Stagger>

        <Stagger index={1}>
          <GlassCard inset={18}>
            <Text style={theme.text.titleMedium}>Por cada 100 gramos</Text>
            {field('kcal_100', { style: styles.gapTop })}
            <View style={[styles.pair, styles.gapTop]}>
              {field('protein_100_g', { style: styles.flex })}
              {field('carbs_100_g', { style: styles.flex })}
            </View>
            <View style={[styles.pair, styles.gapTop]}>
              {field('fat_100_g', { style: styles.flex })}
              {field('fiber_100_g', { style: styles.flex })}
            </View>
            {field('sodium_mg_100', { style: styles.gapTop })}
            {mismatch && macros !== undefined ? (
              <Notice
                text={`Los macros suman ${formatNumber(macros)} kcal, no ${formatNumber(parse(values.kcal_100) ?? 0)}. Revisa la etiqueta por si hay un dígito de más.`}
              />
            ) : null}
            {weight !== undefined ? (
              <Notice
                text={`Los macros de 100 g suman ${formatNumber(weight, 1)} g, y no pueden pesar más de 100 g. Revisa si falta una coma o sobra un dígito.`}
              />
            ) : null}
          </GlassCard>
        </Stagger>

        <Stagger index={2}>
          <GlassCard inset={18}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="lock-outline" size={20} color={palette.textSecondary} />
              <Text style={[theme.text.bodyMedium, styles.flex]}>{privacy}</Text>
            </View>
          </GlassCard>
        </Stagger>

        <PrimaryButton label="Crear alimento" onPress={() => void save()} busy={saving} />
      </InsetColumn>
    </InsetPage>
  );
}

/** The amber box of the label card and of the mismatch warning. */
function Notice({ text, icon = 'alert-outline' }: { text: string; icon?: GlyphName }) {
  // A caller may pass `icon` as undefined, as the label card does, and the default still applies.
  // The colours stay amber with either icon.
  const theme = useCorvelTheme();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.notice,
        {
          backgroundColor: withOpacity(accent.warning, 0.12),
          borderColor: withOpacity(accent.warning, 0.4),
        },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={accent.warning} />
      <Text style={[theme.text.bodyMedium, styles.flex]}>{text}</Text>
    </View>
  );
}

/**
 * `row` centres its children vertically. `pair` does not, so two fields side by side keep a common
 * top when one of them grows with an error message.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeRow: { marginBottom: 14 },
  pair: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 12 },
  fields: {},
  notice: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 14,
  },
});
