import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';
import { TabDrawnContext, TabVisibleContext } from '@/hooks/use_screen_shown';
import { takeStartTab } from '@/linking';
import { push } from '@/navigation';
import { AuroraBackground } from '@/widgets/aurora_background';
import { CorvelNavBar, type NavDestination, useSystemInset } from '@/widgets/corvel_nav_bar';
import { MessageBarClearance } from '@/widgets/message_bar';
import { isReduceMotion } from '@/widgets/reduce_motion';
import { staggerSettleMs } from '@/widgets/stagger';

import { ProfileScreen } from './profile/profile_screen';
import { StatsScreen } from './progress/stats_screen';
import { TodayScreen } from './today/today_screen';
import { TrainScreen } from './train/train_screen';

/** One tab of the shell: its cell in the navigation bar and the screen it shows. */
export interface ShellTab {
  destination: NavDestination;
  /** Told whether its tab is the one shown, for a tab that refreshes when the user returns. */
  render: (visible: boolean) => ReactNode;
}

/** The four tabs, in the bar's order. A feature replaces its tab's `render` with its screen. */
export const shellTabs: readonly ShellTab[] = [
  {
    destination: { icon: 'calendar-today-outline', activeIcon: 'calendar-today', label: 'Hoy' },
    render: () => <TodayScreen />,
  },
  {
    // The glyph set has no outlined dumbbell; the same picture serves both states.
    destination: { icon: 'dumbbell', activeIcon: 'dumbbell', label: 'Entrenar' },
    render: () => <TrainScreen />,
  },
  {
    // A rising line alone when idle; the same line over its filled area when selected.
    destination: { icon: 'chart-line', activeIcon: 'chart-areaspline', label: 'Progreso' },
    render: (visible) => <StatsScreen visible={visible} onOpenWeeks={() => push('weeks')} />,
  },
  {
    destination: { icon: 'account-outline', activeIcon: 'account', label: 'Perfil' },
    render: () => <ProfileScreen />,
  },
];

const destinations = shellTabs.map((tab) => tab.destination);

/** Height from the bottom of the screen to the top of the floating bar. */
const barTop = 16 + 68;

/**
 * The four-tab shell. Every tab is built once and kept, so switching keeps its scroll position and
 * data; only the selected one is visible and takes touches.
 *
 * "Hoy" is built first and alone: the other three follow once its content is drawn and its
 * entrance has played, so neither the first frame nor the entrance waits for them. A tab chosen
 * before then is built at once.
 */
export function ShellScreen() {
  const [index, setIndex] = useState(takeStartTab);
  const [allBuilt, setAllBuilt] = useState(false);
  const buildTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only a timer: redrawing the shell here would fall in the first frames of Today's entrance.
  const onFirstDrawn = useCallback(() => {
    if (buildTimer.current !== undefined) return;
    buildTimer.current = setTimeout(
      () => setAllBuilt(true),
      isReduceMotion() ? 0 : staggerSettleMs,
    );
  }, []);
  useEffect(() => () => clearTimeout(buildTimer.current), []);
  const onSelect = useCallback((i: number) => {
    setAllBuilt(true);
    setIndex(i);
  }, []);
  const insets = useSafeAreaInsets();
  const systemInset = useSystemInset();
  return (
    <AuroraBackground intensity={1} style={styles.fill}>
      <TabDrawnContext.Provider value={onFirstDrawn}>
        <View style={styles.fill}>
          {shellTabs.map((tab, i) =>
            allBuilt || i === index ? (
              <TabPage
                key={tab.destination.label}
                visible={i === index}
                tab={tab}
                top={insets.top}
                left={insets.left}
                right={insets.right}
              />
            ) : null,
          )}
        </View>
      </TabDrawnContext.Provider>
      <CorvelNavBar
        index={index}
        destinations={destinations}
        onSelect={onSelect}
        haptics={haptics}
      />
      <MessageBarClearance height={systemInset + barTop} />
    </AuroraBackground>
  );
}

interface TabPageProps {
  tab: ShellTab;
  visible: boolean;
  top: number;
  left: number;
  right: number;
}

/** A tab kept alive; memoised so a tab switch redraws only the two tabs whose visibility changed. */
const TabPage = memo(function TabPage({ tab, visible, top, left, right }: TabPageProps) {
  return (
    <View
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      // The content keeps clear of the status bar and the sides, and runs on under the bar.
      style={[
        StyleSheet.absoluteFill,
        { paddingTop: top, paddingLeft: left, paddingRight: right },
        visible ? styles.shown : styles.hidden,
      ]}
    >
      <TabVisibleContext.Provider value={visible}>{tab.render(visible)}</TabVisibleContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
