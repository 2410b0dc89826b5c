/*
 * Exercises the swipe-to-delete row against a real diary model whose transport is faked, so each
 * test covers the whole path from gesture to request to redrawn list. mountDay prepares the
 * service and loads the diary before anything renders; swipeAway then starts a deletion, and run
 * moves the fake clock so the row's animations and the reply can complete. The assertions depend
 * on that order: what is checked before run is the state while the row is still sliding.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DiaryProvider } from '@/providers/diary_provider';
import { useModel } from '@/providers/registry';
import { editMealItem } from '@/screens/edit_grams_sheet';

import { diaryWorld, type ItemJson, meal } from '../../test/diary_kit';
import { errorReply } from '../../test/fake_transport';
import { expectTexts, hapticsSpies, withFakeClock } from '../../test/screen_kit';

import { MealItemTile } from './meal_item_tile';

const haptics = hapticsSpies();

const run = withFakeClock(800, 8);
beforeEach(() => jest.clearAllMocks());

function Items() {
  const diary = useModel(DiaryProvider);
  return (
    <>
      {diary.meals
        .flatMap((m) => m.items)
        .map((item) => (
          <MealItemTile key={item.id} item={item} onEdit={editMealItem} />
        ))}
    </>
  );
}

const pan = { id: 3, name: 'Pan integral', grams: 60, kcal: 148.2 };
const huevo = { id: 4, name: 'Huevo', grams: 120, kcal: 172 };

/** The service's day holds `items` until one is deleted there. */
async function mountDay(items: ItemJson[]) {
  const world = diaryWorld();
  let day = [...items];
  world.transport.on('GET', '/meals', () => ({ body: { data: [meal('breakfast', 1, day)] } }));
  // The deleted id leaves `day`, so a later GET no longer returns it: DELETE /meal-items/3 keeps
  // only items whose own path differs.
  world.transport.on('DELETE', /^\/meal-items\/\d+$/, (req) => {
    day = day.filter((i) => `/meal-items/${i.id}` !== req.path);
    return { body: { data: null } };
  });
  await act(() => world.diary.load());
  world.render(<Items />);
  return world;
}

/**
 * Uses the row's accessibility action rather than a simulated drag; it reaches the same dismiss as
 * a completed swipe.
 */
function swipeAway(name: string) {
  fireEvent(screen.getByLabelText(new RegExp(name)), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });
}

describe('MealItemTile', () => {
  it('shows the name, the grams and the kcal of the item', async () => {
    await mountDay([pan]);
    // The kcal is rounded for display: 148.2 reads "148 kcal".
    expectTexts(['Pan integral', '60 g', '148 kcal']);
  });

  it('a completed swipe collapses the row, deletes the item and names it', async () => {
    const { transport } = await mountDay([pan, huevo]);
    swipeAway('Pan integral');
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    // The row slides out and collapses before anything is sent.
    expect(transport.sent('DELETE', /meal-items/)).toHaveLength(0);
    await run();
    expect(transport.sent('DELETE', '/meal-items/3')).toHaveLength(1);
    expect(screen.queryByText('Pan integral')).toBeNull();
    expect(screen.getByText('Huevo')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Pan integral eliminado');
  });

  it('a failed delete says why and brings the row back', async () => {
    const { transport } = await mountDay([pan]);
    transport.on('DELETE', '/meal-items/3', errorReply(404, 'No encontramos ese registro.'));
    swipeAway('Pan integral');
    await run();
    // The row's return starts only after the failed reply is read, so it needs clock time beyond
    // the slide and collapse.
    await run();
    expect(screen.getByRole('alert')).toHaveTextContent('No encontramos ese registro.');
    const row = screen.getByTestId('meal-item-3');
    // The fixed height exists only while collapsed; its absence shows the row sizes itself again.
    expect(StyleSheet.flatten(row.props.style)?.height).toBeUndefined();
    expect(screen.getByText('Pan integral')).toBeTruthy();
  });

  it('swiping the same row twice deletes once', async () => {
    const { transport } = await mountDay([pan]);
    swipeAway('Pan integral');
    // Arrives while the first slide is still running, when the busy flag is already set.
    swipeAway('Pan integral');
    await run();
    expect(transport.sent('DELETE', '/meal-items/3')).toHaveLength(1);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });
});
