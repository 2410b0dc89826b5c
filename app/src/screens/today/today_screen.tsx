import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { monotonicNow } from '@/core/monotonic_clock';
import { accent } from '@/core/theme/corvel_palette';
import { space } from '@/core/theme/spacing';
import { useHourClock } from '@/hooks/use_hour_clock';
import { useMounted } from '@/hooks/use_mounted';
import { useOnce } from '@/hooks/use_once';
import { TabDrawnContext } from '@/hooks/use_screen_shown';
import { DiaryProvider } from '@/providers/diary_provider';
import { useModel } from '@/providers/registry';
import { useSpaceFor } from '@/widgets/corvel_nav_bar';
import { EmptyHint } from '@/widgets/empty_hint';
import { MealRowsShown } from '@/widgets/meal_item_tile';
import { nativeDriver, useTimedValue } from '@/widgets/motion';
import { PrimaryButton } from '@/widgets/primary_button';
import { TabScroll } from '@/widgets/pull_refresh';
import { useReduceMotion, isReduceMotion } from '@/widgets/reduce_motion';
import { Spinner } from '@/widgets/spinner';
import { Stagger, staggerDelay, StaggerOrigin } from '@/widgets/stagger';

import { DayMetrics, MacroCarousel, RecentCarousel } from './day_carousels';
import { DayNavigator } from './day_navigator';
import { Meals } from './meals_section';
import { RingSection } from './ring_section';
import { ShortcutRow } from './shortcut_row';
import { SessionHeader } from './today_header';

const link = accent.link;

/**
 * Shown when loading has ended with neither a day nor an error message from the diary.
 */
export const loadFallback = 'No pudimos cargar tu día.';

/** The "Hoy" tab: one day of the food diary. */
export function TodayScreen() {
  const diary = useModel(DiaryProvider);
  const spaceFor = useSpaceFor();
  const mounted = useMounted();
  const { overview, loading } = diary;
  const dimmed = loading && overview !== undefined;
  const reduce = useReduceMotion();
  const now = useHourClock();
  const today = now.toDateString();
  const shownToday = useRef(today);
  const onDrawn = useContext(TabDrawnContext);
  // The day or its error hint is on screen: the spinner alone does not count.
  const drawn = overview !== undefined || !loading;
  const hasDay = overview !== undefined;
  // The day's first frame builds only what shows at once: the header and the day. The ring, still
  // invisible behind its delay, joins on the next frame (`parts` 0); once it has begun to show the
  // shortcuts and macro cards join (1), then what lies under the fold (2). Neither the first frame
  // nor the ring's delay waits for building what is not yet seen. `entrance` is when the day was
  // first drawn, so every part that joins enters when it would have.
  const [shown, setShown] = useState<{ parts: 0 | 1 | 2; entrance: number } | undefined>(undefined);

  useLayoutEffect(() => {
    if (!hasDay || shown?.parts === 2) return;
    const entrance = shown?.entrance ?? monotonicNow();
    const parts = shown ? ((shown.parts + 1) as 1 | 2) : 0;
    const wait =
      parts === 0 ? 0 : staggerDelay(1) + (parts === 1 ? 30 : 50) - (monotonicNow() - entrance);
    let frame = 0;
    const timer = setTimeout(
      () => {
        frame = requestAnimationFrame(() => setShown({ parts, entrance }));
      },
      isReduceMotion() ? 0 : Math.max(0, wait),
    );
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [hasDay, shown]);

  useEffect(() => {
    if (drawn) onDrawn();
  }, [drawn, onDrawn]);

  // Once per screen: the shell keeps the tab alive, so coming back to it asks for nothing. A day
  // the start-up already asked for is not asked for twice.
  useOnce(() => {
    diary.ensureLoaded().catch(() => {});
  });

  useEffect(() => {
    // Past midnight "today" is another day: the one on screen is now yesterday's.
    if (shownToday.current === today) return;
    shownToday.current = today;
    if (diary.date === undefined) diary.load({ silent: true }).catch(() => {});
  }, [today, diary]);

  const dim = useTimedValue(dimmed ? 0.4 : 1, {
    duration: reduce ? 0 : 180,
    useNativeDriver: nativeDriver,
    from: 1,
  });

  const onPrevious = useCallback(() => void diary.goToPreviousDay().catch(() => {}), [diary]);
  const onNext = useCallback(() => void diary.goToNextDay().catch(() => {}), [diary]);
  const onLogWater = useCallback((ml: number) => diary.logWater(ml).catch(() => false), [diary]);
  const reload = useCallback(() => diary.load({ silent: true }), [diary]);

  if (overview === undefined) {
    if (loading) {
      return (
        <View style={styles.centre}>
          <Spinner size={26} color={link} accessibilityLabel="Cargando" testID="today-loading" />
        </View>
      );
    }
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

  return (
    <MealRowsShown.Provider value={mounted}>
      <Animated.View
        style={[styles.fill, { opacity: dim }]}
        pointerEvents={dimmed ? 'none' : 'auto'}
        testID="today-content"
      >
        <StaggerOrigin.Provider value={shown?.entrance}>
          <TabScroll reload={reload} contentContainerStyle={styles.content}>
            <Stagger index={0}>
              <SessionHeader date={diary.date} now={now} />
            </Stagger>
            <DayNavigator
              date={diary.date}
              canGoForward={diary.canGoForward}
              loading={loading}
              onPrevious={onPrevious}
              onNext={onNext}
            />
            {shown ? (
              <Stagger index={1}>
                <RingSection
                  kcalCurrent={overview.kcalCurrent}
                  kcalTarget={overview.kcalTarget}
                  kcalRatio={overview.kcalRatio}
                  hasGoal={overview.hasGoal}
                  week={overview.week}
                />
              </Stagger>
            ) : null}
            {shown && shown.parts >= 1 ? (
              <>
                <ShortcutRow />
                <MacroCarousel macros={overview.macros} />
              </>
            ) : null}
            {shown?.parts === 2 ? (
              <>
                <DayMetrics overview={overview} onLogWater={onLogWater} />
                <RecentCarousel items={diary.recentItems} />
                <Meals meals={diary.meals} />
              </>
            ) : null}
            <View style={{ height: spaceFor }} />
          </TabScroll>
        </StaggerOrigin.Provider>
      </Animated.View>
    </MealRowsShown.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  content: { paddingTop: space.md },
});
