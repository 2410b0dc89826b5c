import { useEffect, useRef, useState } from 'react';
import { Animated, Text, type StyleProp, type TextStyle } from 'react-native';

import { formatNumber } from '@/core/format';

import { standardEasing } from './motion';
import { useReduceMotion } from './reduce_motion';

export interface AnimatedCountProps {
  value: number;
  /** Digits after the decimal comma. */
  decimals?: number;
  style?: StyleProp<TextStyle>;
  /** Milliseconds; 520 for headline numbers, 180 for small ones. */
  duration?: number;
  testID?: string;
}

/** A number that counts up to its value, and on to each new value from the one shown. */
export function AnimatedCount({
  value,
  decimals = 0,
  style,
  duration = 520,
  testID,
}: AnimatedCountProps) {
  const reduce = useReduceMotion();
  const [current] = useState(() => new Animated.Value(0));
  // The number on screen; a new target starts from here.
  const shown = useRef(0);
  const [text, setText] = useState(() => formatNumber(0, decimals));

  // One listener for the component's life; the JS-driven animation calls it once per frame.
  useEffect(() => {
    const id = current.addListener(({ value: v }) => {
      shown.current = v;
      setText(formatNumber(v, decimals));
    });
    return () => current.removeListener(id);
  }, [current, decimals]);

  useEffect(() => {
    current.stopAnimation();
    if (reduce || duration <= 0) {
      current.setValue(value);
      return;
    }
    current.setValue(shown.current);
    const anim = Animated.timing(current, {
      toValue: value,
      duration,
      easing: standardEasing,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [value, duration, reduce, current]);

  return (
    <Text testID={testID} style={style}>
      {text}
    </Text>
  );
}
