/*
 * Turns a spoken, typed or photographed meal into food drafts that the user corrects before
 * logging them. Voice and typing both end in parse, which posts the text; a photo goes through
 * usePhotoReading to the same endpoint, and either reply fills items and unmatched. From there
 * save logs the drafts one by one in the diary, while saveAsRecipe posts them together as one
 * recipe. Refs back up the state where callbacks must see a change before the next render, and
 * results that arrive after the screen has gone are dropped by the mounted checks.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { DictationService } from '@/core/dictation';
import { countLabel, formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { type PhotoSource } from '@/core/image_source';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type ScreenProps } from '@/navigation';
import { DiaryProvider } from '@/providers/diary_provider';
import { writeMade } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { InsetColumn, InsetPage } from '@/widgets/inset_page';
import { NameDialog } from '@/widgets/name_dialog';
import { OutlinedButton } from '@/widgets/outlined_button';
import { showDialog, showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { touchTarget } from '@/widgets/touch_target';

import { failureText, usePhotoReading } from '../photo_capture';

import { type Draft, readInterpretation } from './draft';
import { DraftRow } from './draft_row';
import { MicButton } from './mic_button';

/**
 * Limits what can be typed into the text field; showText itself doesn't shorten what the
 * recogniser delivers.
 */
export const MAX_DESCRIPTION = 500;
export const noSpeech = 'Este teléfono no tiene reconocimiento de voz.';
export const nothingInPhoto =
  'No reconocí comida en la foto. Prueba con el plato completo y buena luz.';
export const typingHint = 'O escríbelo: 200 g de arroz, una pechuga, media taza de fríjoles';

/**
 * Shared by the language and locale branches of explain, which call for the same action from the
 * user.
 */
const LANGUAGE =
  'Tu teléfono no tiene descargado el reconocimiento de voz en español. Búscalo en los ajustes de idioma y entrada.';

/** A recogniser's error in a sentence the user can act on. */
export function explain(error: string | undefined): string {
  // The checks run from top to bottom and the first match wins, so an error holding both
  // "permission" and "network" is explained as a permission problem. Matching is case-sensitive. A
  // missing or empty error gets this general sentence, and an unrecognised one is quoted in the
  // last.
  if (!error) return 'No se pudo activar el micrófono.';
  if (error.includes('permission'))
    return 'CORVEL necesita permiso para usar el micrófono. Actívalo en los ajustes del teléfono.';
  if (error.includes('language')) return LANGUAGE;
  if (error.includes('locale')) return LANGUAGE;
  if (error.includes('network'))
    return 'El reconocimiento de voz necesita conexión en este teléfono, y ahora no la hay.';
  if (error.includes('busy')) return 'El micrófono lo está usando otra aplicación.';
  return `No se pudo activar el micrófono (${error}).`;
}

export function addLabel(n: number): string {
  return `Añadir ${countLabel(n, 'alimento', 'alimentos')}`;
}

export function addedMessage(ok: number, n: number): string {
  // With 2 of 3 logged it reads "Se añadieron 2 de 3". The singular is reached just when the whole
  // list was one food and it went in.
  if (ok < n) return `Se añadieron ${ok} de ${n}`;
  return n === 1 ? '1 alimento añadido' : `${formatNumber(n)} alimentos añadidos`;
}

/** What identifies a dish: the foods and grams in order. */
function dishKey(items: readonly Draft[]): string {
  // Two drafts, food 12 at 150 g and food 7 at 80 g, give "12:150,7:80". Changing grams, removing
  // a food or reordering gives another key, which is how the screen tells that a saved dish has
  // since been edited.
  return items.map((d) => `${d.foodId}:${d.grams}`).join(',');
}

/** Says, types or photographs a meal; reviews the foods the service read; logs them. */
export function DictateMealScreen({ route }: ScreenProps<'dictateMeal'>) {
  // mealType goes with each diary entry; mealLabel appears just in the title.
  const { mealType, mealLabel } = route.params;
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const navigation = useNavigation();
  const mounted = useMounted();
  const api = useService(ApiClient);
  const diary = useService(DiaryProvider);
  const dictations = useService(DictationService);
  // The initialiser runs once, so the same dictation object lasts for the life of the screen. A
  // new one per render would leave toggle stopping a different session from the one it started.
  const [dictation] = useState(() => dictations.create());

  const [text, setText] = useState('');
  const [listening, setListening] = useState(false);
  const [parsing, setParsing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [items, setItems] = useState<readonly Draft[]>([]);
  const [unmatched, setUnmatched] = useState<readonly string[]>([]);
  // Key of the dish last saved as a recipe. While it equals the key of the current items the
  // save-as-dish button is disabled; editing the grams enables it again.
  const [savedDish, setSavedDish] = useState<string | undefined>(undefined);
  // Shares setError with the rest of the screen, so photo and text problems appear in the same
  // place.
  const photo = usePhotoReading('/diary/parse', 'image', readInterpretation, setError);
  const photographing = photo.busy;

  // Guards read synchronously between taps and replies.
  const textRef = useRef('');
  // Tells onResult whether a result belongs to a live session or comes after the user's stop.
  const listeningRef = useRef(false);
  const parsingRef = useRef(false);
  // The trimmed text last sent by parse, compared with a late final result so that the same words
  // aren't sent twice.
  const lastParsed = useRef<string | undefined>(undefined);
  // Set from the opening of the name dialog until the recipe request ends, so a second tap can't
  // open another dialog. The saving state alone would not cover the time the dialog is open.
  const dishRef = useRef(false);

  // Leaving the screen stops the microphone; nothing waits for it.
  useEffect(() => () => void dictation.stop(), [dictation]);

  // Text changes go through here so that the ref and the state stay equal; calling setText alone
  // would make parse send old words.
  const showText = (t: string) => {
    textRef.current = t;
    setText(t);
  };

  // Sends the current text and replaces both result lists with the reply. On failure the earlier
  // drafts stay and the error is shown beside them.
  const parse = useCallback(async () => {
    const t = textRef.current.trim();
    // The ref blocks a second request in the same tick, when the parsing state would still read
    // false. Blank text sends nothing.
    if (parsingRef.current || t === '') return;
    parsingRef.current = true;
    // Recorded before the request goes out, so a final result that arrives while the reply is
    // pending is already compared with these words.
    lastParsed.current = t;
    setParsing(true);
    setError(undefined);
    try {
      const reply = await api.post('/diary/parse', { text: t });
      // Leaving here still runs the finally block, which releases the ref and skips the state
      // update.
      if (!mounted()) return;
      const read = readInterpretation(reply);
      setItems(read.items);
      setUnmatched(read.unmatched);
    } catch (e) {
      if (!mounted()) return;
      setError(failureText(e));
    } finally {
      parsingRef.current = false;
      if (mounted()) setParsing(false);
    }
  }, [api, mounted]);

  // Receives both partial and final results. While listening, partial words are shown as they
  // come, and the final one ends the session and starts the reading.
  const onResult = useCallback(
    (said: string, done: boolean) => {
      if (!mounted()) return;
      // toggle has already cleared the ref if the user stopped. Partial results are then ignored,
      // and a final one that merely repeats the text already sent, such as "arroz " after "arroz",
      // changes nothing.
      if (!listeningRef.current) {
        // A final result after the user's own stop: only new words are read again.
        if (done && said.trim() !== '' && said.trim() !== lastParsed.current) {
          showText(said);
          void parse();
        }
        return;
      }
      showText(said);
      if (!done) return;
      listeningRef.current = false;
      setListening(false);
      // A session that ends without words sends no request; an error is shown just when the
      // recogniser reported one.
      if (said.trim() !== '') void parse();
      else if (dictation.lastError) setError(explain(dictation.lastError));
    },
    [dictation, mounted, parse],
  );

  // One button both starts and stops. Stopping reads whatever has been heard so far; starting
  // clears the previous text and drafts.
  const toggle = async () => {
    if (listeningRef.current) {
      // Cleared before waiting for stop(), so results that arrive meanwhile take the late path in
      // onResult and don't start a reading as if the session were live.
      listeningRef.current = false;
      await dictation.stop();
      if (!mounted()) return;
      setListening(false);
      // Uses the ref because this function's text belongs to the render in which the button was
      // tapped, before the later words came in.
      if (textRef.current.trim() !== '') await parse();
      return;
    }
    // A new session would clear lists that a pending reading is about to fill, so starting is
    // refused until that reading ends.
    if (parsing || photographing) return;
    // Asked before anything is cleared: on a phone without recognition the typed text and the
    // drafts survive.
    const available = await dictation.isAvailable();
    if (!mounted()) return;
    if (!available) {
      setError(noSpeech);
      return;
    }
    haptics.medium();
    showText('');
    setItems([]);
    setUnmatched([]);
    setError(undefined);
    // Set before start() is awaited, so words delivered before it resolves already count as live.
    listeningRef.current = true;
    setListening(true);
    const started = await dictation.start(onResult);
    // start() came to nothing, so the listening state is undone and the recogniser's last error
    // explained.
    if (!started && mounted()) {
      listeningRef.current = false;
      setListening(false);
      setError(explain(dictation.lastError));
    }
  };

  const photograph = async (source: PhotoSource) => {
    const read = await photo.readPhoto(source);
    if (!read) return;
    // The drafts on screen give way only to a reply: a failed photo loses nothing.
    setItems(read.items);
    setUnmatched(read.unmatched);
    // The error is for an entirely empty reply. If the photo gave just names missing from the
    // catalogue, the card listing them says enough.
    if (read.items.length === 0 && read.unmatched.length === 0) setError(nothingInPhoto);
  };

  // Works on the latest list through the updater and depends on nothing, so DraftRow gets the same
  // function on each render. The draft is replaced by what withGrams returns and the other rows
  // keep their objects.
  const setGrams = useCallback((index: number, grams: number) => {
    setItems((list) => list.map((d, i) => (i === index ? d.withGrams(grams) : d)));
  }, []);
  // Removes by position, not by food id, so of two rows with the same food just the chosen one
  // goes.
  const remove = useCallback((index: number) => {
    setItems((list) => list.filter((_, i) => i !== index));
  }, []);

  // Logs the drafts in order, waiting for one before sending the next, and collects those that
  // fail instead of stopping at the first.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    haptics.light();
    const list = items;
    const failed: Draft[] = [];
    for (const d of list) {
      // A failed write doesn't end the loop. With three foods and the second refused, failed holds
      // that one, ok is 2 and the message says "Se añadieron 2 de 3".
      if (!(await writeMade(diary.logFood(d.foodId, mealType, d.grams)))) failed.push(d);
    }
    // Checked after the loop, not inside it: leaving midway doesn't cut short the logging of the
    // remaining foods, it just skips the feedback.
    if (!mounted()) return;
    const ok = list.length - failed.length;
    if (failed.length === 0) {
      haptics.medium();
      if (navigation.canGoBack()) navigation.goBack();
      showMessage(addedMessage(ok, list.length));
      return;
    }
    // What could not be logged stays on screen to try again.
    if (ok > 0) haptics.medium();
    // Keeping just the failures means a second press doesn't log again the foods that already went
    // in.
    setItems(failed);
    setSaving(false);
    showMessage(addedMessage(ok, list.length));
  };

  // Asks for a name, then posts the current drafts as one recipe. It writes nothing to the diary,
  // so the drafts stay on screen to be logged as well.
  const saveAsRecipe = async () => {
    if (dishRef.current) return;
    dishRef.current = true;
    try {
      const name = await showDialog<string>((close) => (
        <NameDialog
          title="¿Cómo se llama el plato?"
          label="Nombre del plato"
          hint="Huevos con jamón y parmesano"
          close={close}
        />
      ));
      // A dialog closed without a name, or with an empty one, ends here; the outer finally frees
      // the button.
      if (!name || !mounted()) return;
      // The same list is used for the request and for the key stored afterwards, so savedDish
      // describes exactly what was sent.
      const dish = items;
      setSaving(true);
      try {
        // The listed grams make up one serving, that is, the whole dish as eaten.
        await api.post('/recipes', {
          name,
          servings: 1,
          items: dish.map((d) => ({ food_id: d.foodId, grams: d.grams })),
        });
        if (!mounted()) return;
        haptics.medium();
        setSavedDish(dishKey(dish));
        showMessage(`«${name}» guardado en tus recetas`);
      } catch (e) {
        if (!mounted()) return;
        // Just an ApiException becomes a message for the user. Another kind of error is thrown on,
        // after both finally blocks have reset their flags.
        if (!(e instanceof ApiException)) throw e;
        showMessage(e.message);
      } finally {
        if (mounted()) setSaving(false);
      }
    } finally {
      dishRef.current = false;
    }
  };

  // Covers a reading in progress from text or photo; saving and listening are handled separately
  // where they matter.
  const busy = parsing || photographing;
  // Photos are also blocked while listening, so two sources can't fill the same lists at once.
  const photoEnabled = !parsing && !photographing && !listening;
  // Summed on each render, so the heading follows removals and changed drafts.
  const total = items.reduce((sum, d) => sum + d.kcal, 0);
  // Hides the calculate button for blank text, which parse would ignore, and while listening, when
  // the words are still changing.
  const canCalculate = text.trim() !== '' && !listening;

  // The text field is locked while listening or parsing, so typing can't mix with incoming words
  // or drift from the text being read. Row keys combine position and food id because the same food
  // may appear twice. The add button is disabled during a reading or a dictation, since both can
  // replace the list about to be logged.
  return (
    <InsetPage
      title={`Añadir a ${mealLabel}`}
      subtitle="Dilo o escríbelo, y revisa antes de guardar"
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      intensity={1}
    >
      <InsetColumn gap={10}>
        <MicButton listening={listening} busy={busy} onTap={() => void toggle()} />

        <View style={styles.photoRow}>
          <OutlinedButton
            label={photographing ? 'Mirando el plato…' : 'Tomar foto'}
            icon="camera-outline"
            busy={photographing}
            disabled={!photoEnabled}
            onPress={() => void photograph('camera')}
            style={styles.flex}
          />
          <OutlinedButton
            label=""
            accessibilityLabel="Elegir de la galería"
            icon="image-outline"
            disabled={!photoEnabled}
            onPress={() => void photograph('gallery')}
            style={styles.gallery}
          />
        </View>

        <GlassCard inset={{ horizontal: 16, vertical: 8 }}>
          <View style={styles.inputRow}>
            <TextInput
              value={text}
              onChangeText={showText}
              multiline
              maxLength={MAX_DESCRIPTION}
              autoCapitalize="sentences"
              editable={!listening && !parsing}
              placeholder={listening ? 'Te escucho…' : typingHint}
              placeholderTextColor={palette.textMuted}
              accessibilityLabel="Describe lo que comiste"
              style={[styles.input, { color: palette.text }]}
            />
            {canCalculate ? (
              <Pressable
                onPress={busy ? undefined : () => void parse()}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel="Calcular las calorías"
                accessibilityState={{ disabled: busy }}
                style={calcTouch.outer}
              >
                <View
                  style={[
                    calcTouch.inner,
                    { backgroundColor: withOpacity(accent.link, busy ? 0.06 : 0.16) },
                  ]}
                >
                  {parsing ? (
                    <Spinner
                      size={18}
                      strokeWidth={2}
                      color={accent.link}
                      accessibilityLabel="Interpretando"
                    />
                  ) : (
                    <MaterialCommunityIcons
                      name="calculator-variant-outline"
                      size={22}
                      color={busy ? palette.textMuted : accent.link}
                    />
                  )}
                </View>
              </Pressable>
            ) : null}
          </View>
        </GlassCard>

        {error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: accent.error }]}>
            {error}
          </Text>
        ) : null}

        {items.length > 0 ? (
          <>
            <SectionHeader
              title={`Revisa antes de guardar · ${formatNumber(total)} kcal`}
              margin={{ top: space.sm }}
            />
            {items.map((d, i) => (
              <DraftRow
                key={`${i}-${d.foodId}`}
                draft={d}
                index={i}
                onGrams={setGrams}
                onRemove={remove}
                disabled={saving}
              />
            ))}
          </>
        ) : null}

        {unmatched.length > 0 ? (
          <GlassCard inset={16}>
            <View style={styles.unmatched}>
              <MaterialCommunityIcons name="help-circle-outline" size={22} color={accent.warning} />
              <Text style={[theme.text.bodyMedium, styles.flex]}>
                {`No encontré en el catálogo: ${unmatched.join(', ')}. Puedes buscarlos o crearlos a mano.`}
              </Text>
            </View>
          </GlassCard>
        ) : null}

        {items.length > 0 ? (
          <>
            <OutlinedButton
              label="Guardar como plato"
              icon="bookmark-outline"
              disabled={saving || savedDish === dishKey(items)}
              onPress={() => void saveAsRecipe()}
            />
            <PrimaryButton
              label={addLabel(items.length)}
              onPress={() => void save()}
              busy={saving}
              disabled={busy || listening}
            />
          </>
        ) : null}
      </InsetColumn>
    </InsetPage>
  );
}

/**
 * calc isn't used directly in the markup; it passes through touchTarget below, which splits it
 * into an outer touch area and an inner circle. The input grows with its text from 44 to 160 in
 * height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  photoRow: { flexDirection: 'row', gap: 10 },
  gallery: { width: 56, paddingHorizontal: 0 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, minHeight: 44, maxHeight: 160, fontSize: 16, paddingVertical: 10 },
  calc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 14, lineHeight: 20 },
  unmatched: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
});

/** The 40 dp circle keeps its size; its touch reaches a finger's 48. */
const calcTouch = touchTarget(styles.calc, {});
