/** Accent colours shared by both palettes. */
export const accent = {
  primary: '#2563EB',
  indigo: '#6366F1',
  teal: '#14B8A6',
  error: '#EF4444',
  link: '#60A5FA',
  /** Over a target: the week line above it, a high reading. */
  warning: '#F59E0B',
  /** Something running now: the workout in progress. */
  live: '#22C55E',
  /** Text and glyphs drawn on an accent or a gradient. */
  onAccent: '#FFFFFF',
  /** A product the scanner found. */
  found: '#22C55E',
  /** The same green as text on a light background, where the bright one cannot be read. */
  foundDeep: '#166534',
  /** The scanner's aiming frame and its line. */
  reticle: '#5EEAD4',
  /** The dimming behind a sheet or a dialog. */
  scrim: '#0000008A',
  /** Calories still left within the target, on the ring. */
  within: '#22C55E',
  /** The darkening laid over a picture so white text on it can be read. */
  shade: '#000000',
} as const;

/** Two-colour gradients with a meaning, the same on both palettes (first colour, second). */
export const gradients = {
  brand: [accent.primary, accent.indigo],
  /** The calorie ring past its target. */
  over: [accent.error, '#F97316'],
  weight: ['#8B5CF6', '#6366F1'],
  workout: ['#F59E0B', '#EF4444'],
  steps: ['#14B8A6', '#0EA5E9'],
  sodium: ['#F59E0B', '#F97316'],
  quality: ['#14B8A6', '#3B82F6'],
  // The shortcut cards of the Today screen.
  scan: ['#14B8A6', '#3B82F6'],
  search: [accent.primary, accent.indigo],
  recipes: ['#F59E0B', '#EF4444'],
  // The nutrient cards of a food's detail.
  protein: ['#3B82F6', '#6366F1'],
  carbs: ['#14B8A6', '#06B6D4'],
  fat: ['#F59E0B', '#F97316'],
  fiber: ['#22C55E', '#84CC16'],
  training: [accent.primary, accent.teal],
} as const satisfies Record<string, readonly [string, string]>;

type Rgba = [number, number, number, number];

function parseHex(hex: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new TypeError(`Not a #RRGGBB or #RRGGBBAA colour: ${hex}`);
  const rgb = parseInt(m[1], 16);
  const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, a];
}

function toHex([r, g, b, a]: Rgba): string {
  const part = (v: number) =>
    Math.min(255, Math.max(0, Math.round(v)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  const alpha = Math.min(255, Math.max(0, Math.round(a)));
  return `#${part(r)}${part(g)}${part(b)}${alpha === 255 ? '' : part(alpha)}`;
}

/** The colour with its alpha replaced by `opacity` (0..1), as '#RRGGBB' or '#RRGGBBAA'. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = parseHex(hex);
  return toHex([r, g, b, Math.min(1, Math.max(0, opacity)) * 255]);
}

/** Linear per-channel blend of two colours, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex([0, 1, 2, 3].map((i) => ca[i] + (cb[i] - ca[i]) * t) as Rgba);
}

function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The hue of a colour in degrees. */
export function hueOf(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

interface PaletteFields {
  isDark: boolean;
  background: string;
  backgroundTop: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  glass: readonly [string, string];
  shadow: string;
  water: string;
  link: string;
  warning: string;
  danger: string;
  auroraStrength: number;
}

/** The colour roles of one brightness. */
export class CorvelPalette implements PaletteFields {
  readonly isDark: boolean;
  /** Page background, bottom of the page gradient, system navigation bar. */
  readonly background: string;
  /** Top of the page gradient. */
  readonly backgroundTop: string;
  /** Bars and sheets. */
  readonly surface: string;
  /** Message bars and text-field fill. */
  readonly surfaceAlt: string;
  /** Hairline borders of cards, bars and fields. */
  readonly border: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  /** A glass card's gradient, first colour then second. */
  readonly glass: readonly [string, string];
  readonly shadow: string;
  /** Water and the week below its target: text, lines and fills. */
  readonly water: string;
  /** Links and text buttons. */
  readonly link: string;
  /** Text that warns: over a target, nothing found. */
  readonly warning: string;
  /** The label of an action that destroys something. */
  readonly danger: string;
  /** Multiplier of the background halos. */
  readonly auroraStrength: number;

  constructor(fields: PaletteFields) {
    this.isDark = fields.isDark;
    this.background = fields.background;
    this.backgroundTop = fields.backgroundTop;
    this.surface = fields.surface;
    this.surfaceAlt = fields.surfaceAlt;
    this.border = fields.border;
    this.text = fields.text;
    this.textSecondary = fields.textSecondary;
    this.textMuted = fields.textMuted;
    this.glass = [fields.glass[0], fields.glass[1]];
    this.shadow = fields.shadow;
    this.water = fields.water;
    this.link = fields.link;
    this.warning = fields.warning;
    this.danger = fields.danger;
    this.auroraStrength = fields.auroraStrength;
  }

  static readonly dark = new CorvelPalette({
    isDark: true,
    background: '#0A0F1C',
    backgroundTop: '#0F172A',
    surface: '#161E2E',
    surfaceAlt: '#1E293B',
    border: '#FFFFFF1A',
    text: '#F1F5F9',
    textSecondary: '#94A3B8',
    textMuted: '#64748B',
    glass: ['#FFFFFF14', '#FFFFFF05'],
    shadow: '#00000059',
    water: '#5EEAD4',
    link: accent.link,
    warning: accent.warning,
    // The error red reads at 4.4 : 1 on a sheet; a step lighter reaches 4.5.
    danger: '#F87171',
    auroraStrength: 1.0,
  });

  static readonly light = new CorvelPalette({
    isDark: false,
    background: '#EFF3F9',
    backgroundTop: '#F8FAFC',
    surface: '#FFFFFF',
    surfaceAlt: '#F1F5F9',
    border: '#00000014',
    text: '#0F172A',
    textSecondary: '#475569',
    textMuted: '#64748B',
    glass: ['#FFFFFFF2', '#FFFFFFD9'],
    shadow: '#0F172A1F',
    // The dark theme's teal, darkened until it reads at 4.5 : 1 on the page background.
    water: '#107D6C',
    // The link blue and the amber, darkened the same way (same hue and saturation) until they read
    // at 4.5 : 1 on the page and on the cards: the bright ones read at about 2 : 1 here.
    link: '#0768E0',
    warning: '#966106',
    danger: '#C81E1E',
    auroraStrength: 0.28,
  });

  /** A faint tint that reads on both palettes: white on dark, softer black on light. */
  fill(strength: number): string {
    return this.isDark ? withOpacity('#FFFFFF', strength) : withOpacity('#000000', strength * 0.55);
  }

  /** The palette between this one and `other`, for the theme cross-over. */
  lerp(other: CorvelPalette | null | undefined, t: number): CorvelPalette {
    if (!other) return this;
    const c = (a: string, b: string) => lerpColor(a, b, t);
    return new CorvelPalette({
      isDark: t < 0.5 ? this.isDark : other.isDark,
      background: c(this.background, other.background),
      backgroundTop: c(this.backgroundTop, other.backgroundTop),
      surface: c(this.surface, other.surface),
      surfaceAlt: c(this.surfaceAlt, other.surfaceAlt),
      border: c(this.border, other.border),
      text: c(this.text, other.text),
      textSecondary: c(this.textSecondary, other.textSecondary),
      textMuted: c(this.textMuted, other.textMuted),
      glass: [c(this.glass[0], other.glass[0]), c(this.glass[1], other.glass[1])],
      shadow: c(this.shadow, other.shadow),
      water: c(this.water, other.water),
      link: c(this.link, other.link),
      warning: c(this.warning, other.warning),
      danger: c(this.danger, other.danger),
      auroraStrength: this.auroraStrength + (other.auroraStrength - this.auroraStrength) * t,
    });
  }
}
