import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** A finger's reach: every control answers a touch over at least this square, in dp. */
export const minTarget = 48;

const OUTER_KEYS = [
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginLeft',
  'marginRight',
  'marginTop',
  'marginBottom',
  'position',
  'top',
  'left',
  'right',
  'bottom',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'zIndex',
] as const;

function side(style: ViewStyle, key: 'Left' | 'Right' | 'Top' | 'Bottom'): number {
  const axis = key === 'Left' || key === 'Right' ? style.marginHorizontal : style.marginVertical;
  const v = style[`margin${key}`] ?? axis ?? style.margin ?? 0;
  return typeof v === 'number' ? v : 0;
}

/**
 * Splits a small control's style in two: `outer` for the pressable, grown to `minTarget` each way
 * by padding that negative margins give back, so nothing around it moves; `inner` for what it
 * draws, which keeps its size and look. A hit slop does the same on Android but not on the web,
 * where the box the browser hits is the element's own.
 */
export function touchTarget(
  style: StyleProp<ViewStyle>,
  drawn: { width?: number; height?: number },
): { outer: ViewStyle; inner: ViewStyle } {
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const inner: Record<string, unknown> = { ...flat };
  const outer: Record<string, unknown> = {};
  for (const key of OUTER_KEYS) {
    if (flat[key] !== undefined) outer[key] = flat[key];
    delete inner[key];
  }
  const width = typeof flat.width === 'number' ? flat.width : drawn.width;
  const height = typeof flat.height === 'number' ? flat.height : drawn.height;
  const dx = width === undefined ? 0 : Math.max(0, (minTarget - width) / 2);
  const dy = height === undefined ? 0 : Math.max(0, (minTarget - height) / 2);
  for (const key of OUTER_KEYS.slice(0, 7)) delete outer[key];
  Object.assign(outer, {
    paddingHorizontal: dx,
    paddingVertical: dy,
    marginLeft: side(flat, 'Left') - dx,
    marginRight: side(flat, 'Right') - dx,
    marginTop: side(flat, 'Top') - dy,
    marginBottom: side(flat, 'Bottom') - dy,
  });
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

/**
 * The style of a pressable that draws nothing but a glyph of `size`: padded to `minTarget` and
 * pulled back by as much, so the glyph stays where it was and a finger reaches it.
 */
export function glyphTouch(size: number): ViewStyle {
  const d = Math.max(0, (minTarget - size) / 2);
  return { padding: d, margin: -d };
}
