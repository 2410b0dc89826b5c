import { BlurTargetView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { accent } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { BlurTargetContext } from './backdrop_blur';
import { useReduceMotion } from './reduce_motion';

export const auroraCycleMs = 18000;

/** Points per cycle at which the circular paths are sampled; between them motion is linear. */
const samples = 72;

export interface AuroraBackgroundProps {
  children?: ReactNode;
  /** Multiplier of the halos: 1 on the root screens, 0.7 or 0.5 on some pushed ones. */
  intensity?: number;
  style?: StyleProp<ViewStyle>;
}

/** One halo: its resting centre and radius as fractions of the layer, and how it circles. */
interface HaloPath {
  color: string;
  opacity: number;
  cx: number;
  cy: number;
  radius: number;
  /** Horizontal and vertical swing, as fractions of the layer's width and height. */
  ax: number;
  ay: number;
  /** Which of cos/sin drives each axis. */
  xWave: 'cos' | 'sin';
  yWave: 'cos' | 'sin';
}

export const haloPaths: readonly HaloPath[] = [
  {
    color: accent.primary,
    opacity: 0.3,
    cx: 0.2,
    cy: 0.08,
    radius: 0.75,
    ax: 0.12,
    ay: 0.05,
    xWave: 'cos',
    yWave: 'sin',
  },
  {
    color: accent.teal,
    opacity: 0.18,
    cx: 0.85,
    cy: 0.3,
    radius: 0.62,
    ax: 0.1,
    ay: 0.08,
    xWave: 'sin',
    yWave: 'cos',
  },
];

/** The wave sampled over one cycle, scaled to `amplitude`, for an Animated interpolation. */
export function waveTable(wave: 'cos' | 'sin', amplitude: number) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const t = i / samples;
    const a = 2 * Math.PI * t;
    inputRange.push(t);
    outputRange.push(amplitude * (wave === 'cos' ? Math.cos(a) : Math.sin(a)));
  }
  return { inputRange, outputRange };
}

/** The animated page background of every full screen. */
export function AuroraBackground({ children, intensity = 1, style }: AuroraBackgroundProps) {
  const palette = usePalette();
  const reduce = useReduceMotion();
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [phase] = useState(() => new Animated.Value(0));
  const target = useRef<View>(null);
  const strength = intensity * palette.auroraStrength;

  useEffect(() => {
    if (reduce) return;
    // The loop runs on the native side; JavaScript is not involved per frame.
    const anim = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: auroraCycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    anim.start();
    return () => anim.stop();
  }, [phase, reduce]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };

  return (
    <View style={[styles.root, { backgroundColor: palette.background }, style]} onLayout={onLayout}>
      <BlurTargetView ref={target} pointerEvents="none" style={styles.halos}>
        <LinearGradient
          colors={[palette.backgroundTop, palette.background]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {size && strength > 0
          ? haloPaths.map((path, i) => (
              <Halo key={i} path={path} phase={phase} w={size.w} h={size.h} strength={strength} />
            ))
          : null}
      </BlurTargetView>
      <BlurTargetContext.Provider value={target}>
        <View style={styles.fill}>{children}</View>
      </BlurTargetContext.Provider>
    </View>
  );
}

function Halo({
  path,
  phase,
  w,
  h,
  strength,
}: {
  path: HaloPath;
  phase: Animated.Value;
  w: number;
  h: number;
  strength: number;
}) {
  const id = `halo${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const r = path.radius * w;
  const transform = useMemo(
    () => [
      { translateX: phase.interpolate(waveTable(path.xWave, path.ax * w)) },
      { translateY: phase.interpolate(waveTable(path.yWave, path.ay * h)) },
    ],
    [phase, path, w, h],
  );
  return (
    <Animated.View
      testID="aurora-halo"
      renderToHardwareTextureAndroid
      style={{
        position: 'absolute',
        left: path.cx * w - r,
        top: path.cy * h - r,
        width: 2 * r,
        height: 2 * r,
        transform,
      }}
    >
      <Svg width={2 * r} height={2 * r}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop
              offset="0"
              stopColor={path.color}
              stopOpacity={Math.min(1, path.opacity * strength)}
            />
            <Stop offset="1" stopColor={path.color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // On the web an unclipped halo would widen and lengthen the page past the viewport.
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  // Halos are larger than the screen and drift; they are cut at its edges.
  halos: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
