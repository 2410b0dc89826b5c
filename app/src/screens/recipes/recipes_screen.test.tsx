/*
 * Renders the recipes screen against a fake transport and checks what the user sees and which
 * requests were sent. Each test builds its own world, sets the replies, renders, then advances the
 * fake clock with run so that requests and animations can settle before it asserts. The first
 * group covers loading, the empty and failed states, deletion and the macro bar; the second opens
 * the log sheet from a card and logs from it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Recipe } from '@/models/recipe';

import { errorReply } from '../../../test/fake_transport';
import { recipesWorld } from '../../../test/recipes_kit';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { macroShares, RecipesScreen } from './recipes_screen';

const haptics = hapticsSpies();

// The helper is required inside the factory because Jest hoists mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);
// Replaces push alone and keeps the rest of the module real.
jest.mock('@/navigation', () => ({ ...jest.requireActual('@/navigation'), push: jest.fn() }));

const run = withFakeClock(1200, 6);
// Clears recorded calls, so a haptics call from an earlier test can't satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

/**
 * Builds a recipe as the service sends it. The overrides are spread last and replace whole fields:
 * passing an empty per_serving removes all four nutrients instead of merging with the defaults.
 */
const recipe = (id: number, name: string, over: object = {}) => ({
  id,
  name,
  servings: 2,
  per_serving: { kcal: 400, protein_g: 32, carbs_g: 45.5, fat_g: 12 },
  ...over,
});

describe('RecipesScreen', () => {
  it('shows the recipes it holds at once and replaces them when the load ends', async () => {
    const w = recipesWorld();
    w.transport.on('GET', '/recipes', { body: { data: [recipe(1, 'Vieja')] } });
    // Loading before the render gives the provider a list to hold; the next GET is then kept
    // pending, so the old recipe must show without a spinner.
    await w.recipes.load();
    const held = w.transport.hold('GET', '/recipes');
    w.render(<RecipesScreen />);
    await run(300);
    expect(screen.getByText('Vieja')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando recetas')).toBeNull();
    held.release({ body: { data: [recipe(2, 'Nueva', { servings: 1.5 })] } });
    await run();
    expect(screen.queryByText('Vieja')).toBeNull();
    expectTexts(['Nueva', '1,5 porciones', '400', 'P 32,0 · C 45,5 · G 12,0']);
  });

  it('an empty list gets its hint; a failed first load says so and retries', async () => {
    const w = recipesWorld();
    w.transport.on('GET', '/recipes', errorReply(500, 'Caído'));
    w.render(<RecipesScreen />);
    await run();
    expect(screen.queryByText(/Todavía no tienes recetas/)).toBeNull();
    expect(screen.getByText(/No pudimos cargar tus recetas/)).toBeTruthy();
    w.transport.on('GET', '/recipes', { body: { data: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await run();
    expect(
      screen.getByText('Todavía no tienes recetas.\nCréalas desde la web y aparecerán aquí.'),
    ).toBeTruthy();
    // One request from the mount and one from the retry button.
    expect(w.transport.sent('GET', '/recipes')).toHaveLength(2);
  });

  it('a recipe is deleted from its sheet once confirmed', async () => {
    const w = recipesWorld();
    // The GET handler reads this variable at each request, so a load after the DELETE would get
    // the shortened list.
    let list = [recipe(1, 'Lentejas'), recipe(2, 'Tortilla')];
    w.transport
      .on('GET', '/recipes', () => ({ body: { data: list } }))
      .on('DELETE', '/recipes/1', () => {
        list = list.slice(1);
        return { body: { data: null } };
      });
    w.render(<RecipesScreen />);
    await run();
    // The card is found by its accessibility label, which joins name and energy; the sheet and the
    // confirmation then follow in order, each needing a run to appear.
    fireEvent.press(screen.getByLabelText('Lentejas, 400 kcal por porción'));
    await run();
    fireEvent.press(screen.getByLabelText('Borrar receta'));
    await run();
    expect(screen.getByText('¿Borrar la receta?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Borrar'));
    await run();
    expect(w.transport.sent('DELETE', '/recipes/1')).toHaveLength(1);
    expect(screen.getByText('Receta borrada')).toBeTruthy();
    expect(screen.queryByText('Lentejas')).toBeNull();
    expect(screen.getByText('Tortilla')).toBeTruthy();
  });

  it('draws no bar without energy and one full segment for a recipe of only fat', async () => {
    const w = recipesWorld();
    w.transport.on('GET', '/recipes', {
      body: { data: [recipe(1, 'Agua', { per_serving: {} })] },
    });
    w.render(<RecipesScreen />);
    await run();
    // Missing nutrients count as zero, so the text line still shows while the bar is left out.
    expect(screen.getByText('P 0,0 · C 0,0 · G 0,0')).toBeTruthy();
    expect(screen.queryByTestId('macro-bar')).toBeNull();
    // 10 g of fat is 90 kcal out of 90, hence the full weight of 1000; the two parts without
    // energy are dropped.
    const fat = macroShares(Recipe.fromJson({ per_serving: { fat_g: 10 } }));
    expect(fat.map((s) => [s.key, s.weight])).toEqual([['fat', 1000]]);
    // 25 g each of protein and carbohydrate give 100 kcal apiece, so each weighs 100 / 200 × 1000
    // = 500, and fat is absent.
    const mixed = macroShares(
      Recipe.fromJson({ per_serving: { protein_g: 25, carbs_g: 25, fat_g: 0 } }),
    );
    expect(mixed.map((s) => s.weight)).toEqual([500, 500]);
  });
});

describe('LogRecipeSheet', () => {
  // Leaves the sheet open for a recipe with id 7 and 400 kcal per serving, and returns the world
  // so the caller can set replies for the log.
  async function openSheet() {
    const w = recipesWorld();
    w.transport.on('GET', '/recipes', { body: { data: [recipe(7, 'Lentejas')] } });
    w.render(<RecipesScreen />);
    await run();
    fireEvent.press(screen.getByRole('button', { name: /^Lentejas, 400 kcal/ }));
    await run(600);
    return w;
  }
  // Moves the slider through its accessibility actions, one step of 0.5 per call. The slider is
  // looked up again on each pass, so every event goes to the element currently on screen.
  const slide = (action: 'increment' | 'decrement', times = 1) => {
    for (let i = 0; i < times; i += 1) {
      fireEvent(screen.getByLabelText('Porciones'), 'accessibilityAction', {
        nativeEvent: { actionName: action },
      });
    }
  };

  it('counts the kcal of the chosen servings and starts at 1 serving and lunch', async () => {
    await openSheet();
    expect(screen.getByText('1 porción')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Almuerzo' }).props.accessibilityState.selected).toBe(
      true,
    );
    // Three steps from 1 reach 2.5 servings, and 400 × 2.5 is shown as 1.000 with a point for
    // thousands.
    slide('increment', 3);
    await run(600);
    expect(screen.getByText('2,5 porciones')).toBeTruthy();
    expect(screen.getByTestId('log-recipe-kcal').props.children).toBe('1.000');
    expect(haptics.selection).toHaveBeenCalled();
  });

  it('logs once into the chosen meal even when tapped twice, then closes with its message', async () => {
    const w = await openSheet();
    // Keeps the first request pending, so the second tap lands while the sheet is still saving;
    // exactly one POST may result.
    const held = w.transport.hold('POST', '/meal-items');
    w.transport.on('POST', '/meal-items', { status: 201, body: { data: {} } });
    slide('increment');
    fireEvent.press(screen.getByRole('button', { name: 'Cena' }));
    fireEvent.press(screen.getByRole('button', { name: 'Registrar en el diario' }));
    await run(100);
    fireEvent.press(screen.getByRole('button', { name: 'Registrar en el diario' }));
    held.release();
    await run();
    const posts = w.transport.sent('POST', '/meal-items');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ recipe_id: 7, servings: 1.5, meal_type: 'dinner' });
    expect(screen.getByText('Lentejas registrada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Registrar en el diario' })).toBeNull();
    expect(haptics.medium).toHaveBeenCalled();
  });

  it('a failed log keeps the sheet and its choices and shows the service message', async () => {
    const w = await openSheet();
    // The message in the reply must win over the sheet's fallback text.
    w.transport.on('POST', '/meal-items', errorReply(422, 'Revisa las porciones.'));
    fireEvent.press(screen.getByRole('button', { name: 'Snack' }));
    fireEvent.press(screen.getByRole('button', { name: 'Registrar en el diario' }));
    await run();
    expect(screen.getByText('Revisa las porciones.')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Registrar en el diario' });
    // The button has to be usable again after the failure, so the user can retry with the same
    // meal.
    expect(button.props.accessibilityState.disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Snack' }).props.accessibilityState.selected).toBe(
      true,
    );
  });
});
