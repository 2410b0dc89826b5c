/*
 * Checks that the padding which grows a small control to 48 dp is given back by equal negative
 * margins, both for a style split in two and for a bare glyph.
 */
import { glyphTouch, touchTarget } from './touch_target';

describe('touch targets', () => {
  it('grows a small drawn control to a finger and gives the room back, keeping its margins', () => {
    // Each side gains (48 − 24) / 2 = 12 of padding. The left margin becomes 6 − 12 = −6, and the
    // unset ones go from 0 to −12.
    const { outer, inner } = touchTarget(
      { width: 24, height: 24, borderRadius: 12, marginLeft: 6, backgroundColor: '#000000' },
      {},
    );
    expect(inner).toEqual({ width: 24, height: 24, borderRadius: 12, backgroundColor: '#000000' });
    expect(outer).toEqual({
      paddingHorizontal: 12,
      paddingVertical: 12,
      marginLeft: -6,
      marginRight: -12,
      marginTop: -12,
      marginBottom: -12,
    });
    // What the layout sees is what it saw before: 24 wide after a margin of 6.
    const n = (v: unknown) => v as number;
    expect(24 + 2 * n(outer.paddingHorizontal) + n(outer.marginLeft) + n(outer.marginRight)).toBe(
      30,
    );
  });

  it('leaves a control already a finger wide alone, and sizes by what it draws when unstyled', () => {
    // The style has no width, so the drawn 200 is used. Both sizes exceed 48, and the growth stops
    // at 0 instead of turning negative.
    expect(touchTarget({ height: 52 }, { width: 200 }).outer).toMatchObject({
      paddingHorizontal: 0,
      paddingVertical: 0,
    });
    expect(touchTarget(undefined, { width: 16, height: 16 }).outer).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 16,
    });
    expect(glyphTouch(16)).toEqual({ padding: 16, margin: -16 });
  });
});
