/*
 * Finds a food for one meal and opens the gram sheet for it. Each change of the field goes to the
 * shared `FoodSearchProvider`; this screen reads only its loading flag and leaves the list to
 * `Results`, which gets the callbacks for picking, inspecting and finishing. When a food has to be
 * created, the form's result goes through the same `pick` as a found one, so both reach the sheet
 * in the same way.
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { type Food } from '@/models/food';
import { push, pushForResult, type ScreenProps } from '@/navigation';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { useModel } from '@/providers/registry';
import { GramScaleSheet } from '@/screens/gram_scale_sheet';
import { AuroraBackground } from '@/widgets/aurora_background';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconButton } from '@/widgets/icon_button';
import { showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenHeader } from '@/widgets/screen_header';
import { Spinner } from '@/widgets/spinner';

import { Results } from './results';

/** The service refuses longer queries. */
export const maxQueryLength = 100;

export const searchHint = 'Busca sin tildes: «platano» encuentra «Plátano»';

/** Adds a food to one meal of the selected day: search, usual foods, or a new food. */
export function LogFoodScreen({ navigation, route }: ScreenProps<'logFood'>) {
  // The type is what the logging widgets receive; the label is the text for the title, also handed
  // on to the dictation screen.
  const { mealType, mealLabel } = route.params;
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const search = useModel(FoodSearchProvider);
  const [text, setText] = useState('');

  // The field starts empty, so the area under it starts from a blank search too: results of
  // an earlier query must not sit under an empty field.
  useEffect(() => {
    // Runs on mount, and again only if the provider instance changes. The provider is shared, so
    // it can still hold the query of an earlier visit.
    search.search('');
  }, [search]);

  const onChange = useCallback(
    (value: string) => {
      // The field has its own state, so typing shows at once whatever the search is doing. Nothing
      // is trimmed or delayed here: the provider gets the text as typed.
      setText(value);
      search.search(value);
    },
    [search],
  );

  const pick = useCallback(
    (food: Food) => {
      // This `close` belongs to the sheet and shadows the screen's own further down, so closing
      // the sheet leaves the search in place.
      void showSheet((close) => <GramScaleSheet food={food} mealType={mealType} close={close} />);
    },
    [mealType],
  );
  const inspect = useCallback(
    (food: Food) => push('foodDetail', { foodId: food.id, name: food.name }),
    [],
  );
  // Used by the back button and by `Results` once something is logged. Without a screen to go back
  // to, it does nothing.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const mounted = useMounted();

  // A food the search did not find: made here, then logged at once from the gram sheet.
  const createFood = useCallback(
    async (query: string) => {
      // Waits until the creation form is left. No food comes back when the user gives up, and this
      // screen may be gone by then; in both cases no sheet opens.
      const food = await pushForResult<Food>('createFood', { initialName: query });
      if (!food || !mounted()) return;
      haptics.selection();
      pick(food);
    },
    [mounted, pick],
  );
  // A function of the query, so that `Results` can pass in the text that found nothing, which then
  // becomes the initial name in the form.
  const emptyAction = useCallback(
    (query: string) => (
      <PrimaryButton label="Crear este alimento" onPress={() => void createFood(query)} />
    ),
    [createFood],
  );

  // The bottom edge is left out of the safe area, so the list can run down to the end of the
  // screen. `maxLength` stops the input at the service's limit, so typing cannot produce a query
  // it would refuse.
  return (
    <AuroraBackground intensity={0.7}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScreenHeader
          title={`Añadir a ${mealLabel}`}
          subtitle={searchHint}
          onBack={close}
          trailing={
            <IconButton
              icon="microphone"
              label="Describir un plato"
              onPress={() => push('dictateMeal', { mealType, mealLabel })}
              color={accent.link}
              hitSlop={6}
            />
          }
        />
        <View
          style={[
            styles.field,
            { backgroundColor: palette.surfaceAlt, borderColor: palette.border },
          ]}
        >
          <MaterialCommunityIcons name="magnify" size={22} color={palette.textMuted} />
          <TextInput
            value={text}
            onChangeText={onChange}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            maxLength={maxQueryLength}
            placeholder="Arroz, pollo, avena..."
            placeholderTextColor={palette.textMuted}
            accessibilityLabel="Buscar alimento"
            style={[
              styles.input,
              { color: palette.text },
              Platform.OS === 'web' ? styles.webInput : null,
            ]}
          />
          {search.loading ? (
            <Spinner size={18} color={accent.link} accessibilityLabel="Buscando" />
          ) : null}
        </View>
        <View style={styles.fill}>
          <Results
            mealType={mealType}
            onPick={pick}
            onInspect={inspect}
            onLogged={close}
            emptyAction={emptyAction}
          />
        </View>
      </SafeAreaView>
    </AuroraBackground>
  );
}

/**
 * The row has a fixed height of 52 and centres its children, so the input drops its own vertical
 * padding. `webInput` is cast through `unknown` to get past the `TextStyle` type, and is applied
 * only when the platform is web.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: pageInset,
    marginTop: space.xs,
    marginBottom: space.md,
    paddingHorizontal: 14,
    height: 52,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 0 },
  // The field's own border marks it; the browser's focus ring would double it.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
});
