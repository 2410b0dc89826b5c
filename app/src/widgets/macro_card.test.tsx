/*
 * Checks the nutrient card's colours, its texts and how far its bar fills. Each rendering test
 * goes through one helper, which mounts the card in the dark theme and advances fake time until
 * the animations have ended. Bar fill is checked in two ways: by the target handed to the
 * animation and by the final width in the rendered style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';
import { MacroProgress } from '@/models/diary';

import { expectTexts } from '../../test/screen_kit';

import { MacroCard, macroGradient } from './macro_card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  // Leftover timers have to run while the fake clock is still installed, so this comes before the
  // return to real timers.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function card(fields: Partial<ConstructorParameters<typeof MacroProgress>[0]>) {
  const macro = new MacroProgress({
    key: 'protein',
    label: 'Proteína',
    unit: 'g',
    current: 0,
    target: 100,
    ...fields,
  });
  render(
    <ThemeScope theme={CorvelTheme.dark()}>
      <MacroCard macro={macro} width={168} />
    </ThemeScope>,
  );
  // Longer than the bar's 800 ms and the count's 520 ms, so assertions see final values.
  act(() => jest.advanceTimersByTime(1000));
}

/** The fractions the bar was asked to fill over its 800 ms. */
function barTargets(timing: jest.SpyInstance): number[] {
  // Duration is what tells the bar apart from other animations, so this number must match the one
  // in the card.
  return timing.mock.calls
    .filter(([, config]) => config.duration === 800)
    .map(([, config]) => config.toValue as number);
}

describe('MacroCard', () => {
  it.each([
    ['protein', ['#3B82F6', '#6366F1']],
    ['carbs', ['#14B8A6', '#06B6D4']],
    ['fat', ['#F59E0B', '#F97316']],
    ['fiber', ['#22C55E', '#84CC16']],
    ['', ['#22C55E', '#84CC16']],
    ['toString', ['#22C55E', '#84CC16']],
  ])('draws the key %p in %p', (key, colors) => {
    // The "toString" row guards the own-property check: a plain lookup would find the method
    // inherited from Object.prototype instead of the fallback colours.
    expect(macroGradient(key)).toEqual(colors);
  });

  it('shows the label, the counted value and the target with its unit', () => {
    // The spy must be in place before the card mounts, or the bar's first animation goes
    // unrecorded.
    const timing = jest.spyOn(Animated, 'timing');
    card({ label: 'Carbohidratos', current: 1234, target: 2500, key: 'carbs' });
    expectTexts(['Carbohidratos', '1.234', '/ 2.500 g']);
    // 1234 / 2500 = 0.4936, passed on unrounded.
    expect(barTargets(timing)).toEqual([0.4936]);
  });

  it('at 150 % shows a full bar while its number counts to the real value', () => {
    const timing = jest.spyOn(Animated, 'timing');
    card({ current: 150, target: 100 });
    expect(barTargets(timing)).toEqual([1]);
    expect(screen.getByText('150')).toBeTruthy();
  });

  it.each([
    [50, 0.5],
    [0, 0],
    [150, 1],
  ])(
    'at %s of 100 draws a bar whose width is %s of the track, starting at its left',
    (current, f) => {
      card({ current, target: 100 });
      const bar = screen.getByTestId('macro-bar');
      const style = StyleSheet.flatten(bar.props.style);
      // The track is the card's width less its insets: 168 − 2 × 16.
      expect(style.width).toBeCloseTo(136 * f, 5);
      // With the left edge at 0 and no transform, growth comes from the width alone: 68 at 50, 0
      // at 0 and 136 at 150.
      expect(style.left).toBe(0);
      expect(style.transform).toBeUndefined();
    },
  );
});
