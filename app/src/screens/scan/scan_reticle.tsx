/*
 * Draws a fixed-size aiming frame that lets touches through, with a glowing line driven by one
 * looping animated value. The effect runs that value from 0 to 1 and back, and the render maps it
 * to a vertical offset, so the sweep needs no React state change per step. With reduced motion on,
 * the loop is not started and only the still frame and line remain.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { HorizontalGradient } from '@/widgets/horizontal_gradient';
import { nativeDriver } from '@/widgets/motion';
import { useReduceMotion } from '@/widgets/reduce_motion';

export const reticleWidth = 260;
export const reticleHeight = 170;
/**
 * Time for one direction; a full trip down and back takes twice this, 4400 ms.
 */
export const sweepMs = 2200;

const corner = 34;
const stroke = 3;
const lineInset = 18;
const teal = accent.teal;
const bright = accent.reticle;

/** The aiming frame over the camera: four corner brackets and a line sweeping down and up. */
export function ScanReticle() {
  const reduce = useReduceMotion();
  // The lazy initialiser creates the value once, so later renders keep driving the same line.
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduce) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, {
          toValue: 1,
          duration: sweepMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(t, {
          toValue: 0,
          duration: sweepMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    loop.start();
    // Also runs when reduced motion is switched on, which ends a sweep already under way.
    return () => loop.stop();
  }, [t, reduce]);

  // The line is 2 high, so its travel ends at 168 and its lower edge meets the bottom of the 170
  // high frame.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [0, reticleHeight - 2] });

  return (
    <View pointerEvents="none" style={styles.frame} testID="scan-reticle">
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
      <Animated.View style={[styles.line, { transform: [{ translateY }] }]}>
        <HorizontalGradient
          colors={[withOpacity(teal, 0), bright, withOpacity(teal, 0)]}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: reticleWidth, height: reticleHeight },
  corner: { position: 'absolute', width: corner, height: corner, borderColor: bright },
  topLeft: { top: 0, left: 0, borderTopWidth: stroke, borderLeftWidth: stroke },
  topRight: { top: 0, right: 0, borderTopWidth: stroke, borderRightWidth: stroke },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: stroke, borderLeftWidth: stroke },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: stroke, borderRightWidth: stroke },
  line: {
    position: 'absolute',
    top: 0,
    left: lineInset,
    right: lineInset,
    height: 2,
    boxShadow: `0px 0px 8px ${withOpacity(teal, 0.6)}`,
  },
});
