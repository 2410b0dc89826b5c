/*
 * Checks the calorie ring at two levels: the whole component, by its texts and by the animated
 * fraction it hands to its painter, and then the painter and its geometry helpers alone. Fake
 * timers drive the animations, so a test can stop midway or run to the end. The helpers read the
 * fraction from the painter's props, since the moving fill doesn't re-render the ring.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';

import { arcPath, CalorieRing, RingPainter, ringColors, sweepColor } from './calorie_ring';
import { setReduceMotionForTesting } from './reduce_motion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is still scheduled inside `act` while the fake clock is in place; after the switch
  // to real timers those callbacks could no longer be reached.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function ring(consumed: number, target: number, over: boolean) {
  // Guards the division when there is no target and caps the ratio at 1.5. 2200 of 2000 gives 1.1,
  // which the ring itself then clamps to 1. `over` is passed separately and not derived from it.
  const ratio = target <= 0 ? 0 : Math.min(1.5, consumed / target);
  return render(
    <ThemeScope theme={CorvelTheme.dark()}>
      <CalorieRing consumed={consumed} target={target} ratio={ratio} over={over} size={208} />
    </ThemeScope>,
  );
}

/** Where the painter's fill stands now. */
function shownProgress(): number {
  // A memo without a comparison is found by its inner function.
  const painter = (RingPainter as unknown as { type: typeof RingPainter }).type;
  // The test renderer looks elements up by component type, and for a memo that is the wrapped
  // function.
  const value = screen.UNSAFE_getByType(painter).props.progress as Animated.Value;
  return (value as unknown as { __getValue(): number }).__getValue();
}

/** The painter's fill once the animation has finished. */
function settledProgress(): number {
  // Longer than the ring's 900 ms fill, so the value has reached its target.
  act(() => jest.advanceTimersByTime(1000));
  return shownProgress();
}

function strokes(): string[] {
  // Only the gradient's short arcs are Paths; the track and the glow are Circles and don't appear
  // in this list.
  return screen.UNSAFE_getAllByType(Path).map((p) => p.props.stroke as string);
}

describe('CalorieRing', () => {
  it('with no target shows the track only and nothing remaining', () => {
    ring(0, 0, false);
    expect(settledProgress()).toBe(0);
    expect(screen.queryByTestId('ring-knob')).toBeNull();
    expect(screen.getByText('0 restantes')).toBeTruthy();
    expect(screen.getByText('de 0 kcal')).toBeTruthy();
  });

  it('over the target by more than 5 % fills the ring in red to orange and says so', () => {
    ring(2200, 2000, true);
    expect(settledProgress()).toBe(1);
    expect(screen.getByText('Te pasaste')).toBeTruthy();
    // The first of the 120 arcs takes its colour at 0.5 / 120, about 0.004 of the turn, and this
    // check counts on that coming out as the pair's first colour.
    expect(strokes()).toContain(ringColors.over[0]);
    expect(strokes()).not.toContain(ringColors.normal[0]);
  });

  it('at 104 % is a full blue ring with nothing remaining', () => {
    ring(2080, 2000, false);
    expect(settledProgress()).toBe(1);
    // 2000 − 2080 is −80, which is held at 0 instead of being shown as negative.
    expect(screen.getByText('0 restantes')).toBeTruthy();
    expect(screen.getByText('de 2.000 kcal')).toBeTruthy();
    expect(strokes()).toContain(ringColors.normal[0]);
  });

  it('animates from the shown fraction to the new one instead of from zero', () => {
    const view = ring(500, 2000, false);
    expect(settledProgress()).toBeCloseTo(0.25);
    // The same tree is rendered again, so the component keeps its animated value and moves on from
    // 0.25.
    view.rerender(
      <ThemeScope theme={CorvelTheme.dark()}>
        <CalorieRing consumed={1000} target={2000} ratio={0.5} over={false} size={208} />
      </ThemeScope>,
    );
    // 50 of 900 ms: the fill must have left 0.25 without having jumped to 0.5.
    act(() => jest.advanceTimersByTime(50));
    const midway = shownProgress();
    expect(midway).toBeGreaterThan(0.25);
    expect(midway).toBeLessThan(0.5);
    expect(settledProgress()).toBeCloseTo(0.5);
    expect(screen.getByText('1.000 restantes')).toBeTruthy();
  });

  it('with reduced motion shows the fill at once', () => {
    act(() => setReduceMotionForTesting(true));
    try {
      ring(1500, 2000, false);
      act(() => jest.advanceTimersByTime(20));
      expect(shownProgress()).toBeCloseTo(0.75);
    } finally {
      // The setting outlives a test, so it is put back even when an expectation throws.
      act(() => setReduceMotionForTesting(false));
    }
  });
});

describe('RingPainter', () => {
  it('turns the knob to the end of the arc and reveals as much of the ring, from twelve o’clock', () => {
    const progress = new Animated.Value(0.25);
    render(
      <RingPainter
        progress={progress}
        filled
        colors={ringColors.normal}
        track="#FFFFFF0F"
        size={208}
      />,
    );
    // The nearest element around the knob that is turned.
    const turned = () => {
      // Climbs from the knob to the first ancestor with a transform. If none has one, the result
      // is an empty style and the expectation fails on a missing transform.
      let node = screen.getByTestId('ring-knob').parent;
      while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
      return StyleSheet.flatten(node?.props.style) ?? {};
    };
    // A quarter of the way: three o'clock, a quarter of the ring's line (radius 96) shown.
    expect(turned().transform).toEqual([{ rotate: '90deg' }]);
    // (208 − 16) / 2 = 96, the radius at the middle of the stroke; the line is about 603 long.
    const line = 2 * Math.PI * 96;
    const dashes = () =>
      screen
        .UNSAFE_getAllByType(Circle)
        .filter((c) => c.props.strokeDasharray !== undefined)
        .map((c) => c.props.strokeDashoffset as number);
    // The two dashed circles are the mask that reveals the gradient and the glow. At a quarter
    // filled, three quarters of the line, about 452, is still offset.
    expect(dashes()).toHaveLength(2);
    for (const offset of dashes()) expect(offset).toBeCloseTo(line * 0.75);
    // Past the end, the value is clamped: without that, 1.3 would turn the knob to 468 degrees.
    act(() => progress.setValue(1.3));
    expect(turned().transform).toEqual([{ rotate: '360deg' }]);
    for (const offset of dashes()) expect(offset).toBeCloseTo(0);
  });

  it('an empty day draws the track alone', () => {
    render(
      <RingPainter
        progress={new Animated.Value(0)}
        filled={false}
        colors={ringColors.normal}
        track="#FFFFFF0F"
        size={208}
      />,
    );
    expect(screen.queryByTestId('ring-knob')).toBeNull();
    // The track is a Circle, so finding no Path means the gradient was left out.
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  it('shades the sweep first → second at 0.65 → first', () => {
    const colors = ['#000000', '#FFFFFF'] as const;
    expect(sweepColor(colors, 0)).toBe('#000000');
    expect(sweepColor(colors, 0.65)).toBe('#FFFFFF');
    expect(sweepColor(colors, 1)).toBe('#000000');
    // 0.325 is half of 0.65, so the colour lies midway: 127.5 per channel, rounded to 128, or 80
    // in hex.
    expect(sweepColor(colors, 0.325)).toBe('#808080');
  });

  it('draws a whole turn as two half arcs', () => {
    // An SVG arc that ends where it starts draws nothing, hence two arc commands for a full turn.
    // In the other two cases the middle digit is the large-arc flag: 0 for a quarter turn, 1 for
    // three quarters.
    expect(arcPath(10, 5, 0, Math.PI * 2).match(/A/g)).toHaveLength(2);
    expect(arcPath(10, 5, 0, Math.PI / 2)).toContain('0 0 1');
    expect(arcPath(10, 5, 0, Math.PI * 1.5)).toContain('0 1 1');
  });
});
