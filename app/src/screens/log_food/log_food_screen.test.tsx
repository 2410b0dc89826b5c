/*
 * Drives the food-logging screen through a fake transport and a fake clock, and checks the
 * requests it sends, the text it shows and the routes it asks for. `mount` registers default
 * replies, renders the screen for dinner and returns the transport with a navigation stub; `type`
 * fills the field and lets the debounce pass. Tests let the usual foods arrive with `run()` before
 * they act, then replace a reply just before the step that will request it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Food } from '@/models/food';
import { push, pushForResult } from '@/navigation';
import { searchDebounceMs } from '@/providers/food_search_provider';

import { diaryWorld } from '../../../test/diary_kit';
import { errorReply } from '../../../test/fake_transport';
import { hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { LogFoodScreen } from './log_food_screen';

const haptics = hapticsSpies();

// Jest hoists this call above the imports, so the `push` and `pushForResult` imported here are the
// mocks. The rest of the module stays real; tests can assert a route and its params without a
// navigator.
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  push: jest.fn(),
  pushForResult: jest.fn(),
}));

const run = withFakeClock(1000, 5);
// Clears recorded calls between tests; the `toHaveBeenCalledTimes(1)` checks would otherwise count
// calls from earlier ones.
beforeEach(() => jest.clearAllMocks());

/**
 * The fractions make rounding visible: 89.4 kcal shows as 89, 3.456 g as 3.5, 20.08 g as 20.1 and
 * 0.44 g as 0.4.
 */
const banana = {
  id: 7,
  name: 'Plátano (banana)',
  per_100: { kcal: 89.4, protein_g: 3.456, carbs_g: 20.08, fat_g: 0.44 },
  portions: [{ label: '1 unidad mediana', grams: 118 }],
  source_label: 'USDA',
};

/**
 * `before` runs after the default replies are set and before rendering. It is the place to change
 * what the screen meets on its first effects: the reply for the usual foods, or state left in the
 * shared search.
 */
function mount(frequent: unknown[] = [], before?: (world: ReturnType<typeof diaryWorld>) => void) {
  const world = diaryWorld();
  world.transport.on('GET', '/foods/frequent', { body: { data: frequent } });
  world.transport.on('GET', '/foods/search', { body: { data: [banana] } });
  before?.(world);
  // Holds just the two navigation members the screen calls. `canGoBack` answers true so that
  // closing reaches `goBack`, which the tests count.
  const navigation = { canGoBack: () => true, goBack: jest.fn() };
  const view = world.render(
    <LogFoodScreen
      navigation={navigation as never}
      route={{ key: 'k', name: 'logFood', params: { mealType: 'dinner', mealLabel: 'Cena' } }}
    />,
  );
  return { ...world, view, navigation };
}

/**
 * Moves the clock 100 ms past the debounce, so the search for this text is sent before the
 * caller's assertions.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar alimento'), text);
  await run(searchDebounceMs + 100);
}

describe('LogFoodScreen', () => {
  it('opens on the usual foods of its meal, from a blank search', async () => {
    // What an earlier screen left in the shared search must not show under the empty field.
    const { transport } = mount([{ food_id: 7, name: 'Plátano', grams: 120, kcal: 107.3 }], (w) =>
      w.search.search('pan'),
    );
    await run();
    expect(screen.getByText('Añadir a Cena')).toBeTruthy();
    expect(transport.sent('GET', '/foods/frequent')[0].query).toEqual({ meal_type: 'dinner' });
    expect(screen.getByText('LO DE SIEMPRE')).toBeTruthy();
    // The reply's 107.3 kcal is shown without decimals.
    expect(screen.getByText('120 g · 107 kcal')).toBeTruthy();
    await type(' ');
    expect(screen.getByText('LO DE SIEMPRE')).toBeTruthy();
    // Covers three attempts: "pan" queued before rendering, the empty search on mount and the
    // single space. None of them may reach the service.
    expect(transport.sent('GET', '/foods/search')).toHaveLength(0);
  });

  it('lists what the search found; a tap opens the gram sheet, a long press the detail', async () => {
    const { transport } = mount();
    await run();
    await type('platano');
    expect(transport.sent('GET', '/foods/search')[0].query).toEqual({ q: 'platano' });
    expect(screen.getByText('P 3.5 · C 20.1 · G 0.4')).toBeTruthy();
    expect(screen.getByText('89')).toBeTruthy();
    // Fires the long-press handler alone, so the checks below show that it opens the detail and
    // logs nothing.
    fireEvent(screen.getByRole('button', { name: 'Plátano (banana)' }), 'longPress');
    expect(push).toHaveBeenCalledWith('foodDetail', { foodId: 7, name: 'Plátano (banana)' });
    expect(transport.sent('POST', '/meal-items')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Plátano (banana)' }));
    await run();
    expect(haptics.selection).toHaveBeenCalled();
    // The food's one portion weighs 118 g, and the sheet starts from it. A food without portions
    // starts at 100 g, as the creation test shows.
    expect(screen.getByText('Añadir 118 g')).toBeTruthy();
  });

  it('tells a failed search from one that found nothing', async () => {
    const { transport } = mount();
    await run();
    // Replaces the reply `mount` registered. That works this late because a blank field has sent
    // no search yet.
    transport.on('GET', '/foods/search', { networkError: true });
    await type('kéfir');
    expect(screen.queryByText(/Sin resultados/)).toBeNull();
    expect(screen.getByText(/conexión/i)).toBeTruthy();
    transport.on('GET', '/foods/search', { body: { data: [] } });
    // The trailing space makes the text differ from the previous search, and the message must
    // quote it exactly as typed.
    await type('kéfir ');
    expect(screen.getByText('Sin resultados para «kéfir ».')).toBeTruthy();
  });

  it('stops the field at the service’s limit of 100 characters', async () => {
    mount();
    // The usual foods arrive meanwhile; they must land inside the test.
    await run();
    expect(screen.getByLabelText('Buscar alimento').props.maxLength).toBe(100);
  });
});

describe('Lo de siempre', () => {
  const usual = [
    { food_id: 7, name: 'Plátano', grams: 120, kcal: 107 },
    { food_id: 8, name: 'Avena', grams: 50, kcal: 190 },
  ];

  it('logs one usual food per tap at a time, then closes the screen', async () => {
    const { transport, navigation } = mount(usual);
    await run();
    transport.on('POST', '/meal-items', { status: 201, body: { data: { id: 1 } } });
    // Keeps the first log unanswered, so the tap on the second food falls while the list is
    // locked.
    const hold = transport.hold('POST', '/meal-items');
    fireEvent.press(screen.getByRole('button', { name: /^Plátano/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Avena/ }));
    await act(async () => {});
    // Two taps, one request: the second is dropped, not queued, and gives no haptic either.
    expect(transport.sent('POST', '/meal-items')).toHaveLength(1);
    expect(transport.sent('POST', '/meal-items')[0].body).toEqual({
      food_id: 7,
      grams: 120,
      meal_type: 'dinner',
    });
    expect(haptics.light).toHaveBeenCalledTimes(1);
    hold.release();
    await run();
    expect(screen.getByText('Plátano · 120 g')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('says why a quick log failed and stays, ready for another tap', async () => {
    const { transport, navigation } = mount(usual);
    await run();
    // The service's own sentence must reach the user instead of the general fallback.
    transport.on('POST', '/meal-items', errorReply(422, 'Gramos fuera de rango.'));
    fireEvent.press(screen.getByRole('button', { name: /^Plátano/ }));
    await run();
    expect(screen.getByText('Gramos fuera de rango.')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The lock has to be lifted after a failure too, or no usual food could be tapped again.
    expect(screen.getByRole('button', { name: /^Plátano/ })).toBeEnabled();
  });

  it('invites typing when the usual foods cannot be fetched', async () => {
    // The usual foods are requested on mount, so the failing reply must be in place before
    // rendering.
    mount([], (w) => w.transport.on('GET', '/foods/frequent', { status: 503 }));
    await run();
    expect(screen.getByText('Escribe el nombre de un alimento para empezar.')).toBeTruthy();
  });

  it('the microphone describes a dish for this meal', async () => {
    mount();
    await run();
    fireEvent.press(screen.getByRole('button', { name: 'Describir un plato' }));
    expect(push).toHaveBeenCalledWith('dictateMeal', { mealType: 'dinner', mealLabel: 'Cena' });
  });

  it('creates the food a search did not find, then opens the gram sheet for it', async () => {
    const { transport } = mount();
    await run();
    transport.on('GET', '/foods/search', { body: { data: [] } });
    const kefir = Food.fromJson({ ...banana, id: 40, name: 'kéfir', portions: [] });
    // Stands in for the creation screen handing back its new food. `Once` limits it to a single
    // call.
    jest.mocked(pushForResult).mockResolvedValueOnce(kefir);
    await type(' kéfir ');
    fireEvent.press(screen.getByRole('button', { name: 'Crear este alimento' }));
    await run();
    // The typed text had spaces at both ends; the name offered to the creation screen has none.
    expect(pushForResult).toHaveBeenCalledWith('createFood', { initialName: 'kéfir' });
    expect(haptics.selection).toHaveBeenCalled();
    expect(screen.getByText('Añadir 100 g')).toBeTruthy();
  });
});
