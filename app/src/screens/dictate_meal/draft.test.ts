/*
 * Checks how a reply from the reading service becomes drafts, and how a draft's kilocalories and
 * piece count follow its grams. The draft tests go through fromJson, and amountLine shows the
 * result as the row prints it; readInterpretation is tested on whole replies, including absent and
 * malformed parts.
 */
import { Draft, readInterpretation } from './draft';
import { amountLine } from './draft_row';

const draft = (json: Record<string, unknown>) => Draft.fromJson(json);

describe('Draft', () => {
  it('keeps kcal per 100 g, so the kilocalories follow the grams', () => {
    // 195 kcal in 150 g is 130 per 100 g, so 200 g gives 260.
    const d = draft({ food_id: 3, name: 'Arroz', grams: 150, kcal: 195 });
    expect(amountLine(d)).toBe('150 g · 195 kcal');
    expect(amountLine(d.withGrams(200))).toBe('200 g · 260 kcal');
  });

  it('shows pieces while the grams are still that many pieces', () => {
    const d = draft({ food_id: 1, name: 'Huevo', grams: 120, kcal: 172, units: 2, unit_grams: 60 });
    expect(amountLine(d)).toBe('2 × 60 g = 120 g · 172 kcal');
    // 125 g is not 2 × 60, so the piece count is dropped instead of being recalculated.
    expect(d.withGrams(125).breakdown).toBeUndefined();
    // Half a piece reads as such, not rounded up to "1 ×".
    const half = draft({
      food_id: 2,
      name: 'Aguacate',
      grams: 100.5,
      kcal: 161,
      units: 0.5,
      unit_grams: 201,
    });
    expect(half.breakdown).toBe('0,5 × 201 g');
  });

  it('no grams means no kilocalories, whatever the reply said', () => {
    // With zero grams there is no rate per 100 g to derive, so the 40 is discarded and no division
    // by zero shows up.
    const d = draft({ food_id: 1, name: 'Té', grams: 0, kcal: 40 });
    expect(d.kcal).toBe(0);
    expect(d.kcalPer100).toBe(0);
  });

  it('numbers must be numbers: a text is a broken reply', () => {
    expect(() => draft({ food_id: '3', grams: 100 })).toThrow(TypeError);
    expect(() => draft({ food_id: 3, grams: '100' })).toThrow(TypeError);
    // A fractional id loses its fraction, and null grams are accepted where a text is not.
    expect(draft({ food_id: 3.9, grams: null }).foodId).toBe(3);
  });
});

describe('readInterpretation', () => {
  it('reads drafts and unmatched names; a draft with no food is unmatched, not logged', () => {
    const read = readInterpretation({
      data: {
        items: [
          { food_id: 5, name: 'Pan', heard_as: 'una tostada', grams: 59, kcal: 188 },
          { food_id: 0, name: '', heard_as: 'un batido raro', grams: 100, kcal: 50 },
        ],
        unmatched: ['pitahaya', 7],
      },
    });
    expect(read.items.map((d) => d.name)).toEqual(['Pan']);
    // The number 7 becomes text, and the item with food id 0 joins the end of the list under the
    // words that were heard.
    expect(read.unmatched).toEqual(['pitahaya', '7', 'un batido raro']);
  });

  it.each([{}, { data: null }, { data: { items: null, unmatched: null } }])(
    'an absent part reads as empty: %j',
    (reply) => expect(readInterpretation(reply)).toEqual({ items: [], unmatched: [] }),
  );

  it('a reply of the wrong shape fails', () => {
    // Null or missing parts are tolerated above, but an array for data or an object for items is
    // an error.
    expect(() => readInterpretation({ data: [] })).toThrow(TypeError);
    expect(() => readInterpretation({ data: { items: {} } })).toThrow(TypeError);
  });
});
