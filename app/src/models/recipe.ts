// The user's recipes and the dishes the service proposes from a pantry.

import { nutrientsOf } from './food';
import {
  asMap,
  bool,
  int,
  isMap,
  list,
  num,
  optInt,
  optStr,
  records,
  str,
  type JsonMap,
} from './json';
import { freezeRecord } from './record';

/** One line of a saved recipe. */
export class RecipeIngredient {
  readonly name!: string;
  readonly grams!: number;

  constructor(fields: Pick<RecipeIngredient, 'name' | 'grams'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): RecipeIngredient {
    return new RecipeIngredient({ name: str(json, 'name'), grams: num(json, 'grams') });
  }
}

export interface RecipeFields {
  id: number;
  name: string;
  servings: number;
  gramsPerServing: number;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  isOwn: boolean | undefined;
  prepMinutes: number | undefined;
  instructions: string | undefined;
  items: readonly RecipeIngredient[];
}

/** A saved recipe; every nutrient is of one serving. */
export class Recipe implements RecipeFields {
  readonly id!: number;
  readonly name!: string;
  readonly servings!: number;
  readonly gramsPerServing!: number;
  readonly kcal!: number;
  readonly proteinG!: number;
  readonly carbsG!: number;
  readonly fatG!: number;
  readonly fiberG!: number;
  readonly isOwn!: boolean | undefined;
  readonly prepMinutes!: number | undefined;
  readonly instructions!: string | undefined;
  readonly items!: readonly RecipeIngredient[];

  constructor(fields: RecipeFields) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Recipe {
    const perServing = isMap(json.per_serving) ? json.per_serving : {};
    const own = json.is_own;
    return new Recipe({
      id: int(json, 'id'),
      name: str(json, 'name'),
      servings: num(json, 'servings'),
      gramsPerServing: num(json, 'grams_per_serving'),
      ...nutrientsOf(perServing),
      fiberG: num(perServing, 'fiber_g'),
      isOwn: own === undefined || own === null ? undefined : bool(json, 'is_own'),
      prepMinutes: optInt(json, 'prep_minutes'),
      instructions: optStr(json, 'instructions'),
      items: records(json, 'items', RecipeIngredient.fromJson),
    });
  }
}

/** The recipes of a GET /recipes reply; anything but a list under "data" is malformed. */
export function recipesOf(reply: unknown): Recipe[] {
  const data = asMap(reply, 'reply').data;
  if (!Array.isArray(data)) throw new TypeError('data: expected a list');
  return data.map((item) => Recipe.fromJson(asMap(item, 'recipe')));
}

/** A pantry food as a proposed dish uses it. */
export class SuggestedItem {
  readonly foodId!: number;
  readonly name!: string;
  readonly grams!: number;

  constructor(fields: Pick<SuggestedItem, 'foodId' | 'name' | 'grams'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): SuggestedItem {
    return new SuggestedItem({
      foodId: int(json, 'food_id'),
      name: str(json, 'name'),
      grams: num(json, 'grams'),
    });
  }
}

/** Scalars in a list of texts read as their plain form (3 → "3"). */
function texts(json: JsonMap, key: string): string[] {
  return list(json, key).map((v) => {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    throw new TypeError(`"${key}": expected texts`);
  });
}

/** One dish the service proposes; saved, it becomes a recipe of one serving. */
type SuggestedRecipeFields = Pick<
  SuggestedRecipe,
  | 'name'
  | 'summary'
  | 'items'
  | 'extras'
  | 'steps'
  | 'kcal'
  | 'proteinG'
  | 'prepMinutes'
  | 'imageUrl'
>;

export class SuggestedRecipe {
  readonly name!: string;
  readonly summary!: string;
  readonly items!: readonly SuggestedItem[];
  readonly extras!: readonly string[];
  readonly steps!: readonly string[];
  readonly kcal!: number;
  readonly proteinG!: number;
  readonly prepMinutes!: number | undefined;
  readonly imageUrl!: string | undefined;

  constructor(fields: SuggestedRecipeFields) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): SuggestedRecipe {
    return new SuggestedRecipe({
      name: str(json, 'name'),
      summary: str(json, 'summary'),
      items: records(json, 'items', SuggestedItem.fromJson),
      extras: texts(json, 'extras'),
      steps: texts(json, 'steps'),
      kcal: num(json, 'kcal'),
      proteinG: num(json, 'protein_g'),
      prepMinutes: optInt(json, 'minutes'),
      imageUrl: optStr(json, 'image_url'),
    });
  }

  /** The body of POST /recipes, keys in the order the service documents. */
  toRecipeJson(): JsonMap {
    const body: JsonMap = { name: this.name, servings: 1 };
    if (this.prepMinutes !== undefined) body.prep_minutes = this.prepMinutes;
    if (this.steps.length > 0) {
      body.instructions = this.steps.map((s, i) => `${i + 1}. ${s}`).join('\n');
    }
    if (this.imageUrl !== undefined) body.image_url = this.imageUrl;
    body.items = this.items.map((i) => ({ food_id: i.foodId, grams: i.grams }));
    return body;
  }
}

/** The proposals of a POST /recipes/suggest reply ("data" absent or null: none). */
export function suggestionsOf(reply: unknown): SuggestedRecipe[] {
  const data = asMap(reply, 'reply').data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('data: expected a list');
  return data.map((item) => SuggestedRecipe.fromJson(asMap(item, 'suggestion')));
}

/** "1 porción", "2 porciones", "1,5 porciones": one decimal only when there is a fraction. */
export function servingsLabel(servings: number, format: (v: number, d: number) => string): string {
  const text = format(servings, Number.isInteger(servings) ? 0 : 1);
  return servings === 1 ? `${text} porción` : `${text} porciones`;
}
