/*
 * Draws a floating row of destinations with a gradient pill that slides under the selected one.
 * The parent owns the selection: a tap reports an index through onSelect, and the pill moves only
 * once that index comes back as a prop. The pill's place depends on the measured width of the bar,
 * so the first layout has to happen before it can be drawn. The exported inset helpers let
 * scrolling screens reserve the space the bar covers.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { BackdropBlur } from './backdrop_blur';
import MaterialCommunityIcons from './glyph';
import { HorizontalGradient } from './horizontal_gradient';
import { standardEasing, useTimedValue } from './motion';
import { type GlyphName } from './primary_button';

/** One entry of the navigation bar. */
export interface NavDestination {
  /** Glyph when not selected (outlined). */
  icon: GlyphName;
  /** Glyph when selected (filled). */
  activeIcon: GlyphName;
  label: string;
}

export interface CorvelNavBarProps {
  index: number;
  destinations: readonly NavDestination[];
  onSelect: (index: number) => void;
  haptics?: { selection(): void };
}

const barHeight = 68;
const pillHeight = 52;
const lift = 16;
const pillGradient: readonly [string, string] = [
  withOpacity(accent.primary, 0.9),
  withOpacity(accent.indigo, 0.75),
];
const pillGlow = `0px 0px 18px -4px ${withOpacity(accent.primary, 0.45)}`;

/**
 * The bar's top edge lies lift + barHeight = 84 above the inset, so 108 leaves another 24 clear.
 * With an inset of 34 the bar ends at 118 and a list gets 142. The 108 is a plain number, so a
 * change to barHeight or lift needs a matching change here.
 */
function spaceFor(inset: number): number {
  return inset + 108;
}

/**
 * The device's bottom system inset: the larger of what the safe-area context reports here and
 * what the window reported at start, since a screen inside a safe area sees it consumed.
 */
export function useSystemInset(): number {
  const insets = useSafeAreaInsets();
  // initialWindowMetrics can be null, which counts as 0. With 0 from the context and 24 from the
  // window, the result is 24.
  return Math.max(insets.bottom, initialWindowMetrics?.insets.bottom ?? 0);
}

/** The room a scrolling tab leaves at its end for the floating bar. */
export function useSpaceFor(): number {
  return spaceFor(useSystemInset());
}

/** The floating bottom navigation bar of the shell. It positions itself at the bottom. */
export function CorvelNavBar({ index, destinations, onSelect, haptics }: CorvelNavBarProps) {
  const palette = usePalette();
  const inset = useSystemInset();
  const [width, setWidth] = useState(0);
  // Held in state so that one Animated.Value lasts as long as the bar; a new one on each render
  // would lose the pill's position.
  const [pill] = useState(() => new Animated.Value(0));
  // At least 1, so an empty list never divides by zero. A width of 360 with four destinations
  // gives slots of 90, and index 2 puts the pill at an offset of 180.
  const count = Math.max(1, destinations.length);
  const slot = width / count;

  useEffect(() => {
    // Until the first layout the width is 0 and there is no pill to move.
    if (slot <= 0) return;
    const anim = Animated.timing(pill, {
      toValue: index * slot,
      duration: 320,
      easing: standardEasing,
      useNativeDriver: true,
    });
    anim.start();
    // A selection that changes in mid-slide stops the old animation, and the next one starts from
    // where the pill then is.
    return () => anim.stop();
  }, [index, slot, pill]);

  // A new width (rotation) moves the pill at once rather than sliding it there.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) {
      // Set before the new width is stored, because that render runs the effect again. Going from
      // 360 to 800 wide at index 2 of four, the pill jumps from 180 to 400, and the effect then
      // animates from 400 to 400, which shows no movement.
      pill.setValue((index * w) / count);
      setWidth(w);
    }
  };

  return (
    <View pointerEvents="box-none" style={[styles.outer, { paddingBottom: inset + lift }]}>
      <View style={styles.shadow}>
        <View style={styles.clip} onLayout={onLayout}>
          <BackdropBlur sigma={24} />
          <View
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: withOpacity(palette.surface, 0.72) },
            ]}
          />
          {slot > 0 ? (
            <Animated.View
              testID="nav-pill"
              pointerEvents="none"
              style={[
                styles.pill,
                { width: Math.max(0, slot - 16), transform: [{ translateX: pill }] },
              ]}
            >
              <HorizontalGradient
                colors={pillGradient}
                style={[StyleSheet.absoluteFill, styles.pillFill]}
              />
            </Animated.View>
          ) : null}
          <View style={styles.row}>
            {destinations.map((d, i) => (
              <NavItem
                key={d.label}
                destination={d}
                selected={i === index}
                onTap={() => {
                  // A tap on the current destination gives neither haptics nor a callback.
                  if (i === index) return;
                  haptics?.selection();
                  onSelect(i);
                }}
              />
            ))}
          </View>
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.border, { borderColor: palette.border }]}
          />
        </View>
      </View>
    </View>
  );
}

// The same functions are also reachable through the component. The two use* ones are hooks and may
// be called only while rendering; spaceFor is plain arithmetic.
CorvelNavBar.spaceFor = spaceFor;
CorvelNavBar.useSystemInset = useSystemInset;
CorvelNavBar.useSpaceFor = useSpaceFor;

export interface NavItemProps {
  destination: NavDestination;
  selected: boolean;
  onTap: () => void;
}

/** One cell of the bar: glyph over label, white on the pill when selected. */
export function NavItem({ destination, selected, onTap }: NavItemProps) {
  const palette = usePalette();
  // Uses the pill's duration and easing, so the glyph rises in step with the slide, by 22 * 0.08 =
  // 1.76 dp.
  const shift = useTimedValue(selected ? 1 : 0, {
    duration: 320,
    easing: standardEasing,
    useNativeDriver: true,
  });
  const tone = useTimedValue(selected ? 1 : 0, {
    duration: 180,
    easing: Easing.linear,
    useNativeDriver: true,
  });

  // The glyph changes colour at once, while the label's colour fades over the 180 ms of tone.
  const glyphColor = selected ? accent.onAccent : palette.textMuted;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={destination.label}
      accessibilityState={{ selected }}
      // react-native-web reads only the aria form, and a button's aria form of "selected" is the
      // current page (aria-selected belongs to tabs and options).
      aria-current={selected ? 'page' : undefined}
      android_ripple={{ color: palette.fill(0.12), borderless: false, foreground: true }}
      style={styles.cell}
    >
      <Animated.View
        style={{
          transform: [
            { translateY: shift.interpolate({ inputRange: [0, 1], outputRange: [0, -22 * 0.08] }) },
          ],
        }}
      >
        <MaterialCommunityIcons
          name={selected ? destination.activeIcon : destination.icon}
          size={22}
          color={glyphColor}
        />
      </Animated.View>
      <Animated.Text
        numberOfLines={1}
        style={[
          styles.label,
          {
            fontWeight: selected ? '700' : '500',
            color: tone.interpolate({
              inputRange: [0, 1],
              outputRange: [palette.textMuted, accent.onAccent],
            }),
          },
        ]}
      >
        {destination.label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  shadow: { height: barHeight, borderRadius: 999, boxShadow: '0px 8px 24px 0px #00000066' },
  clip: { flex: 1, borderRadius: 999, overflow: 'hidden' },
  border: { borderRadius: 999, borderWidth: 1 },
  row: { flex: 1, flexDirection: 'row' },
  pill: {
    position: 'absolute',
    left: 8,
    top: (barHeight - pillHeight) / 2,
    height: pillHeight,
    borderRadius: 999,
    boxShadow: pillGlow,
  },
  pillFill: { borderRadius: 999 },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    overflow: 'hidden',
  },
  label: { fontSize: 10.5, marginTop: 4 },
});
