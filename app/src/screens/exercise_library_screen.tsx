/*
 * Shows the exercise catalogue as a two-column grid under a search field and a row of muscle
 * chips. The list, the filters, the loading flag and the error live in the shared library model;
 * the screen itself keeps only the text of the field. Typing, choosing a chip and clearing all go
 * to the model, and the grid, the spinner or the hint is then picked from its state. A tap on a
 * card runs one callback, which either returns the exercise to the caller or opens its detail.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { haptics } from '@/core/haptics';
import { mediaUrl } from '@/core/media_url';
import { accent } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useOnce } from '@/hooks/use_once';
import { type Exercise, type MuscleFacet } from '@/models/workout';
import { push, type ScreenProps, useReturnResult } from '@/navigation';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { useModel, useService } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { ScreenHeader } from '@/widgets/screen_header';
import { BrandFill, useSelectedFade } from '@/widgets/selected_fade';
import { Spinner } from '@/widgets/spinner';
import { TextField } from '@/widgets/text_field';
import { touchTarget } from '@/widgets/touch_target';

/**
 * Stands in the empty list only when the model holds no error; an error message takes its place.
 */
export const noExercisesText = 'Ningún ejercicio con esos filtros.';

/** The exercise catalogue: browse it and open one, or (with `pick`) choose one for the caller. */
export function ExerciseLibraryScreen({ navigation, route }: ScreenProps<'exerciseLibrary'>) {
  const library = useModel(ExerciseLibraryProvider);
  const palette = usePalette();
  // Strict comparison makes missing params, or params without `pick`, mean browse mode.
  const pick = route.params?.pick === true;
  const returnResult = useReturnResult<Exercise>();
  // The model keeps the last search from one visit to the next; the field shows it, so what the
  // list is narrowed by can always be read (and cleared) above it.
  const [text, setText] = useState(() => library.query);

  // The rejection is swallowed here because the failure reaches the user through `library.error`,
  // which the empty state below shows. Without the catch it would surface as an unhandled
  // rejection.
  useOnce(() => {
    library.load().catch(() => {});
  });

  // Kept stable between renders because it travels down through the grid to memoised cards; a new
  // function on each keystroke would make every mounted card draw again.
  const onTap = useCallback(
    (exercise: Exercise) => {
      haptics.selection();
      if (pick) returnResult(exercise);
      else push('exerciseDetail', { exerciseId: exercise.id, name: exercise.name });
    },
    [pick, returnResult],
  );

  // The field's text and the model's filters are separate state, so both have to be emptied.
  // Clearing the model alone would leave the old words standing above an unfiltered list.
  const clear = () => {
    setText('');
    library.clearFilters().catch(() => {});
  };

  let body;
  // The spinner needs an empty list as well as a running load. With 20 exercises on screen, a new
  // search leaves them in place until the model changes its list, instead of blanking the page.
  // Testing `loading` before the plain empty case also keeps the "nothing found" hint from
  // flashing during the first load.
  if (library.loading && library.exercises.length === 0) {
    body = (
      <View style={styles.centre}>
        <Spinner size={26} color={accent.link} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (library.exercises.length === 0) {
    body = (
      <View style={styles.centre}>
        <EmptyHint icon="magnify-remove-outline" message={library.error ?? noExercisesText} />
      </View>
    );
  } else {
    body = <Grid exercises={library.exercises} onTap={onTap} />;
  }

  return (
    <AuroraBackground intensity={1} style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScreenHeader
          title={route.params?.title ?? 'Ejercicios'}
          subtitle={
            pick ? 'Elige uno para registrar la serie' : 'Toca cualquiera para ver cómo se hace'
          }
          onBack={() => navigation.goBack()}
          trailing={
            library.hasFilters ? (
              <Pressable
                onPress={clear}
                accessibilityRole="button"
                accessibilityLabel="Limpiar"
                style={styles.clearTouch}
              >
                <Text style={styles.clear}>Limpiar</Text>
              </Pressable>
            ) : null
          }
        />
        <TextField
          label="Buscar por nombre..."
          icon="magnify"
          value={text}
          onChangeText={(t) => {
            // The field takes the raw text at once, so typing never waits for the debounced
            // search. After mounting, nothing copies `library.query` back into the field, so code
            // that changes the query elsewhere must also call `setText`, as `clear` does.
            setText(t);
            library.search(t);
          }}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        <MuscleFilters
          muscles={library.muscles}
          selected={library.muscle}
          onSelect={(value) => {
            haptics.selection();
            // The filled chip follows `library.muscle`, not the tap itself, so the model decides
            // what a press on a chip leads to, including a press on the one already chosen.
            library.selectMuscle(value).catch(() => {});
          }}
        />
        <View style={[styles.fill, { borderColor: palette.border }]}>{body}</View>
      </SafeAreaView>
    </AuroraBackground>
  );
}

interface MuscleFiltersProps {
  muscles: readonly MuscleFacet[];
  /**
   * Compared with each facet's `value`; undefined matches none, so no chip is filled.
   */
  selected: string | undefined;
  onSelect: (value: string) => void;
}

/** One chip per muscle group with its count; the chosen one filled. */
export function MuscleFilters({ muscles, selected, onSelect }: MuscleFiltersProps) {
  // Returning nothing also drops the row's top margin, so a reply without facets leaves no gap
  // between the field and the grid.
  if (muscles.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsBox}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      {muscles.map((m) => (
        <MuscleChip key={m.value} facet={m} selected={m.value === selected} onSelect={onSelect} />
      ))}
    </ScrollView>
  );
}

const MuscleChip = memo(function MuscleChip({
  facet,
  selected,
  onSelect,
}: {
  facet: MuscleFacet;
  selected: boolean;
  onSelect: (value: string) => void;
}) {
  const palette = usePalette();
  // Drives the brand fill behind the texts, while the text and border colours switch directly with
  // `selected`. The border turns transparent rather than being removed, so its 1 dp stays in the
  // layout and the chip does not change size when chosen.
  const shown = useSelectedFade(selected);
  return (
    <Pressable
      onPress={() => onSelect(facet.value)}
      accessibilityRole="button"
      accessibilityLabel={`${facet.label} ${facet.count}`}
      accessibilityState={{ selected }}
      // The web's form of a chosen filter chip: a pressed toggle button.
      aria-pressed={selected}
      style={chipTouch.outer}
    >
      <View
        style={[
          chipTouch.inner,
          {
            backgroundColor: palette.fill(0.05),
            borderColor: selected ? 'transparent' : palette.border,
          },
        ]}
      >
        <BrandFill shown={shown} />
        <Text
          style={[styles.chipLabel, { color: selected ? accent.onAccent : palette.textSecondary }]}
        >
          {facet.label}
        </Text>
        <Text
          style={[
            styles.chipCount,
            { color: selected ? accent.onAccent : palette.textMuted, opacity: selected ? 0.75 : 1 },
          ]}
        >
          {facet.count}
        </Text>
      </View>
    </Pressable>
  );
});

function Grid({
  exercises,
  onTap,
}: {
  exercises: readonly Exercise[];
  onTap: (exercise: Exercise) => void;
}) {
  // An odd last card keeps its column's width beside an empty cell.
  const cells: (Exercise | null)[] =
    exercises.length % 2 === 1 ? [...exercises, null] : [...exercises];
  // Five exercises become six cells in three rows, the last one an empty view with the same `flex:
  // 1` as a card. At most one null is ever added, so the fixed key "filler" cannot occur twice.
  // `keyboardShouldPersistTaps` lets a card take the first tap while the search keyboard is still
  // open.
  return (
    <FlatList
      data={cells}
      keyExtractor={(e) => (e ? String(e.id) : 'filler')}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      renderItem={({ item }) =>
        item ? <Card exercise={item} onTap={onTap} /> : <View style={styles.cell} />
      }
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/** An exercise: its first picture above its name and equipment. */
const Card = memo(function Card({
  exercise,
  onTap,
}: {
  exercise: Exercise;
  onTap: (exercise: Exercise) => void;
}) {
  const palette = usePalette();
  const api = useService(ApiClient);
  // A missing or empty thumbnail skips the URL building and goes straight to the placeholder.
  const uri = exercise.thumbnail ? mediaUrl(exercise.thumbnail, api.baseUrl) : null;
  // Set when the picture cannot be loaded, which swaps in the same placeholder as having no
  // picture. Nothing sets it back, so it lasts as long as the card stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.cell}>
      <GlassCard inset={0} onTap={() => onTap(exercise)} accessibilityLabel={exercise.name}>
        <View style={styles.cardColumn}>
          <View style={[styles.thumb, { backgroundColor: palette.fill(0.04) }]}>
            {uri && !failed ? (
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                transition={180}
                onError={() => setFailed(true)}
                // On the web the picture takes its text from here (expo-image drops `alt` there).
                accessibilityLabel={exercise.name}
              />
            ) : (
              <MaterialCommunityIcons
                name="dumbbell"
                size={28}
                color={palette.textMuted}
                testID="thumb-placeholder"
              />
            )}
          </View>
          <View style={styles.cardTexts}>
            <Text numberOfLines={2} style={[styles.cardName, { color: palette.text }]}>
              {exercise.name}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.cardEquipment, { color: palette.textSecondary }]}
            >
              {exercise.equipmentLabel}
            </Text>
          </View>
        </View>
      </GlassCard>
    </View>
  );
});

/**
 * The negative margins of `clearTouch` cancel its padding: the button gains 15 above and below and
 * 8 on each side to press, while the header keeps its layout. Change the two together. The 74 of
 * `cardTexts` holds two name lines (2 × 16.875 = 33.75), 22 of padding and the 2 above the
 * equipment, leaving 16.25 for that line; larger text needs a larger height. A card 192 wide has a
 * picture 160 high, so 234 in all.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  clear: { color: accent.link, fontSize: 13.5, fontWeight: '600' },
  clearTouch: {
    paddingVertical: 15,
    paddingHorizontal: 8,
    marginVertical: -15,
    marginHorizontal: -8,
  },
  search: { marginHorizontal: space.xl },
  chipsBox: { flexGrow: 0, marginTop: space.md },
  chips: { paddingHorizontal: space.xl, gap: space.sm, height: 38, alignItems: 'center' },
  chip: {
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  chipLabel: { fontSize: 12.5, fontWeight: '600' },
  chipCount: { fontSize: 11, fontWeight: '700', marginLeft: 6 },
  grid: { paddingHorizontal: space.xl, paddingTop: 14, paddingBottom: 28 },
  gridRow: { gap: space.md, marginBottom: space.md },
  // The picture keeps a fixed shape and the texts a fixed height, so a cell stays near 0,82 wide
  // for each unit high and every card of a row matches.
  cell: { flex: 1 },
  cardColumn: {},
  thumb: {
    aspectRatio: 1.2,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { height: 74, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12 },
  cardName: { fontSize: 13.5, lineHeight: 13.5 * 1.25, fontWeight: '600' },
  cardEquipment: { fontSize: 11, marginTop: 2 },
});

/** A muscle chip keeps its 38 dp; its touch reaches a finger's 48. */
const chipTouch = touchTarget(styles.chip, {});
