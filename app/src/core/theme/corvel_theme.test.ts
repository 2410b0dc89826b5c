/*
 * Pins the theme's exact colours and the arithmetic that derives one colour from another, then
 * checks that whole themes are assembled from those palettes. The palette cases compare literal
 * hex values, measure contrast and hue, and follow blending and opacity down to the rounded byte.
 * The theme cases go through `CorvelTheme`, whose light and dark instances are built once and
 * shared, so expectations read from them must not modify them. Colours are upper-case strings,
 * `#RRGGBB` or `#RRGGBBAA`, and an exact comparison fails on a change of case alone.
 */
import {
  accent,
  contrastRatio,
  CorvelPalette,
  hueOf,
  lerpColor,
  withOpacity,
} from './corvel_palette';
import { CorvelTheme } from './corvel_theme';

describe('CorvelPalette', () => {
  // The roles of each palette: page, surfaces and border; the texts and shadow; glass; the rest.
  it.each([
    [
      'dark',
      CorvelPalette.dark,
      ['#0A0F1C', '#0F172A', '#161E2E', '#1E293B', '#FFFFFF1A'],
      ['#F1F5F9', '#94A3B8', '#64748B', '#00000059'],
      ['#FFFFFF14', '#FFFFFF05'],
      [true, 1],
    ],
    [
      'light',
      CorvelPalette.light,
      ['#EFF3F9', '#F8FAFC', '#FFFFFF', '#F1F5F9', '#00000014'],
      ['#0F172A', '#475569', '#64748B', '#0F172A1F'],
      ['#FFFFFFF2', '#FFFFFFD9'],
      [false, 0.28],
    ],
  ] as const)('holds the exact colours of the %s palette', (_, p, surfaces, texts, glass, rest) => {
    expect([p.background, p.backgroundTop, p.surface, p.surfaceAlt, p.border]).toEqual(surfaces);
    // The arrays are matched by position, so a role added here needs its value at the same place
    // in both rows of the table.
    expect([p.text, p.textSecondary, p.textMuted, p.shadow]).toEqual(texts);
    expect(p.glass).toEqual(glass);
    expect([p.isDark, p.auroraStrength]).toEqual(rest);
  });

  it('holds the exact accent colours', () => {
    // Screens add roles of their own; the shared ones keep their exact values.
    expect(accent).toMatchObject({
      primary: '#2563EB',
      indigo: '#6366F1',
      teal: '#14B8A6',
      error: '#EF4444',
      link: '#60A5FA',
      warning: '#F59E0B',
      onAccent: '#FFFFFF',
      scrim: '#0000008A',
    });
  });

  it('measures contrast as the usual luminance ratio', () => {
    // White has luminance 1 and black 0, and the ratio adds 0.05 to each side: 1.05 / 0.05 = 21.
    // Floating point makes that approximate, while a colour against itself divides equal numbers
    // and gives exactly 1.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // The dark theme's teal on white: the unreadable pairing the light theme must avoid.
    expect(contrastRatio('#5EEAD4', '#FFFFFF')).toBeCloseTo(1.48, 2);
  });

  it('keeps the teal of water on the dark theme and darkens it to 4.5 : 1 on the light one', () => {
    const d = CorvelPalette.dark;
    const l = CorvelPalette.light;
    expect(d.water).toBe('#5EEAD4');
    // Text in this colour may sit on any of these four grounds, so the darkest of them decides how
    // dark the light theme's teal has to be.
    for (const ground of [l.background, l.backgroundTop, l.surface, l.surfaceAlt]) {
      expect(contrastRatio(l.water, ground)).toBeGreaterThanOrEqual(4.5);
    }
    // Darkening may change lightness but not the hue. A plain difference is enough because teal
    // lies far from the point where the hue circle starts again.
    expect(Math.abs(hueOf(l.water) - hueOf(d.water))).toBeLessThan(2);
  });

  it.each([
    ['link', '#60A5FA'],
    ['warning', '#F59E0B'],
  ] as const)(
    'keeps the %s colour on the dark theme and darkens it to 4.5 : 1 on the light one',
    (role, dark) => {
      const l = CorvelPalette.light;
      expect(CorvelPalette.dark[role]).toBe(dark);
      for (const ground of [l.background, l.backgroundTop, l.surface, l.surfaceAlt]) {
        expect(contrastRatio(l[role], ground)).toBeGreaterThanOrEqual(4.5);
      }
      expect(Math.abs(hueOf(l[role]) - hueOf(dark))).toBeLessThan(2);
    },
  );

  it('an action that destroys reads at 4.5 : 1 on the sheets of both themes', () => {
    for (const p of [CorvelPalette.dark, CorvelPalette.light]) {
      // Only `surface` is measured, so this promises nothing about `danger` on the page background
      // or on `surfaceAlt`.
      expect(contrastRatio(p.danger, p.surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['dark', CorvelPalette.dark, 0.08, '#FFFFFF14'],
    ['dark', CorvelPalette.dark, 1, '#FFFFFF'],
    ['light', CorvelPalette.light, 0.08, '#0000000B'], // 0.044 × 255 = 11.2
    ['light', CorvelPalette.light, 1, '#0000008C'], // 0.55 × 255 = 140.25
  ])('fill on the %s palette at %s', (_name, palette, strength, expected) => {
    // On the dark palette 0.08 × 255 = 20.4 gives alpha 14 in hex, and full strength drops the
    // alpha digits. On the light one full strength still stays translucent, at 0.55.
    expect(palette.fill(strength)).toBe(expected);
  });

  it('lerps every colour per channel, alpha included, and flips isDark at one half', () => {
    const d = CorvelPalette.dark;
    const l = CorvelPalette.light;
    expect(d.lerp(l, 0)).toEqual(d);
    expect(d.lerp(l, 1)).toEqual(l);
    const mid = d.lerp(l, 0.5);
    // One half already counts as the far side, the same cut `CorvelTheme.lerp` makes with `t <
    // 0.5`, so palette and brightness switch together.
    expect(mid.isDark).toBe(false);
    expect(d.lerp(l, 0.49).isDark).toBe(true);
    // 0x0A..0xEF, 0x0F..0xF3, 0x1C..0xF9 → midpoints rounded
    expect(mid.background).toBe('#7D818B');
    // border #FFFFFF1A → #00000014: each channel and the alpha separately
    expect(mid.border).toBe('#80808017');
    // The second layer goes from alpha 05 to D9, that is (5 + 217) / 2 = 111, or 6F.
    expect(mid.glass).toEqual([lerpColor('#FFFFFF14', '#FFFFFFF2', 0.5), '#FFFFFF6F']);
    expect(mid.auroraStrength).toBeCloseTo(0.64);
    // With nothing to blend towards, the very same instance comes back, hence `toBe` and not
    // `toEqual`.
    expect(d.lerp(undefined, 0.3)).toBe(d);
  });

  it('withOpacity replaces the alpha', () => {
    // 0.3 × 255 = 76.5, which rounds up to 77, or 4D.
    expect(withOpacity('#2563EB', 0.3)).toBe('#2563EB4D');
    // The old alpha is discarded, not multiplied: 80 at opacity 1 becomes fully opaque, and an
    // opaque result is written without alpha digits.
    expect(withOpacity('#2563EB80', 1)).toBe('#2563EB');
    expect(withOpacity('#EF4444', 0)).toBe('#EF444400');
    // The call is wrapped in a function so that `toThrow` can catch the error; a named colour has
    // no hex digits to work on.
    expect(() => withOpacity('red', 0.5)).toThrow(TypeError);
  });
});

describe('CorvelTheme', () => {
  it('styles the system bars for each brightness', () => {
    // Icons take the opposite brightness to the page so they stand out, and the navigation bar
    // takes the page background's exact colour.
    expect(CorvelTheme.overlayFor('dark')).toEqual({
      statusBarColor: 'transparent',
      statusBarIcons: 'light',
      navigationBarColor: '#0A0F1C',
      navigationBarIcons: 'light',
      statusBarBrightness: 'dark',
    });
    expect(CorvelTheme.overlayFor('light')).toEqual({
      statusBarColor: 'transparent',
      statusBarIcons: 'dark',
      navigationBarColor: '#EFF3F9',
      navigationBarIcons: 'dark',
      statusBarBrightness: 'light',
    });
  });

  it('builds the text styles and controls from its palette', () => {
    const light = CorvelTheme.light();
    expect(light.palette).toBe(CorvelPalette.light);
    expect(light.colors.surface).toBe('#FFFFFF');
    expect(light.colors.onSurface).toBe('#0F172A');
    expect(light.text.displayMedium).toMatchObject({ fontSize: 36, letterSpacing: -1.2 });
    // 36 × 1.05 is a floating-point product, so 37.8 is compared approximately.
    expect(light.text.displayMedium.lineHeight).toBeCloseTo(37.8);
    expect(light.text.bodyMedium).toMatchObject({ fontSize: 14, color: '#475569' });
    expect(light.text.bodySmall.color).toBe('#64748B');
    // The fill is `surfaceAlt` at 0.6 opacity: 0.6 × 255 = 153, or 99 in hex.
    expect(light.textField.fill).toBe('#F1F5F999');
    expect(CorvelTheme.dark().textField.fill).toBe('#1E293B99');
    expect(CorvelTheme.dark().text.titleLarge.color).toBe('#F1F5F9');
    // At 0.75 a new theme is built and, being past one half, takes the brightness of the theme it
    // is heading to.
    expect(CorvelTheme.dark().lerp(light, 0.75).brightness).toBe('light');
  });
});
