// Which pieces of the Today tab redraw on an announcement of the diary: only those whose inputs
// changed. Each memoised widget is wrapped, keeping its own comparison, to count its renders.

import { act, fireEvent, screen } from '@testing-library/react-native';

import { diaryWorld, dashboardData, meal } from '../../../test/diary_kit';
import { withFakeClock } from '../../../test/screen_kit';

import { TodayScreen } from './today_screen';

const mockRenders: Record<string, number> = {};

function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  const { memo } = jest.requireActual('react');
  const inner = actual[name].type;
  const counted = memo((props: object) => {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    return inner(props);
  }, actual[name].compare);
  return { ...actual, [name]: counted };
}

jest.mock('@/widgets/macro_card', () => mockCounted('@/widgets/macro_card', 'MacroCard'));
jest.mock('@/widgets/calorie_ring', () => mockCounted('@/widgets/calorie_ring', 'CalorieRing'));
jest.mock('@/widgets/meal_item_tile', () =>
  mockCounted('@/widgets/meal_item_tile', 'MealItemTile'),
);
jest.mock('@/widgets/water_tile', () => mockCounted('@/widgets/water_tile', 'WaterTile'));

const run = withFakeClock(1000, 5);

function counts() {
  return { ...mockRenders };
}

describe('TodayScreen redraws', () => {
  it('a water tap redraws the water tile and nothing else that is memoised', async () => {
    const world = diaryWorld({
      dashboard: dashboardData(),
      meals: [
        meal('breakfast', 1, [
          { id: 1, name: 'Avena', grams: 50, kcal: 190 },
          { id: 2, name: 'Leche', grams: 200, kcal: 92 },
        ]),
      ],
    });
    world.transport.on('POST', '/water', { body: { data: { current_ml: 1250 } } });
    world.render(<TodayScreen />);
    // Long enough for the entrance and the ring's fill to finish.
    await run(2000);
    const before = counts();
    expect(before.MacroCard).toBeGreaterThanOrEqual(3);
    expect(before.MealItemTile).toBeGreaterThanOrEqual(2);

    fireEvent.press(screen.getByLabelText('Sumar agua'));
    await run();

    const after = counts();
    // Once at the tap (optimistic) and once for the reply, which confirms the same amount.
    expect(after.WaterTile - before.WaterTile).toBe(1);
    expect(after.MacroCard).toBe(before.MacroCard);
    expect(after.CalorieRing).toBe(before.CalorieRing);
    expect(after.MealItemTile).toBe(before.MealItemTile);
  });

  it('a visible reload with the same numbers redraws only what shows loading', async () => {
    const world = diaryWorld({
      meals: [meal('lunch', 2, [{ id: 5, name: 'Lentejas', grams: 250, kcal: 290 }])],
    });
    world.render(<TodayScreen />);
    // Long enough for the entrance and the ring's fill to finish.
    await run(2000);
    const before = counts();
    await act(async () => {
      void world.diary.load();
    });
    await run();
    const after = counts();
    expect(after.CalorieRing).toBe(before.CalorieRing);
    expect(after.MacroCard).toBe(before.MacroCard);
    expect(after.MealItemTile).toBe(before.MealItemTile);
  });
});
