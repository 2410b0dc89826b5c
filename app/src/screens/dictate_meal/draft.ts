// One food of an interpreted meal, as the user reviews it before logging.

import { formatNumber } from '@/core/format';
import { isMap, str, type JsonMap } from '@/models/json';
import { freezeRecord } from '@/models/record';

/** A field that must be a JSON number or null (a text or anything else is a broken reply). */
function numberOrNull(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return v;
}

export class Draft {
  readonly foodId!: number;
  readonly name!: string;
  readonly heardAs!: string;
  readonly grams!: number;
  readonly kcalPer100!: number;
  readonly units!: number | undefined;
  readonly unitGrams!: number | undefined;

  constructor(fields: Omit<Draft, 'kcal' | 'breakdown' | 'withGrams'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Draft {
    const grams = numberOrNull(json, 'grams') ?? 0;
    const kcal = numberOrNull(json, 'kcal') ?? 0;
    return new Draft({
      foodId: Math.trunc(numberOrNull(json, 'food_id') ?? 0),
      name: str(json, 'name'),
      heardAs: str(json, 'heard_as'),
      grams,
      kcalPer100: grams > 0 ? (kcal * 100) / grams : 0,
      units: numberOrNull(json, 'units'),
      unitGrams: numberOrNull(json, 'unit_grams'),
    });
  }

  /** Kilocalories of the grams as they stand now. */
  get kcal(): number {
    return (this.kcalPer100 * this.grams) / 100;
  }

  /** "2 × 60 g" while the grams are still that many pieces. */
  get breakdown(): string | undefined {
    if (this.units === undefined || this.unitGrams === undefined) return undefined;
    if (Math.abs(this.grams - this.units * this.unitGrams) > 0.5) return undefined;
    // Half an avocado is "0,5 ×", not a rounded "1 ×" that contradicts the grams beside it.
    const units = Number.isInteger(this.units)
      ? formatNumber(this.units)
      : formatNumber(this.units, 2).replace(/,?0+$/, '');
    return `${units} × ${formatNumber(this.unitGrams)} g`;
  }

  withGrams(grams: number): Draft {
    return new Draft({ ...this, grams });
  }
}

export interface Interpretation {
  items: Draft[];
  unmatched: string[];
}

/**
 * The service's interpretation. A draft with no food id cannot be logged: it is listed with the
 * foods the catalogue did not have, by the words heard.
 */
export function readInterpretation(reply: unknown): Interpretation {
  const data = isMap(reply) ? reply.data : undefined;
  if (data === undefined || data === null) return { items: [], unmatched: [] };
  if (!isMap(data)) throw new TypeError('"data" is not an object');
  const rawItems = data.items ?? [];
  const rawUnmatched = data.unmatched ?? [];
  if (!Array.isArray(rawItems) || !Array.isArray(rawUnmatched)) {
    throw new TypeError('"items" or "unmatched" is not a list');
  }
  const items: Draft[] = [];
  const unmatched = rawUnmatched.map((u) => String(u));
  for (const raw of rawItems) {
    if (!isMap(raw)) throw new TypeError('a draft is not an object');
    const d = Draft.fromJson(raw);
    if (d.foodId > 0) items.push(d);
    else {
      const said = d.heardAs || d.name;
      if (said && !unmatched.includes(said)) unmatched.push(said);
    }
  }
  return { items, unmatched };
}
