/*
 * Steps through a list of pictures on a timer and starts over after the last one. The timer, the
 * picture, the caption and the row of bars all follow one index, while a tap only switches the
 * timer on or off. Loading lays a spinner over the picture. A picture that fails to load removes
 * the whole demo for as long as the component stays mounted, since nothing clears that flag.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useScreenShown } from '@/hooks/use_screen_shown';

import MaterialCommunityIcons from './glyph';
import { useTimedValue } from './motion';
import { useReduceMotion } from './reduce_motion';
import { Spinner } from './spinner';

/**
 * Time between flips. A picture that loads at once spends 420 ms of it fading in, which leaves
 * about 680 ms at rest.
 */
export const demoFrameMs = 1100;

export interface ExerciseDemoProps {
  /** Picture addresses, already resolved, in order: the start position first. */
  media: readonly string[];
}

/** A flip-book of an exercise's positions; a tap pauses and resumes it. */
export function ExerciseDemo({ media }: ExerciseDemoProps) {
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(true);
  const [failed, setFailed] = useState(false);
  // Starts true so the spinner is there from the first render, before the image reports anything.
  const [loading, setLoading] = useState(true);
  const shown = useScreenShown();
  const count = media.length;

  useEffect(() => {
    // A single picture needs no timer. The failed check matters because effects still run when the
    // component renders null.
    if (!playing || !shown || count < 2 || failed) return;
    // The updater form reads the latest index, so the effect need not depend on it and the
    // interval is not rebuilt at each flip. With three pictures the index runs 0, 1, 2, 0.
    // Resuming after a pause waits a full interval before the next flip.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), demoFrameMs);
    return () => clearInterval(timer);
  }, [playing, shown, count, failed]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (count === 0 || failed) return null;
  // Only the first picture is the start; with three, both index 1 and index 2 read "Final".
  const label = index === 0 ? 'Inicio' : 'Final';
  return (
    <Pressable
      onPress={() => setPlaying((p) => !p)}
      accessibilityRole="button"
      accessibilityLabel={`Demostración, ${label}`}
      accessibilityHint={playing ? 'Pausa la demostración' : 'Reanuda la demostración'}
      style={styles.box}
      testID="exercise-demo"
    >
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      <Image
        source={{ uri: media[index] }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        // The previous picture stays until the next has loaded, then fades into it.
        transition={420}
        onLoadStart={() => setLoading(true)}
        onLoad={() => setLoading(false)}
        onError={() => setFailed(true)}
        accessibilityLabel={index === 0 ? 'Posición inicial' : 'Posición final'}
        testID={`demo-frame-${index}`}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Spinner size={22} color={accent.onAccent} />
        </View>
      ) : null}
      <LinearGradient pointerEvents="none" colors={shadeColors} style={styles.shade} />
      <View style={styles.labelRow} pointerEvents="none">
        <MaterialCommunityIcons
          name={playing ? 'pause' : 'play'}
          size={15}
          color={labelColor}
          testID={playing ? 'demo-playing' : 'demo-paused'}
        />
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.bars} pointerEvents="none">
        {media.map((uri, i) => (
          <Bar key={`${i}-${uri}`} current={i === index} />
        ))}
      </View>
    </Pressable>
  );
}

function Bar({ current }: { current: boolean }) {
  const reduce = useReduceMotion();
  // Width is a layout property, which the native driver cannot animate, so this runs in
  // JavaScript. Halfway through, a bar is 12 wide at 0.675 opacity; with reduced motion it jumps
  // straight to its end state.
  const t = useTimedValue(current ? 1 : 0, { duration: reduce ? 0 : 180, useNativeDriver: false });
  const width = t.interpolate({ inputRange: [0, 1], outputRange: [6, 18] });
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.4, 0.95] });
  return (
    <Animated.View
      testID={current ? 'demo-bar-current' : 'demo-bar'}
      style={[styles.bar, { width, opacity }]}
    />
  );
}

// Pictures keep their own colours on both themes, so the overlays are plain black and white.
// White text over the picture, on a shade that darkens towards the bottom.
const shadeColors = [withOpacity(accent.shade, 0), withOpacity(accent.shade, 0.65)] as const;
/**
 * Has to be declared above styles, which reads it as the module loads.
 */
const labelColor = withOpacity(accent.onAccent, 0.9);

const styles = StyleSheet.create({
  box: { aspectRatio: 1.5, borderRadius: 24, overflow: 'hidden' },
  backdrop: { backgroundColor: withOpacity(accent.shade, 0.25) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 64 },
  labelRow: {
    position: 'absolute',
    left: 14,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: { color: labelColor, fontSize: 12, fontWeight: '700' },
  bars: { position: 'absolute', right: 14, bottom: 14, flexDirection: 'row', gap: 5 },
  bar: { height: 6, borderRadius: 3, backgroundColor: accent.onAccent },
});
