import { Animated, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { gradients } from '@/core/theme/corvel_palette';

import { HorizontalGradient } from './horizontal_gradient';
import { nativeDriver, useTimedValue } from './motion';
import { useReduceMotion } from './reduce_motion';

/**
 * 0 to 1 over 180 ms as `selected` turns on, and back as it turns off; the selected look of a
 * chip or option fades with it, on the native driver.
 */
export function useSelectedFade(selected: boolean): Animated.Value {
  const reduce = useReduceMotion();
  return useTimedValue(selected ? 1 : 0, {
    duration: reduce ? 0 : 180,
    useNativeDriver: nativeDriver,
  });
}

/** The brand gradient over the whole of its parent, at the opacity `shown` gives it. */
export function BrandFill({
  shown,
  style,
}: {
  shown: Animated.Value;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style, { opacity: shown }]}
    >
      <HorizontalGradient colors={gradients.brand} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}
