import { memo, useEffect, useId, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';

import { formatNumber } from '@/core/format';
import { accent, gradients, lerpColor, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { AnimatedCount } from './animated_count';
import { standardEasing } from './motion';
import { useReduceMotion } from './reduce_motion';

export const ringColors = {
  normal: gradients.brand,
  over: gradients.over,
};

const green = accent.within;
const red = accent.error;

const stroke = 16;
const glowStroke = 22;
// Room around the square so the glow's blur is not cut at the square's edge.
const pad = 36;
// The sweep gradient is drawn as this many short arcs, each in the colour of its middle.
const segments = 120;

/** Colour of the sweep gradient at `t` (0..1 of the turn): first → second at 0.65 → first. */
export function sweepColor(colors: readonly [string, string], t: number): string {
  if (t <= 0.65) return lerpColor(colors[0], colors[1], t / 0.65);
  return lerpColor(colors[1], colors[0], (t - 0.65) / 0.35);
}

function point(c: number, r: number, angle: number): [number, number] {
  return [c + r * Math.cos(angle), c + r * Math.sin(angle)];
}

/** SVG path of the arc of radius `r` around (`c`, `c`) from `from` to `to` radians, clockwise. */
export function arcPath(c: number, r: number, from: number, to: number): string {
  const sweep = to - from;
  if (sweep >= Math.PI * 2 - 1e-6) {
    // A whole turn cannot be one arc command: two halves.
    const [x0, y0] = point(c, r, from);
    const [x1, y1] = point(c, r, from + Math.PI);
    return `M${x0} ${y0}A${r} ${r} 0 1 1 ${x1} ${y1}A${r} ${r} 0 1 1 ${x0} ${y0}`;
  }
  const [x0, y0] = point(c, r, from);
  const [x1, y1] = point(c, r, to);
  return `M${x0} ${y0}A${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

/** A pie wedge from twelve o'clock through `sweep` radians, reaching out to `reach`. */
function wedgePath(c: number, reach: number, sweep: number): string {
  const from = -Math.PI / 2;
  const [x0, y0] = point(c, reach, from);
  const [x1, y1] = point(c, reach, from + sweep);
  return `M${c} ${c}L${x0} ${y0}A${reach} ${reach} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}Z`;
}

interface GradientRingProps {
  size: number;
  first: string;
  second: string;
}

/** The full ring shaded by the sweep gradient; it only changes with the colours or the size. */
const GradientRing = memo(function GradientRing({ size, first, second }: GradientRingProps) {
  const c = size / 2 + pad;
  const r = (size - stroke) / 2;
  const step = (Math.PI * 2) / segments;
  const paths = [];
  for (let i = 0; i < segments; i += 1) {
    const from = -Math.PI / 2 + i * step;
    // A slight overlap hides the seams between neighbouring arcs.
    const to = from + step + (i < segments - 1 ? step * 0.25 : 0);
    paths.push(
      <Path
        key={i}
        d={arcPath(c, r, from, to)}
        stroke={sweepColor([first, second], (i + 0.5) / segments)}
        strokeWidth={stroke}
        fill="none"
      />,
    );
  }
  return <>{paths}</>;
});

export interface RingPainterProps {
  /** Fraction of the ring to fill, 0..1. */
  progress: number;
  colors: readonly [string, string];
  track: string;
  size: number;
}

/** Paints the track, the glowing gradient arc and its knob; redraws only when its inputs change. */
export const RingPainter = memo(
  function RingPainter({ progress, colors, track, size }: RingPainterProps) {
    const id = useId().replace(/[^A-Za-z0-9]/g, '');
    const c = size / 2 + pad;
    const r = (size - stroke) / 2;
    const p = Math.min(1, Math.max(0, progress));
    const sweep = p * Math.PI * 2;
    const start = -Math.PI / 2;
    const end = start + sweep;
    const [kx, ky] = point(c, r, end);
    const full = p >= 0.9999;
    return (
      <Svg
        width={size + pad * 2}
        height={size + pad * 2}
        style={{ position: 'absolute', left: -pad, top: -pad }}
        pointerEvents="none"
      >
        <Defs>
          <Filter
            id={`glow${id}`}
            x={0}
            y={0}
            width={size + pad * 2}
            height={size + pad * 2}
            filterUnits="userSpaceOnUse"
          >
            <FeGaussianBlur stdDeviation={10} />
          </Filter>
          <ClipPath id={`reveal${id}`}>
            <Path d={wedgePath(c, r + stroke, full ? Math.PI * 2 - 1e-4 : sweep)} />
          </ClipPath>
        </Defs>
        <Circle cx={c} cy={c} r={r} stroke={track} strokeWidth={stroke} fill="none" />
        {p > 0 ? (
          <>
            <G filter={`url(#glow${id})`}>
              <Path
                d={arcPath(c, r, start, end)}
                stroke={withOpacity(colors[1], 0.25)}
                strokeWidth={glowStroke}
                strokeLinecap="round"
                fill="none"
              />
            </G>
            <G clipPath={full ? undefined : `url(#reveal${id})`}>
              <GradientRing size={size} first={colors[0]} second={colors[1]} />
            </G>
            {/* Round caps in the gradient's colour at each end of the arc. */}
            <Circle cx={c} cy={c - r} r={stroke / 2} fill={colors[0]} />
            <Circle cx={kx} cy={ky} r={stroke / 2} fill={sweepColor(colors, p)} />
            <Circle cx={kx} cy={ky} r={6} fill={accent.onAccent} testID="ring-knob" />
          </>
        ) : null}
      </Svg>
    );
  },
  (a, b) =>
    a.progress === b.progress &&
    a.track === b.track &&
    a.size === b.size &&
    a.colors[0] === b.colors[0] &&
    a.colors[1] === b.colors[1],
);

export interface CalorieRingProps {
  consumed: number;
  target: number;
  ratio: number;
  over: boolean;
  size: number;
}

/** Animates the fill from what it shows now to `target`, redrawing once per frame while it runs. */
function useAnimatedFraction(target: number, duration: number): number {
  const reduce = useReduceMotion();
  const [value] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const listener = value.addListener(({ value: v }) => setShown(v));
    return () => value.removeListener(listener);
  }, [value]);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: reduce ? 0 : duration,
      easing: standardEasing,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown(target);
    });
    return () => animation.stop();
  }, [target, duration, value, reduce]);
  return shown;
}

/** The day's calories against the target: the ring, the eaten number and the remaining pill. */
export const CalorieRing = memo(function CalorieRing({
  consumed,
  target,
  ratio,
  over,
  size,
}: CalorieRingProps) {
  const theme = useCorvelTheme();
  const track = theme.palette.fill(0.06);
  const fraction = useAnimatedFraction(Math.min(1, Math.max(0, ratio)), 900);
  const colors = over ? ringColors.over : ringColors.normal;
  const pillColor = over ? red : green;
  const remaining = Math.max(0, target - consumed);
  const pillText = over ? 'Te pasaste' : `${formatNumber(remaining)} restantes`;
  const textStyles = useMemo(
    () => ({
      target: [styles.target, { color: theme.palette.textSecondary }],
      pill: [styles.pill, { backgroundColor: withOpacity(pillColor, 0.15) }],
    }),
    [theme.palette.textSecondary, pillColor],
  );
  return (
    <View style={{ width: size, height: size }}>
      <RingPainter progress={fraction} colors={colors} track={track} size={size} />
      <View style={styles.centre} pointerEvents="none">
        <AnimatedCount
          value={consumed}
          decimals={0}
          duration={520}
          style={theme.text.displayMedium}
        />
        <Text style={textStyles.target}>{`de ${formatNumber(target)} kcal`}</Text>
        <View style={textStyles.pill}>
          <Text style={[styles.pillText, { color: pillColor }]}>{pillText}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  target: { fontSize: 13, marginTop: 2 },
  pill: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
  },
  pillText: { fontSize: 12, fontWeight: '600' },
});
