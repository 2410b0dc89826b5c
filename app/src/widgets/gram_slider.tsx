import { memo } from 'react';

import { StepSlider, stepAt } from './step_slider';

export const minGrams = 5;
export const maxGrams = 500;
export const gramStep = 5;

/** The slider position a gram amount is shown at. */
export function sliderGrams(grams: number): number {
  return Math.min(maxGrams, Math.max(minGrams, grams));
}

/** The step of the slider nearest to `fraction` (0..1 of the track). */
export function gramsAt(fraction: number): number {
  return stepAt(fraction, minGrams, maxGrams, gramStep);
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
}

const gramsText = (grams: number) => `${grams} g`;

/** The gram slider of the diary's sheets: 5 to 500 g in steps of 5. */
export const GramSlider = memo(function GramSlider({
  grams,
  onChange,
  halo = false,
  disabled = false,
  onRelease,
}: GramSliderProps) {
  return (
    <StepSlider
      value={grams}
      min={minGrams}
      max={maxGrams}
      step={gramStep}
      onChange={onChange}
      onRelease={onRelease}
      label="Gramos"
      valueText={gramsText}
      halo={halo}
      disabled={disabled}
      testID="gram-slider"
    />
  );
});
