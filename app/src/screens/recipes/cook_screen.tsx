/*
 * Lets the user gather foods, sends their ids with an optional wish to the service, and shows the
 * proposed recipes as cards. The screen owns the foods, the wish and the current answer; a new
 * request clears the previous answer before it is sent. Each card then lives by itself, keeping
 * its own open, saving and saved state, and posts its recipe directly to the API. After a save the
 * card asks the shared recipe model to reload, so that the user's list includes it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { mediaUrl } from '@/core/media_url';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type Food } from '@/models/food';
import { type SuggestedRecipe, suggestionsOf } from '@/models/recipe';
import { RecipeProvider } from '@/providers/recipe_provider';
import { useService } from '@/providers/registry';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { NumberBadge } from '@/widgets/number_badge';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { TextField } from '@/widgets/text_field';
import { glyphTouch } from '@/widgets/touch_target';

import { FoodResults, FoodSearchField, RecipePage, useFoodSearchText } from './recipe_parts';

/**
 * For a request that succeeded and was understood but brought an empty list.
 */
export const nothingText = 'No se me ocurrió nada con eso. Prueba añadiendo más alimentos.';
/**
 * For a TypeError during the request or the reading of its reply, which is what JavaScript throws
 * when code reaches into a value that lacks the expected shape.
 */
export const unreadableText = 'No pudimos leer las propuestas. Inténtalo de nuevo.';

/**
 * Only the cross reacts to a tap, not the name. Its label includes the food, so a screen reader
 * can tell one chip's button from another's. A long name shrinks to one line, which keeps the
 * cross inside the chip.
 */
function PantryChip({ food, onRemove }: { food: Food; onRemove: () => void }) {
  const palette = useCorvelTheme().palette;
  return (
    <View
      style={[styles.chip, { backgroundColor: palette.fill(0.08), borderColor: palette.border }]}
    >
      <Text style={[styles.chipText, { color: palette.text }]} numberOfLines={1}>
        {food.name}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${food.name}`}
        style={glyphTouch(16)}
      >
        <MaterialCommunityIcons name="close-circle" size={16} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The recipe card uses the normal look for ingredients with an amount in grams and the faint one
 * for extras, which come as bare text.
 */
function Tag({ text, faint = false }: { text: string; faint?: boolean }) {
  const palette = useCorvelTheme().palette;
  return (
    <View style={[styles.tag, { backgroundColor: palette.fill(faint ? 0.03 : 0.06) }]}>
      <Text style={[styles.tagText, { color: faint ? palette.textMuted : palette.textSecondary }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows the dish's picture and takes itself out of the card if there is no usable address or the
 * image fails.
 */
function Picture({ address, name }: { address: string; name: string }) {
  const api = useService(ApiClient);
  const palette = useCorvelTheme().palette;
  // Starts at 'loading', which paints a plain fill behind the empty frame; 'shown' removes the
  // fill. 'failed' is final for this instance, because the Image is no longer rendered and cannot
  // report anything else.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const uri = mediaUrl(address, api.baseUrl);
  // Stays below the hooks, which React needs called in the same order on every render. Returning
  // null also drops the frame and its badge, so no empty 150-point box remains.
  if (!uri || state === 'failed') return null;
  return (
    <View style={[styles.picture, state === 'loading' && { backgroundColor: palette.fill(0.06) }]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        alt={name}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>Referencia</Text>
      </View>
    </View>
  );
}

/**
 * Open, saving and saved are kept per card, so acting on one proposal leaves the others alone.
 */
function RecipeCard({ suggestion }: { suggestion: SuggestedRecipe }) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const api = useService(ApiClient);
  const recipes = useService(RecipeProvider);
  const mounted = useMounted();
  const [expanded, setExpanded] = useState(false);
  // Covers the request and the list reload after it, so the button stays busy until both have
  // settled.
  const [saving, setSaving] = useState(false);
  // Saved once, a second tap would only make a copy.
  const [saved, setSaved] = useState(false);

  // Posts the proposal, marks it saved, reloads the recipe list, and only then confirms. Each
  // await is followed by a mounted test, since the user may leave while it runs, and state or
  // messages would then belong to a screen that is gone.
  const save = async () => {
    if (saving || saved) return;
    haptics.light();
    setSaving(true);
    try {
      await api.post('/recipes', suggestion.toRecipeJson());
    } catch (e) {
      // Only the API's own exception carries a text used for the user. Anything else is passed on
      // rather than shown as if it were a failed save.
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      // `saved` is still false here, so clearing `saving` makes the button ready for another try.
      setSaving(false);
      showMessage(e.message);
      return;
    }
    if (!mounted()) return;
    // Set before the reload, because the recipe exists on the service from this point. Whatever
    // becomes of the reload, the button must not offer to create it again.
    setSaved(true);
    // A failed reload is swallowed on purpose: the save itself succeeded, and an error here would
    // wrongly suggest that it had not.
    await recipes.load(true).catch(() => undefined);
    if (!mounted()) return;
    setSaving(false);
    haptics.medium();
    showMessage(`«${suggestion.name}» guardada`);
  };

  return (
    <GlassCard inset={0} radius={22}>
      {suggestion.imageUrl ? (
        <Picture address={suggestion.imageUrl} name={suggestion.name} />
      ) : null}
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text accessibilityRole="header" testID="proposal-name" style={theme.text.titleMedium}>
              {suggestion.name}
            </Text>
            {suggestion.summary ? (
              <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]}>
                {suggestion.summary}
              </Text>
            ) : null}
          </View>
          {suggestion.prepMinutes !== undefined ? (
            <View style={[styles.minutes, { backgroundColor: palette.fill(0.08) }]}>
              <Text style={[styles.tagText, { color: palette.textSecondary }]}>
                {`${suggestion.prepMinutes} min`}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.numbers}>
          <Text style={theme.text.titleLarge}>{formatNumber(suggestion.kcal)}</Text>
          <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>kcal</Text>
          <Text style={[theme.text.bodyMedium, styles.protein, { color: palette.textSecondary }]}>
            {`${formatNumber(suggestion.proteinG)} g de proteína`}
          </Text>
        </View>
        <View style={styles.tags}>
          {suggestion.items.map((item, i) => (
            <Tag key={`i${i}`} text={`${item.name} · ${formatNumber(item.grams)} g`} />
          ))}
          {suggestion.extras.map((extra, i) => (
            <Tag key={`e${i}`} text={extra} faint />
          ))}
        </View>
        {expanded ? (
          <View style={styles.steps}>
            {suggestion.steps.map((step, i) => (
              <View key={i} style={styles.step}>
                <NumberBadge
                  value={i + 1}
                  size={24}
                  background={withOpacity(accent.primary, 0.18)}
                  color={accent.link}
                />
                <Text style={[theme.text.bodyMedium, styles.stepText]}>{step}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            onPress={() => {
              haptics.selection();
              // The updater form flips the latest value, so two quick taps cancel out instead of
              // both acting on the same old one.
              setExpanded((v) => !v);
            }}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Ocultar pasos' : 'Ver preparación'}
            accessibilityState={{ expanded }}
            style={[styles.outlined, { borderColor: palette.border }]}
          >
            <Text style={[styles.outlinedText, { color: palette.text }]}>
              {expanded ? 'Ocultar pasos' : 'Ver preparación'}
            </Text>
          </Pressable>
          <PrimaryButton
            label={saved ? 'Guardada' : 'Guardar'}
            icon={saved ? 'check' : undefined}
            onPress={save}
            busy={saving}
            disabled={saved}
            style={styles.half}
          />
        </View>
      </View>
    </GlassCard>
  );
}

/** "¿Qué cocino?": dishes the service proposes from the foods the user has at home. */
export function CookScreen() {
  const theme = useCorvelTheme();
  const api = useService(ApiClient);
  const mounted = useMounted();
  const searchField = useFoodSearchText();
  // Kept as typed and trimmed only when sent. It lives in the screen, so the text survives when
  // the last food is removed and the field disappears with it.
  const [note, setNote] = useState('');
  // In the order added and without repeats by id, which `add` sees to. The ids serve as React
  // keys, as the test for removal and as the request's food_ids.
  const [pantry, setPantry] = useState<Food[]>([]);
  const [thinking, setThinking] = useState(false);
  // One slot for both failures and the empty answer; undefined hides the line.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<SuggestedRecipe[]>([]);
  // Each answer gets fresh cards: a saved mark belongs to the proposal it was made on.
  const [round, setRound] = useState(0);

  const add = (food: Food) => {
    // Compares ids, since a later search may bring the same food as a different object. A repeat
    // ends here, leaving the search text in place.
    if (pantry.some((f) => f.id === food.id)) return;
    haptics.selection();
    setPantry((list) => [...list, food]);
    searchField.clear();
  };

  // Sends the foods and the wish, then ends in one of three ways: cards, a message, or an
  // unexpected error passed on.
  const suggest = async () => {
    // Holds the same minimum of two foods as the button's disabled state, so the rule does not
    // depend on the button alone.
    if (thinking || pantry.length < 2) return;
    haptics.light();
    setThinking(true);
    // The old message and cards go before the request is sent, so that a failure or an empty
    // answer never stands beside proposals from an earlier one.
    setMessage(undefined);
    setSuggestions([]);
    // A wish of spaces only becomes an empty string, and the `note` field is then left out of the
    // request instead of being sent blank.
    const wish = note.trim();
    // Declared outside the try because it is used after it. Each path through the catch returns or
    // throws, so it has a value whenever the code below runs.
    let list: SuggestedRecipe[];
    try {
      const reply = await api.post('/recipes/suggest', {
        food_ids: pantry.map((f) => f.id),
        ...(wish ? { note: wish } : {}),
      });
      // Parsed inside the try, so a reply that cannot be read is handled in the same catch as a
      // request that failed.
      list = suggestionsOf(reply);
    } catch (e) {
      if (!mounted()) return;
      // Cleared before the error is sorted, so the button works again even when the error is
      // thrown on.
      setThinking(false);
      if (e instanceof ApiException) setMessage(e.message);
      else if (e instanceof TypeError) setMessage(unreadableText);
      else throw e;
      return;
    }
    if (!mounted()) return;
    setSuggestions(list);
    setRound((r) => r + 1);
    setThinking(false);
    // The cards' section is not drawn for an empty list, so without this text a successful but
    // empty answer would look as if nothing had happened.
    setMessage(list.length === 0 ? nothingText : undefined);
  };

  // Drives both the button's label and its disabled state. One food gives "Añade al menos dos" and
  // a disabled button; the second turns it into "Proponme algo". While a request runs,
  // "Pensando..." takes precedence.
  const enough = pantry.length >= 2;
  const label = thinking ? 'Pensando...' : enough ? 'Proponme algo' : 'Añade al menos dos';

  return (
    <RecipePage title="¿Qué cocino?" subtitle="Dime qué tienes y te propongo platos" intensity={1}>
      <FoodSearchField label="Busca lo que tienes en casa" field={searchField} />
      <FoodResults onAdd={add} showKcal={false} />
      {pantry.length > 0 ? (
        <>
          <View style={styles.pantry}>
            {pantry.map((food) => (
              <PantryChip
                key={food.id}
                food={food}
                onRemove={() => setPantry((list) => list.filter((f) => f.id !== food.id))}
              />
            ))}
          </View>
          <GlassCard inset={12} style={styles.noteCard}>
            <TextField
              label="Algo más (opcional)"
              hint="Algo rápido, sin freír..."
              value={note}
              onChangeText={setNote}
              maxLength={300}
            />
          </GlassCard>
          <PrimaryButton
            label={label}
            icon="silverware-fork-knife"
            working={thinking}
            onPress={suggest}
            disabled={thinking || !enough}
            style={styles.suggest}
          />
        </>
      ) : null}
      {message ? (
        <Text style={[theme.text.bodySmall, styles.message, { color: theme.palette.warning }]}>
          {message}
        </Text>
      ) : null}
      {suggestions.length > 0 ? (
        <>
          <SectionHeader
            title="Con eso puedes hacer"
            margin={{ left: 0, right: 0, top: space.xxl }}
          />
          <View style={styles.cards}>
            {suggestions.map((s, i) => (
              <RecipeCard key={`${round}-${i}`} suggestion={s} />
            ))}
          </View>
        </>
      ) : null}
    </RecipePage>
  );
}

/**
 * The picture's top corners of 22 repeat the radius given to the recipe card, whose inset is 0, so
 * the two have to change together. Its fixed height of 150 reserves the space while the image
 * loads, which keeps the text below from jumping. `outlined` and `half` share flex 1 and a height
 * of 48 so that the two buttons match.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    height: 34,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  pantry: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.lg },
  noteCard: { marginTop: space.lg },
  suggest: { marginTop: space.lg, height: 52 },
  message: { marginTop: space.md },
  cards: { gap: space.md },
  picture: {
    height: 150,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: accent.scrim,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: accent.onAccent, fontSize: 11, fontWeight: '600' },
  cardBody: { padding: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titleText: { flex: 1, minWidth: 0, gap: 2 },
  minutes: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  numbers: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: space.md },
  protein: { marginLeft: space.sm },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.md },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  tagText: { fontSize: 12, fontWeight: '600' },
  steps: { gap: space.md, marginTop: space.lg },
  step: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  stepText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.lg },
  outlined: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { fontSize: 14, fontWeight: '600' },
  half: { flex: 1, height: 48 },
});
