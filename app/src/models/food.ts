// Catalogue foods and the foods a user logs often.

import { int, map, num, optStr, records, str, type JsonMap } from './json';
import { freezeRecord } from './record';

export class Portion {
  readonly label!: string;
  readonly grams!: number;

  constructor(fields: Pick<Portion, 'label' | 'grams'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Portion {
    return new Portion({ label: str(json, 'label'), grams: num(json, 'grams') });
  }
}

/** Nutrients of an amount of food. */
export interface Nutrients {
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
}

/** The energy and macronutrients of a nutrient map of the service ("per_100", "per_serving"). */
export function nutrientsOf(json: JsonMap): Nutrients {
  return {
    kcal: num(json, 'kcal'),
    proteinG: num(json, 'protein_g'),
    carbsG: num(json, 'carbs_g'),
    fatG: num(json, 'fat_g'),
  };
}

type FoodFields = Pick<
  Food,
  'id' | 'name' | 'brand' | 'kcal' | 'proteinG' | 'carbsG' | 'fatG' | 'sourceLabel' | 'portions'
>;

export class Food implements Nutrients {
  readonly id!: number;
  readonly name!: string;
  readonly brand!: string | undefined;
  /** Per 100 g, like the other nutrients. */
  readonly kcal!: number;
  readonly proteinG!: number;
  readonly carbsG!: number;
  readonly fatG!: number;
  readonly sourceLabel!: string;
  /** In the service's order, which is the order they are offered in. */
  readonly portions!: readonly Portion[];

  constructor(fields: FoodFields) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Food {
    return new Food({
      id: int(json, 'id'),
      name: str(json, 'name'),
      brand: optStr(json, 'brand'),
      ...nutrientsOf(map(json, 'per_100')),
      sourceLabel: str(json, 'source_label'),
      portions: records(json, 'portions', Portion.fromJson),
    });
  }

  /** Nutrients of `grams` grams of this food. */
  forGrams(grams: number): Nutrients {
    const factor = grams / 100;
    return {
      kcal: this.kcal * factor,
      proteinG: this.proteinG * factor,
      carbsG: this.carbsG * factor,
      fatG: this.fatG * factor,
    };
  }
}

export class FrequentFood {
  readonly foodId!: number;
  readonly name!: string;
  /** The amount usually logged. */
  readonly grams!: number;
  /** kcal of that amount. */
  readonly kcal!: number;

  constructor(fields: Pick<FrequentFood, 'foodId' | 'name' | 'grams' | 'kcal'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): FrequentFood {
    return new FrequentFood({
      foodId: int(json, 'food_id'),
      name: str(json, 'name'),
      grams: num(json, 'grams'),
      kcal: num(json, 'kcal'),
    });
  }
}
