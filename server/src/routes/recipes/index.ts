/*
 * Registers the routes that list, create and delete a user's recipes and log one to the diary, and
 * has the suggestion route registered beside them. Each handler here works with the id of the
 * requesting user. Creating runs in a fixed order: the form checks, then a lookup of the foods the
 * user may see, then the count and the insert together under `asUser`. Error messages are in
 * Spanish because they are written for the person using the form.
 */
import { Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { oneLine } from '../../domain/text';
import { ApiError, FieldErrors, notFound } from '../../http/errors';
import { sentBlank, withChecks } from '../../http/validation';
import { loggedRecipe } from '../diary/items';
import { itemJson, MealItemReply } from '../diary/present';
import { diaryQueries } from '../diary/queries';
import { foodQueries } from '../foods/queries';
import { asUser } from '../per_user';
import {
  type Api,
  created,
  dayOf,
  Grams,
  IdField,
  IdParams,
  MealSlot,
  Nullable,
  ok,
  Servings,
} from '../shared';

import { recipeJson, RecipeReply, recipeQueries } from './queries';
import { registerSuggestRoute } from './suggest';

/**
 * Checked by hand in `RecipeBody` so the refusal has its own message: 50 ingredients pass, 51 do
 * not.
 */
export const MAX_INGREDIENTS = 50;
/** The list every visit loads whole stays a list a phone can show. */
export const MAX_RECIPES = 500;

/**
 * The schema covers single fields, while the function after it holds the rules with their own
 * wording. That function reads items and image through `?.`, so it copes when they are absent.
 */
const RecipeBody = withChecks(
  Type.Object({
    name: Type.String({ label: 'Nombre de la receta', maxLength: 120 }),
    // Half a serving is the least a recipe yields: below that, one serving would weigh tonnes.
    servings: Type.Optional(Type.Number({ label: 'Porciones', minimum: 0.5, maximum: 100 })),
    prep_minutes: Nullable(
      Type.Integer({ label: 'Minutos de preparación', minimum: 0, maximum: 1440 }),
    ),
    instructions: Nullable(Type.String({ label: 'Preparación', maxLength: 5000 })),
    image_url: Nullable(Type.String({ label: 'Imagen', maxLength: 500 })),
    items: Type.Array(Type.Object({ food_id: IdField('Alimento'), grams: Grams }), {
      label: 'Ingredientes',
      itemLabel: 'Ingrediente',
    }),
  }),
  (body, errors) => {
    if (sentBlank(body.name)) errors.add('name', 'Ponle un nombre a la receta.');
    if (body.items?.length === 0) errors.add('items', 'Añade al menos un ingrediente.');
    else if (body.items && body.items.length > MAX_INGREDIENTS) {
      errors.add('items', `Una receta admite como máximo ${MAX_INGREDIENTS} ingredientes.`);
    }
    // Trimmed just as the handler does before storing, so the address checked is the address kept.
    // A blank one passes and is stored as null.
    const image = body.image_url?.trim();
    if (image && !isPictureAddress(image)) {
      errors.add('image_url', 'La imagen debe ser una dirección http o https.');
    }
  },
);

const LogBody = Type.Object({ servings: Type.Optional(Servings), ...MealSlot });

/** Pictures come from the web or from the service's own media folder. */
function isPictureAddress(url: string): boolean {
  // This must come before the parse below, because `new URL` throws on a path without a host. A
  // path with `..` is refused, as it could lead out of the folder.
  if (url.startsWith('/media/') && !url.includes('..')) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export function registerRecipeRoutes(app: Api, ctx: AppContext): void {
  const rq = recipeQueries(ctx.db);
  const fq = foodQueries(ctx.db);

  registerSuggestRoute(app, ctx);

  const list = { response: ok(Type.Array(RecipeReply)) };
  app.get('/recipes', { schema: list }, async (request) => ({
    data: (await rq.list(request.user.id)).map(recipeJson),
  }));

  const create = { body: RecipeBody, response: created(RecipeReply) };
  app.post('/recipes', { schema: create }, async (request, reply) => {
    const user = request.user;
    const body = request.body;
    const name = oneLine(body.name);
    const errors = new FieldErrors();
    // One query looks up all the ingredients, and a food used on two lines needs to be found only
    // once.
    const known = new Set(
      (
        await fq.visibleMany(
          user.id,
          body.items.map((item) => item.food_id),
        )
      ).map((f) => f.id),
    );
    // Every line is checked before anything is thrown, and lines are numbered from 1 as a person
    // counts them.
    body.items.forEach((item, i) => {
      // Another user's private food is as unknown here as a food that never existed.
      if (!known.has(item.food_id)) {
        errors.add('items', `Ingrediente ${i + 1}: no encontramos ese alimento.`);
      }
    });
    errors.throwIfAny();
    // With `||` an empty string becomes null as well, which `??` would let through.
    const image = body.image_url?.trim() || null;
    // Counted and written with the user held, so recipes sent at once cannot pass the bound.
    const id = await asUser(ctx, user.id, async (tx) => {
      const t = recipeQueries(tx);
      // With 499 recipes stored the 500th is written; with 500 the throw leaves the callback
      // before the insert.
      if ((await t.count(user.id)) >= MAX_RECIPES) {
        // Not a field of the form: the message alone says it.
        throw new ApiError(
          422,
          `Ya tienes ${MAX_RECIPES} recetas, el máximo. Borra alguna para crear otra.`,
          {},
        );
      }
      return t.insert(user.id, {
        name,
        servings: body.servings ?? 1,
        prep_minutes: body.prep_minutes ?? null,
        instructions: body.instructions?.trim() || null,
        image_url: image,
        items: body.items,
      });
    });
    // Read back because the insert returns only the id, while the reply needs each ingredient's
    // name and food values.
    return reply.status(201).send({ data: recipeJson((await rq.get(user.id, id))!) });
  });

  const deletion = { params: IdParams, response: ok(Type.Null()) };
  app.delete('/recipes/:id', { schema: deletion }, async (request) => {
    // The result is false both for an id that does not exist and for another user's recipe, so the
    // two get the same answer.
    if (!(await rq.remove(request.user.id, request.params.id))) {
      throw notFound('No encontramos esa receta.');
    }
    return { data: null };
  });

  app.post(
    '/recipes/:id/log',
    { schema: { params: IdParams, body: LogBody, response: created(MealItemReply) } },
    async (request, reply) => {
      const user = request.user;
      const body = request.body;
      // The diary item is worked out first, and only the write below runs with the user held.
      // Leaving out the servings logs one.
      const item = await loggedRecipe(
        rq,
        user.id,
        request.params.id,
        body.servings ?? 1,
        body.meal_type,
        dayOf(user, body.date),
      );
      return reply.status(201).send({
        data: itemJson(await asUser(ctx, user.id, (tx) => diaryQueries(tx).addItem(user.id, item))),
      });
    },
  );
}
