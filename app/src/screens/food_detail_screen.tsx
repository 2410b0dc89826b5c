/*
 * Shows one food's energy, main nutrients and full profile for an amount in grams that the user
 * sets by slider or by portion. The figures are not scaled here: each new amount is sent to the
 * service, and the reply is parsed into one detail object that the page draws from. The slider
 * only moves the amount while it is dragged and asks for figures on release, whereas a portion
 * does both at once. Tickets number the requests so that only the newest reply or failure counts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, gradients, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { Food } from '@/models/food';
import { dataMap, isMap, type JsonMap, map, metaMap, toNum } from '@/models/json';
import { type ScreenProps } from '@/navigation';
import { isApiException, Tickets } from '@/providers/model_ops';
import { useService } from '@/providers/registry';
import { AnimatedCount } from '@/widgets/animated_count';
import { GlassCard } from '@/widgets/glass_card';
import { GramSlider } from '@/widgets/gram_slider';
import { showMessage } from '@/widgets/overlay_host';
import { PendingBody, PushedPage } from '@/widgets/pushed_page';
import { SectionHeader } from '@/widgets/section_header';
import { Stagger } from '@/widgets/stagger';
import { touchTarget } from '@/widgets/touch_target';

/** One row of the nutrient profile. */
export interface NutrientRow {
  /**
   * The nutrient's key in the reply; it also serves as the row's React key and as its name when
   * the reply gives none.
   */
  key: string;
  name: string;
  amount: number;
  unit: string;
}

/** What one reply of the food's detail holds. */
export interface FoodDetail {
  food: Food;
  /**
   * Kept as raw JSON; the kcal figure and the nutrient cards pass their values through `toNum`
   * when they are drawn.
   */
  macros: JsonMap;
  nutrients: NutrientRow[];
}

/** `grams=100.0`: the amount as a decimal number. */
export function gramsParam(grams: number): string {
  // A whole number gets one decimal and any other keeps its own digits: 100 gives "100.0", 62.5
  // gives "62.5".
  return Number.isInteger(grams) ? grams.toFixed(1) : String(grams);
}

/**
 * The food comes from the reply's data, while the macros and nutrients come from its meta. Rows
 * follow the order of the keys in the nutrients map; nothing sorts them.
 */
export function readDetail(reply: unknown): FoodDetail {
  const food = Food.fromJson(dataMap(reply));
  const meta = metaMap(reply);
  const nutrients = Object.entries(map(meta, 'nutrients')).map(([key, value]) => {
    // A malformed entry costs its details, not the page. With `{ zinc: null }` the row is still
    // built, named "zinc" with an empty unit, and its amount is what `toNum` makes of undefined.
    const entry = isMap(value) ? value : {};
    const name = typeof entry.name === 'string' ? entry.name : key;
    const unit = typeof entry.unit === 'string' ? entry.unit : '';
    return { key, name, amount: toNum(entry.amount), unit };
  });
  return { food, macros: map(meta, 'macros'), nutrients };
}

/** The profile is shown when it says more than the nutrient cards already do. */
export const profileMinEntries = 6;

/**
 * Each `key` must match a name in the reply's macros, because the cards look their values up by
 * it. There are four cards, so the profile's minimum of six entries means it appears only when it
 * adds something to them.
 */
const nutrientCards = [
  { label: 'Proteína', key: 'protein_g', colors: gradients.protein },
  { label: 'Carbos', key: 'carbs_g', colors: gradients.carbs },
  { label: 'Grasas', key: 'fat_g', colors: gradients.fat },
  { label: 'Fibra', key: 'fiber_g', colors: gradients.fiber },
] as const;

/**
 * Used for any failure that is not an API exception, which includes an error thrown while the
 * reply is being parsed.
 */
export const loadFallback = 'No pudimos cargar este alimento.';

/** One food in depth for an amount: kcal, the main nutrients and the whole profile. */
export function FoodDetailScreen({ navigation, route }: ScreenProps<'foodDetail'>) {
  const { foodId, name } = route.params;
  const api = useService(ApiClient);
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const mounted = useMounted();
  // The amount shown beside the slider. It must start equal to `wanted`, or the first figures
  // would belong to another amount than the one on screen.
  const [grams, setGrams] = useState(100);
  const [detail, setDetail] = useState<FoodDetail | undefined>(undefined);
  // Set only while no detail has been shown yet; later failures appear as a passing message
  // instead.
  const [error, setError] = useState<string | undefined>(undefined);
  // The amount the next request asks for: a release may come before the last step is drawn.
  const wanted = useRef(100);
  const tickets = useRef(new Tickets()).current;
  // A ref rather than a check on `detail`, so that `load` need not depend on that state. If it
  // did, each reply would give `load` a new identity, the effect below would run again, and the
  // page would request without end.
  const shownOnce = useRef(false);

  const load = useCallback(async () => {
    // Taken before the request leaves, so tickets follow the order of asking, not of answering. If
    // 30 g is asked for and then 150 g, and the 30 g reply comes last, its ticket is no longer the
    // latest and the 150 g figures stay.
    const ticket = tickets.take();
    try {
      const reply = await api.get(`/foods/${Math.trunc(foodId)}`, {
        grams: gramsParam(wanted.current),
      });
      // Overlapping loads (a portion, then the slider) keep only the newest.
      if (!mounted() || !tickets.isLatest(ticket)) return;
      // Parsing comes before `shownOnce` is set, so a first reply that cannot be read still counts
      // as a failed first load and puts the error on the page.
      setDetail(readDetail(reply));
      shownOnce.current = true;
    } catch (e) {
      // The same check as for a reply: the failure of an overtaken request, or one that arrives
      // after leaving the page, must not show a message.
      if (!mounted() || !tickets.isLatest(ticket)) return;
      const message = isApiException(e) ? e.message : loadFallback;
      // A failed reload keeps the numbers already shown and says why.
      if (shownOnce.current) showMessage(message);
      else setError(message);
    }
  }, [api, foodId, mounted, tickets]);

  // Runs on mount and again when the food or the client changes, since those give `load` a new
  // identity. `load` handles its own failures, so the promise can be dropped with `void`.
  useEffect(() => {
    void load();
  }, [load]);

  // Sends nothing, so a drag does not cause a request per step. Until the release is answered, the
  // grams follow the finger while the kcal and nutrients still belong to the last reply.
  const onSlide = useCallback((value: number) => {
    wanted.current = value;
    setGrams(value);
  }, []);
  const onRelease = useCallback(() => void load(), [load]);
  const onPortion = (portionGrams: number) => {
    haptics.selection();
    // Must be set before `load` is called, because `load` reads the ref straight away; the `grams`
    // state would still hold the old amount at that point.
    wanted.current = portionGrams;
    setGrams(portionGrams);
    void load();
  };

  const food = detail?.food;
  // Empty parts are dropped before joining, so a food without a brand shows its source alone, with
  // no stray dot in front.
  const subtitle = food
    ? [food.brand, food.sourceLabel].filter((s) => s !== undefined && s !== '').join(' · ')
    : undefined;
  const close = () => navigation.canGoBack() && navigation.goBack();
  const pillFill = palette.isDark
    ? withOpacity(accent.onAccent, 0.06)
    : withOpacity(palette.text, 0.033);

  let body;
  // An error wins over the pending state; with neither error nor detail, the same body is drawn
  // without a message. The test on `food` adds no case of its own, but lets the compiler treat it
  // as defined below.
  if (error !== undefined || detail === undefined || food === undefined) {
    body = <PendingBody error={error} />;
  } else {
    // A portion of 0 g says nothing about an amount and the service would refuse it.
    const portions = food.portions.filter((p) => p.grams > 0);
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Stagger index={0}>
          <GlassCard inset={space.xl}>
            <View style={styles.amountRow}>
              <AnimatedCount
                value={toNum(detail.macros.kcal)}
                decimals={0}
                duration={180}
                style={theme.text.displayMedium}
                testID="detail-kcal"
              />
              <Text style={[theme.text.bodyMedium, styles.unit]}>kcal</Text>
              <View style={styles.fill} />
              <Text style={theme.text.titleMedium}>{`${formatNumber(grams)} g`}</Text>
            </View>
            <GramSlider grams={grams} onChange={onSlide} onRelease={onRelease} />
            {portions.length > 0 ? (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.pills}
                contentContainerStyle={styles.pillsContent}
              >
                {portions.map((p, i) => {
                  // Serves as both the visible text and the accessibility label. The index in the
                  // key keeps two portions with the same label apart.
                  const text = `${p.label} · ${formatNumber(p.grams)} g`;
                  return (
                    <Pressable
                      key={`${i}-${p.label}`}
                      onPress={() => onPortion(p.grams)}
                      accessibilityRole="button"
                      accessibilityLabel={text}
                      style={pillTouch.outer}
                    >
                      <View
                        style={[
                          pillTouch.inner,
                          { backgroundColor: pillFill, borderColor: palette.border },
                        ]}
                      >
                        <Text style={[styles.pillText, { color: palette.textSecondary }]}>
                          {text}
                        </Text>
                      </View>
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : null}
          </GlassCard>
        </Stagger>
        <Stagger index={1} style={styles.cards}>
          {nutrientCards.map((card) => (
            <GlassCard
              key={card.key}
              inset={{ horizontal: space.sm, vertical: space.md }}
              radius={16}
              gradient={[withOpacity(card.colors[0], 0.16), withOpacity(card.colors[1], 0.03)]}
              style={styles.card}
            >
              <Text style={[styles.cardLabel, { color: palette.textSecondary }]}>{card.label}</Text>
              <Text style={[styles.cardValue, { color: palette.text }]}>
                {formatNumber(toNum(detail.macros[card.key]), 1)}
              </Text>
            </GlassCard>
          ))}
        </Stagger>
        {detail.nutrients.length >= profileMinEntries ? (
          <>
            <SectionHeader title="Perfil de nutrientes" margin={{ top: space.xxl, left: 0 }} />
            <Stagger index={2}>
              <GlassCard inset={{ horizontal: space.lg, vertical: space.sm }}>
                {detail.nutrients.map((n) => (
                  <View key={n.key} style={styles.nutrient}>
                    <Text style={[styles.nutrientName, { color: palette.textSecondary }]}>
                      {n.name}
                    </Text>
                    <Text style={[styles.nutrientAmount, { color: palette.text }]}>
                      {`${formatNumber(n.amount, 2)} ${n.unit}`}
                    </Text>
                  </View>
                ))}
              </GlassCard>
            </Stagger>
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The name passed by the caller fills the title until the food itself has loaded, so the header
  // is not blank while waiting or after a failed first load.
  return (
    <PushedPage title={food?.name ?? name} subtitle={subtitle} onBack={close}>
      {body}
    </PushedPage>
  );
}

/**
 * The negative side margin of `pills` undoes the card's `space.xl` inset so the row can scroll to
 * the card's edges, and the same padding inside lines the first pill up with the slider again. The
 * three values have to change together. A pill's radius of 17 is half its height of 34, which
 * keeps the ends round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: pageInset, paddingTop: space.sm, paddingBottom: space.xxxl },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', marginBottom: space.sm },
  unit: { marginLeft: 6 },
  pills: { height: 34, flexGrow: 0, marginTop: space.md, marginHorizontal: -space.xl },
  pillsContent: { gap: space.sm, paddingHorizontal: space.xl },
  pill: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
    justifyContent: 'center',
  },
  pillText: { fontSize: 12, fontWeight: '600' },
  cards: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  card: { flex: 1 },
  cardLabel: { fontSize: 10 },
  cardValue: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  nutrient: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 7,
  },
  nutrientName: { fontSize: 13, flex: 1 },
  nutrientAmount: { fontSize: 13, fontWeight: '600' },
});

/** A portion pill keeps its size; its touch reaches a finger's 48. */
const pillTouch = touchTarget(styles.pill, { height: 34 });
