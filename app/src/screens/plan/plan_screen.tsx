/*
 * Shows the plan for today and lets the user act on it: start the training, log a recipe or log a
 * snack. PlanScreen loads the plan and chooses between spinner, hint and content. Content keeps
 * the sets of logged and busy card keys and hands both strips the same sets and one callback. A
 * tap on a card goes through useLogFromPlan, which sends the request, reports the card's state
 * back to Content, then reloads the diary and after it the plan. Async steps check that their
 * component is still mounted before they set state, show a message or navigate.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { formatNumber } from '@/core/format';
import { haptics } from '@/core/haptics';
import { tone, trainingLook } from '@/core/theme/coaching_colors';
import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import {
  type DailyPlan,
  type PlanAdvice,
  type PlanHabit,
  type PlanRecipe,
  type PlanSnack,
  type PlanTraining,
} from '@/models/plan';
import { DiaryProvider } from '@/providers/diary_provider';
import { firstMessage } from '@/providers/model_ops';
import { PlanProvider } from '@/providers/plan_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { useModel, useService } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { AnimatedCount } from '@/widgets/animated_count';
import { BusyGlyph } from '@/widgets/busy_glyph';
import { EmptyHint } from '@/widgets/empty_hint';
import { GlassCard } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { InsetPage } from '@/widgets/inset_page';
import { showMessage } from '@/widgets/overlay_host';
import { PrimaryButton, type GlyphName } from '@/widgets/primary_button';
import { useRefreshing } from '@/widgets/pull_refresh';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';

/**
 * Shown when the workout provider reports that a start failed but holds no error text of its own.
 */
export const startFallback = 'No se pudo empezar la sesión';
/**
 * The same fallback for a recipe log; a snack takes its message from failureOf instead.
 */
export const logFallback = 'No se pudo registrar';

/** "1 porción", "1,5 porciones", "2 porciones". */
export function servingsText(servings: number): string {
  // Only exactly 1 takes the singular. 0.5 goes on to the plural and, not being an integer, asks
  // formatNumber for one decimal; 2 is formatted without that argument.
  if (servings === 1) return '1 porción';
  const n = Number.isInteger(servings) ? formatNumber(servings) : formatNumber(servings, 1);
  return `${n} porciones`;
}

/** Nothing when the request went through, else the message to show for its failure. */
async function failureOf(request: Promise<unknown>): Promise<string | undefined> {
  // The await has to stand inside the try: returning the promise itself would let its rejection
  // escape the catch.
  try {
    await request;
    return undefined;
  } catch (e) {
    // Only an ApiException becomes a message. Anything else is rethrown, so a programming error is
    // not shown to the user as a failed request.
    if (!(e instanceof ApiException)) throw e;
    return firstMessage(e);
  }
}

/** "Tu plan de hoy": what is left of the day and how to close it. */
export function PlanScreen() {
  const plans = useModel(PlanProvider);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The callback is memoised on the provider, so the refresh hook gets the same function on each
  // render while the provider stays the same.
  const { refreshing, onRefresh } = useRefreshing(
    useCallback(() => plans.load({ silent: true }), [plans]),
  );

  // Loads when the screen mounts, and again only if the provider instance changes. The promise is
  // dropped on purpose: the outcome is read from the provider's plan, loading and error during
  // render.
  useEffect(() => {
    void plans.load();
  }, [plans]);

  const plan = plans.plan;
  // The order of the cases matters. A plan that is present wins over loading and error, so a
  // reload, or a failed one, leaves the content in place for as long as the provider keeps its
  // plan.
  let body;
  if (!plan && plans.loading) {
    body = (
      <View style={styles.centre}>
        <Spinner size={28} />
      </View>
    );
  } else if (!plan) {
    // No plan and no load running: the provider's error is shown, or the general text when it has
    // none.
    body = (
      <View style={styles.centre}>
        <EmptyHint icon="cloud-off-outline" message={plans.error ?? 'No se pudo cargar el plan.'} />
      </View>
    );
  } else {
    // The bottom padding adds the safe area to a fixed 32, so an inset of 34 gives 66 and the last
    // card scrolls clear of the system bar. Leaving is guarded by canGoBack, since the screen may
    // be the first in its stack.
    body = (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <Content plan={plan} close={() => navigation.canGoBack() && navigation.goBack()} />
      </ScrollView>
    );
  }

  return (
    <InsetPage
      title="Tu plan de hoy"
      subtitle="A partir de lo que ya registraste"
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      intensity={1}
    >
      {body}
    </InsetPage>
  );
}

/**
 * One shared empty set, used as the starting value and whenever the recorded keys belong to
 * another plan. It can be shared because toggled copies a set before changing it.
 */
const noKeys: ReadonlySet<string> = new Set();

/**
 * Answers a changed copy and leaves the given set alone. React compares state by reference, so
 * changing the set in place would not cause a render. Adding a key already there, or deleting one
 * that is absent, leaves the contents as they were.
 */
function toggled(set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/**
 * Owns the card state for both strips, so the strips hold none themselves. A key goes into busy
 * when its log starts, leaves it when the log ends, and enters the logged set only on success.
 */
function Content({ plan, close }: { plan: DailyPlan; close: () => void }) {
  // What was logged from this plan, shown as such until a new plan replaces it.
  const [loggedIn, setLoggedIn] = useState<{ plan: DailyPlan; keys: ReadonlySet<string> }>({
    plan,
    keys: new Set(),
  });
  // Compared by reference: once the provider hands over another plan object, the old keys stop
  // counting in that same render and the cards can be logged again, with no effect needed to reset
  // them.
  const logged = loggedIn.plan === plan ? loggedIn.keys : noKeys;
  // Unlike the logged keys, these are not tied to a plan, so a card whose request is still running
  // stays busy when the plan is replaced under it.
  const [busy, setBusy] = useState<ReadonlySet<string>>(noKeys);
  const onState = (key: string, state: LogState) => {
    // Both 'done' and 'failed' remove the key, which is what lets a failed card be tapped again.
    setBusy((s) => toggled(s, key, state === 'busy'));
    if (state === 'done') {
      // The updater form builds on the latest state, so two cards finishing close together both
      // stay marked: {recipe-1} followed by snack-4 gives both keys. The plan is the one from the
      // render in which the card was tapped, so a log that ends after the plan was replaced does
      // not mark a card of the new plan.
      setLoggedIn((cur) => ({
        plan,
        keys: toggled(cur.plan === plan ? cur.keys : noKeys, key, true),
      }));
    }
  };

  // Stagger indexes are fixed by section rather than counted from what is shown: without advice,
  // index 0 is simply not used, and the first habit shares index 4 with the snacks. An empty list
  // drops its whole section, and for habits the header too.
  return (
    <>
      {plan.advice ? (
        <Stagger index={0}>
          <AdviceCard advice={plan.advice} />
        </Stagger>
      ) : null}
      <Stagger index={1}>
        <TrainingCard training={plan.training} close={close} />
      </Stagger>
      <SectionHeader
        title="Para cerrar el día"
        margin={{ left: 0, right: 0, top: 8, bottom: 12 }}
      />
      <Stagger index={2}>
        <RemainingRow plan={plan} />
      </Stagger>
      {plan.recipes.length > 0 ? (
        <Stagger index={3}>
          <RecipeStrip recipes={plan.recipes} logged={logged} busy={busy} onState={onState} />
        </Stagger>
      ) : null}
      {plan.snacks.length > 0 ? (
        <Stagger index={4}>
          <SnackStrip snacks={plan.snacks} logged={logged} busy={busy} onState={onState} />
        </Stagger>
      ) : null}
      {plan.habits.length > 0 ? (
        <>
          <SectionHeader
            title="A tener en cuenta"
            margin={{ left: 0, right: 0, top: 20, bottom: 12 }}
          />
          {plan.habits.map((h, i) => (
            <Stagger key={`${h.icon}-${i}`} index={4 + i} style={i > 0 ? styles.gap8 : undefined}>
              <HabitRow habit={h} />
            </Stagger>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * A tone other than 'good' or 'warn' gets the informative look, so a new value still renders.
 */
function adviceLook(t: string): { color: string; icon: GlyphName } {
  if (t === 'good') return { color: tone.good, icon: 'trending-up' };
  if (t === 'warn') return { color: tone.warn, icon: 'information-outline' };
  return { color: tone.info, icon: 'creation' };
}

function AdviceCard({ advice }: { advice: PlanAdvice }) {
  const theme = useCorvelTheme();
  const look = adviceLook(advice.tone);
  return (
    <GlassCard
      inset={16}
      style={styles.gapBelow}
      gradient={[withOpacity(look.color, 0.12), withOpacity(look.color, 0.02)]}
      testID={`advice-${advice.tone}`}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={look.icon} size={22} color={look.color} />
        <Text style={[theme.text.bodyMedium, styles.flex, { color: theme.palette.text }]}>
          {advice.text}
        </Text>
      </View>
    </GlassCard>
  );
}

/**
 * Starts the session the plan proposes and leaves the screen once that worked. The button appears
 * only when the plan says the training can be started.
 */
function TrainingCard({ training, close }: { training: PlanTraining; close: () => void }) {
  const theme = useCorvelTheme();
  const workouts = useService(WorkoutProvider);
  const plans = useService(PlanProvider);
  const mounted = useMounted();
  const [starting, setStarting] = useState(false);
  // The cast only satisfies the type checker. At run time an action missing from the table gives
  // undefined, and the fallback to other keeps look.colors readable below.
  const look = trainingLook[training.action as keyof typeof trainingLook] ?? trainingLook.other;
  // The first colour fills the badge and tints the glow and the pill; the second is used only for
  // the far end of the gradient.
  const [first, second] = look.colors;

  // Sets the button busy before the first await. It is cleared only on failure: after a successful
  // start it stays busy through the plan reload until the screen closes.
  const start = async () => {
    haptics.medium();
    setStarting(true);
    const ok = await workouts.start(training.title, { templateId: training.templateId });
    // The user may have left while the request ran; then there is no button to reset and nothing
    // to close.
    if (!mounted()) return;
    if (!ok) {
      setStarting(false);
      showMessage(workouts.error ?? startFallback);
      return;
    }
    // The screen closes only after this reload has settled. Mounted is checked again because the
    // user can also go back during it, and a second goBack would leave the screen underneath.
    await plans.load({ silent: true });
    if (mounted()) close();
  };

  return (
    <GlassCard
      inset={18}
      style={styles.gapBelow}
      gradient={[withOpacity(first, 0.2), withOpacity(second, 0.04)]}
      glow={first}
      testID={`training-${training.action}`}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: first }]}>
          <MaterialCommunityIcons name={look.icon} size={20} color={accent.onAccent} />
        </View>
        <View style={styles.flex}>
          <Text style={theme.text.labelLarge}>HOY TOCA</Text>
          <View style={styles.titleRow}>
            <Text style={[theme.text.titleMedium, styles.flexShrink]}>{training.title}</Text>
            {training.exerciseCount !== undefined ? (
              <View style={[styles.pill, { backgroundColor: withOpacity(first, 0.18) }]}>
                <Text style={[styles.pillText, { color: theme.palette.text }]}>
                  {`${training.exerciseCount} ej.`}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
      <Text style={[theme.text.bodyMedium, styles.detail]}>{training.detail}</Text>
      {training.canStart ? (
        <PrimaryButton
          label="Empezar esta sesión"
          icon="play"
          onPress={start}
          busy={starting}
          style={styles.startButton}
        />
      ) : null}
    </GlassCard>
  );
}

function RemainingRow({ plan }: { plan: DailyPlan }) {
  return (
    <View style={styles.remaining}>
      <Remaining value={plan.remainingKcal} unit="kcal" label="Calorías" color={tone.blue} />
      <Remaining value={plan.remainingProteinG} unit="g" label="Proteína" color={tone.teal} />
    </View>
  );
}

/**
 * The accessibility label joins the three parts into one sentence: 450, kcal and Calorías read as
 * "Te faltan 450 kcal de Calorías".
 */
function Remaining(props: { value: number; unit: string; label: string; color: string }) {
  const theme = useCorvelTheme();
  return (
    <GlassCard
      inset={16}
      style={styles.flex}
      gradient={[withOpacity(props.color, 0.14), withOpacity(props.color, 0.03)]}
      accessibilityLabel={`Te faltan ${formatNumber(props.value)} ${props.unit} de ${props.label}`}
    >
      <Text style={theme.text.labelLarge}>TE FALTAN</Text>
      <View style={styles.baseline}>
        <AnimatedCount
          value={props.value}
          duration={520}
          style={[styles.big, { color: theme.palette.text }]}
        />
        <Text style={[theme.text.bodyMedium, styles.unit]}>{props.unit}</Text>
      </View>
      <Text style={theme.text.bodySmall}>{props.label}</Text>
    </GlassCard>
  );
}

/**
 * What a log reports to Content: 'busy' first, then 'done' or 'failed' once send has answered, if
 * the strip is still mounted.
 */
type LogState = 'busy' | 'done' | 'failed';

interface StripProps<T> {
  /**
   * Keys carry a prefix, recipe- or snack-, because both strips share these sets: recipe 7 and
   * food 7 must not mark each other.
   */
  logged: ReadonlySet<string>;
  busy: ReadonlySet<string>;
  onState: (key: string, state: LogState) => void;
  recipes?: readonly T[];
}

/** Runs a log from the plan: one at a time per card, then the diary and the plan reload. */
function useLogFromPlan() {
  const diary = useService(DiaryProvider);
  const plans = useService(PlanProvider);
  const mounted = useMounted();
  return async (
    key: string,
    props: Pick<StripProps<unknown>, 'logged' | 'busy' | 'onState'>,
    /** Logs the card; answers the failure's message, or nothing when it was logged. */
    send: () => Promise<string | undefined>,
    success: string,
  ) => {
    // A card already running or already logged ignores the tap, so a second tap on it does not add
    // the food twice. A logged card stays closed to taps until Content sees another plan.
    if (props.busy.has(key) || props.logged.has(key)) return;
    haptics.selection();
    props.onState(key, 'busy');
    const failure = await send();
    if (!mounted()) return;
    // Compared with undefined rather than tested for truth, so an empty message would still count
    // as a failure.
    if (failure !== undefined) {
      props.onState(key, 'failed');
      showMessage(failure);
      return;
    }
    // Reported before the reloads, so the card shows as logged as soon as the request succeeds
    // rather than after two more loads.
    props.onState(key, 'done');
    haptics.medium();
    // Logged into today: the diary follows when it shows today, and keeps its own day otherwise.
    await diary.load({ silent: true });
    if (!mounted()) return;
    // Runs after the diary, not beside it. If it brings a new plan object, Content drops the marks
    // of the old one. The success message waits for both loads.
    await plans.load({ silent: true });
    if (mounted()) showMessage(success);
  };
}

/**
 * The rest props carry logged, busy and onState, and go to the log function as they are. A running
 * recipe log is not drawn on the card; here busy serves only to refuse a second tap.
 */
function RecipeStrip({
  recipes,
  ...props
}: StripProps<PlanRecipe> & { recipes: readonly PlanRecipe[] }) {
  const theme = useCorvelTheme();
  const recipeModel = useService(RecipeProvider);
  const log = useLogFromPlan();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.recipeStrip}
      focusable
      contentContainerStyle={styles.recipeRow}
    >
      {recipes.map((r) => {
        const key = `recipe-${r.recipeId}`;
        const done = props.logged.has(key);
        // Clamped for the bar alone: 130 draws a full bar and -5 an empty one, while the text
        // beside it still shows the unclamped percentage.
        const fill = Math.max(0, Math.min(100, r.fillsKcalPct));
        // The provider's log answers whether it worked, so the send step turns a truthy answer
        // into undefined and a falsy one into the provider's error or the fallback.
        return (
          <GlassCard
            key={key}
            inset={14}
            style={styles.recipe}
            accessibilityLabel={done ? `${r.name}, registrada` : r.name}
            onTap={() =>
              void log(
                key,
                props,
                async () =>
                  (await recipeModel.log(r.recipeId, r.servings))
                    ? undefined
                    : (recipeModel.error ?? logFallback),
                `${r.name} registrada`,
              )
            }
          >
            <Text style={theme.text.titleMedium} numberOfLines={1}>
              {r.name}
            </Text>
            <Text style={theme.text.bodySmall}>
              {done ? 'Registrada' : servingsText(r.servings)}
            </Text>
            <View style={[styles.baseline, styles.recipeFigures]}>
              <Text style={[styles.recipeKcal, { color: theme.palette.text }]}>
                {formatNumber(r.kcal)}
              </Text>
              <Text style={[theme.text.bodySmall, styles.unit]}>kcal</Text>
              <View style={styles.flex} />
              <Text style={theme.text.bodySmall}>{`${formatNumber(r.proteinG)} g prot.`}</Text>
            </View>
            <View style={styles.barRow}>
              <View style={[styles.bar, { backgroundColor: theme.palette.fill(0.08) }]}>
                <View style={[styles.barFill, { width: `${fill}%` }]} />
              </View>
              <Text style={theme.text.bodySmall}>{`${r.fillsKcalPct} %`}</Text>
            </View>
          </GlassCard>
        );
      })}
    </ScrollView>
  );
}

/**
 * Posts to the API directly instead of through a provider, so failureOf does the work of turning a
 * rejected request into text.
 */
function SnackStrip({
  snacks,
  ...props
}: StripProps<PlanSnack> & { snacks: readonly PlanSnack[] }) {
  const theme = useCorvelTheme();
  const api = useService(ApiClient);
  const log = useLogFromPlan();
  return (
    <View style={styles.snacks}>
      <Text style={[theme.text.titleMedium, styles.caption]}>Algo que picar</Text>
      {snacks.map((s, i) => {
        const key = `snack-${s.foodId}`;
        const done = props.logged.has(key);
        // Swaps the glyph for a spinner while the request runs; afterwards the icon is a check if
        // it was logged, or the plus again if it failed.
        const working = props.busy.has(key);
        return (
          <GlassCard
            key={key}
            inset={14}
            style={i > 0 ? styles.gap8 : undefined}
            accessibilityLabel={done ? `${s.name}, registrado` : `Añadir ${s.name}`}
            onTap={() =>
              void log(
                key,
                props,
                // Into today's snack, whatever day the diary is showing.
                () =>
                  failureOf(
                    api.post('/meal-items', {
                      food_id: s.foodId,
                      grams: s.grams,
                      meal_type: 'snack',
                    }),
                  ),
                `${s.name} · ${formatNumber(s.grams)} g`,
              )
            }
          >
            <View style={styles.row}>
              <View style={styles.flex}>
                <Text style={theme.text.titleMedium}>{s.name}</Text>
                <Text
                  style={theme.text.bodySmall}
                >{`${formatNumber(s.grams)} g · ${s.reason}`}</Text>
              </View>
              <BusyGlyph
                busy={working}
                icon={done ? 'check-circle' : 'plus-circle'}
                size={26}
                spinnerSize={20}
                color={tone.teal}
              />
            </View>
          </GlassCard>
        );
      })}
    </View>
  );
}

/**
 * The muted colour is passed in because it depends on the theme, which only a component or hook
 * can read. It serves icon words not listed here.
 */
function habitLook(icon: string, muted: string): { name: GlyphName; color: string } {
  if (icon === 'water') return { name: 'water', color: tone.teal };
  if (icon === 'scale') return { name: 'scale-bathroom', color: tone.info };
  if (icon === 'protein') return { name: 'egg', color: tone.warn };
  return { name: 'information-outline', color: muted };
}

function HabitRow({ habit }: { habit: PlanHabit }) {
  const theme = useCorvelTheme();
  const look = habitLook(habit.icon, theme.palette.textSecondary);
  return (
    <GlassCard inset={14} testID={`habit-${habit.icon}`}>
      <View style={styles.row}>
        <View style={[styles.habitBadge, { backgroundColor: withOpacity(look.color, 0.16) }]}>
          <MaterialCommunityIcons name={look.name} size={18} color={look.color} />
        </View>
        <Text style={[theme.text.bodyMedium, styles.flex, { color: theme.palette.text }]}>
          {habit.text}
        </Text>
      </View>
    </GlassCard>
  );
}

/**
 * Some values depend on each other. The recipe strip's margin of -20 cancels the page padding of
 * 20, and recipeRow puts 20 back inside, so cards scroll to the screen edges while the first one
 * lines up with the rest. The height of 132 appears in both recipeRow and recipe and should change
 * together. Round badges have a radius of half their side, 20 for 40 and 17 for 34.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingHorizontal: 20, paddingTop: 4, flexGrow: 1 },
  gapBelow: { marginBottom: 12 },
  gap8: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '600' },
  detail: { marginTop: 12 },
  startButton: { marginTop: 14 },
  remaining: { flexDirection: 'row', gap: 12 },
  baseline: { flexDirection: 'row', alignItems: 'baseline' },
  big: { fontSize: 28, fontWeight: '700', letterSpacing: -1, marginTop: 6 },
  unit: { marginLeft: 4 },
  recipeStrip: { marginTop: 16, marginHorizontal: -20 },
  recipeRow: { paddingHorizontal: 20, gap: 10, height: 132 },
  recipe: { width: 210, height: 132 },
  recipeFigures: { marginTop: 8 },
  recipeKcal: { fontSize: 20, fontWeight: '700' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  bar: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: tone.teal },
  snacks: { marginTop: 20 },
  caption: { marginBottom: 10 },
  habitBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
