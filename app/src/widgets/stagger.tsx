import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { monotonicNow } from '@/core/monotonic_clock';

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
/** The first step of the fade, drawn the moment the delay ends rather than a frame later. */
const firstStepMs = 16;
const enterEasing = Easing.out(Easing.cubic);
const firstStep = enterEasing(firstStepMs / enterMs);
/** The rest of the same curve, from the first step on. */
const restEasing = (t: number) =>
  (enterEasing(firstStepMs / enterMs + t * (1 - firstStepMs / enterMs)) - firstStep) /
  (1 - firstStep);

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

/**
 * When the entrance around began (`monotonicNow`). A screen that builds its lower parts a frame
 * after the first gives it, so an item that joins during the entrance waits only what is left of
 * its delay and enters when it would have; one that joins after the entrance waits its own.
 */
export const StaggerOrigin = createContext<number | undefined>(undefined);

/**
 * When an item at `index` that joins an entrance begun at origin ends its wait (`monotonicNow`),
 * or undefined when it joins after the entrance has settled and so waits its own delay.
 */
export function joinedDue(index: number, stepMs: number, origin: number, now: number) {
  return now - origin > staggerSettleMs ? undefined : origin + staggerDelay(index, stepMs);
}

/** Fades its child in and up, later for later items. Runs once, when first shown. */
export function Stagger({ children, index, distance = 18, stepMs, style }: StaggerProps) {
  const around = useContext(StaggerStep);
  const step = stepMs ?? around ?? 55;
  const origin = useContext(StaggerOrigin);
  // Chosen on the first frame only, so later renders never restart or skip it. An item that joins
  // an entrance keeps its place in it however long its own first frame took to build.
  const [start] = useState(() => ({
    reduce: isReduceMotion(),
    delay: staggerDelay(index, step),
    due: origin === undefined ? undefined : joinedDue(index, step, origin, monotonicNow()),
  }));
  const [p] = useState(() => new Animated.Value(start.reduce ? 1 : 0));

  // From the commit that shows it, not from after the browser's next paint: the delay is the
  // item's own, not a frame more. When it ends the first step is set at once, so the item shows
  // on the next frame rather than on the one after the animation's first tick.
  useLayoutEffect(() => {
    if (start.reduce) return;
    let anim: Animated.CompositeAnimation | undefined;
    const enter = () => {
      p.setValue(firstStep);
      anim = Animated.timing(p, {
        toValue: 1,
        duration: enterMs - firstStepMs,
        easing: restEasing,
        useNativeDriver: true,
      });
      anim.start(({ finished }) => {
        if (!finished) p.setValue(1);
      });
    };
    const wait = start.due === undefined ? start.delay : Math.max(0, start.due - monotonicNow());
    if (wait === 0) {
      enter();
      return () => anim?.stop();
    }
    const timer = setTimeout(enter, wait);
    return () => {
      clearTimeout(timer);
      anim?.stop();
    };
  }, [p, start]);

  const translateY = p.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  return (
    <Animated.View style={[style, { opacity: p, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
