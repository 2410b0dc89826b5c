// A slider in fixed steps (grams, servings), driven by touch, by the accessibility actions
// (TalkBack's increment and decrement) and, on the web, by the keyboard.

import { memo, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

const thumbSize = 20;
const haloRadius = 18;
// The track stops short of the ends so the thumb (and its halo) fit at either extreme.
const edge = haloRadius;

/** The step of a min..max slider nearest to `fraction` (0..1 of the track). */
export function stepAt(fraction: number, min: number, max: number, step: number): number {
  const steps = Math.round((max - min) / step);
  const f = Math.min(1, Math.max(0, fraction));
  return min + Math.round(f * steps) * step;
}

/** Steps a PageUp or PageDown moves. */
const pageSteps = 10;

/**
 * Where a key moves a slider standing at `value`, as the usual slider keys do: the arrows one step,
 * PageUp and PageDown ten, Home and End to the ends; undefined for any other key.
 */
export function valueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  step: number,
): number | undefined {
  const to = (v: number) => stepAt((v - min) / (max - min), min, max, step);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(value - step);
    case 'PageUp':
      return to(value + step * pageSteps);
    case 'PageDown':
      return to(value - step * pageSteps);
    case 'Home':
      return min;
    case 'End':
      return to(max);
    default:
      return undefined;
  }
}

/** What the touch responder reads: the latest props, and the drag under way. */
interface SliderState extends Pick<
  StepSliderProps,
  'min' | 'max' | 'step' | 'onChange' | 'onRelease'
> {
  width: number;
  /** Where the touch began, in the slider's own coordinates. */
  startX: number;
  /** The step last reported, so a move within one step reports nothing. */
  last: number;
  disabled: boolean;
}

function slideTo(s: SliderState, x: number): void {
  const span = s.width - edge * 2;
  if (span <= 0) return;
  const next = stepAt((x - edge) / span, s.min, s.max, s.step);
  if (next === s.last) return;
  s.last = next;
  s.onChange(next);
}

export interface StepSliderProps {
  /** The value being edited; shown clamped to the slider's range. */
  value: number;
  min: number;
  max: number;
  step: number;
  /** Called with each new step the user moves to. */
  onChange: (value: number) => void;
  /** When the finger lets go (and after each step taken by an accessibility action). */
  onRelease?: () => void;
  /** The accessible name ("Gramos", "Porciones"). */
  label: string;
  /** The value as read aloud ("150 g"). */
  valueText: (value: number) => string;
  /** A translucent halo around the thumb while it is held. */
  halo?: boolean;
  disabled?: boolean;
  testID?: string;
}

export const StepSlider = memo(function StepSlider({
  value,
  min,
  max,
  step,
  onChange,
  onRelease,
  label,
  valueText,
  halo = false,
  disabled = false,
  testID,
}: StepSliderProps) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  const [held, setHeld] = useState(false);
  // Read by the responder, which is created once.
  const live = useRef<SliderState>({
    width: 0,
    startX: 0,
    last: NaN,
    onChange,
    onRelease,
    disabled,
    min,
    max,
    step,
  });
  useEffect(() => {
    Object.assign(live.current, { onChange, onRelease, disabled, min, max, step });
  });

  // The responder's callbacks run on touch events, after render, so reading the ref there is safe.

  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => !live.current.disabled,
      onMoveShouldSetPanResponder: () => !live.current.disabled,
      // A horizontal drag on the slider must not become a scroll or a sheet drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e: GestureResponderEvent) => {
        live.current.startX = e.nativeEvent.locationX;
        live.current.last = NaN;
        setHeld(true);
        slideTo(live.current, e.nativeEvent.locationX);
      },
      onPanResponderMove: (_, g) => slideTo(live.current, live.current.startX + g.dx),
      onPanResponderRelease: () => {
        setHeld(false);
        live.current.onRelease?.();
      },
      onPanResponderTerminate: () => {
        setHeld(false);
        live.current.onRelease?.();
      },
    }),
  );

  const shown = Math.min(max, Math.max(min, value));
  const span = Math.max(0, width - edge * 2);
  const x = edge + ((shown - min) / (max - min)) * span;
  const text = valueText(shown);

  const moveTo = (next: number | undefined) => {
    if (next === undefined || disabled) return;
    if (next !== shown) onChange(next);
    onRelease?.();
  };

  const onAction = (e: AccessibilityActionEvent) => {
    const key = e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
    moveTo(valueForKey(key, shown, min, max, step));
  };

  // The browser's keyboard: the slider takes focus in the tab order and steps with the keys.
  const keyboard =
    Platform.OS === 'web'
      ? {
          tabIndex: (disabled ? -1 : 0) as 0 | -1,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next = valueForKey(e.key, shown, min, max, step);
            if (next === undefined) return;
            // The arrows and Home/End would otherwise scroll the page.
            e.preventDefault();
            moveTo(next);
          },
        }
      : {};

  return (
    <View
      onLayout={(e: LayoutChangeEvent) => {
        live.current.width = e.nativeEvent.layout.width;
        setWidth(e.nativeEvent.layout.width);
      }}
      style={styles.slider}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: shown, text }}
      // The browser reads the value only from the ARIA attributes themselves.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={text}
      accessibilityState={{ disabled }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID={testID}
      {...keyboard}
      {...pan.panHandlers}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View
          style={[styles.track, { left: edge, right: edge, backgroundColor: palette.fill(0.08) }]}
        />
        <View style={[styles.track, styles.active, { left: edge, width: x - edge }]} />
        {halo && held ? (
          <View
            style={[
              styles.halo,
              { left: x - haloRadius, backgroundColor: withOpacity(accent.primary, 0.18) },
            ]}
          />
        ) : null}
        <View style={[styles.thumb, { left: x - thumbSize / 2 }]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  slider: { height: 44, justifyContent: 'center' },
  track: { position: 'absolute', top: 19, height: 6, borderRadius: 3 },
  active: { backgroundColor: accent.primary },
  halo: {
    position: 'absolute',
    top: 22 - haloRadius,
    width: haloRadius * 2,
    height: haloRadius * 2,
    borderRadius: haloRadius,
  },
  thumb: {
    position: 'absolute',
    top: 22 - thumbSize / 2,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: accent.onAccent,
    boxShadow: '0px 1px 3px 0px #00000059',
  },
});
