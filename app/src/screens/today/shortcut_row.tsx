import { type ComponentProps, memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { haptics } from '@/core/haptics';
import { planShortcut } from '@/core/theme/coaching_colors';
import { accent, gradients } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { push } from '@/navigation';
import { DiagonalGradient } from '@/widgets/diagonal_gradient';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { Stagger } from '@/widgets/stagger';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface Shortcut {
  icon: Glyph;
  /**
   * Also the React key of the card and its accessibility label, so titles must differ from one
   * another.
   */
  title: string;
  subtitle: string;
  /**
   * The two colours of the gradient behind the icon.
   */
  colors: readonly [string, string];
  /**
   * A function and not a route name, because some routes need parameters and others take none.
   */
  open: () => void;
}

/**
 * The shortcut cards, in the order they are shown: "Tu plan", "Escanear", "Buscar", "Recetas".
 * A card joins the row with its screen, one line each.
 */
export const shortcuts: readonly Shortcut[] = [
  {
    icon: 'clipboard-check-outline',
    title: 'Tu plan',
    subtitle: 'Qué hacer hoy',
    colors: planShortcut,
    open: () => push('plan'),
  },
  {
    icon: 'barcode-scan',
    title: 'Escanear',
    subtitle: 'Código de barras',
    colors: gradients.scan,
    // The route expects a meal, and a shortcut is not tied to one, so the snack is passed.
    open: () => push('scan', { mealType: 'snack', mealLabel: 'Snack' }),
  },
  {
    icon: 'magnify',
    title: 'Buscar',
    subtitle: 'En el catálogo',
    colors: gradients.search,
    // The same screen a meal card opens, here with the snack as its meal.
    open: () => push('logFood', { mealType: 'snack', mealLabel: 'Snack' }),
  },
  {
    icon: 'pot-steam-outline',
    title: 'Recetas',
    subtitle: 'Tus platos',
    colors: gradients.recipes,
    open: () => push('recipes'),
  },
];

const cardWidth = 150;
/**
 * Height of a card. Its inner row is this less the vertical inset twice, so that inset and the
 * style must stay in step.
 */
const rowHeight = 88;

/** Shortcuts to the plan, the scanner, the food search and the recipes. */
export const ShortcutRow = memo(function ShortcutRow() {
  // Stagger indexes start at 1, so the four cards take 1 to 4.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {shortcuts.map((s, i) => (
        <Stagger key={s.title} index={i + 1}>
          <ShortcutCard shortcut={s} />
        </Stagger>
      ))}
    </ScrollView>
  );
});

const ShortcutCard = memo(function ShortcutCard({ shortcut }: { shortcut: Shortcut }) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <GlassCard
      inset={{ horizontal: space.sm + 2, vertical: space.md }}
      radius={20}
      style={styles.card}
      accessibilityLabel={shortcut.title}
      onTap={() => {
        haptics.selection();
        shortcut.open();
      }}
    >
      <View style={styles.cardRow}>
        <DiagonalGradient colors={shortcut.colors} style={styles.icon}>
          <MaterialCommunityIcons name={shortcut.icon} size={20} color={accent.onAccent} />
        </DiagonalGradient>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
            {shortcut.title}
          </Text>
          <Text style={[styles.subtitle, { color: palette.textSecondary }]} numberOfLines={1}>
            {shortcut.subtitle}
          </Text>
        </View>
      </View>
    </GlassCard>
  );
});

/**
 * The scroll view is taller than the cards by space.lg, and its content has the same amount as
 * bottom padding. The cards thus keep their 88 points and have spare room beneath them inside the
 * scroll view's bounds.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, marginTop: space.lg, height: rowHeight + space.lg },
  content: { paddingHorizontal: pageInset, gap: space.md, paddingBottom: space.lg },
  card: { width: cardWidth },
  cardRow: {
    height: rowHeight - space.md * 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  icon: { width: 36, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { fontSize: 10.5, marginTop: 2 },
});
