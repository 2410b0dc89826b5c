/*
 * Drives `RecipeProvider` over a scripted transport and a fixed clock, checking which list the
 * model ends up with and how many announcements each load or log costs. Each test takes a fresh
 * model, transport and counter from `setup`, sets replies by method and path, then awaits the
 * model and reads its public fields. Replies are either ready at once or held back, which lets a
 * test choose the order in which overlapping loads finish.
 */
import { errorReply, fakeApi, resetWhileHeld } from '../../test/fake_transport';
import { counted } from '../../test/fakes';

import { mealTypeAt, RecipeProvider } from './recipe_provider';

/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets started
 * loads run up to their held requests.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const recipe = (id: number, name: string) => ({
  id,
  name,
  servings: 2,
  per_serving: { kcal: 400, protein_g: 30, carbs_g: 40, fat_g: 10 },
});

/**
 * Built from local date parts, as the provider reads `getHours()`; the meal therefore doesn't
 * depend on the machine's time zone.
 */
function setup(now = new Date(2025, 0, 1, 12, 0)) {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  const model = new RecipeProvider(api, () => now);
  return { model, transport, announcements: counted(model) };
}

describe('RecipeProvider.load', () => {
  it('replaces the list; a silent load never sets loading yet announces once at the end', async () => {
    const { model, transport, announcements } = setup();
    transport.on('GET', '/recipes', { body: { data: [recipe(1, 'Arroz'), recipe(2, 'Sopa')] } });
    const seen: boolean[] = [];
    // Samples `loading` at each announcement, so the array shows both how many there were and what
    // a listener saw. The silent load adds one `false`; the ordinary one adds `true`, then
    // `false`.
    model.addListener(() => seen.push(model.loading));
    await model.load(true);
    expect(seen).toEqual([false]);
    expect(announcements.count).toBe(1);
    expect(model.recipes.map((r) => r.name)).toEqual(['Arroz', 'Sopa']);
    await model.load();
    expect(seen).toEqual([false, true, false]);
  });

  it('keeps the list on a failure or a malformed reply, and says the load failed', async () => {
    const { model, transport, announcements } = setup();
    transport.on('GET', '/recipes', { body: { data: [recipe(1, 'Arroz')] } });
    await model.load();
    expect(model.failed).toBe(false);
    // The 500 makes the request itself throw; the other three replies arrive but are refused by
    // `recipesOf`. Both routes must set `failed` and leave the list alone.
    const bad: [string, object][] = [
      ['a 500', errorReply(500, 'Algo falló')],
      ['no list', { body: { data: { id: 1 } } }],
      ['not an object', { body: { data: [3] } }],
      ['a name of another type', { body: { data: [{ id: 1, name: 7 }] } }],
    ];
    for (const [what, reply] of bad) {
      transport.on('GET', '/recipes', reply);
      const before = announcements.count;
      await expect(model.load(true)).resolves.toBeUndefined();
      // The label is compared along with the value, so a mismatch names the case that caused it.
      expect([what, announcements.count - before]).toEqual([what, 1]);
      expect([what, model.recipes.map((r) => r.name)]).toEqual([what, ['Arroz']]);
      expect([what, model.failed, model.loading]).toEqual([what, true, false]);
    }
    // An empty list is a successful answer: it replaces the old recipes and clears `failed`,
    // unlike the failures above.
    transport.on('GET', '/recipes', { body: { data: [] } });
    await model.load(true);
    expect(model.failed).toBe(false);
    expect(model.recipes).toEqual([]);
  });

  it('applies only the newest of two overlapping loads', async () => {
    const { model, transport } = setup();
    const older = transport.hold('GET', '/recipes');
    const newer = transport.hold('GET', '/recipes');
    const a = model.load();
    const b = model.load(true);
    await flush();
    newer.release({ body: { data: [recipe(1, 'Nueva'), recipe(2, 'Vieja')] } });
    await b;
    // The older reply lands last, when its ticket is no longer the latest, so its one-recipe list
    // must not replace the two already applied.
    older.release({ body: { data: [recipe(2, 'Vieja')] } });
    await a;
    expect(model.recipes.map((r) => r.name)).toEqual(['Nueva', 'Vieja']);
    expect(model.loading).toBe(false);
  });

  it('forgets the list when the session ends and drops a reply still on its way', async () => {
    const { model, transport } = setup();
    transport.on('GET', '/recipes', { body: { data: [recipe(1, 'Arroz')] } });
    await model.load();
    // The list is filled beforehand, so finding it empty afterwards proves it was forgotten, not
    // merely never loaded.
    await resetWhileHeld(model, transport, ['GET', '/recipes'], () => model.load());
    expect(model.recipes).toEqual([]);
    expect(model.failed).toBe(false);
  });
});

describe('RecipeProvider.log', () => {
  it('picks the meal by the hour of the clock', () => {
    // Both sides of the meal edges: only the hour counts, so 10:59 is still breakfast, while 17:59
    // falls in the gap between lunch (to 15) and dinner (from 18).
    const cases: [number, number, string][] = [
      [10, 59, 'breakfast'],
      [11, 0, 'lunch'],
      [17, 59, 'snack'],
      [18, 0, 'dinner'],
      [23, 0, 'snack'],
      [4, 59, 'snack'],
      [5, 0, 'breakfast'],
    ];
    for (const [h, m, meal] of cases) {
      expect([h, m, mealTypeAt(new Date(2025, 0, 1, h, m).getHours())]).toEqual([h, m, meal]);
    }
  });

  it('posts servings and the meal of now; a failure keeps the list and the message', async () => {
    const { model, transport, announcements } = setup(new Date(2025, 0, 1, 18, 0));
    transport.on('GET', '/recipes', { body: { data: [recipe(4, 'Arroz')] } });
    await model.load();
    transport.on('POST', '/recipes/4/log', { status: 201, body: { data: {} } });
    const before = announcements.count;
    await expect(model.log(4, 1.5)).resolves.toBe(true);
    expect(transport.sent('POST', '/recipes/4/log')[0].body).toEqual({
      servings: 1.5,
      meal_type: 'dinner',
    });
    // Logging changes nothing the model shows, so success announces nothing; only the failure
    // below does, because it sets `error`.
    expect(announcements.count).toBe(before);
    transport.on('POST', '/recipes/4/log', errorReply(404, 'No lo encontramos.'));
    await expect(model.log(4, 1)).resolves.toBe(false);
    expect(model.error).toBe('No lo encontramos.');
    expect(announcements.count).toBe(before + 1);
    expect(model.recipes.map((r) => r.id)).toEqual([4]);
  });
});
