/*
 * Draws an open arc in SVG and turns it by rotating the view around it. One animated value runs
 * from 0 to 1 every second and is mapped to degrees on the native driver, so turning needs no
 * re-render.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { accent } from '@/core/theme/corvel_palette';

export interface SpinnerProps {
  /** Width and height in logical pixels. */
  size: number;
  strokeWidth?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A circular progress indicator of an exact size and stroke: an open arc turning for ever. */
export function Spinner({
  size,
  strokeWidth = 2,
  color = accent.primary,
  accessibilityLabel,
  testID,
  style,
}: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // The stroke straddles the circle's line, so half of it is taken off at each side to stay inside
  // the box: size 20 with stroke 2 gives 9.
  const r = (size - strokeWidth) / 2;
  // At r = 9 this is about 56.5 and the dash about 40.7; the gap is a full circle long, so just
  // one arc shows.
  const circumference = 2 * Math.PI * r;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      aria-busy
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
