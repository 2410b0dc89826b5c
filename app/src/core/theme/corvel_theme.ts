import { createContext, createElement, type ReactNode, useContext } from 'react';
import { type TextStyle } from 'react-native';

import { accent, CorvelPalette, withOpacity } from './corvel_palette';

export type Brightness = 'light' | 'dark';

/** Style of the system status and navigation bars for one brightness. */
export interface SystemBarsStyle {
  statusBarColor: 'transparent';
  /** Colour of the status-bar icons. */
  statusBarIcons: Brightness;
  /**
   * Filled with the palette's page background, so the bar continues the page.
   */
  navigationBarColor: string;
  /** Colour of the navigation-bar buttons. */
  navigationBarIcons: Brightness;
  /** The status bar's own brightness flag (the opposite of its icons). */
  statusBarBrightness: Brightness;
}

export interface CorvelTextStyles {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
}

export interface FilledButtonStyle {
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
  gradient: readonly [string, string];
  label: TextStyle;
}

export interface MessageBarStyle {
  backgroundColor: string;
  textColor: string;
  /** The bar's button (an undo), readable on its background. */
  actionColor: string;
  borderRadius: number;
}

export interface TextFieldStyle {
  fill: string;
  padding: number;
  labelColor: string;
  hintColor: string;
  borderRadius: number;
  outline: { color: string; width: number };
  focusedOutline: { color: string; width: number };
  errorOutline: { color: string; width: number };
  /** The message under a refused field; darker on the light palette so small text still reads. */
  errorText: string;
}

/**
 * React Native takes `lineHeight` as an absolute size, not as a multiple of the font size, so the
 * factor is multiplied out: 14 × 1.45 = 20.3. Styles without one use the font's own line height.
 */
function textStyles(p: CorvelPalette): CorvelTextStyles {
  return {
    displayLarge: {
      fontSize: 52,
      fontWeight: '700',
      letterSpacing: -2.0,
      lineHeight: 52,
      color: p.text,
    },
    displayMedium: {
      fontSize: 36,
      fontWeight: '700',
      letterSpacing: -1.2,
      lineHeight: 36 * 1.05,
      color: p.text,
    },
    titleLarge: { fontSize: 20, fontWeight: '600', letterSpacing: -0.4, color: p.text },
    titleMedium: { fontSize: 16, fontWeight: '600', letterSpacing: -0.2, color: p.text },
    bodyMedium: { fontSize: 14, lineHeight: 14 * 1.45, color: p.textSecondary },
    bodySmall: { fontSize: 12, lineHeight: 12 * 1.4, color: p.textMuted },
    labelLarge: { fontSize: 12, fontWeight: '600', letterSpacing: 0.8, color: p.textSecondary },
  };
}

/** One of the application's two themes, built from a palette. */
export class CorvelTheme {
  readonly colors: ColorScheme;
  readonly pageBackground: string;
  readonly text: CorvelTextStyles;
  readonly filledButton: FilledButtonStyle;
  readonly messageBar: MessageBarStyle;
  readonly textField: TextFieldStyle;

  private constructor(
    readonly palette: CorvelPalette,
    readonly brightness: Brightness,
  ) {
    this.colors = {
      brightness,
      primary: accent.primary,
      onPrimary: '#FFFFFF',
      secondary: accent.teal,
      onSecondary: '#FFFFFF',
      error: accent.error,
      onError: '#FFFFFF',
      surface: palette.surface,
      onSurface: palette.text,
    };
    this.pageBackground = palette.background;
    this.text = textStyles(palette);
    this.filledButton = {
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 16,
      gradient: [accent.primary, accent.indigo],
      label: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
    };
    this.messageBar = {
      backgroundColor: palette.surfaceAlt,
      textColor: palette.text,
      actionColor: palette.link,
      borderRadius: 16,
    };
    this.textField = {
      fill: withOpacity(palette.surfaceAlt, 0.6),
      padding: 18,
      labelColor: palette.textSecondary,
      hintColor: palette.textMuted,
      borderRadius: 16,
      outline: { color: palette.border, width: 1 },
      focusedOutline: { color: accent.primary, width: 1.6 },
      errorOutline: { color: accent.error, width: 1 },
      errorText: palette.isDark ? accent.error : '#C81E1E',
    };
  }

  /**
   * Makes a new theme on every call; for the standard two, `light` and `dark` return the shared
   * instance instead.
   */
  static build(palette: CorvelPalette, brightness: Brightness): CorvelTheme {
    return new CorvelTheme(palette, brightness);
  }

  /**
   * Empty until the first call of `light` or `dark`. Sharing one instance matters because React
   * compares context values by identity, and a new object would redraw every reader.
   */
  private static _light?: CorvelTheme;
  private static _dark?: CorvelTheme;

  /**
   * `??=` builds the theme on the first call only; later calls return the same object.
   */
  static light(): CorvelTheme {
    return (CorvelTheme._light ??= CorvelTheme.build(CorvelPalette.light, 'light'));
  }

  static dark(): CorvelTheme {
    return (CorvelTheme._dark ??= CorvelTheme.build(CorvelPalette.dark, 'dark'));
  }

  static forBrightness(brightness: Brightness): CorvelTheme {
    return brightness === 'dark' ? CorvelTheme.dark() : CorvelTheme.light();
  }

  /** The theme between this one and `other`, for the 200 ms theme change. */
  lerp(other: CorvelTheme, t: number): CorvelTheme {
    // The ends return the existing themes, not equal copies, so a finished change leaves the
    // shared instance in the context. Values of `t` outside 0..1 stop here too and never reach the
    // blend.
    if (t <= 0) return this;
    if (t >= 1) return other;
    // Brightness switches at one half, the same point where the palette's lerp switches `isDark`,
    // which keeps the two in agreement. At 0.49 both are still this theme's, at 0.5 both are the
    // other's.
    return CorvelTheme.build(
      this.palette.lerp(other.palette, t),
      t < 0.5 ? this.brightness : other.brightness,
    );
  }

  /** How the system bars look over a page of this brightness. */
  static overlayFor(brightness: Brightness): SystemBarsStyle {
    // Works from the brightness alone, so the bars take one of two fixed styles and do not pass
    // through blended colours.
    const dark = brightness === 'dark';
    return {
      statusBarColor: 'transparent',
      statusBarIcons: dark ? 'light' : 'dark',
      navigationBarColor: dark ? CorvelPalette.dark.background : CorvelPalette.light.background,
      navigationBarIcons: dark ? 'light' : 'dark',
      statusBarBrightness: dark ? 'dark' : 'light',
    };
  }
}

/**
 * Null means no scope above; the hooks turn it into the dark default.
 */
const ThemeContext = createContext<CorvelTheme | null>(null);

/** Makes `theme` the current theme of everything below it. */
export function ThemeScope(props: { theme: CorvelTheme; children?: ReactNode }) {
  // `createElement` is used because a .ts file cannot hold JSX.
  return createElement(ThemeContext.Provider, { value: props.theme }, props.children);
}

/** The current theme; the dark one outside any scope. */
export function useCorvelTheme(): CorvelTheme {
  return useContext(ThemeContext) ?? CorvelTheme.dark();
}

/** The current palette; the dark one outside any scope. */
export function usePalette(): CorvelPalette {
  // Falls back to the palette directly, so no dark theme has to be built just to read colours.
  return useContext(ThemeContext)?.palette ?? CorvelPalette.dark;
}
