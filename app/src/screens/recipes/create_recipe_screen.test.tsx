/*
 * Exercises the recipe form: adding foods as lines, the totals per serving, posting the recipe and
 * the ways a post can be refused. Most cases render through mount, where any search returns the
 * same rice, and then use addRice, create and servingsDown to act on the form. Two cases skip
 * rendering and check the slider arithmetic and the line limit text directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { searchDebounceMs } from '@/providers/food_search_provider';
import { stepAt } from '@/widgets/step_slider';

import { errorReply } from '../../../test/fake_transport';
import { goBack } from '../../../test/navigation_kit';
import { foodJson, recipesWorld } from '../../../test/recipes_kit';
import { advance, expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { CreateRecipeScreen, limitNote } from './create_recipe_screen';

const haptics = hapticsSpies();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);

const run = withFakeClock(800, 4);
// Clearing recorded calls matters for goBack, which one test expects to have been called and
// another expects not to.
beforeEach(() => jest.clearAllMocks());

/**
 * 250 is the energy per 100 g, so a new line of 100 g reads 250 kcal.
 */
const rice = foodJson(4, 'Arroz', 250);

async function mount(before?: (w: ReturnType<typeof recipesWorld>) => void) {
  const w = recipesWorld();
  w.transport.on('GET', '/foods/search', { body: { data: [rice] } });
  before?.(w);
  w.render(<CreateRecipeScreen />);
  await run();
  return w;
}

/**
 * Advances just past the debounce so the search runs, then lets the press settle. The form clears
 * the field afterwards, so this can be called repeatedly.
 */
async function addRice() {
  fireEvent.changeText(screen.getByLabelText('Buscar alimento'), 'arroz');
  await advance(searchDebounceMs + 50, 1);
  fireEvent.press(screen.getByLabelText('Añadir Arroz'));
  await advance(0, 1);
}

/**
 * A function rather than a stored element, so each use reads the button's current props.
 */
const create = () => screen.getByRole('button', { name: 'Crear receta' });
/**
 * Moves the slider through its accessibility action, one step of 0.5, which takes the initial 2
 * servings to 1.5.
 */
const servingsDown = () =>
  fireEvent(screen.getByLabelText('Porciones'), 'accessibilityAction', {
    nativeEvent: { actionName: 'decrement' },
  });

describe('CreateRecipeScreen', () => {
  it('starts from a blank search, and keeps the button off without items whatever the name', async () => {
    await mount((w) => w.search.search('pan'));
    // Waits beyond the debounce, so a search left from before mounting would have had time to show
    // its result.
    await run(searchDebounceMs + 200);
    expect(screen.queryByRole('button', { name: 'Añadir Arroz' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nombre de la receta'), 'Arroz frito');
    expect(create().props.accessibilityState.disabled).toBe(true);
  });

  it('adds the same food twice as two lines of 100 g and sums them per serving', async () => {
    await mount();
    await addRice();
    expect(screen.getByLabelText('Buscar alimento').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Añadir Arroz' })).toBeNull();
    await addRice();
    expect(screen.getAllByText('100 g · 250 kcal')).toHaveLength(2);
    // Two lines of 250 kcal make 500; over 2 servings that is 250 each, and over 1.5 it is 333.3,
    // shown as 333.
    expect(screen.getByText('500 kcal en total')).toBeTruthy();
    expect(screen.getByText('250 / porción')).toBeTruthy();
    servingsDown();
    expect(screen.getByText('1,5')).toBeTruthy();
    expect(screen.getByText('333 / porción')).toBeTruthy();
    expect(haptics.selection).toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('button', { name: 'Quitar Arroz' })[0]);
    expect(screen.getByText('250 kcal en total')).toBeTruthy();
  });

  it('a line slider moves in steps of 5 g up to 1000 g', () => {
    expect(stepAt(1, 5, 1000, 5)).toBe(1000);
    expect(stepAt(0, 5, 1000, 5)).toBe(5);
    for (const f of [0.1234, 0.5, 0.777]) expect(stepAt(f, 5, 1000, 5) % 5).toBe(0);
    // 0.5 + 0.3 × 3.5 gives 1.55, which lands on the 1.5 step.
    expect(stepAt(0.3, 0.5, 4, 0.5)).toBe(1.5);
  });

  it('posts name, servings and items, reloads the list and closes with its message', async () => {
    const w = await mount();
    w.transport.on('POST', '/recipes', { status: 201, body: { data: {} } });
    fireEvent.changeText(screen.getByLabelText('Nombre de la receta'), '  Arroz blanco ');
    await addRice();
    fireEvent.press(create());
    await run();
    const [post] = w.transport.sent('POST', '/recipes');
    // Comparing the serialized text also pins the key order, and the name must arrive without its
    // surrounding spaces.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({ name: 'Arroz blanco', servings: 2, items: [{ food_id: 4, grams: 100 }] }),
    );
    expect(w.transport.sent('GET', '/recipes')).toHaveLength(1);
    expect(goBack).toHaveBeenCalled();
    expect(screen.getByText('Arroz blanco creada')).toBeTruthy();
  });

  it('a refused recipe keeps the draft, shows the field messages and can be sent again', async () => {
    const w = await mount();
    await addRice();
    servingsDown();
    w.transport.on(
      'POST',
      '/recipes',
      errorReply(422, 'Ponle un nombre a la receta.', {
        name: ['Ponle un nombre a la receta.'],
        items: ['Ingrediente 1: no encontramos ese alimento.'],
      }),
    );
    // The name is still blank here: a single line is enough to enable the button, and the service
    // is what refuses the recipe.
    fireEvent.press(create());
    await run();
    expectTexts([
      'Ponle un nombre a la receta.',
      'Ingrediente 1: no encontramos ese alimento.',
      '100 g · 250 kcal',
      '1,5',
    ]);
    expect(create().props.accessibilityState.disabled).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a refusal that names no field of the form still shows its message', async () => {
    const w = await mount();
    await addRice();
    // With no field messages to place, the general message is the only explanation the user gets.
    w.transport.on('POST', '/recipes', errorReply(422, 'Ya tienes 500 recetas, el máximo.', {}));
    fireEvent.press(create());
    await run();
    expect(screen.getByText('Ya tienes 500 recetas, el máximo.')).toBeTruthy();
  });

  // The text starts with 5 lines left: 44 gives none, 45 gives 50 − 45 = 5, 49 uses the singular,
  // and 50 states the limit.
  it('says how many lines are left as the draft nears the service limit', () => {
    const cases: [number, string | undefined][] = [
      [0, undefined],
      [44, undefined],
      [45, 'Puedes añadir 5 ingredientes más.'],
      [49, 'Puedes añadir 1 ingrediente más.'],
      [50, 'Una receta admite como máximo 50 ingredientes.'],
    ];
    // Pairing the count with the result makes a failure show which count broke.
    for (const [count, text] of cases) expect([count, limitNote(count)]).toEqual([count, text]);
  });
});
