/*
 * Turns a series of numbers into SVG paths and draws them as a gradient-filled line with an
 * optional dashed target. AreaChart measures its own width on layout, runs a 900 ms animation
 * whose value it keeps in state as t, and hands both to areaGeometry once the width is known.
 * areaGeometry is pure and needs at least two values; AreaChart ensures that by showing a short
 * text when there are fewer.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { standardEasing } from '@/widgets/motion';
import { useReduceMotion } from '@/widgets/reduce_motion';

export const tooFewText = 'Necesitas más registros para ver la tendencia.';

export interface AreaGeometry {
  points: readonly (readonly [number, number])[];
  curve: string;
  area: string;
  /** The target line's height, when there is a target. */
  targetY: number | undefined;
  /** Start x of each 5 px dash. */
  dashes: readonly number[];
  /**
   * The tip of the curve as drawn so far, where the component puts its dot; it moves right as t
   * grows.
   */
  last: readonly [number, number];
}

/**
 * The chart's drawing for a progress t (0..1): the scale holds every value and the target from the
 * first frame, and the curve grows from the left as t does.
 */
export function areaGeometry(
  values: readonly number[],
  width: number,
  height: number,
  t: number,
  target?: number,
): AreaGeometry {
  const n = values.length;
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (target !== undefined) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  // Leaves 12 % of the span free above and below. Values from 1000 to 2000 give a pad of 120, a
  // low of 880 and a range of 1240. Equal values have no span, so a pad of 1 gives a range of 2
  // and puts the line at mid-height.
  const pad = hi - lo === 0 ? 1 : (hi - lo) * 0.12;
  const low = lo - pad;
  let range = hi + pad - low;
  if (range === 0 || Math.abs(range) < 0.001) range = 1;
  // SVG y grows downwards, hence the subtraction: with the scale above and a height of 124, 2000
  // lands at 124 − 1120 / 1240 × 124 = 12.
  const y = (v: number) => height - ((v - low) / range) * height;
  // Divides by the full count, not by the points drawn so far, so a point keeps its x while the
  // curve grows. A single value would give 0 / 0.
  const x = (i: number) => (i * width) / (n - 1);
  // Two points is the least that makes a segment, so even t = 0 draws a line. With three values
  // the third joins once 3 × t passes 2.
  const k = Math.min(n, Math.max(2, Math.ceil(n * t)));
  const points = values.slice(0, k).map((v, i) => [x(i), y(v)] as const);
  const curve = points.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${px} ${py}`).join(' ');
  const last = points[k - 1];
  // Drops from the tip to the bottom edge and runs back to x = 0, so the fill ends where the line
  // has got to.
  const area = `${curve} L${last[0]} ${height} L0 ${height} Z`;
  const dashes: number[] = [];
  // A 5 px dash every 9 px leaves gaps of 4 px. The last one can start close to the edge, as 297
  // does in a width of 300, so the component cuts its end to the width.
  if (target !== undefined) for (let s = 0; s < width; s += 9) dashes.push(s);
  return {
    points,
    curve,
    area,
    targetY: target === undefined ? undefined : y(target),
    dashes,
    last,
  };
}

export interface AreaChartProps {
  values: readonly number[];
  colors: readonly [string, string];
  target?: number;
  height: number;
  /** What the chart shows, for a screen reader. */
  label: string;
  testID?: string;
}

/** A filled line chart that draws itself from left to right when it first appears. */
export const AreaChart = memo(function AreaChart({
  values,
  colors,
  target,
  height,
  label,
  testID,
}: AreaChartProps) {
  const theme = useCorvelTheme();
  const reduceMotion = useReduceMotion();
  const [width, setWidth] = useState(0);
  const [t, setT] = useState(reduceMotion ? 1 : 0);
  const enough = values.length >= 2;

  // Depends on there being enough values, not on the values themselves: new figures in a finished
  // chart appear at once, without replaying the growth.
  useEffect(() => {
    if (!enough || reduceMotion) {
      setT(1);
      return;
    }
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => setT(value));
    // The paths are rebuilt in JavaScript from t, so the native driver stays off and the listener
    // renders each step.
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration: 900,
      easing: standardEasing,
      useNativeDriver: false,
    });
    anim.start();
    // Without this, a chart unmounted midway would go on setting state.
    return () => {
      anim.stop();
      progress.removeListener(id);
    };
  }, [enough, reduceMotion]);

  // Placed after the hooks, which React needs to run in the same order on each render.
  if (!enough) {
    return (
      <View style={[styles.empty, { height }]} testID={testID}>
        <Text style={[theme.text.bodySmall, styles.emptyText]}>{tooFewText}</Text>
      </View>
    );
  }
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const muted = theme.palette.textMuted;
  const g = width > 0 ? areaGeometry(values, width, height, t, target) : undefined;
  // The paths find their gradients by id, and on the web ids belong to the whole page, so this
  // joins the testID and the first colour to keep charts apart.
  const id = `${testID ?? 'area'}-${colors[0].slice(1)}`;
  return (
    <View
      style={{ height }}
      onLayout={onLayout}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {g ? (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient
              id={`${id}-fill`}
              x1="0"
              y1="0"
              x2="0"
              y2={height}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={colors[0]} stopOpacity={0.32} />
              <Stop offset="1" stopColor={colors[1]} stopOpacity={0} />
            </LinearGradient>
            <LinearGradient
              id={`${id}-line`}
              x1="0"
              y1="0"
              x2={width}
              y2="0"
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={colors[0]} />
              <Stop offset="1" stopColor={colors[1]} />
            </LinearGradient>
          </Defs>
          <Path d={g.area} fill={`url(#${id}-fill)`} />
          {g.targetY !== undefined
            ? g.dashes.map((s) => (
                <Line
                  key={s}
                  x1={s}
                  x2={Math.min(s + 5, width)}
                  y1={g.targetY}
                  y2={g.targetY}
                  stroke={withOpacity(muted, 0.6)}
                  strokeWidth={1.2}
                />
              ))
            : null}
          <Path
            d={g.curve}
            fill="none"
            stroke={`url(#${id}-line)`}
            strokeWidth={2.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Circle cx={g.last[0]} cy={g.last[1]} r={6} fill={withOpacity(colors[1], 0.3)} />
          <Circle cx={g.last[0]} cy={g.last[1]} r={3.2} fill={accent.onAccent} />
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
});
