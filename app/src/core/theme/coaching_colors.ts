// The colours of the progress, plan and weekly-review screens, the same on both palettes.

export const tone = {
  good: '#22C55E',
  warn: '#F59E0B',
  info: '#60A5FA',
  teal: '#14B8A6',
  blue: '#2563EB',
  indigo: '#6366F1',
  violet: '#8B5CF6',
  sky: '#3B82F6',
  lime: '#84CC16',
  red: '#EF4444',
  white: '#FFFFFF',
} as const;

/** The Today screen's shortcut to the plan. */
export const planShortcut = [tone.teal, tone.blue] as const;

/** The two colours of each summary card and chart, first then second. */
export const statsColors = {
  adherence: [tone.teal, tone.sky],
  kcal: [tone.blue, tone.indigo],
  quality: [tone.good, tone.lime],
  volume: [tone.warn, tone.red],
  weight: [tone.violet, tone.indigo],
} as const satisfies Record<string, readonly [string, string]>;

/** The training card's colours and glyph by the plan's action. */
export const trainingLook = {
  train: { colors: [tone.blue, tone.teal], icon: 'dumbbell' },
  rest: { colors: [tone.teal, tone.blue], icon: 'meditation' },
  done: { colors: [tone.good, tone.teal], icon: 'check-circle' },
  in_progress: { colors: [tone.warn, tone.blue], icon: 'timer-outline' },
  other: { colors: [tone.blue, tone.info], icon: 'plus' },
} as const;
