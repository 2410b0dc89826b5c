import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { isReduceMotion } from './reduce_motion';

export interface StaggerProps {
  children?: ReactNode;
  /** Position of the item; from the tenth on, items share the tenth's delay. */
  index: number;
  distance?: number;
  stepMs?: number;
  style?: StyleProp<ViewStyle>;
}

const enterMs = 320;

export function staggerDelay(index: number, stepMs = 55): number {
  return Math.min(9, Math.max(0, Math.floor(index))) * stepMs;
}

/** How long after the first frame the last item of an entrance is still moving. */
export const staggerSettleMs = staggerDelay(9) + enterMs;

/**
 * The wait between items for the entrances inside it. A tab whose content lands after the person
 * tapped it gives 0: all of it enters at once instead of making the later items wait.
 */
export const StaggerStep = createContext<number | undefined>(undefined);

/** Fades its child in and up, later for later items. Runs once, when first shown. */
export function Stagger({ children, index, distance = 18, stepMs, style }: StaggerProps) {
  const around = useContext(StaggerStep);
  const step = stepMs ?? around ?? 55;
  // Chosen on the first frame only, so later renders never restart or skip it.
  const [start] = useState(() => ({
    reduce: isReduceMotion(),
    delay: staggerDelay(index, step),
  }));
  const [p] = useState(() => new Animated.Value(start.reduce ? 1 : 0));

  // From the commit that shows it, not from after the browser's next paint: the delay is the
  // item's own, not a frame more.
  useLayoutEffect(() => {
    if (start.reduce) return;
    const anim = Animated.timing(p, {
      toValue: 1,
      delay: start.delay,
      duration: enterMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      if (!finished) p.setValue(1);
    });
    return () => anim.stop();
  }, [p, start]);

  const translateY = p.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  return (
    <Animated.View style={[style, { opacity: p, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
