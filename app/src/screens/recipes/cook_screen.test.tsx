/*
 * Exercises the cook screen from picking foods to saving a proposal, with replies from a fake
 * transport and time moved by hand. Cases call mount first, which registers replies and renders,
 * then add foods before asking for proposals, since the button takes its final label only once two
 * foods are chosen. Assertions cover both the screen and the requests the transport recorded, so
 * wording, disabled states and posted bodies are pinned together.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { searchDebounceMs } from '@/providers/food_search_provider';

import { errorReply } from '../../../test/fake_transport';
import { foodJson, recipesWorld } from '../../../test/recipes_kit';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { CookScreen, nothingText, unreadableText } from './cook_screen';

const haptics = hapticsSpies();

// Jest hoists this call above the imports, so the factory loads the kit itself with requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);

const run = withFakeClock(800, 4);
beforeEach(() => jest.clearAllMocks());

/**
 * The keys double as search text: the handler in mount looks a food up by the typed query, so
 * add() takes just these words.
 */
const foods = {
  pollo: foodJson(1, 'Pechuga de pollo', 120),
  arroz: foodJson(2, 'Arroz', 365),
};
const field = 'Busca lo que tienes en casa';

/**
 * Overrides are spread last and replace whole fields. Rice comes before chicken here, the reverse
 * of the order in which the tests add them, so pantry order and proposal order cannot be confused.
 */
const proposal = (over: object = {}) => ({
  name: 'Bowl de arroz con pollo',
  summary: 'Completo',
  items: [
    { food_id: 2, name: 'Arroz', grams: 75 },
    { food_id: 1, name: 'Pechuga de pollo', grams: 150 },
  ],
  extras: ['Sal'],
  steps: ['Cuece el arroz.', 'Haz el pollo a la plancha.'],
  kcal: 453.7,
  protein_g: 38.2,
  minutes: 20,
  ...over,
});

/**
 * The hook runs after the default replies and before render, so a test can replace a route or
 * prepare state that the screen meets on mounting.
 */
async function mount(before?: (w: ReturnType<typeof recipesWorld>) => void) {
  const w = recipesWorld();
  w.transport.on('GET', '/foods/search', (req) => ({
    body: { data: [foods[req.query.q as keyof typeof foods]] },
  }));
  w.transport.on('POST', '/recipes/suggest', { body: { data: [proposal()] } });
  before?.(w);
  w.render(<CookScreen />);
  await run();
  return w;
}

/**
 * Waits 200 ms past the search debounce so that the reply has arrived before its result button is
 * pressed.
 */
async function add(query: keyof typeof foods) {
  fireEvent.changeText(screen.getByLabelText(field), query);
  await run(searchDebounceMs + 200);
  fireEvent.press(screen.getByRole('button', { name: `Añadir ${foods[query].name}` }));
  await run(100);
}

async function suggest() {
  fireEvent.press(screen.getByRole('button', { name: 'Proponme algo' }));
  await run();
}

describe('CookScreen', () => {
  it('asks for two foods before it proposes, and a food already chosen changes nothing', async () => {
    await mount((w) => w.search.search('pan'));
    expect(screen.queryByRole('button', { name: /^Añadir / })).toBeNull();
    await add('pollo');
    const button = screen.getByRole('button', { name: 'Añade al menos dos' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    // Adding the first food already caused selection ticks, so the duplicate is measured against
    // this count, not zero.
    const picks = haptics.selection.mock.calls.length;
    fireEvent.changeText(screen.getByLabelText(field), 'pollo');
    await run(searchDebounceMs + 200);
    fireEvent.press(screen.getByRole('button', { name: 'Añadir Pechuga de pollo' }));
    expect(haptics.selection.mock.calls.length).toBe(picks);
    expect(screen.getByLabelText(field).props.value).toBe('pollo');
    expect(screen.getAllByRole('button', { name: 'Quitar Pechuga de pollo' })).toHaveLength(1);
    await add('arroz');
    expect(
      screen.getByRole('button', { name: 'Proponme algo' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it('sends the pantry in order and a trimmed wish; a wish of spaces sends none', async () => {
    const w = await mount();
    await add('pollo');
    await add('arroz');
    fireEvent.changeText(screen.getByLabelText('Algo más (opcional)'), '   ');
    // Holding the reply keeps the screen in its busy state while the label and the disabled flag
    // are checked.
    const held = w.transport.hold('POST', '/recipes/suggest');
    fireEvent.press(screen.getByRole('button', { name: 'Proponme algo' }));
    await run(100);
    const thinking = screen.getByRole('button', { name: 'Pensando...' });
    expect(thinking.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('primary-button-working')).toBeTruthy();
    held.release();
    await run();
    fireEvent.changeText(screen.getByLabelText('Algo más (opcional)'), ' algo rápido ');
    await suggest();
    const bodies = w.transport.sent('POST', '/recipes/suggest').map((r) => r.body);
    // Ids follow the order of adding. Three spaces trim to an empty string, so the first body
    // carries no note.
    expect(bodies).toEqual([{ food_ids: [1, 2] }, { food_ids: [1, 2], note: 'algo rápido' }]);
    expect(screen.getByText('Con eso puedes hacer'.toUpperCase())).toBeTruthy();
    // Values are rounded for display: 453.7 kcal reads 454 and 38.2 g of protein reads 38.
    expectTexts(['Arroz · 75 g', '20 min', '454', '38 g de proteína']);
    // Removing a chip keeps what was proposed.
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Arroz' }));
    expect(screen.getByText('Bowl de arroz con pollo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Añade al menos dos' })).toBeTruthy();
  });

  it('says when nothing came up, shows a failure, and recovers from a reply it cannot read', async () => {
    const w = await mount();
    await add('pollo');
    await add('arroz');
    // Three outcomes with separate paths: a valid but empty list, a refusal whose own message is
    // shown, and a proposal whose shape cannot be parsed.
    const cases: [object, string][] = [
      [{ body: { data: [] } }, nothingText],
      [
        errorReply(422, 'Elige al menos dos alimentos distintos.'),
        'Elige al menos dos alimentos distintos.',
      ],
      [{ body: { data: [{ name: 4 }] } }, unreadableText],
    ];
    for (const [reply, text] of cases) {
      w.transport.on('POST', '/recipes/suggest', reply);
      await suggest();
      expect(screen.getByText(text)).toBeTruthy();
      // The button must come back after each reply, or suggest() in the next pass would not find
      // it by name.
      expect(
        screen.getByRole('button', { name: 'Proponme algo' }).props.accessibilityState.disabled,
      ).toBe(false);
    }
  });

  it('opens the steps and saves a proposal once; a failed save can be retried', async () => {
    // Null minutes must hide the time pill, and an empty step list must still leave the toggle
    // working.
    const w = await mount((world) =>
      world.transport.on('POST', '/recipes/suggest', {
        body: { data: [proposal({ minutes: null, steps: [] })] },
      }),
    );
    await add('pollo');
    await add('arroz');
    await suggest();
    expect(screen.queryByText(/ min$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver preparación' }));
    expect(screen.getByRole('button', { name: 'Ocultar pasos' })).toBeTruthy();
    w.transport.on('POST', '/recipes', errorReply(422, 'No pudimos guardarla.', {}));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await run();
    expect(screen.getByText('No pudimos guardarla.')).toBeTruthy();
    w.transport.on('POST', '/recipes', { status: 201, body: { data: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await run();
    expect(screen.getByText('«Bowl de arroz con pollo» guardada')).toBeTruthy();
    const saved = screen.getByRole('button', { name: 'Guardada' });
    expect(saved.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(saved);
    await run();
    // One refused post plus one accepted; pressing the finished button added none.
    const posts = w.transport.sent('POST', '/recipes');
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toEqual({
      name: 'Bowl de arroz con pollo',
      servings: 1,
      items: [
        { food_id: 2, grams: 75 },
        { food_id: 1, grams: 150 },
      ],
    });
    // Only the accepted save reloads the list, so the refused one leaves no GET behind.
    expect(w.transport.sent('GET', '/recipes')).toHaveLength(1);
  });

  it("shows a proposal's picture from the service's origin, and nothing when it fails", async () => {
    await mount((world) =>
      world.transport.on('POST', '/recipes/suggest', {
        body: { data: [proposal({ image_url: '/media/bowl.jpg' })] },
      }),
    );
    await add('pollo');
    await add('arroz');
    await suggest();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://corvel.test/media/bowl.jpg' });
    expect(screen.getByText('Referencia')).toBeTruthy();
    // A failed load removes the picture together with its badge, while the rest of the card stays.
    fireEvent(picture, 'error', { error: 'not found' });
    expect(screen.queryByText('Referencia')).toBeNull();
    expect(screen.getByText('Bowl de arroz con pollo')).toBeTruthy();
  });
});
