/*
 * Draws the statistics tab from two shared models, one for the period's figures and one for body
 * data. Loads are started by the effects, the period pills and the end of the logging sheet; their
 * results are read back from the models at render, never from a return value. Until an overview
 * exists the screen is a spinner or an empty hint, and the sections below rely on that early
 * return. Sections with optional data leave themselves out when it is missing. The weight card
 * needs two points or more, which also guarantees the first and last entries it prints.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCompact, formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { statsColors, tone } from '@/core/theme/coaching_colors';
import { withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { measurementLabels } from '@/models/body';
import { type StatsOverview } from '@/models/stats';
import { ProgressProvider } from '@/providers/progress_provider';
import { useModel } from '@/providers/registry';
import { StatsProvider } from '@/providers/stats_provider';
import { RadioPill } from '@/widgets/chip';
import { useSpaceFor } from '@/widgets/corvel_nav_bar';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard, tintOf } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { Stagger, StaggerStep } from '@/widgets/stagger';

import { AreaChart } from './area_chart';
import { LogProgressSheet } from './log_progress_sheet';

/**
 * The day counts on offer, which `as const` keeps as literal types. A chosen number goes unchanged
 * to stats.load, and a pill is marked only when stats.days equals its number, so any other value
 * there leaves the whole row unmarked.
 */
export const periods = [7, 30, 90] as const;

export interface StatsScreenProps {
  /** Whether the tab is the one shown; coming back to it reloads what may have changed. */
  visible?: boolean;
  /** Pushes the weekly review. */
  onOpenWeeks: () => void;
}

/** The "Progreso" tab: statistics of the chosen period, body composition and measurements. */
export function StatsScreen({ visible = true, onOpenWeeks }: StatsScreenProps) {
  const theme = useCorvelTheme();
  const stats = useModel(StatsProvider);
  const progress = useModel(ProgressProvider);
  // Used as the scroll view's bottom padding, so that the last card can be scrolled clear of the
  // navigation bar.
  const bottom = useSpaceFor();
  // A function, not a flag: called after an await, it answers for that moment rather than for the
  // render that started the work.
  const mounted = useMounted();
  // Turns true at the first showing and never goes back. It is a ref because only the effect below
  // reads it, and writing it must not cause a redraw.
  const shownBefore = useRef(false);
  // useRef keeps the argument of the first render only, so this still tells whether the tab was
  // visible when it was built, however often `visible` changes later.
  const builtShown = useRef(visible);

  // The tab is built hidden once Today has shown, and reads its figures then: the first tap
  // finds them drawn.
  useEffect(() => {
    // Neither load is awaited, as the outcome arrives through the models. Effects run in the order
    // they are declared, so at mount both loads have been started before the next effect decides
    // whether a reload is due.
    void stats.load();
    void progress.load();
  }, [stats, progress]);

  // Two histories to keep apart. Built visible, the first run stops at the builtShown test, and
  // hiding then showing the tab again reloads. Built hidden, the first tap reloads unless the
  // statistics are still loading, and each later showing reloads without that test.
  useEffect(() => {
    // Hiding the tab ends here, before shownBefore is touched, so a tab built hidden still counts
    // its first real showing as the first.
    if (!visible) return;
    // Must be read before the next statement sets the ref; the other way round `first` would never
    // be true and both early returns below would be dead.
    const first = !shownBefore.current;
    shownBefore.current = true;
    // Built on the tap itself: the load above is this showing's.
    if (first && builtShown.current) return;
    // Every showing of a tab built earlier refreshes quietly, since meals, weights and workouts
    // logged elsewhere change these figures; a first load still under way serves.
    if (first && stats.loading) return;
    void stats.load({ silent: true });
    void progress.load({ silent: true });
  }, [visible, stats, progress]);

  // The chosen length is not kept in this component. It goes to the model, and the picker takes
  // its mark from stats.days on a later render.
  const pickPeriod = async (days: number) => {
    haptics.selection();
    await stats.load({ days });
    // stats.error is read after the await, so it reflects this load. The message is limited to the
    // case where an overview is on screen, because without one the empty hint already prints the
    // same error. The mounted test keeps a late answer from raising a message for a screen that is
    // gone.
    if (mounted() && stats.error && stats.overview) showMessage(stats.error);
  };

  // A ref changes at once, whereas state would be seen only after the next render, too late for
  // two taps in quick succession.
  const sheetOpen = useRef(false);
  // What the sheet resolves to is not looked at, so the statistics are reloaded after it closes
  // whether or not something was logged.
  const logProgress = async () => {
    // A second tap while the sheet rises would stack a second sheet on it.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // The finally block frees the guard even when show() rejects; without it the button would do
    // nothing until the screen was built anew. A rejection still travels on, so the reload after
    // the block is then skipped.
    try {
      await LogProgressSheet.show();
    } finally {
      sheetOpen.current = false;
    }
    // A new weight moves the weight curve, which the statistics carry.
    if (mounted()) void stats.load({ silent: true });
  };

  // Both the spinner and the error hint sit under the missing overview. Once the model holds one,
  // a reload or a failed load leaves the figures standing instead of blanking the screen.
  const overview = stats.overview;
  if (!overview) {
    if (stats.loading) {
      return (
        <View style={styles.centre}>
          <Spinner size={28} />
        </View>
      );
    }
    // Two cases share this hint. With an error it prints the error's text and a retry button; with
    // neither error nor load in progress it prints "Sin datos todavía." and no button, since there
    // is no failure to repeat.
    return (
      <View style={styles.centre}>
        <EmptyHint
          icon="chart-box-outline"
          message={stats.error ?? 'Sin datos todavía.'}
          action={
            stats.error ? (
              <PrimaryButton label="Reintentar" icon="refresh" onPress={() => void stats.load()} />
            ) : undefined
          }
        />
      </View>
    );
  }

  // Figures that land while the tab is shown came after the tap: they enter at once. Built
  // hidden, the entrance plays before anyone looks.
  return (
    <StaggerStep.Provider value={0}>
      <ScrollView contentContainerStyle={{ paddingBottom: bottom }} testID="stats-screen">
        <View style={styles.header}>
          <Text style={[styles.title, { color: theme.palette.text }]} accessibilityRole="header">
            Progreso
          </Text>
          <PrimaryButton label="Registrar" icon="plus" onPress={logProgress} style={styles.log} />
        </View>
        <Stagger index={1}>
          <WeeksEntry onTap={onOpenWeeks} />
        </Stagger>
        <PeriodPicker selected={stats.days} onPick={pickPeriod} />
        <View style={styles.gap20} />
        <SummaryCarousel overview={overview} />
        <View style={styles.gap24} />
        <Stagger index={4}>
          <GlassCard style={styles.card}>
            <Text style={theme.text.titleMedium}>Calorías por día</Text>
            <Text style={[theme.text.bodySmall, styles.subtitle]}>
              La línea punteada es tu objetivo
            </Text>
            <View style={styles.gap18} />
            <AreaChart
              values={stats.daily.map((d) => d.kcal)}
              colors={statsColors.kcal}
              target={overview.kcalTarget}
              height={140}
              label={kcalChartLabel(stats.daily.length, overview.kcalTarget)}
              testID="kcal-chart"
            />
          </GlassCard>
        </Stagger>
        <View style={styles.gap16} />
        <CompositionCard progress={progress} />
        <MeasurementsBand progress={progress} />
        {stats.weight.length > 1 ? (
          <Stagger index={5}>
            <GlassCard style={styles.card}>
              <Text style={theme.text.titleMedium}>Peso</Text>
              <Text style={[theme.text.bodySmall, styles.subtitle]}>
                Media móvil de 7 días: la tendencia bajo el ruido
              </Text>
              <View style={styles.gap18} />
              <AreaChart
                values={stats.weight.map((w) => w.average)}
                colors={statsColors.weight}
                height={120}
                label={`Peso medio de ${formatNumber(stats.weight[0].average, 1)} a ${formatNumber(stats.weight[stats.weight.length - 1].average, 1)} kg`}
                testID="weight-chart"
              />
              <View style={styles.ends}>
                <Text style={theme.text.bodySmall}>
                  {`${formatNumber(stats.weight[0].average, 1)} kg`}
                </Text>
                <Text style={theme.text.bodySmall}>
                  {`${formatNumber(stats.weight[stats.weight.length - 1].average, 1)} kg`}
                </Text>
              </View>
            </GlassCard>
          </Stagger>
        ) : null}
      </ScrollView>
    </StaggerStep.Provider>
  );
}

/**
 * Words for the chart's label. `days` is the number of entries really drawn, not the chosen
 * period. The target is compared with undefined rather than tested for truth, so a target of 0
 * would still be mentioned; with 30 entries and no target the text ends at "últimos 30 días".
 */
function kcalChartLabel(days: number, target: number | undefined): string {
  const base = `Calorías de cada uno de los últimos ${days} días`;
  return target === undefined ? base : `${base}, con tu objetivo de ${formatNumber(target)} kcal`;
}

/**
 * The whole card takes the tap, so the chevron is only a sign and has no handler of its own.
 */
function WeeksEntry({ onTap }: { onTap: () => void }) {
  const theme = useCorvelTheme();
  return (
    <GlassCard style={styles.card} inset={16} onTap={onTap} accessibilityLabel="Repaso semanal">
      <View style={styles.entryRow}>
        <View style={styles.entryTile}>
          <MaterialCommunityIcons name="calendar-month-outline" size={20} color={tone.info} />
        </View>
        <View style={styles.entryText}>
          <Text style={theme.text.titleMedium}>Repaso semanal</Text>
          <Text style={theme.text.bodySmall}>
            Las cifras de cada siete días y lo que se aprende de ellas
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.palette.textMuted} />
      </View>
    </GlassCard>
  );
}

/**
 * Holds no selection itself: the mark moves only when the caller passes a new `selected`. The row
 * is announced as a radio group because exactly one period applies at a time.
 */
export function PeriodPicker({
  selected,
  onPick,
}: {
  /**
   * Compared strictly with each entry of `periods`, so it has to be the plain day count, such as
   * 30, and not a label or an index.
   */
  selected: number;
  onPick: (days: number) => void;
}) {
  return (
    <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel="Periodo">
      {periods.map((days) => (
        <RadioPill
          key={days}
          label={`${days} días`}
          selected={days === selected}
          onTap={() => onPick(days)}
        />
      ))}
    </View>
  );
}

/**
 * One card of the carousel, already turned into text, so that drawing needs no number formatting
 * and no knowledge of which figures may be missing.
 */
interface Summary {
  /**
   * Doubles as the React key in the carousel, so no two cards may share it.
   */
  label: string;
  value: string;
  /**
   * An empty string means no unit, and the carousel then leaves the unit's text out altogether.
   */
  unit: string;
  caption: string;
  /**
   * A pair of colours, handed to tintOf to tint the card.
   */
  colors: readonly [string, string];
}

/**
 * Builds the four cards in a fixed order, which also gives them their entrance indexes 0 to 3. The
 * percentage is printed as received, not worked out from the day counts: adherencePct 80,
 * daysLogged 24 and days 30 give "80", "%" and "24 de 30 días". A missing quality score becomes a
 * dash without "/100", while a score of 0 still prints "0/100". Exactly one session reads "1
 * sesión"; 0 and 2 both take "sesiones".
 */
export function summaryCards(o: StatsOverview): Summary[] {
  return [
    {
      label: 'Constancia',
      value: String(o.adherencePct),
      unit: '%',
      caption: `${o.daysLogged} de ${o.days} días`,
      colors: statsColors.adherence,
    },
    {
      label: 'Media kcal',
      value: formatNumber(o.avgKcal),
      unit: '',
      caption:
        o.kcalTarget === undefined ? 'Sin objetivo' : `Objetivo ${formatNumber(o.kcalTarget)}`,
      colors: statsColors.kcal,
    },
    {
      label: 'Calidad',
      value: o.qualityScore === undefined ? '—' : String(o.qualityScore),
      unit: o.qualityScore === undefined ? '' : '/100',
      caption: 'Media del periodo',
      colors: statsColors.quality,
    },
    {
      label: 'Volumen',
      value: formatCompact(o.volumeKg),
      unit: 'kg',
      caption: `${o.sessions} ${o.sessions === 1 ? 'sesión' : 'sesiones'} · ${formatNumber(o.minutes)} min`,
      colors: statsColors.volume,
    },
  ];
}

/**
 * The strip's vertical margin of -14 and the content's vertical padding of 14 cancel out, so the
 * cards sit where they would without either. Change the two together, or the spacing around the
 * row shifts.
 */
function SummaryCarousel({ overview }: { overview: StatsOverview }) {
  const theme = useCorvelTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      // Reachable from the keyboard, so its hidden cards can be scrolled to.
      focusable
      contentContainerStyle={styles.carousel}
    >
      {summaryCards(overview).map((c, i) => (
        <Stagger key={c.label} index={i}>
          <GlassCard style={styles.summary} inset={16} {...tintOf(c.colors)}>
            <View style={styles.summaryBody}>
              <Text style={[styles.summaryLabel, { color: theme.palette.textSecondary }]}>
                {c.label}
              </Text>
              <View style={styles.baseline}>
                <Text style={[styles.summaryValue, { color: theme.palette.text }]}>{c.value}</Text>
                {c.unit ? (
                  <Text style={[styles.summaryUnit, { color: theme.palette.textSecondary }]}>
                    {c.unit}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.caption, { color: theme.palette.textMuted }]} numberOfLines={1}>
                {c.caption}
              </Text>
            </View>
          </GlassCard>
        </Stagger>
      ))}
    </ScrollView>
  );
}

/**
 * Each figure stretches with flex 1, so those present share the row equally: three get a third
 * each, and if one is left out the other two get half.
 */
export function Figure({ value, unit, caption }: { value: string; unit: string; caption: string }) {
  const palette = useCorvelTheme().palette;
  return (
    <View style={styles.figure}>
      <View style={styles.baseline}>
        <Text style={[styles.figureValue, { color: palette.text }]}>{value}</Text>
        <Text style={[styles.figureUnit, { color: palette.textSecondary }]}>{unit}</Text>
      </View>
      <Text style={[styles.caption, { color: palette.textMuted }]} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Takes the model as a prop instead of fetching it, and draws nothing until there is a composition
 * worth showing.
 */
function CompositionCard({ progress }: { progress: ProgressProvider }) {
  const theme = useCorvelTheme();
  const c = progress.composition;
  // Only body fat and the waist ratio decide whether the card appears; the two masses alone do not
  // bring it up. With the ratio alone, the row of figures stays empty and the ratio block is
  // drawn. A value of 0 counts as present, since the tests are against undefined.
  if (!c || (c.bodyFatPct === undefined && c.waistToHeight === undefined)) return null;
  // `as const` keeps each row a tuple, so that the destructuring below sees a number or undefined
  // first and text after it. The caption is also the React key and has to stay unique.
  const figures = [
    [c.bodyFatPct, '%', 'Grasa estimada'],
    [c.fatMassKg, 'kg', 'Masa grasa'],
    [c.leanMassKg, 'kg', 'Masa magra'],
  ] as const;
  return (
    <Stagger index={4}>
      <GlassCard style={styles.card}>
        <Text style={theme.text.titleMedium}>Composición corporal</Text>
        <View style={styles.figures}>
          {figures.map(([value, unit, caption]) =>
            value === undefined ? null : (
              <Figure key={caption} value={formatNumber(value, 1)} unit={unit} caption={caption} />
            ),
          )}
        </View>
        {c.waistToHeight !== undefined ? (
          <View style={[styles.ratio, { backgroundColor: theme.palette.fill(0.05) }]}>
            <View>
              <Text style={[styles.ratioLabel, { color: theme.palette.textSecondary }]}>
                Cintura / altura
              </Text>
              <Text style={[styles.ratioValue, { color: theme.palette.text }]}>
                {formatNumber(c.waistToHeight, 2)}
              </Text>
            </View>
            <Text style={[styles.ratioVerdict, { color: theme.palette.textSecondary }]}>
              {c.waistToHeightLabel ?? ''}
            </Text>
          </View>
        ) : null}
        <Text style={[styles.caption, styles.footnote, { color: theme.palette.textMuted }]}>
          Estimado con la fórmula de la Marina de EE. UU. a partir de tus medidas. Su margen ronda
          los 3 puntos: sirve para ver la tendencia, no como dato exacto.
        </Text>
      </GlassCard>
    </Stagger>
  );
}

/** "+0,4 cm", "-1,5 cm", or a space so every card keeps its height. */
export function changeLine(delta: number | undefined): string {
  // Compared with undefined, because a change of 0 is a real result and must print as a number
  // rather than as the blank line.
  if (delta === undefined) return ' ';
  // Only the plus is added by hand, as a negative number brings its own minus. A change of 0 gets
  // no sign.
  return `${delta > 0 ? '+' : ''}${formatNumber(delta, 1)} cm`;
}

function MeasurementsBand({ progress }: { progress: ProgressProvider }) {
  const palette = useCorvelTheme().palette;
  const latest = progress.latestMeasurement;
  // An entry without any measurements is treated like no entry, which avoids a dated heading over
  // an empty band.
  if (!latest || latest.measurements.size === 0) return null;
  // Index 1 is taken as the entry before the latest, so the list has to be ordered newest first.
  // With a single entry `previous` is undefined, and deltaFor is called without anything to
  // compare against.
  const previous = progress.measurements.length > 1 ? progress.measurements[1] : undefined;
  // Filtering the label list, not the map, gives the cards the same order whatever order the
  // values were stored in. It also guarantees that each key drawn is in the map, which the
  // non-null assertion on get(key) below depends on.
  const shown = measurementLabels.filter(([key]) => latest.measurements.has(key));
  return (
    <View>
      <SectionHeader title={`Medidas · ${latest.measuredOn}`} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.band}
      >
        {shown.map(([key, label], i) => (
          <Stagger key={key} index={i}>
            <GlassCard radius={16} inset={14} style={styles.measure} accessibilityLabel={label}>
              <Text
                style={[styles.measureLabel, { color: palette.textSecondary }]}
                numberOfLines={1}
              >
                {label}
              </Text>
              <View style={styles.baseline}>
                <Text style={[styles.measureValue, { color: palette.text }]}>
                  {formatNumber(latest.measurements.get(key)!, 1)}
                </Text>
                <Text style={[styles.measureUnit, { color: palette.textSecondary }]}>cm</Text>
              </View>
              <Text style={[styles.caption, { color: palette.textMuted }]}>
                {changeLine(latest.deltaFor(key, previous))}
              </Text>
            </GlassCard>
          </Stagger>
        ))}
      </ScrollView>
      <View style={styles.gap20} />
    </View>
  );
}

/**
 * The side spacing of 20 is repeated in the header, cards, pills, carousel and band, and lines
 * them up on one edge, so change it everywhere or nowhere. `baseline` and `caption` serve the
 * summary cards, the composition figures and the measurements alike. The fixed sizes of `summary`
 * and `measure` keep the cards in a row equal whatever text they hold.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  title: { fontSize: 28, fontWeight: '700', letterSpacing: -0.6 },
  log: { height: 44, paddingHorizontal: 16 },
  card: { marginHorizontal: 20 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: withOpacity(tone.blue, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, gap: 2 },
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, marginTop: 16, height: 38 },
  // Room above and below for the cards' glow, which a scroll view would otherwise clip.
  strip: { marginVertical: -14 },
  carousel: { paddingHorizontal: 20, paddingVertical: 14, gap: 12 },
  summary: { width: 168, height: 128 },
  summaryBody: { flex: 1, justifyContent: 'space-between' },
  summaryLabel: { fontSize: 12, fontWeight: '600' },
  baseline: { flexDirection: 'row', alignItems: 'baseline', gap: 2 },
  summaryValue: { fontSize: 28, letterSpacing: -1, fontWeight: '700' },
  summaryUnit: { fontSize: 13, fontWeight: '600' },
  caption: { fontSize: 10.5 },
  subtitle: { marginTop: 2 },
  gap16: { height: 16 },
  gap18: { height: 18 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  figures: { flexDirection: 'row', marginTop: 14 },
  figure: { flex: 1 },
  figureValue: { fontSize: 21, fontWeight: '700' },
  figureUnit: { fontSize: 11 },
  ratio: {
    marginTop: 16,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  ratioLabel: { fontSize: 11 },
  ratioValue: { fontSize: 16, fontWeight: '700' },
  ratioVerdict: { fontSize: 11.5, textAlign: 'right', flexShrink: 1, marginLeft: 12 },
  footnote: { marginTop: 10 },
  band: { paddingHorizontal: 20, paddingVertical: 14, gap: 10 },
  measure: { width: 118, height: 92 },
  measureLabel: { fontSize: 11 },
  measureValue: { fontSize: 19, fontWeight: '700' },
  measureUnit: { fontSize: 10 },
});
