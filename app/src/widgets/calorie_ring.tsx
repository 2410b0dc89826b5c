import { memo, useId, useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, Mask, Path } from 'react-native-svg';

import { formatNumber } from '@/core/format';
import { accent, gradients, lerpColor, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { AnimatedCount } from './animated_count';
import { standardEasing, useTimedValue } from './motion';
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
  /** Fraction of the ring filled, 0..1, as it moves: the arc follows it without a redraw. */
  progress: Animated.Value;
  /** Whether there is anything to fill; an empty day shows the track alone. */
  filled: boolean;
  colors: readonly [string, string];
  track: string;
  size: number;
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * Paints the track, the glowing gradient arc and its knob. The arc's length and the knob's turn
 * are animated props of a few leaves, so a moving fill redraws neither the ring nor its numbers.
 */
export const RingPainter = memo(function RingPainter({
  progress,
  filled,
  colors,
  track,
  size,
}: RingPainterProps) {
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const c = size / 2 + pad;
  const r = (size - stroke) / 2;
  const turn = Math.PI * 2 * r;
  const parts = useMemo(() => {
    const clamped = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    return {
      // A dash as long as the filled part, from twelve o'clock clockwise.
      offset: clamped.interpolate({ inputRange: [0, 1], outputRange: [turn, 0] }),
      rotate: clamped.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
      // The knob's cap in the sweep's colour where the arc ends (first → second at 0.65 → first).
      cap: clamped.interpolate({
        inputRange: [0, 0.65, 1],
        outputRange: [colors[0], colors[1], colors[0]],
      }),
    };
  }, [progress, turn, colors]);
  // From twelve o'clock: a circle's dashes start at three.
  const fromTop = { rotation: -90, originX: c, originY: c };
  return (
    <>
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
          <Mask id={`reveal${id}`} maskUnits="userSpaceOnUse">
            <AnimatedCircle
              cx={c}
              cy={c}
              r={r}
              stroke="white"
              strokeWidth={stroke + 4}
              fill="none"
              strokeDasharray={[turn, turn]}
              strokeDashoffset={parts.offset}
              {...fromTop}
            />
          </Mask>
        </Defs>
        <Circle cx={c} cy={c} r={r} stroke={track} strokeWidth={stroke} fill="none" />
        {filled ? (
          <>
            <G filter={`url(#glow${id})`}>
              <AnimatedCircle
                cx={c}
                cy={c}
                r={r}
                stroke={withOpacity(colors[1], 0.25)}
                strokeWidth={glowStroke}
                strokeLinecap="round"
                fill="none"
                strokeDasharray={[turn, turn]}
                strokeDashoffset={parts.offset}
                {...fromTop}
              />
            </G>
            <G mask={`url(#reveal${id})`}>
              <GradientRing size={size} first={colors[0]} second={colors[1]} />
            </G>
            {/* The round cap in the gradient's colour where the arc starts. */}
            <Circle cx={c} cy={c - r} r={stroke / 2} fill={colors[0]} />
          </>
        ) : null}
      </Svg>
      {filled ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: parts.rotate }] }]}
        >
          <Animated.View style={[styles.cap, { backgroundColor: parts.cap }]}>
            <View style={styles.knob} testID="ring-knob" />
          </Animated.View>
        </Animated.View>
      ) : null}
    </>
  );
});

export interface CalorieRingProps {
  consumed: number;
  target: number;
  ratio: number;
  over: boolean;
  size: number;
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
  const reduce = useReduceMotion();
  const filled = Math.min(1, Math.max(0, ratio));
  // From what it shows now to the new fraction; from nothing on the first frame.
  const fraction = useTimedValue(filled, {
    duration: reduce ? 0 : 900,
    easing: standardEasing,
    useNativeDriver: false,
    from: 0,
  });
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
      <RingPainter
        progress={fraction}
        filled={filled > 0}
        colors={colors}
        track={track}
        size={size}
      />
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
  // At twelve o'clock on the ring's line, turned with the fill.
  cap: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -stroke / 2,
    width: stroke,
    height: stroke,
    borderRadius: stroke / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knob: { width: 12, height: 12, borderRadius: 6, backgroundColor: accent.onAccent },
});
