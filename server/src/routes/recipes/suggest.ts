import fs from 'node:fs';
import path from 'node:path';

import { Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { type DishPattern, type PantryFood, suggestDishes } from '../../domain/cook';
import { FieldErrors } from '../../http/errors';
import { SEED_DIR } from '../../seed/catalogue';
import { foodQueries } from '../foods/queries';

import { recipeQueries } from './queries';
import { type Api, IdField, ok } from '../shared';

export const MAX_PANTRY = 30;
/** The catalogue's olive oil, by its seed key. */
const OLIVE_OIL = 'usda:04053';
export const MAX_NOTE = 300;

let library: DishPattern[] | undefined;

/** The dish patterns of the service's data, read once. */
export function dishPatterns(): DishPattern[] {
  // A read or parse that throws leaves library unset, so the next call tries again. After a
  // success callers share one array, and a change made to it would last as long as the process.
  library ??= JSON.parse(
    fs.readFileSync(path.join(SEED_DIR, 'dishes.json'), 'utf8'),
  ) as DishPattern[];
  return library;
}

const SuggestBody = Type.Object({
  food_ids: Type.Array(IdField('Alimento'), { label: 'Alimentos', itemLabel: 'Alimento' }),
  note: Type.Optional(Type.String({ label: 'Algo más', maxLength: MAX_NOTE })),
});

/** One proposed dish; the pattern it came from is not part of the reply. */
const SuggestionReply = Type.Object({
  name: Type.String(),
  summary: Type.String(),
  items: Type.Array(
    Type.Object({ food_id: Type.Integer(), name: Type.String(), grams: Type.Number() }),
  ),
  extras: Type.Array(Type.String()),
  steps: Type.Array(Type.String()),
  kcal: Type.Number(),
  protein_g: Type.Number(),
  minutes: Type.Integer(),
});

export function registerSuggestRoute(app: Api, ctx: AppContext): void {
  const fq = foodQueries(ctx.db);
  const rq = recipeQueries(ctx.db);
  // The oil a dish cooks with is the catalogue's olive oil unless the pantry holds another.
  const kitchenOil = (): Promise<PantryFood | undefined> => rq.catalogueFood(OLIVE_OIL);

  app.post(
    '/recipes/suggest',
    { schema: { body: SuggestBody, response: ok(Type.Array(SuggestionReply)) } },
    async (request) => {
      const user = request.user;
      const ids = [...new Set(request.body.food_ids)];
      const errors = new FieldErrors();
      if (request.body.food_ids.length > MAX_PANTRY) {
        errors.add('food_ids', `Elige como máximo ${MAX_PANTRY} alimentos a la vez.`);
      } else if (ids.length < 2) {
        errors.add('food_ids', 'Elige al menos dos alimentos distintos.');
      }
      errors.throwIfAny();
      const foods: PantryFood[] = [];
      const visible = new Map((await fq.visibleMany(user.id, ids)).map((f) => [f.id, f]));
      for (const id of ids) {
        // Another user's private food is as unknown here as one that never existed.
        const f = visible.get(id);
        if (!f) {
          errors.add('food_ids', 'Uno de los alimentos ya no está disponible.');
          break;
        }
        foods.push({
          id: f.id,
          name: f.name,
          category: f.category,
          kcal: f.kcal,
          protein_g: f.protein_g,
        });
      }
      errors.throwIfAny();
      return { data: suggestDishes(foods, dishPatterns(), request.body.note, await kitchenOil()) };
    },
  );
}
