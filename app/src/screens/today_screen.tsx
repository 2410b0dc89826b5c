/*
 * Draws one day of the food diary as a scrolling column, from greeting to meal cards, together
 * with the small formatting rules it uses. TodayScreen reads the diary provider, loads the day
 * once and passes pieces of it down; presses travel back up as calls to the provider, whose new
 * state is then drawn. The sections are memoised, and this works only while they receive plain
 * values, unchanged objects or callbacks with a stable identity. An undefined date means today
 * throughout. Work that outlasts a press, such as a refresh or a copy, checks that its component
 * is still mounted before it touches state or shows a message.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  type ComponentProps,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { addDays, dayAndMonth, shortDayMonth } from '@/core/dates';
import { formatCompact, formatNumber } from '@/core/format';
import { createHaptics } from '@/core/haptics';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import {
  type DayOverview,
  type Meal,
  type MealItem,
  mealLabels,
  mealsByType,
  type MealType,
  mealTypes,
  type WeekBalance,
} from '@/models/diary';
import { AuthProvider } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { useModel, useService } from '@/providers/registry';
import { CalorieRing } from '@/widgets/calorie_ring';
import { useSpaceFor } from '@/widgets/corvel_nav_bar';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import { MacroCard } from '@/widgets/macro_card';
import { MealItemTile, MealRowsShown } from '@/widgets/meal_item_tile';
import { nativeDriver } from '@/widgets/motion';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { useReduceMotion } from '@/widgets/reduce_motion';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';
import { WaterTile } from '@/widgets/water_tile';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing a blank.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One instance for the module, shared by the day arrows and the copy button.
 */
const haptics = createHaptics();
/**
 * Read once at load, since the platform cannot change while the app runs.
 */
const pullToRefresh = Platform.OS !== 'web';
const link = accent.link;
/**
 * Amber marks a week above its target, the aqua below it a week under it.
 */
const amber = '#F59E0B';
const aqua = '#5EEAD4';

/** Room under a carousel for its cards' shadows. */
const glowRoom = 28;

/**
 * Used when the load has ended without a day and the diary has no error text to show.
 */
export const loadFallback = 'No pudimos cargar tu día.';
/**
 * Appears under the ring only while the user has no goal of their own.
 */
export const genericGoalsHint = 'Objetivos genéricos · fija el tuyo en la web';

/**
 * The record type asks for an icon for each meal type, so a new type without one does not compile.
 */
const mealIcons: Readonly<Record<MealType, Glyph>> = {
  breakfast: 'weather-sunset-up',
  lunch: 'white-balance-sunny',
  snack: 'cookie-outline',
  dinner: 'weather-night',
};

/** The greeting for the device's hour: morning until 11, afternoon until 18, then night. */
export function greetingFor(hour: number): string {
  // The checks run in rising order, so each needs only its upper limit: 0 to 11, 12 to 18, then 19
  // to 23. The small hours count as morning: 3 gives "Buenos días".
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The header's title: greeting and first name for today, "Diario" for another day. */
export function headerTitle(name: string, viewingToday: boolean, hour: number): string {
  // Another day has no hour to greet by, so the name and the hour go unused.
  if (!viewingToday) return 'Diario';
  // Trimming first matters: leading spaces would otherwise make the first piece empty and lose the
  // name. Splitting an empty string gives one empty piece, so a blank name ends as the greeting
  // without a comma.
  const first = name.trim().split(/\s+/)[0] ?? '';
  const greeting = greetingFor(hour);
  return first === '' ? greeting : `${greeting}, ${first}`;
}

/** "Hoy · 7 de marzo" for today, "7 de marzo" for another day. */
export function dateLine(day: Date, viewingToday: boolean): string {
  const text = dayAndMonth(day);
  return viewingToday ? `Hoy · ${text}` : text;
}

/** The navigator's label: "Hoy", or the day as 07/03. */
export function dayLabel(date: Date | undefined): string {
  // A missing date is how the diary says "today", so no comparison with the clock is needed here.
  if (date === undefined) return 'Hoy';
  return shortDayMonth(date);
}

/** "1 ítem", "2 ítems". */
export function itemCount(count: number): string {
  // Only 1 is singular; 0 would give "0 ítems", but the meal card writes "Sin registros" before it
  // gets that far.
  return `${count} ${count === 1 ? 'ítem' : 'ítems'}`;
}

/** The target is exceeded once the day is more than 5 % over it. */
export function isOver(kcalCurrent: number, kcalTarget: number): boolean {
  // With a target of 2000 the limit is 2100: exactly 2100 is still within it and 2101 is over. A
  // target of zero is never exceeded, or any food at all would count as over.
  return kcalTarget > 0 && kcalCurrent > kcalTarget * 1.05;
}

// ---------------------------------------------------------------------------------------------
// Header

const Header = memo(function Header({ name, date }: { name: string; date: Date | undefined }) {
  const theme = useCorvelTheme();
  // One reading of the clock serves both the greeting and the date line, so the two cannot
  // disagree around midnight.
  const now = new Date();
  const viewingToday = date === undefined;
  // The empty check comes first because an empty name has no first character to put in capitals.
  const initial = name === '' ? '?' : name[0].toUpperCase();
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={[theme.text.titleLarge, styles.title]} numberOfLines={1}>
          {headerTitle(name, viewingToday, now.getHours())}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.dateLine]}>
          {dateLine(date ?? now, viewingToday)}
        </Text>
      </View>
      <LinearGradient
        colors={[accent.primary, accent.indigo]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        <Text style={styles.avatarText}>{initial}</Text>
      </LinearGradient>
    </View>
  );
});

/** The header fed by the session, so a change of the session redraws only the header. */
function SessionHeader({ date }: { date: Date | undefined }) {
  const auth = useModel(AuthProvider);
  // Without a user the name is empty, which the header draws as a bare greeting and "?" in the
  // avatar.
  return <Header name={auth.user?.name ?? ''} date={date} />;
}

// ---------------------------------------------------------------------------------------------
// Day navigator

interface DayNavigatorProps {
  /**
   * Undefined while today is shown; the label then reads "Hoy" instead of a date.
   */
  date: Date | undefined;
  /**
   * Decided by the diary, so the navigator needs no rule of its own about where the days end.
   */
  canGoForward: boolean;
  /**
   * Turns both arrows off and puts a spinner beside the label.
   */
  loading: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * One arrow of the navigator. When it is off the handler is removed as well as the button
 * disabled, so neither the haptic nor the move can happen, and the disabled state is also told to
 * screen readers.
 */
function Chevron({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: Glyph;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={
        enabled
          ? () => {
              // The tick comes before the move, so the finger feels it at once and not after the
              // diary has begun its work.
              haptics.selection();
              onPress();
            }
          : undefined
      }
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.chevron}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={enabled ? palette.text : withOpacity(palette.textMuted, 0.4)}
      />
    </Pressable>
  );
}

/**
 * Both arrows are off while a day loads, so a second step cannot start from a day that has not
 * arrived. The memo holds only because the screen passes callbacks with a stable identity.
 */
const DayNavigator = memo(function DayNavigator({
  date,
  canGoForward,
  loading,
  onPrevious,
  onNext,
}: DayNavigatorProps) {
  const theme = useCorvelTheme();
  return (
    <GlassCard radius={999} inset={{ horizontal: 6, vertical: 4 }} style={styles.navigator}>
      <View style={styles.navigatorRow}>
        <Chevron icon="chevron-left" label="Día anterior" enabled={!loading} onPress={onPrevious} />
        <View style={styles.navigatorLabel}>
          <Text style={theme.text.titleMedium} testID="day-label">
            {dayLabel(date)}
          </Text>
          {loading ? <Spinner size={13} color={link} /> : null}
        </View>
        <Chevron
          icon="chevron-right"
          label="Día siguiente"
          enabled={canGoForward && !loading}
          onPress={onNext}
        />
      </View>
    </GlassCard>
  );
});

// ---------------------------------------------------------------------------------------------
// Ring card

const WeekLine = memo(function WeekLine({ week }: { week: WeekBalance }) {
  const palette = usePalette();
  let verdict: { text: string; color: string; bold: boolean };
  // This check must come first: a week can be on track with a balance other than zero, and the
  // branches below look only at the sign.
  if (week.onTrack) {
    verdict = { text: 'en la raya', color: palette.textSecondary, bold: false };
  } else if (week.balance < 0) {
    // A negative balance means more was eaten than the target. The plus is written by hand, so the
    // sign is removed first: −1500 gives "+1.500 kcal por encima".
    verdict = {
      text: `+${formatNumber(Math.abs(week.balance))} kcal por encima`,
      color: amber,
      bold: true,
    };
  } else {
    verdict = {
      text: `\u2212${formatNumber(week.balance)} kcal por debajo`,
      color: aqua,
      bold: true,
    };
  }
  // The count of days appears only for an incomplete week: 5 days add "5 de 7 días" at the end of
  // the second row, while 7 leave the totals alone.
  return (
    <View style={[styles.week, { borderTopColor: palette.border }]}>
      <View style={styles.weekRow}>
        <Text style={[styles.weekTitle, { color: palette.text }]}>Últimos 7 días</Text>
        <Text
          style={[
            styles.weekVerdict,
            { color: verdict.color, fontWeight: verdict.bold ? '700' : '500' },
          ]}
        >
          {verdict.text}
        </Text>
      </View>
      <View style={styles.weekRow}>
        <Text style={[styles.weekSmall, { color: palette.textMuted }]}>
          {`${formatNumber(week.consumed)} / ${formatNumber(week.target)} kcal`}
        </Text>
        {week.days < 7 ? (
          <Text style={[styles.weekSmall, { color: palette.textMuted }]}>
            {`${week.days} de 7 días`}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The overview is passed as separate numbers so that a new overview with the same figures does not
 * redraw the ring. The week is the exception: it is compared by reference.
 */
interface RingProps {
  kcalCurrent: number;
  kcalTarget: number;
  kcalRatio: number;
  hasGoal: boolean;
  /**
   * Without a week the whole lower part of the card, border included, is left out.
   */
  week: WeekBalance | undefined;
}

/**
 * The ratio comes ready from the overview, while being over the target is decided here by isOver,
 * with its 5 % margin. The week line and the hint for generic goals are independent of each other,
 * so both, one or neither may show.
 */
const Ring = memo(function Ring({ kcalCurrent, kcalTarget, kcalRatio, hasGoal, week }: RingProps) {
  const theme = useCorvelTheme();
  return (
    <GlassCard radius={24} inset={20} style={styles.section}>
      <View style={styles.ringBox}>
        <CalorieRing
          consumed={kcalCurrent}
          target={kcalTarget}
          ratio={kcalRatio}
          over={isOver(kcalCurrent, kcalTarget)}
          size={208}
        />
      </View>
      {week ? <WeekLine week={week} /> : null}
      {hasGoal ? null : (
        <Text style={[theme.text.bodySmall, styles.goalHint]}>{genericGoalsHint}</Text>
      )}
    </GlassCard>
  );
});

// ---------------------------------------------------------------------------------------------
// Shortcuts
//
// The shortcut row ("Tu plan", "Escanear", "Buscar", "Recetas") opens the plan, the barcode
// scanner, the food search and the recipes. None of those screens exists in the app yet, and a
// shortcut to a missing screen is left out, so the row is absent until they arrive.

// ---------------------------------------------------------------------------------------------
// Macro carousel

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  // Compares elements by identity, not by content. A new array holding the same objects counts as
  // equal, and so do two empty ones; an equal copy of an element does not, which costs a redraw
  // but never hides a change.
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

interface CarouselProps {
  title: string;
  /**
   * Goes on the scroll view itself and carries the negative margin that gives the shadow room
   * back.
   */
  listStyle: StyleProp<ViewStyle>;
  /**
   * Goes on the row inside, where the bottom padding makes that room.
   */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A titled section whose cards scroll sideways, with room under them for their shadows. */
function Carousel({ title, listStyle, contentStyle, children }: CarouselProps) {
  return (
    <View style={styles.sectionBlock}>
      <SectionHeader title={title} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={listStyle}
        contentContainerStyle={[styles.carousel, contentStyle]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The second argument replaces React's own comparison and looks at the macros alone. A prop added
 * later must be added there too, or its changes will not reach the screen.
 */
const MacroCarousel = memo(
  function MacroCarousel({ macros }: { macros: DayOverview['macros'] }) {
    // With no macros the section disappears, title included, instead of leaving a heading over
    // nothing.
    if (macros.length === 0) return null;
    // The position in the key keeps keys apart even if two macros share a name. It also ties a
    // card to its place, so a macro that moves is mounted anew.
    return (
      <Carousel
        title="Macronutrientes"
        listStyle={styles.macroList}
        contentStyle={styles.macroContent}
      >
        {macros.map((macro, i) => (
          <Stagger key={`${i}-${macro.key}`} index={i + 5}>
            <MacroCard macro={macro} width={168} height={148} />
          </Stagger>
        ))}
      </Carousel>
    );
  },
  (a, b) => sameList(a.macros, b.macros),
);

// ---------------------------------------------------------------------------------------------
// "Tu día"

interface MetricTileProps {
  icon: Glyph;
  label: string;
  /**
   * Already formatted text; the tile does no rounding, and a dash stands for a missing value.
   */
  value: string;
  /**
   * An empty unit draws the value alone, without the space that would precede the unit.
   */
  unit: string;
  /**
   * Colours the card's glow as well as the start of both gradients.
   */
  first: string;
  second: string;
}

/**
 * All its props are strings, so the memo skips a tile whenever its figures are unchanged, even
 * though the row around it is drawn again.
 */
const MetricTile = memo(function MetricTile({
  icon,
  label,
  value,
  unit,
  first,
  second,
}: MetricTileProps) {
  const palette = usePalette();
  // The flexible spacer takes up the free height, so the icon stays at the top and the figures
  // line up along the bottom of the row.
  return (
    <GlassCard
      radius={24}
      inset={16}
      gradient={[withOpacity(first, 0.16), withOpacity(second, 0.03)]}
      glow={first}
      style={styles.metric}
    >
      <View style={styles.tileBody}>
        <LinearGradient
          colors={[first, second]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.metricIcon}
        >
          <MaterialCommunityIcons name={icon} size={17} color="#FFFFFF" />
        </LinearGradient>
        <View style={styles.metricSpacer} />
        <Text style={[styles.metricValue, { color: palette.text }]} numberOfLines={1}>
          {value}
          {unit === '' ? null : (
            <Text style={[styles.metricUnit, { color: palette.textMuted }]}>{` ${unit}`}</Text>
          )}
        </Text>
        <Text style={[styles.metricLabel, { color: palette.textSecondary }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </GlassCard>
  );
});

interface QuickActionsProps {
  overview: DayOverview;
  /**
   * The result is of no use to this row, which only passes the function on to the water tile.
   */
  onLogWater: (ml: number) => unknown;
}

/**
 * The overview is compared by reference, so a new one redraws the row and the tiles then decide
 * for themselves.
 */
const QuickActions = memo(function QuickActions({ overview, onLogWater }: QuickActionsProps) {
  // Missing values are treated in different ways. Weight and quality show a dash when undefined,
  // and training when it is 0 minutes. Steps have no tile when undefined, though 0 steps would
  // still show one. Sodium appears only when it is high.
  const { weightKg, workoutMinutes, steps, sodium, qualityScore } = overview;
  // Steps and sodium share index 6, so when both are present they enter at the same step, and
  // quality keeps its place whether or not they are there.
  return (
    <Carousel title="Tu día" listStyle={styles.quickList} contentStyle={styles.quickContent}>
      <Stagger index={3}>
        <WaterTile overview={overview} onLog={onLogWater} />
      </Stagger>
      <Stagger index={4}>
        <MetricTile
          icon="scale-bathroom"
          label="Peso"
          value={weightKg === undefined ? '—' : formatNumber(weightKg, 1)}
          unit={weightKg === undefined ? '' : 'kg'}
          first="#8B5CF6"
          second="#6366F1"
        />
      </Stagger>
      <Stagger index={5}>
        <MetricTile
          icon="dumbbell"
          label="Entrenamiento"
          value={workoutMinutes === 0 ? '—' : String(workoutMinutes)}
          unit={workoutMinutes === 0 ? '' : 'min'}
          first="#F59E0B"
          second="#EF4444"
        />
      </Stagger>
      {steps === undefined ? null : (
        <Stagger index={6}>
          <MetricTile
            icon="shoe-print"
            label="Pasos"
            value={formatCompact(steps)}
            unit=""
            first="#14B8A6"
            second="#0EA5E9"
          />
        </Stagger>
      )}
      {sodium?.high ? (
        <Stagger index={6}>
          <MetricTile
            icon="shaker-outline"
            label="Sodio"
            value={formatCompact(sodium.currentMg)}
            unit="mg"
            first="#F59E0B"
            second="#F97316"
          />
        </Stagger>
      ) : null}
      <Stagger index={7}>
        <MetricTile
          icon="leaf"
          label="Calidad"
          value={qualityScore === undefined ? '—' : String(qualityScore)}
          unit={qualityScore === undefined ? '' : '/100'}
          first="#14B8A6"
          second="#3B82F6"
        />
      </Stagger>
    </Carousel>
  );
});

// ---------------------------------------------------------------------------------------------
// Recent items

const RecentCard = memo(function RecentCard({ item }: { item: MealItem }) {
  const palette = usePalette();
  // Both figures are rounded only for display: 99.6 g reads "100 g".
  return (
    <GlassCard radius={16} inset={{ horizontal: 14, vertical: 12 }} style={styles.recent}>
      <View style={styles.recentBody}>
        <Text style={[styles.recentName, { color: palette.text }]} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={[styles.recentSub, { color: palette.textMuted }]} numberOfLines={1}>
          {`${Math.round(item.grams)} g · ${Math.round(item.kcal)} kcal`}
        </Text>
      </View>
    </GlassCard>
  );
});

/**
 * The comparison looks at the same first eight items that are drawn, so a change further down the
 * list costs nothing. The limit is written in both places and must be changed in both, or a new
 * card could fail to appear.
 */
const RecentCarousel = memo(
  function RecentCarousel({ items }: { items: readonly MealItem[] }) {
    // Takes the title away with the cards on a day without entries.
    if (items.length === 0) return null;
    return (
      <Carousel
        title="Registrado hoy"
        listStyle={styles.recentList}
        contentStyle={styles.recentContent}
      >
        {items.slice(0, 8).map((item) => (
          <RecentCard key={item.id} item={item} />
        ))}
      </Carousel>
    );
  },
  (a, b) => sameList(a.items.slice(0, 8), b.items.slice(0, 8)),
);

// ---------------------------------------------------------------------------------------------
// Meals

const RepeatMeal = memo(function RepeatMeal({ mealType }: { mealType: MealType }) {
  // The diary is needed only when the button is pressed; nothing it holds is drawn here.
  const diary = useService(DiaryProvider);
  // Two questions are kept apart below: whether this button still exists, for its own state, and
  // whether the screen does, for the message.
  const ownMounted = useMounted();
  // A successful copy fills the meal, which replaces this button with the meal's rows before the
  // reply is read, so the message asks whether the screen is still shown.
  const screenShown = useContext(MealRowsShown) ?? ownMounted;
  // Blocks a second press while a copy is under way, which could otherwise add the same foods
  // twice.
  const [busy, setBusy] = useState(false);
  // Copies the meal from the day before the one shown, then reports the number of foods. The steps
  // after the wait run on success and failure alike, because the catch lets nothing out.
  const repeat = async () => {
    setBusy(true);
    haptics.selection();
    // Stays at zero unless a reply arrives, so a failure ends in the same message as an empty
    // yesterday.
    let count = 0;
    try {
      // The calendar day before the one shown.
      count = await diary.copyMeal(addDays(diary.shownDay, -1), mealType);
    } catch {
      // A reply the app cannot read counts as nothing copied, like a failed copy.
    }
    // On success this button has usually been replaced by the meal's rows, so its own state is set
    // only if it is still there; after a failure it must be, to become pressable again.
    if (ownMounted()) setBusy(false);
    // A user who has left the screen gets no message about it, though the copy itself still
    // stands.
    if (!screenShown()) return;
    showMessage(
      count < 1
        ? 'Ayer no había nada apuntado en esta comida'
        : `Copiados ${count} alimentos de ayer`,
    );
  };
  // The handler is dropped as well as the button disabled while busy, and the busy state is told
  // to screen readers, who cannot see the spinner take the icon's place.
  return (
    <Pressable
      onPress={busy ? undefined : repeat}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Repetir el de ayer"
      accessibilityState={{ disabled: busy, busy }}
      style={styles.repeat}
    >
      {busy ? (
        <Spinner size={14} color={link} />
      ) : (
        <MaterialCommunityIcons name="content-copy" size={14} color={link} />
      )}
      <Text style={styles.repeatLabel}>Repetir el de ayer</Text>
    </Pressable>
  );
});

interface MealCardProps {
  mealType: MealType;
  label: string;
  icon: Glyph;
  /**
   * Undefined when the day has no meal of this type; the card is drawn all the same.
   */
  meal: Meal | undefined;
}

// Tapping the card opens the log-food screen for its meal; until that screen is in the app the
// card itself is not a button (its rows and the repeat button still are).
const MealCard = memo(function MealCard({ mealType, label, icon, meal }: MealCardProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  // A missing meal and one without items come out the same here, so the rest of the card needs
  // only one test for empty.
  const items = meal?.items ?? [];
  const empty = items.length === 0;
  // An empty card offers the copy button; a filled one lists its rows and the total, which is read
  // from the meal and rounded, so 1450.6 shows as "1451 kcal". When a copy fills the meal, the
  // switch between the two removes the button while its request handler is still finishing.
  return (
    <GlassCard radius={24} inset={16} testID={`meal-${mealType}`}>
      <View style={styles.mealHeader}>
        <View style={[styles.mealIcon, { backgroundColor: withOpacity(accent.primary, 0.16) }]}>
          <MaterialCommunityIcons name={icon} size={18} color={link} />
        </View>
        <View style={styles.mealTitles}>
          <Text style={theme.text.titleMedium}>{label}</Text>
          <Text style={theme.text.bodySmall}>
            {empty ? 'Sin registros' : itemCount(items.length)}
          </Text>
        </View>
        {empty ? (
          <View style={[styles.mealPlus, { backgroundColor: withOpacity(accent.primary, 0.18) }]}>
            <MaterialCommunityIcons name="plus" size={18} color={link} />
          </View>
        ) : (
          <Text style={[styles.mealKcal, { color: palette.text }]}>
            {`${Math.round(meal?.kcal ?? 0)} kcal`}
          </Text>
        )}
      </View>
      {empty ? (
        <RepeatMeal mealType={mealType} />
      ) : (
        <View style={styles.mealItems}>
          {items.map((item) => (
            <MealItemTile key={item.id} item={item} />
          ))}
          <Text style={[styles.mealHint, { color: palette.textMuted }]}>
            Toca para corregir · desliza para eliminar
          </Text>
        </View>
      )}
    </GlassCard>
  );
});

/**
 * Compared by the identity of the array, so the cards are visited again only when the diary hands
 * over a new list.
 */
const Meals = memo(function Meals({ meals }: { meals: readonly Meal[] }) {
  // Indexes the reply by type, so each card finds its meal wherever it stood in the list.
  const byType = mealsByType(meals);
  // The loop runs over the fixed list of types and not over the reply. The order on screen
  // therefore never changes, and a type with no meal still gets its card.
  return (
    <View style={styles.sectionBlock}>
      <SectionHeader title="Comidas" />
      <View style={styles.meals}>
        {mealTypes.map((type, i) => (
          <Stagger key={type} index={i + 5}>
            <MealCard
              mealType={type}
              label={mealLabels[type]}
              icon={mealIcons[type]}
              meal={byType.get(type)}
            />
          </Stagger>
        ))}
      </View>
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// The screen

/** The "Hoy" tab: one day of the food diary. */
export function TodayScreen() {
  const diary = useModel(DiaryProvider);
  const palette = usePalette();
  const spaceFor = useSpaceFor();
  // Passed down to the rows as a function, so the answer is the one at the time of asking, not at
  // the last draw.
  const mounted = useMounted();
  // Separate from the diary's loading flag: a pull turns only the refresh spinner, without dimming
  // the day or closing the arrows.
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because recording that the day was asked for should not draw the screen
  // again.
  const asked = useRef(false);
  const { overview, loading } = diary;
  // Needs a day already on screen; during the first load the spinner takes the whole screen
  // instead.
  const dimmed = loading && overview !== undefined;
  const reduce = useReduceMotion();
  // Built once by the initialiser and kept for the life of the screen; a new value on each render
  // would lose the running fade.
  const [dim] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Once per screen, after its first frame; the shell keeps the tab alive, so coming back to
    // it asks for nothing.
    if (asked.current) return;
    // Set before the request, so the effect running again while the first load is pending does not
    // start another.
    asked.current = true;
    // A rejection is dropped here because the outcome is read from the diary's own state: no day
    // and no loading leads to the error hint.
    diary.load().catch(() => {});
  }, [diary]);

  useEffect(() => {
    // The fade starts from the current opacity, so a day that loads quickly turns back from
    // wherever the dimming had reached instead of jumping. With reduced motion the duration is
    // zero and the opacity simply changes.
    const animation = Animated.timing(dim, {
      toValue: dimmed ? 0.4 : 1,
      duration: reduce ? 0 : 180,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops the old fade before the next one starts, and also when the screen goes.
    return () => animation.stop();
  }, [dimmed, dim, reduce]);

  // Kept stable for the memoised navigator. The void drops the promise, so the press handler
  // returns nothing, and the catch keeps a failed move from surfacing as an unhandled rejection.
  const onPrevious = useCallback(() => void diary.goToPreviousDay().catch(() => {}), [diary]);
  const onNext = useCallback(() => void diary.goToNextDay().catch(() => {}), [diary]);
  // A failed call resolves to false instead of rejecting, so the tile that awaits it needs no
  // catch of its own.
  const onLogWater = useCallback((ml: number) => diary.logWater(ml).catch(() => false), [diary]);
  // Reloads the day on screen for the pull gesture. The spinner flag is raised before the wait and
  // lowered in the finally block, so it follows the request whether it succeeds or fails.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Silent, so the content stays bright and usable under the refresh spinner.
      await diary.load({ silent: true });
    } catch {
      // A reply of the wrong shape leaves the day as it was.
    } finally {
      // Without the finally a failed reload would leave the spinner turning. The check covers a
      // screen that went away during the wait.
      if (mounted()) setRefreshing(false);
    }
  }, [diary, mounted]);

  // All the hooks stand above this point, because React needs them to run in the same order
  // whether or not there is a day yet.
  if (overview === undefined) {
    if (loading) {
      return (
        <View style={styles.centre}>
          <Spinner size={26} color={link} accessibilityLabel="Cargando" testID="today-loading" />
        </View>
      );
    }
    // Reached when the first load has failed. The diary's own message is preferred, and the retry
    // is an ordinary load, not a silent one, so it can bring the spinner back.
    return (
      <View style={styles.centre}>
        <EmptyHint
          icon="cloud-off-outline"
          message={diary.error ?? loadFallback}
          action={
            <PrimaryButton label="Reintentar" onPress={() => void diary.load().catch(() => {})} />
          }
        />
      </View>
    );
  }

  // While dimmed the content takes no touches, so nothing can be pressed on a day about to be
  // replaced. The bottom view adds the height given by the navigation bar's hook, which lets the
  // last card scroll clear of the bar.
  return (
    <MealRowsShown.Provider value={mounted}>
      <Animated.View
        style={[styles.fill, { opacity: dim }]}
        pointerEvents={dimmed ? 'none' : 'auto'}
        testID="today-content"
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          showsVerticalScrollIndicator={false}
          refreshControl={
            // A browser has no pull gesture to refresh with; there the control would only wrap
            // the scroll in an idle view.
            pullToRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[link]}
                tintColor={link}
                progressBackgroundColor={palette.surfaceAlt}
              />
            ) : undefined
          }
        >
          <Stagger index={0}>
            <SessionHeader date={diary.date} />
          </Stagger>
          <DayNavigator
            date={diary.date}
            canGoForward={diary.canGoForward}
            loading={loading}
            onPrevious={onPrevious}
            onNext={onNext}
          />
          <Stagger index={1}>
            <Ring
              kcalCurrent={overview.kcalCurrent}
              kcalTarget={overview.kcalTarget}
              kcalRatio={overview.kcalRatio}
              hasGoal={overview.hasGoal}
              week={overview.week}
            />
          </Stagger>
          <MacroCarousel macros={overview.macros} />
          <QuickActions overview={overview} onLogWater={onLogWater} />
          <RecentCarousel items={diary.recentItems} />
          <Meals meals={diary.meals} />
          <View style={{ height: spaceFor }} />
        </ScrollView>
      </Animated.View>
    </MealRowsShown.Provider>
  );
}

/**
 * Some heights are sums to keep in step with the cards. A tile is 152 high with an inset of 16
 * above and below, so its body is 152 − 32 = 120; a recent card is 74 with insets of 12, so 50.
 * The rows add the shadow room, 152 + 28 = 180 and 74 + 28 = 102, and the negative margins take
 * the 28 back.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingTop: 12 },
  section: { marginHorizontal: 20, marginTop: 16 },
  sectionBlock: { marginTop: 24 },
  carousel: { paddingHorizontal: 20, gap: 12 },

  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 22, letterSpacing: -0.5 },
  dateLine: { marginTop: 2 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },

  navigator: { marginHorizontal: 20, marginTop: 16 },
  navigatorRow: { flexDirection: 'row', alignItems: 'center' },
  navigatorLabel: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  chevron: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },

  ringBox: { alignItems: 'center', paddingVertical: 4 },
  week: { marginTop: 18, paddingTop: 14, borderTopWidth: 1, gap: 6 },
  weekRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  weekTitle: { fontSize: 13, fontWeight: '600' },
  weekVerdict: { fontSize: 13 },
  weekSmall: { fontSize: 12 },
  goalHint: { textAlign: 'center', marginTop: 14 },

  // Carousels clip what they hold; the room below keeps the cards' glow whole and is given
  // back to the next section.
  macroList: { flexGrow: 0, marginBottom: -glowRoom },
  macroContent: { paddingBottom: glowRoom },
  quickList: { flexGrow: 0, marginBottom: -glowRoom },
  quickContent: { height: 152 + glowRoom, paddingBottom: glowRoom },
  metric: { width: 140 },
  tileBody: { height: 152 - 32 },
  metricIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metricSpacer: { flex: 1 },
  metricValue: { fontSize: 24, fontWeight: '700', letterSpacing: -0.8 },
  metricUnit: { fontSize: 12, fontWeight: '500', letterSpacing: 0 },
  metricLabel: { fontSize: 11, marginTop: 2 },

  recentList: { flexGrow: 0, marginBottom: -glowRoom },
  recentContent: { gap: 10, height: 74 + glowRoom, paddingBottom: glowRoom },
  recent: { maxWidth: 178 },
  recentBody: { height: 74 - 24, justifyContent: 'center' },
  recentName: { fontSize: 13, fontWeight: '600', maxWidth: 150 },
  recentSub: { fontSize: 11.5, marginTop: 4 },

  meals: { paddingHorizontal: 20, gap: 12 },
  mealHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mealIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mealTitles: { flex: 1 },
  mealKcal: { fontSize: 14, fontWeight: '700' },
  mealPlus: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mealItems: { marginTop: 10 },
  mealHint: { fontSize: 10.5, marginTop: 8 },
  repeat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingVertical: 6,
  },
  repeatLabel: { color: link, fontSize: 13, fontWeight: '600' },
});
