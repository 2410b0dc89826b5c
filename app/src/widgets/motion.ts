import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** The standard easing curve of every transition in the app. */
export const standardEasing = Easing.bezier(0.2, 0, 0, 1);

/** The browser has no native animation driver; there the same animations run in JavaScript. */
export const nativeDriver = Platform.OS !== 'web';

export interface TimedValueOptions {
  duration: number;
  /** The timing's own ease-in-out when left out. */
  easing?: (t: number) => number;
  /** Off for a value that drives layout (a width, a height): the native driver cannot. */
  useNativeDriver: boolean;
  /** Where the value starts; at the first target when left out, so nothing moves at first. */
  from?: number;
  /** After a move that ran to its end (not one cut short by the next target). */
  onEnd?: () => void;
}

/**
 * An animated value that moves to `target` each time the target changes, from wherever it is at
 * that moment; the move stops when the component goes.
 */
export function useTimedValue(
  target: number,
  { duration, easing, useNativeDriver, from, onEnd }: TimedValueOptions,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from ?? target));
  // The latest callback, so a new one each render does not restart the move.
  const ended = useRef(onEnd);
  useEffect(() => {
    ended.current = onEnd;
  });
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) ended.current?.();
    });
    return () => animation.stop();
  }, [target, duration, easing, useNativeDriver, value]);
  return value;
}
