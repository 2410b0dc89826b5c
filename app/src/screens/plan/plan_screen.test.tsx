/*
 * Renders the plan screen over a fake transport and checks what it draws and which requests it
 * sends. Each test builds a `world`, sets further replies or holds on it, renders the screen, and
 * lets the fake clock run before looking at the result. The first replies must be in place before
 * rendering, because the screen asks for its plan as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { errorReply } from '../../../test/fake_transport';
import { goBack } from '../../../test/navigation_kit';
import { progressWorld } from '../../../test/progress_kit';
import { expectTexts, withFakeClock } from '../../../test/screen_kit';

import { PlanScreen, servingsText } from './plan_screen';

// Jest lifts this call above the imports, so the factory loads the kit itself and does not use an
// imported name. `goBack` from the same kit is what the tests inspect.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);

const run = withFakeClock(1200, 6);

/**
 * In the service's own snake_case form. Some values reach edges: 130 % is more than the bar can
 * show, 1.5 servings needs a decimal comma, and `sleep` has no look of its own among the habits.
 */
const fullPlan = {
  date: '2026-12-20',
  advice: { tone: 'good', text: 'Proteína cumplida.' },
  training: {
    action: 'train',
    title: 'Pierna',
    detail: 'Hace 5 días.',
    template_id: 4,
    exercise_count: 6,
  },
  nutrition: {
    remaining: { kcal: 640, protein_g: 42 },
    recipes: [
      {
        recipe_id: 3,
        name: 'Lentejas',
        servings: 1.5,
        kcal: 610,
        protein_g: 31,
        fills_kcal_pct: 130,
      },
    ],
    snacks: [
      {
        food_id: 9,
        name: 'Yogur griego',
        grams: 170,
        kcal: 100,
        protein_g: 17,
        reason: '17 g de proteína por 100 kcal',
      },
    ],
  },
  habits: [
    { key: 'water', icon: 'water', text: 'Te faltan 750 ml de agua.' },
    { key: 'sleep', icon: 'sleep', text: 'Duerme ocho horas.' },
  ],
};

/**
 * Returned before rendering, so a test can still move the diary or replace a reply; a later `on`
 * for the same route takes the place of this one.
 */
function world(plan: object = fullPlan) {
  const w = progressWorld();
  w.transport.on('GET', '/plan/today', { body: { data: plan } });
  return w;
}

describe('PlanScreen', () => {
  it('a plan with only training: the training card and two zero cards, nothing else', async () => {
    // Advice, nutrition and habits are left out altogether: the missing figures must read as 0 and
    // the missing lists as empty.
    world({ training: { action: 'train', title: 'Pierna', detail: 'Toca pierna.' } }).render(
      <PlanScreen />,
    );
    await run();
    expect(screen.getByText('HOY TOCA')).toBeTruthy();
    expect(screen.getByLabelText('Te faltan 0 kcal de Calorías')).toBeTruthy();
    expect(screen.getByLabelText('Te faltan 0 g de Proteína')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Empezar esta sesión' })).toBeNull(); // no routine
    expect(screen.queryByText('Algo que picar')).toBeNull();
    expect(screen.queryByText('A TENER EN CUENTA')).toBeNull();
    expect(screen.queryByTestId(/^advice-/)).toBeNull();
  });

  it('draws recipes, snacks and habits as the plan says', async () => {
    world().render(<PlanScreen />);
    await run();
    // The text keeps the true 130 %, although the bar beside it stops at 100.
    expectTexts(['6 ej.', '1,5 porciones', '130 %', '170 g · 17 g de proteína por 100 kcal']);
    expect(screen.getByTestId('habit-sleep')).toBeTruthy();
    expect(screen.getByTestId('advice-good')).toBeTruthy();
    // Only exactly 1 is singular, so a half serving takes the plural.
    expect([1, 2, 0.5].map(servingsText)).toEqual(['1 porción', '2 porciones', '0,5 porciones']);
  });

  it('a snack goes into today with one tap, a second tap while it logs is ignored', async () => {
    const w = world();
    // The delay keeps the first request open, so the second press finds the card still busy.
    w.transport.on('POST', '/meal-items', { status: 201, body: { data: {} }, delayMs: 300 });
    await w.diary.goToDate(new Date(2026, 11, 10)); // the diary shows another day
    w.render(<PlanScreen />);
    await run();
    fireEvent.press(screen.getByLabelText('Añadir Yogur griego'));
    fireEvent.press(screen.getByLabelText('Añadir Yogur griego'));
    await run();
    const posts = w.transport.sent('POST', '/meal-items');
    // The whole list is compared: one entry proves that the second tap sent nothing, and the exact
    // body proves that the diary's other day was not sent along.
    expect(posts.map((r) => r.body)).toEqual([{ food_id: 9, grams: 170, meal_type: 'snack' }]);
    expect(screen.getByText('Yogur griego · 170 g')).toBeTruthy();
  });

  it('a recipe logs its planned servings; a logged card shows as logged until the new plan', async () => {
    const w = world();
    w.transport.on('POST', '/recipes/3/log', { status: 201, body: { data: {} } });
    const held = w.transport.hold('GET', '/plan/today');
    w.render(<PlanScreen />);
    held.release();
    await run();
    // Holds the reload that follows the log. Without it the new plan would arrive within the same
    // run and clear the logged mark before it could be checked.
    const next = w.transport.hold('GET', '/plan/today');
    fireEvent.press(screen.getByLabelText('Lentejas'));
    await run();
    expect(w.transport.sent('POST', '/recipes/3/log')[0].body).toMatchObject({ servings: 1.5 });
    expect(screen.getByLabelText('Lentejas, registrada')).toBeTruthy();
    next.release();
    await run();
    // This is the closing message, without the comma of the card's label, and it appears only once
    // the reload has finished.
    expect(screen.getByText('Lentejas registrada')).toBeTruthy();
  });

  it('starts the planned routine, reloads the plan and closes; a refusal keeps it open', async () => {
    const w = world();
    w.transport.on('POST', '/workouts', errorReply(409, 'Ya tienes un entrenamiento en marcha.'));
    w.render(<PlanScreen />);
    await run();
    fireEvent.press(screen.getByRole('button', { name: 'Empezar esta sesión' }));
    await run();
    expect(screen.getByText('Ya tienes un entrenamiento en marcha.')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();
    w.transport.on('POST', '/workouts', { status: 201, body: { data: { id: 1 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Empezar esta sesión' }));
    await run();
    // The refused attempt was sent too, so the last request is the one to check.
    expect(w.transport.sent('POST', '/workouts').at(-1)?.body).toEqual({
      name: 'Pierna',
      workout_template_id: 4,
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a pull reloads the plan silently and stops spinning, even when the reload throws', async () => {
    const w = world();
    w.render(<PlanScreen />);
    await run();
    w.transport.on('GET', '/plan/today', {
      body: { data: { ...fullPlan, advice: { tone: 'good', text: 'Agua cumplida.' } } },
    });
    // Calls the refresh handler directly in place of a gesture. Finding the control by
    // `refreshing: false` also checks that it is at rest.
    await act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await run();
    expect(screen.getByText('Agua cumplida.')).toBeTruthy();
    expect(w.transport.sent('GET', '/plan/today')).toHaveLength(2);
    // Replaces a single load with an error that is no service failure; the spinner must stop and
    // the earlier plan stay on screen.
    jest.spyOn(w.plans, 'load').mockRejectedValueOnce(new RangeError('unexpected'));
    await act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await run();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    expect(screen.getByText('Agua cumplida.')).toBeTruthy();
  });

  it('a failed first load shows the service message', async () => {
    const w = world();
    w.transport.on('GET', '/plan/today', { status: 500, body: {} });
    w.render(<PlanScreen />);
    await run();
    // Compared with the provider's own text, so the test does not depend on its wording.
    expect(screen.getByText(w.plans.error!)).toBeTruthy();
  });
});
