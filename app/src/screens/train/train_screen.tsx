/*
 * Draws the training tab from WorkoutProvider: a session area on top and the finished workouts
 * below it. With no active workout that area offers the routines and a free session, and a start
 * goes through the provider; once `active` is set, the running session takes the same place and
 * its log callback opens the set sheet. The provider holds the shared state, while the components
 * keep only a busy mark and a few refs. Starts, sheets and the exercise library all finish later,
 * when the user may have left, so what follows them first asks whether the tab or card is still
 * there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCompact } from '@/core/format';
import { haptics } from '@/core/haptics';
import { accent, gradients } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { useForeground } from '@/hooks/use_screen_shown';
import {
  Exercise,
  exerciseCountText,
  nextExercise,
  routinePlan,
  type Workout,
  type WorkoutTemplate,
} from '@/models/workout';
import { push, pushForResult } from '@/navigation';
import { useModel, useService } from '@/providers/registry';
import { WorkoutProvider } from '@/providers/workout_provider';
import { BusyGlyph } from '@/widgets/busy_glyph';
import { useSpaceFor } from '@/widgets/corvel_nav_bar';
import { DiagonalGradient } from '@/widgets/diagonal_gradient';
import { GlassCard, tintOf } from '@/widgets/glass_card';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconButton } from '@/widgets/icon_button';
import { showMessage, showSheet } from '@/widgets/overlay_host';
import { PrimaryButton } from '@/widgets/primary_button';
import { TabScroll } from '@/widgets/pull_refresh';
import { SectionHeader } from '@/widgets/section_header';
import { Spinner } from '@/widgets/spinner';
import { Stagger } from '@/widgets/stagger';
import { touchTarget } from '@/widgets/touch_target';

import { ActiveSession, type ExerciseRef } from './active_session';
import { CardStrip } from './card_strip';
import { freshDraft, LogSetSheet, type SetDraft, type SetSheetOutcome } from './log_set_sheet';
import { manageRoutine } from './routine_actions';
import { Stat } from './stat';

/**
 * Told when a start comes back false and the provider's `error` is null or undefined. The two are
 * joined with `??`, so an empty `error` string would still be shown in its place.
 */
export const startFallback = 'No pudimos empezar';

/** The catalogue's record of an exercise, or one made from its id and name when it has none. */
function exerciseOf(ref: ExerciseRef, catalogue: readonly Exercise[]): Exercise {
  // The catalogue wins when it knows the id, even if its name differs from the ref's. With an
  // empty catalogue the ref alone still gives a record that the sheet can select, with blank
  // labels and no picture.
  return (
    catalogue.find((e) => e.id === ref.id) ??
    new Exercise({
      id: ref.id,
      name: ref.name,
      primaryMuscleLabel: '',
      equipmentLabel: '',
      thumbnail: undefined,
    })
  );
}

/**
 * Opens the set sheet on `exercise`, or on the exercise the next set most likely belongs to (the
 * routine's next one, else the last one logged), so a set is never logged against the catalogue's
 * first exercise by accident. "Buscar" closes it for the library, which sits under the sheets,
 * and the sheet comes back with what was typed and the exercise picked there. A working set of a
 * routine exercise starts the routine's rest.
 */
export async function openSetSheet(
  workouts: WorkoutProvider,
  shown: () => boolean,
  exercise?: ExerciseRef,
): Promise<void> {
  // The workout and its plan are read once, before the first sheet, and kept for every round of
  // the loop below. A trip to the library does not refresh them.
  const active = workouts.active;
  const plan = active ? routinePlan(active, workouts.templates) : [];
  // An exercise given by the caller goes first, then the one worked out from the workout. With
  // neither, the draft opens with nothing selected.
  const start = exercise ?? (active ? nextExercise(active, plan) : undefined);
  let draft: SetDraft = freshDraft(start ? exerciseOf(start, workouts.exercises) : undefined);
  // Each round shows the sheet once. Only a search leads to another round; a logged set, a
  // dismissed sheet or a tab that has gone ends the loop.
  for (;;) {
    const outcome = await showSheet<SetSheetOutcome>((close) => (
      <LogSetSheet draft={draft} close={close} />
    ));
    if (outcome?.kind === 'logged') {
      // An exercise picked outside the routine has no step in the plan, so logging it starts no
      // rest. The same holds without an active workout, as the plan is then empty. If the routine
      // lists an exercise twice, the first match gives the rest time.
      const step = plan.find((p) => p.item.exerciseId === outcome.exerciseId);
      if (step && !outcome.isWarmup && shown()) workouts.startRest(step.item.restSeconds);
      return;
    }
    // A dismissed sheet gives no outcome at all; the optional chaining makes that differ from
    // 'search' too, so it also ends here.
    if (outcome?.kind !== 'search') return;
    const picked = await pushForResult<Exercise, 'exerciseLibrary'>('exerciseLibrary', {
      pick: true,
      title: 'Elegir ejercicio',
    });
    // The library can stay open for long, and the tab may be gone by the time it settles. Without
    // this check the sheet would open again over whatever is shown then.
    if (!shown()) return;
    // Only the selection is replaced, so what was typed survives the trip. Coming back without a
    // choice gives undefined, and `??` then keeps the exercise selected before.
    draft = { ...outcome.draft, selected: picked ?? outcome.draft.selected };
  }
}

/** The "Entrenar" tab. */
export function TrainScreen() {
  const workouts = useModel(WorkoutProvider);
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const spaceFor = useSpaceFor();
  const mounted = useMounted();
  const foreground = useForeground();
  // Starts at the current value rather than false, so the first run of the effect below does not
  // count as a return from the background.
  const wasForeground = useRef(foreground);
  const { active, history, loading } = workouts;

  // A failed first load is swallowed here, which keeps the rejection from going unhandled.
  useOnce(() => {
    workouts.load().catch(() => {});
  });

  // Back from the background with a workout running: the service's clock is the one to trust.
  useEffect(() => {
    // Holds only on the step from background to foreground. Going true, false, true, the effect
    // runs at each change: the second run stores false, and the third finds it and reloads. A run
    // caused by a new `workouts` while in the foreground finds true and does nothing.
    if (foreground && !wasForeground.current && workouts.active) {
      workouts.load({ silent: true }).catch(() => {});
    }
    // Has to come after the comparison above; stored earlier, the old value would be lost and the
    // reload would never run.
    wasForeground.current = foreground;
  }, [foreground, workouts]);

  // Unlike the two loads above, this hands its promise on uncaught, so TabScroll receives both the
  // end of the reload and its failure.
  const reload = useCallback(() => workouts.load({ silent: true }), [workouts]);

  // The spinner takes the whole tab only while there is nothing to show. With a running workout or
  // a single history entry, a load leaves the content in place. The hooks all stand above this
  // return, since React needs the same ones to run on each render.
  if (loading && active === undefined && history.length === 0) {
    return (
      <View style={styles.centre}>
        <Spinner size={26} color={accent.link} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // The plan given to ActiveSession is worked out at each render, so it follows changes in the
  // workout and the routines. openSetSheet works out its own when a set is about to be logged.
  return (
    <TabScroll reload={reload} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Entrenar
        </Text>
        <Pressable
          onPress={() => {
            haptics.selection();
            push('exerciseLibrary', {});
          }}
          accessibilityRole="button"
          accessibilityLabel="Ejercicios"
          style={pillTouch.outer}
        >
          <View
            style={[
              pillTouch.inner,
              { backgroundColor: palette.fill(0.06), borderColor: palette.border },
            ]}
          >
            <MaterialCommunityIcons name="book-open-variant" size={15} color={palette.link} />
            <Text style={[styles.pillText, { color: palette.link }]}>Ejercicios</Text>
          </View>
        </Pressable>
      </View>
      <Stagger index={0}>
        {active === undefined ? (
          <StartSession templates={workouts.templates} shown={mounted} />
        ) : (
          <ActiveSession
            workout={active}
            plan={routinePlan(active, workouts.templates)}
            onLogSet={(exercise) => void openSetSheet(workouts, mounted, exercise)}
          />
        )}
      </Stagger>
      <View style={styles.gap} />
      {history.length > 0 ? <HistoryCarousel history={history} /> : null}
      <View style={{ height: spaceFor }} />
    </TabScroll>
  );
}

/**
 * Routines to start from, and the free session. A refused start is told while the tab is shown
 * (`shown`), even when the reload behind it has already put the running workout in this card's
 * place.
 */
function StartSession({
  templates,
  shown,
}: {
  templates: readonly WorkoutTemplate[];
  shown: () => boolean;
}) {
  const workouts = useService(WorkoutProvider);
  // Guards this card's own state, while `shown` guards the message. A start can put the running
  // workout in the card's place, and then the state must be left alone though the tab is still
  // there.
  const mounted = useMounted();
  // One start at a time: a second tap while the first is on its way is ignored.
  const starting = useRef(false);
  // The id of the routine being started, or 'free'. It is state because the cards must redraw. It
  // could not replace the ref above: a second tap before the next render would still see the old
  // value.
  const [busy, setBusy] = useState<number | 'free' | undefined>();

  const start = async (name: string, templateId: number | undefined) => {
    // The check and the mark below run with no await between them, so two quick taps cannot both
    // get through.
    if (starting.current) return;
    starting.current = true;
    // With `??`, a routine whose id is 0 is still marked by its id; only a missing id becomes
    // 'free'.
    setBusy(templateId ?? 'free');
    haptics.medium();
    let ok = false;
    // The guard is released whether the start resolves or rejects. Left set, it would make this
    // card ignore every later tap until it is mounted anew.
    try {
      // A free session leaves the `templateId` key out altogether instead of passing it as
      // undefined.
      ok = await workouts.start(name, templateId === undefined ? {} : { templateId });
    } finally {
      starting.current = false;
      if (mounted()) setBusy(undefined);
    }
    // The error is read after the await, so it is the one the provider holds once the start has
    // settled.
    if (!ok && shown()) showMessage(workouts.error ?? startFallback);
  };

  // The free session is offered in both cases; without routines both headings and the strip go.
  // Only the tapped card shows itself busy, though the guard in `start` holds back the others as
  // well.
  return (
    <View>
      {templates.length > 0 ? (
        <>
          <SectionHeader
            title="Tus rutinas"
            action="Nueva"
            onAction={() => {
              haptics.selection();
              push('createRoutine', undefined);
            }}
          />
          <CardStrip cardHeight={routineHeight}>
            {templates.map((t, i) => (
              <Stagger key={t.id} index={i}>
                <TemplateCard
                  template={t}
                  busy={busy === t.id}
                  onStart={() => void start(t.name, t.id)}
                  onManage={() => {
                    haptics.selection();
                    void manageRoutine(workouts, t);
                  }}
                />
              </Stagger>
            ))}
          </CardStrip>
          <View style={styles.gap} />
          <SectionHeader title="O empieza libre" />
        </>
      ) : null}
      <FreeSession
        noRoutines={templates.length === 0}
        busy={busy === 'free'}
        onStart={() => void start('Entrenamiento', undefined)}
      />
    </View>
  );
}

interface TemplateCardProps {
  template: WorkoutTemplate;
  /**
   * True only for the card whose own start is under way.
   */
  busy: boolean;
  onStart: () => void;
  /** Opens what else can be done with the routine: rename, delete. */
  onManage: () => void;
}

/** A routine: its name, how many exercises, a play button that starts it, and its options. */
function TemplateCard({ template, busy, onStart, onManage }: TemplateCardProps) {
  const palette = usePalette();
  const label = `${template.name}, ${exerciseCountText(template.exerciseCount)}`;
  // Both the card and the button inside it call `onStart`. Should one touch reach both, the guard
  // in StartSession drops the second call. The play disc is no control of its own, just a part of
  // that button which turns into the spinner.
  return (
    <GlassCard
      inset={16}
      style={styles.templateCard}
      {...tintOf(gradients.training)}
      holdsControls
      onTap={onStart}
    >
      {/* The card's button for a screen reader; the options are a button of their own. */}
      <Pressable
        onPress={onStart}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.templateBody}
      >
        <Text numberOfLines={2} style={[styles.templateName, { color: palette.text }]}>
          {template.name}
        </Text>
        <View style={styles.templateFoot}>
          <Text style={[styles.templateCount, { color: palette.textSecondary }]}>
            {exerciseCountText(template.exerciseCount)}
          </Text>
          <DiagonalGradient colors={gradients.training} style={styles.play}>
            <BusyGlyph busy={busy} icon="play" size={18} spinnerSize={14} color={accent.onAccent} />
          </DiagonalGradient>
        </View>
      </Pressable>
      <View style={styles.templateMore}>
        <IconButton
          icon="dots-vertical"
          label={`Opciones de ${template.name}`}
          size={20}
          color={palette.textSecondary}
          hitSlop={0}
          onPress={onManage}
        />
      </View>
    </GlassCard>
  );
}

interface FreeSessionProps {
  /**
   * Changes the title and the subtitle, and adds the link for creating a routine. With routines
   * present that link is not needed, as their heading already carries "Nueva".
   */
  noRoutines: boolean;
  busy: boolean;
  onStart: () => void;
}

/** A workout without a routine. */
function FreeSession({ noRoutines, busy, onStart }: FreeSessionProps) {
  const theme = useCorvelTheme();
  return (
    <GlassCard style={styles.side} inset={24}>
      <View style={styles.freeColumn}>
        <DiagonalGradient colors={gradients.training} style={styles.badge}>
          <MaterialCommunityIcons name="lightning-bolt" size={30} color={accent.onAccent} />
        </DiagonalGradient>
        <Text style={[theme.text.titleLarge, styles.freeTitle]}>
          {noRoutines ? 'Sin sesión en curso' : 'Sesión libre'}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.freeSubtitle]}>
          {noRoutines
            ? 'Empieza y registra las series sobre la marcha.'
            : 'Sin rutina: eliges los ejercicios al vuelo.'}
        </Text>
        <PrimaryButton
          label="Empezar entrenamiento"
          busy={busy}
          onPress={onStart}
          style={styles.freeButton}
        />
        {noRoutines ? (
          <Pressable
            onPress={() => {
              haptics.selection();
              push('createRoutine', undefined);
            }}
            accessibilityRole="link"
            accessibilityLabel="O crea una rutina"
            style={styles.link}
          >
            <Text style={styles.linkText}>O crea una rutina</Text>
          </Pressable>
        ) : null}
      </View>
    </GlassCard>
  );
}

/** The finished workouts, newest first; each opens its detail. */
function HistoryCarousel({ history }: { history: readonly Workout[] }) {
  const palette = usePalette();
  // Nothing is sorted here; the cards follow the order of `history`. TrainScreen draws this part
  // only when there is at least one workout, so the heading never stands over an empty strip.
  return (
    <View>
      <SectionHeader title="Historial" />
      <CardStrip cardHeight={historyHeight}>
        {history.map((w, i) => (
          <Stagger key={w.id} index={i}>
            <GlassCard
              inset={16}
              style={styles.historyCard}
              accessibilityLabel={`${w.name}, ${w.date}`}
              onTap={() => {
                haptics.selection();
                push('workoutDetail', { workoutId: w.id });
              }}
            >
              <View style={styles.historyBody}>
                <View>
                  <Text numberOfLines={1} style={[styles.historyName, { color: palette.text }]}>
                    {w.name}
                  </Text>
                  <Text style={[styles.historyDate, { color: palette.textSecondary }]}>
                    {w.date}
                  </Text>
                </View>
                <View style={styles.historyStats}>
                  <Stat value={String(w.durationMinutes)} label="min" />
                  <Stat value={formatCompact(w.totalVolumeKg)} label="kg vol." />
                </View>
              </View>
            </GlassCard>
          </Stagger>
        ))}
      </CardStrip>
    </View>
  );
}

/**
 * Shared by the strip and the card's style, so that both change together. This and the height
 * below must be declared before `styles`, which reads them as the module loads; the components
 * above read them only when they render.
 */
const routineHeight = 122;
const historyHeight = 130;

/**
 * `pill` is not applied directly but passes through touchTarget below. Its height adds up to 31
 * around the 15 high icon: 15 + 2 × 7 of padding + 2 × 1 of border. Change one of these and the
 * height given there has to follow. The right margin of `templateName` keeps a long name from
 * running under the options button, which is placed absolutely in that corner.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: space.lg },
  side: { marginHorizontal: space.xl },
  gap: { height: space.xxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    marginBottom: space.lg,
  },
  title: { flex: 1, fontSize: 28, fontWeight: '700', letterSpacing: -1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { color: accent.link, fontSize: 12.5, fontWeight: '600' },
  templateCard: { width: 176, height: routineHeight },
  templateBody: { flex: 1, justifyContent: 'space-between' },
  templateName: { fontSize: 15, fontWeight: '600', marginRight: 28 },
  templateMore: { position: 'absolute', top: 4, right: 4 },
  templateFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  templateCount: { fontSize: 11 },
  play: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  freeColumn: { alignItems: 'center' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  freeTitle: { marginTop: space.lg, textAlign: 'center' },
  freeSubtitle: { marginTop: 6, textAlign: 'center' },
  freeButton: { alignSelf: 'stretch', marginTop: space.xl },
  // A line of text 15 high; its touch reaches a finger's 48, given back by the margins.
  link: { paddingVertical: 16.5, marginTop: space.lg - 16.5, marginBottom: -16.5 },
  linkText: { color: accent.link, fontSize: 13.5, fontWeight: '600' },
  historyCard: { width: 190, height: historyHeight },
  historyBody: { flex: 1, justifyContent: 'space-between' },
  historyName: { fontSize: 14, fontWeight: '600' },
  historyDate: { fontSize: 11, marginTop: 2 },
  historyStats: { flexDirection: 'row' },
});

/** The 31 dp pill keeps its size; its touch reaches a finger's 48. */
const pillTouch = touchTarget(styles.pill, { height: 31 });
