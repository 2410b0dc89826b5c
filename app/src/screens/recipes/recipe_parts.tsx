// Pieces the recipe screens share: their header and page, the food search and what it found.

import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatNumber } from '@/core/format';
import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { type Food } from '@/models/food';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { useModel, useService } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { type GlyphName } from '@/widgets/primary_button';
import { TextField } from '@/widgets/text_field';

export function IconButton({
  icon,
  label,
  onPress,
  color,
}: {
  icon: GlyphName;
  /** The tooltip, which is also its accessible name. */
  label: string;
  onPress: () => void;
  color?: string;
}) {
  const palette = useCorvelTheme().palette;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.iconButton,
        { backgroundColor: palette.fill(pressed ? 0.12 : 0.06), borderColor: palette.border },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color ?? palette.text} />
    </Pressable>
  );
}

/** Back button, title and subtitle, and the screen's own buttons at the right. */
export function ScreenHeader({
  title,
  subtitle,
  actions,
}: {
  title: string;
  subtitle: string;
  actions?: ReactNode;
}) {
  const theme = useCorvelTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + space.md }]}>
      <IconButton
        icon="arrow-left"
        label="Atrás"
        onPress={() => navigation.canGoBack() && navigation.goBack()}
      />
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={theme.text.titleLarge} numberOfLines={1}>
          {title}
        </Text>
        <Text
          style={[theme.text.bodySmall, { color: theme.palette.textSecondary }]}
          numberOfLines={1}
        >
          {subtitle}
        </Text>
      </View>
      {actions}
    </View>
  );
}

export interface RecipePageProps {
  title: string;
  subtitle: string;
  /** The background's halos. */
  intensity: number;
  children: ReactNode;
}

/** A recipe form: its header over a page that scrolls clear of the keyboard and the home bar. */
export function RecipePage({ title, subtitle, intensity, children }: RecipePageProps) {
  const insets = useSafeAreaInsets();
  return (
    <AuroraBackground intensity={intensity}>
      <ScreenHeader title={title} subtitle={subtitle} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + space.xxxl }]}
      >
        {children}
      </ScrollView>
    </AuroraBackground>
  );
}

export interface FoodSearchText {
  text: string;
  onChangeText: (text: string) => void;
  /** Empties the field and the search, as after a food was picked. */
  clear: () => void;
}

/** The text of the shared food search, which starts blank on every screen that shows it. */
export function useFoodSearchText(): FoodSearchText {
  const search = useService(FoodSearchProvider);
  const [text, setText] = useState('');
  // Start from a blank search: another screen's results do not belong under an empty field.
  useEffect(() => search.search(''), [search]);
  const onChangeText = useCallback(
    (t: string) => {
      setText(t);
      search.search(t);
    },
    [search],
  );
  const clear = useCallback(() => onChangeText(''), [onChangeText]);
  return { text, onChangeText, clear };
}

/** The search field for foods, in its card; its placeholder is its label trailing off. */
export function FoodSearchField({
  label,
  field,
  editable,
}: {
  label: string;
  field: FoodSearchText;
  editable?: boolean;
}) {
  return (
    <GlassCard inset={12}>
      <TextField
        label={label}
        hint={`${label}...`}
        icon="magnify"
        value={field.text}
        editable={editable}
        onChangeText={field.onChangeText}
      />
    </GlassCard>
  );
}

/**
 * The first five foods of the shared search, each a card that adds it; nothing while the search
 * text is blank or found nothing.
 */
export function FoodResults({
  onAdd,
  showKcal,
}: {
  onAdd: (food: Food) => void;
  /** Shows "{kcal} kcal/100 g" under each name. */
  showKcal: boolean;
}) {
  const search = useModel(FoodSearchProvider);
  const theme = useCorvelTheme();
  if (search.query.trim() === '' || search.results.length === 0) return null;
  return (
    <View style={styles.results}>
      {search.results.slice(0, 5).map((food) => (
        <GlassCard
          key={food.id}
          inset={{ horizontal: 16, vertical: 12 }}
          radius={16}
          onTap={() => onAdd(food)}
          accessibilityLabel={`Añadir ${food.name}`}
        >
          <View style={styles.resultRow}>
            <View style={styles.resultText}>
              <Text style={theme.text.titleMedium} numberOfLines={1}>
                {food.name}
              </Text>
              {showKcal ? (
                <Text style={[theme.text.bodySmall, { color: theme.palette.textSecondary }]}>
                  {`${formatNumber(food.kcal)} kcal/100 g`}
                </Text>
              ) : null}
            </View>
            <MaterialCommunityIcons name="plus-circle-outline" size={24} color={accent.link} />
          </View>
        </GlassCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: pageInset,
    paddingBottom: space.lg,
  },
  titles: { flex: 1, minWidth: 0 },
  page: { paddingHorizontal: pageInset, paddingTop: space.xs },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  results: { gap: space.sm, marginTop: space.sm },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  resultText: { flex: 1, minWidth: 0 },
});
