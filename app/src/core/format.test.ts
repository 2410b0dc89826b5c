/*
 * Checks the Spanish number texts with tables of inputs and expected outputs; the compact and
 * count forms are built on formatNumber, so its rounding shows through in theirs.
 */
import { countLabel, formatCompact, formatNumber } from './format';

describe('formatNumber', () => {
  // Rounding comes before grouping: 999.6 becomes "1000" and then "1.000", while -0.4 becomes "-0"
  // and loses its sign.
  it.each<[number, number | undefined, string]>([
    [0, 0, '0'],
    [999, 0, '999'],
    [1000, 0, '1.000'],
    [1234567, 0, '1.234.567'],
    [-1500, 0, '-1.500'],
    [1234.5, 1, '1.234,5'],
    [2.25, 2, '2,25'],
    [72, 1, '72,0'],
    [999.6, 0, '1.000'],
    [1234, undefined, '1.234'],
    [-1234567.891, 2, '-1.234.567,89'],
    [100000, 0, '100.000'],
    [0.5, 0, '1'],
    [1234.5678, 3, '1.234,568'],
    [-0.4, 0, '0'],
    [-0.001, 2, '0,00'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });
});

describe('formatCompact', () => {
  // The "k" is decided on the unrounded value: 999.6 is below 1000, so it reads "1.000" and not
  // "1,0k".
  it.each<[number, string]>([
    [999, '999'],
    [1000, '1,0k'],
    [15300, '15,3k'],
    [-2500, '-2,5k'],
    [-999, '-999'],
    [999.6, '1.000'],
    [1234567, '1.234,6k'],
  ])('%p is %p', (value, text) => {
    expect(formatCompact(value)).toBe(text);
  });
});

describe('countLabel', () => {
  it.each<[number, string]>([
    [0, '0 alimentos'],
    [1, '1 alimento'],
    [2, '2 alimentos'],
    [1000, '1.000 alimentos'],
  ])('%s reads %p', (count, text) => {
    expect(countLabel(count, 'alimento', 'alimentos')).toBe(text);
  });
});
