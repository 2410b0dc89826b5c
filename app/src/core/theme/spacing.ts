/**
 * The spacing scale, in density-independent pixels: margins, paddings and gaps come from here so
 * screens line up with each other.
 */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** The side margin of a page's content. */
export const pageInset = space.xl;
