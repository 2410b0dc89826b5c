import { memo, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

export const minGrams = 5;
export const maxGrams = 500;
export const gramStep = 5;

const thumbSize = 20;
const haloRadius = 18;
// The track stops short of the ends so the thumb (and its halo) fit at either extreme.
const edge = haloRadius;

/** The slider position a gram amount is shown at. */
export function sliderGrams(grams: number, max = maxGrams): number {
  return Math.min(max, Math.max(minGrams, grams));
}

/** The step of the slider nearest to `fraction` (0..1 of the track). */
export function gramsAt(fraction: number, max = maxGrams): number {
  const steps = (max - minGrams) / gramStep;
  const f = Math.min(1, Math.max(0, fraction));
  return minGrams + Math.round(f * steps) * gramStep;
}

interface SliderState {
  width: number;
  /** Where the touch began, in the slider's own coordinates. */
  startX: number;
  /** The step last reported, so a move within one step reports nothing. */
  last: number;
  onChange: (grams: number) => void;
  onRelease?: () => void;
  disabled: boolean;
  max: number;
}

function slideTo(s: SliderState, x: number): void {
  const span = s.width - edge * 2;
  if (span <= 0) return;
  const next = gramsAt((x - edge) / span, s.max);
  if (next === s.last) return;
  s.last = next;
  s.onChange(next);
}

export interface GramSliderProps {
  /** The amount being edited; shown clamped to the slider's range. */
  grams: number;
  /** Called with each new step the user moves to. */
  onChange: (grams: number) => void;
  /** A translucent halo around the thumb while it is held. */
  halo?: boolean;
  disabled?: boolean;
  /** When the finger lets go (and after each step taken by an accessibility action). */
  onRelease?: () => void;
  /** The top of the range (500 g unless a screen needs more). */
  max?: number;
  /** The accessible name, when several sliders share a screen. */
  label?: string;
}

/** The gram slider of the diary's sheets: 5 to 500 g in steps of 5. */
export const GramSlider = memo(function GramSlider({
  grams,
  onChange,
  halo = false,
  disabled = false,
  onRelease,
  max = maxGrams,
  label = 'Gramos',
}: GramSliderProps) {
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
    max,
  });
  useEffect(() => {
    live.current.onChange = onChange;
    live.current.onRelease = onRelease;
    live.current.disabled = disabled;
    live.current.max = max;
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

  const shown = sliderGrams(grams, max);
  const span = Math.max(0, width - edge * 2);
  const x = edge + ((shown - minGrams) / (max - minGrams)) * span;

  const onAction = (e: AccessibilityActionEvent) => {
    if (disabled) return;
    const delta = e.nativeEvent.actionName === 'increment' ? gramStep : -gramStep;
    onChange(gramsAt((shown + delta - minGrams) / (max - minGrams), max));
    onRelease?.();
  };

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
      accessibilityValue={{ min: minGrams, max, now: shown, text: `${shown} g` }}
      // The browser reads the value only from the ARIA attributes themselves.
      aria-valuemin={minGrams}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={`${shown} g`}
      accessibilityState={{ disabled }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID="gram-slider"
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
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px 0px #00000059',
  },
});
