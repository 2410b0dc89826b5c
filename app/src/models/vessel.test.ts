/*
 * Pins how a vessel is labelled, validated, read from storage and built from dialog text, and the
 * order of the built-in list.
 */
import { defaultVessels, Vessel } from './vessel';

describe('Vessel', () => {
  // 999 is the last size shown in millilitres. For 1250, dividing by 100 gives 12.5, which rounds
  // to 13 and becomes "1,3 L".
  it.each([
    [250, 'Vaso · 250 ml'],
    [999, 'Vaso · 999 ml'],
    [1000, 'Vaso · 1,0 L'],
    [1500, 'Vaso · 1,5 L'],
    [1250, 'Vaso · 1,3 L'],
    [3000, 'Vaso · 3,0 L'],
  ])('labels %p ml as %p', (ml, label) => {
    expect(new Vessel({ name: 'Vaso', ml }).label).toBe(label);
  });

  // Both limits are included: 50 and 3000 pass, 49 and 3001 do not. An empty name fails even with
  // a good size.
  it.each([
    ['Vaso', 250, true],
    ['', 300, false],
    ['Sorbo', 49, false],
    ['Sorbo', 50, true],
    ['Garrafa', 3000, true],
    ['Garrafa', 3001, false],
  ])('%p of %p ml is valid: %p', (name, ml, valid) => {
    expect(new Vessel({ name, ml }).isValid).toBe(valid);
  });

  it('reads stored millilitres truncated and writes them back', () => {
    expect(Vessel.fromJson({ name: 'Jarra', ml: 999.9 }).ml).toBe(999);
    expect(Vessel.fromJson({ name: 'Jarra', ml: '500' }).ml).toBe(500);
    // Reading does not validate: an empty object gives a vessel whose `isValid` is false.
    expect(Vessel.fromJson({}).toJson()).toEqual({ name: '', ml: 0 });
    expect(() => Vessel.fromJson({ name: 7 })).toThrow(TypeError);
  });

  // '500.5' and '5e2' fail the digits-only pattern, count as 0 and so fall below the minimum.
  it.each([
    ['Termo', '500 ', 500],
    [' Termo ', '470', 470],
    ['Termo', '500.5', undefined],
    ['Termo', '49', undefined],
    ['Termo', '3001', undefined],
    ['Termo', '5e2', undefined],
    ['  ', '500', undefined],
  ])('the dialog input %p / %p gives %p ml', (name, ml, expected) => {
    const vessel = Vessel.fromInput(name, ml);
    expect(vessel?.ml).toBe(expected);
    if (vessel) expect(vessel.name).toBe('Termo');
  });

  it('starts from the four defaults in order', () => {
    expect(defaultVessels.map((v) => v.label)).toEqual([
      'Vaso · 250 ml',
      'Taza · 200 ml',
      'Botella · 600 ml',
      'Termo · 470 ml',
    ]);
  });
});
