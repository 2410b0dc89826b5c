/*
 * Lists the user's recipes as cards and leads from a card to logging or deleting that recipe. The
 * screen loads through the shared recipe model on mount and chooses its body from the model's
 * recipes, loading and failed values. Tapping a card opens the log sheet and waits for its
 * outcome; a delete outcome goes on to a confirmation, then to the model, then to a message. The
 * bar on each card is drawn from energy shares, not from grams.
 */
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, gradients } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { type Recipe, servingsLabel } from '@/models/recipe';
import { push } from '@/navigation';
import { RecipeProvider } from '@/providers/recipe_provider';
import { useModel, useService } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { confirm } from '@/widgets/confirm_dialog';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import { HorizontalGradient } from '@/widgets/horizontal_gradient';
import { showMessage, showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { Stagger } from '@/widgets/stagger';

import { LogRecipeSheet, type RecipeSheetOutcome } from './log_recipe_sheet';
import { IconButton, ScreenHeader } from './recipe_parts';

export const emptyText = 'Todavía no tienes recetas.\nCréalas desde la web y aparecerán aquí.';
export const failedText =
  'No pudimos cargar tus recetas.\nRevisa la conexión y vuelve a intentarlo.';

/** Energy of one serving's protein, carbohydrate and fat: 4, 4 and 9 kcal per gram. */
export function macroShares(r: Pick<Recipe, 'proteinG' | 'carbsG' | 'fatG'>) {
  // The order here is the order of the segments from left to right, and each key also ends up in
  // the segment's test ID.
  const parts = [
    { key: 'protein', energy: r.proteinG * 4, colors: gradients.protein },
    { key: 'carbs', energy: r.carbsG * 4, colors: gradients.carbs },
    { key: 'fat', energy: r.fatG * 9, colors: gradients.fat },
  ] as const;
  const total = parts.reduce((s, p) => s + p.energy, 0);
  // Written as a negation so that NaN, for which every comparison is false, also returns early; a
  // plain check for zero or less would let it through to the division.
  if (!(total > 0)) return [];
  // Weights are thousandths of the total, rounded one by one. With 32 g protein, 45.5 g
  // carbohydrate and 12 g fat the energies are 128, 182 and 108 of 418 kcal, giving 306, 435 and
  // 258. They sum to 999, which does no harm because flex compares the segments with each other.
  // Don't rely on a sum of exactly 1000.
  return parts
    .filter((p) => p.energy > 0)
    .map((p) => ({ ...p, weight: Math.round((p.energy / total) * 1000) }));
}

/** The energy shares of one serving as one rounded bar; nothing when there is no energy. */
export function MacroBar({ recipe }: { recipe: Recipe }) {
  const shares = macroShares(recipe);
  if (shares.length === 0) return null;
  return (
    <View style={styles.bar} testID="macro-bar">
      {shares.map((s) => (
        <HorizontalGradient
          key={s.key}
          testID={`macro-${s.key}`}
          colors={s.colors}
          style={{ flex: s.weight }}
        />
      ))}
    </View>
  );
}

export const recipeDeletedText = 'Receta borrada';

/** Deletes a recipe once the person confirms it. */
async function deleteRecipe(model: RecipeProvider, recipe: Recipe): Promise<void> {
  // Nothing is sent until this resolves; a refusal ends the function without a message or a
  // vibration.
  const sure = await confirm({
    title: '¿Borrar la receta?',
    message: `«${recipe.name}» deja de estar entre tus recetas. Lo que ya registraste de ella se queda en el diario.`,
    action: 'Borrar',
  });
  if (!sure) return;
  // The result decides both signals: success vibrates and shows the deleted text, while failure
  // shows the model's error, or the generic text when that error is null or undefined.
  const ok = await model.remove(recipe.id);
  if (ok) haptics.medium();
  showMessage(ok ? recipeDeletedText : (model.error ?? 'No pudimos borrarla'));
}

/**
 * Shows one recipe's name, yield and per-serving energy and macros, and owns the flow that starts
 * with a tap.
 */
function RecipeCard({ recipe }: { recipe: Recipe }) {
  const theme = useCorvelTheme();
  const model = useService(RecipeProvider);
  // The promise settles with whatever the sheet passed to close. Logging is finished inside the
  // sheet, so the delete outcome is the one case that needs more work here, and its confirmation
  // opens after the sheet has been left.
  const open = async () => {
    haptics.selection();
    const outcome = await showSheet<RecipeSheetOutcome>((close) => (
      <LogRecipeSheet recipe={recipe} close={close} />
    ));
    if (outcome === 'delete') await deleteRecipe(model, recipe);
  };
  // One fixed decimal keeps the three figures alike: 32 reads 32,0 next to 45,5.
  const macros = `P ${formatNumber(recipe.proteinG, 1)} · C ${formatNumber(recipe.carbsG, 1)} · G ${formatNumber(recipe.fatG, 1)}`;
  return (
    <GlassCard
      onTap={() => void open()}
      radius={22}
      inset={18}
      accessibilityLabel={`${recipe.name}, ${formatNumber(recipe.kcal)} kcal por porción`}
    >
      <View style={styles.cardTop}>
        <Text style={[theme.text.titleMedium, styles.cardName]} numberOfLines={2}>
          {recipe.name}
        </Text>
        <View style={[styles.pill, { backgroundColor: theme.palette.fill(0.08) }]}>
          <Text style={[theme.text.bodySmall, { color: theme.palette.textSecondary }]}>
            {servingsLabel(recipe.servings, formatNumber)}
          </Text>
        </View>
      </View>
      <View style={styles.kcalRow}>
        <Text style={theme.text.displayMedium}>{formatNumber(recipe.kcal)}</Text>
        <Text style={[theme.text.bodyMedium, { color: theme.palette.textSecondary }]}>
          kcal por porción
        </Text>
      </View>
      <MacroBar recipe={recipe} />
      <Text style={[theme.text.bodySmall, styles.macros, { color: theme.palette.textSecondary }]}>
        {macros}
      </Text>
    </GlassCard>
  );
}

/** The user's recipes; a card opens the sheet that logs servings of it into a meal. */
export function RecipesScreen() {
  const model = useModel(RecipeProvider);
  const insets = useSafeAreaInsets();

  // Runs on every mount, even when the model already holds recipes: those stay visible until the
  // reply replaces them. The catch keeps a rejected load from surfacing as an unhandled rejection.
  useEffect(() => {
    // Errors of the load are not shown over the list; a failed first load shows its own state.
    model.load().catch(() => undefined);
  }, [model]);

  // The order of the branches matters. Each of the first three requires an empty list, so held
  // recipes stay on screen during a reload and after a failed one.
  const { recipes, loading, failed } = model;
  let body;
  if (recipes.length === 0 && loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={accent.primary} accessibilityLabel="Cargando recetas" />
      </View>
    );
  } else if (recipes.length === 0 && failed) {
    // Checked before the plain empty case; otherwise a failed first load would tell the user they
    // have no recipes. Retrying calls the same load as the mount.
    body = (
      <EmptyHint
        icon="cloud-off-outline"
        message={failedText}
        style={styles.centre}
        action={
          <PrimaryButton
            label="Reintentar"
            icon="refresh"
            onPress={() => model.load().catch(() => undefined)}
            style={styles.hintButton}
          />
        }
      />
    );
  } else if (recipes.length === 0) {
    // Reached with no recipes, no load running and no failure, so the hint to create a first one
    // is accurate.
    body = (
      <EmptyHint
        icon="pot-steam-outline"
        message={emptyText}
        style={styles.centre}
        action={
          <PrimaryButton
            label="Crear mi primera receta"
            icon="plus"
            onPress={() => push('createRecipe')}
            style={styles.hintButton}
          />
        }
      />
    );
  } else {
    body = (
      <FlatList
        data={recipes}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.xxxl }]}
        ItemSeparatorComponent={Separator}
        renderItem={({ item, index }) => (
          <Stagger index={index}>
            <RecipeCard recipe={item} />
          </Stagger>
        )}
      />
    );
  }

  // The header sits outside the chosen body, which keeps its two buttons available while loading,
  // empty or failed.
  return (
    <AuroraBackground intensity={0.7}>
      <ScreenHeader
        title="Recetas"
        subtitle="Arma una vez, registra en un toque"
        actions={
          <>
            <IconButton
              icon="silverware-fork-knife"
              label="¿Qué cocino?"
              onPress={() => push('cook')}
            />
            <IconButton icon="plus" label="Nueva receta" onPress={() => push('createRecipe')} />
          </>
        }
      />
      {body}
    </AuroraBackground>
  );
}

/**
 * Declared at module level so its identity stays the same between renders; an inline component
 * would be a new type each time and make the list remount its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The bar's hidden overflow clips the square ends of its segments to the rounded corners, and its
 * row direction is what turns their flex weights into widths.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: pageInset },
  hintButton: { paddingHorizontal: space.xxl, marginTop: space.sm },
  list: { paddingHorizontal: pageInset, paddingTop: space.xs },
  separator: { height: space.md },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  cardName: { flex: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  kcalRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.sm,
    marginTop: space.md,
    marginBottom: space.md,
  },
  bar: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden', gap: 0 },
  macros: { marginTop: space.sm },
});
