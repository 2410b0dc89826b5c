/*
 * Runs the gram sheet from a tapped meal tile through to the requests it sends. Each test opens
 * the sheet with openSheet, sets the transport's replies for the write it is about to make, then
 * acts and lets the fake clock run. The checks cover the amounts shown, the request sent, the
 * haptics and whether the sheet is still open. Replies must be set before the button is pressed,
 * since the press sends the request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MealItem } from '@/models/diary';
import { MealItemTile } from '@/widgets/meal_item_tile';

import { diaryWorld, meal } from '../../test/diary_kit';
import { errorReply } from '../../test/fake_transport';
import { hapticsSpies, withFakeClock } from '../../test/screen_kit';

import { editMealItem } from './edit_grams_sheet';

const haptics = hapticsSpies();

/** Lets replies arrive and the sheet's animations finish. */
const run = withFakeClock(400, 4);
// Clears the recorded calls of the shared spies between tests, so that counts such as "one
// selection" start from zero. The mocks keep their implementations.
beforeEach(() => jest.clearAllMocks());

/**
 * 137 g is not a multiple of 5, so the first slide shows whether the value snaps. The id 7 is the
 * one in the request paths below.
 */
const pollo = { id: 7, name: 'Pollo asado', grams: 137, kcal: 226 };

/** A tile for `item`, tapped open; the day on the service holds the same item. */
async function openSheet(item = pollo) {
  const world = diaryWorld({ meals: [meal('lunch', 2, [item])] });
  world.render(<MealItemTile item={new MealItem(item)} onEdit={editMealItem} />);
  // The pattern finds the name anywhere in the tile's label. The name is read as a regular
  // expression, so one with characters such as brackets would need escaping.
  fireEvent.press(screen.getByLabelText(new RegExp(item.name)));
  await run();
  return world;
}

/**
 * Moves the slider by one step through its accessibility action, which needs no layout or drag
 * coordinates.
 */
function slide(direction: 'increment' | 'decrement') {
  fireEvent(screen.getByTestId('gram-slider'), 'accessibilityAction', {
    nativeEvent: { actionName: direction },
  });
}

describe('EditGramsSheet', () => {
  it('opens on the logged amount and the first move snaps to a multiple of 5', async () => {
    await openSheet();
    // One selection tick has been counted by the time the sheet is open; the slide below brings it
    // to two.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Corregir la cantidad registrada')).toBeTruthy();
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('137 g');
    expect(screen.getByTestId('edit-kcal')).toHaveTextContent('226');
    // From 137 the step lands on 140, not on 142.
    slide('increment');
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('140 g');
    // 226 kcal for 137 g, so 140 g is 230.9.
    expect(screen.getByTestId('edit-kcal')).toHaveTextContent('231');
    expect(haptics.selection).toHaveBeenCalledTimes(2);
  });

  it('shows 800 g as logged while the slider rests at its end', async () => {
    await openSheet({ ...pollo, grams: 800, kcal: 1320 });
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('800 g');
    expect(screen.getByTestId('edit-kcal')).toHaveTextContent('1.320');
    // The slider reports its own maximum of 500 while the sheet's state still holds the logged
    // 800.
    expect(screen.getByTestId('gram-slider').props.accessibilityValue).toMatchObject({ now: 500 });
    // The step counts from where the slider rests, so it gives 500 - 5 = 495 and not 795.
    slide('decrement');
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('495 g');
  });

  it('an item of 0 g stays at 0 kcal whatever the grams', async () => {
    // With 0 g there is nothing to divide the 90 kcal by, so the rate is taken as 0 and the result
    // stays 0 at 10 g.
    await openSheet({ ...pollo, grams: 0, kcal: 90 });
    slide('increment');
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('10 g');
    expect(screen.getByTestId('edit-kcal')).toHaveTextContent('0');
  });

  it('saves the new grams, reloads the day and closes without a message', async () => {
    const { transport } = await openSheet();
    transport.on('PATCH', '/meal-items/7', { body: { data: { id: 7 } } });
    slide('increment');
    // Keeps the reply back so the sheet can be seen in the middle of a save. It has to be in place
    // before the press.
    const held = transport.hold('PATCH', '/meal-items/7');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await run(0);
    expect(screen.getByTestId('primary-button-busy')).toBeTruthy();
    expect(screen.getByLabelText('Eliminar').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    held.release();
    await run();
    // Only the grams are sent; the kilocalories are not part of the request.
    expect(transport.sent('PATCH', '/meal-items/7')[0].body).toEqual({ grams: 140 });
    expect(transport.sent('GET', '/meals')).toHaveLength(1);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Corregir la cantidad registrada')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed save keeps the sheet open with the chosen grams and shows the service’s words', async () => {
    const { transport } = await openSheet();
    // The reply carries a general message and one for the grams field. The alert is expected to
    // show the general one.
    transport.on(
      'PATCH',
      '/meal-items/7',
      errorReply(422, 'Los gramos no son válidos.', { grams: ['Demasiados gramos.'] }),
    );
    slide('increment');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await run();
    expect(screen.getByText('Corregir la cantidad registrada')).toBeTruthy();
    expect(screen.getByTestId('edit-grams')).toHaveTextContent('140 g');
    expect(screen.getByRole('alert')).toHaveTextContent('Los gramos no son válidos.');
    // The button must come back to life after a failure so that the user can try again.
    expect(screen.getByLabelText('Guardar').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(haptics.medium).not.toHaveBeenCalled();
  });

  it('ends as saved when only the day read back after the save is unreadable', async () => {
    const { transport } = await openSheet();
    transport.on('PATCH', '/meal-items/7', { body: { data: { id: 7 } } });
    // The write succeeds and only the reload brings a text where the day should be. The save still
    // counts as made, hence the closed sheet and the medium haptic.
    transport.on('GET', '/meals', { body: { data: 'nada' } });
    fireEvent.press(screen.getByLabelText('Guardar'));
    await run();
    expect(screen.queryByTestId('primary-button-busy')).toBeNull();
    expect(screen.queryByText('Corregir la cantidad registrada')).toBeNull();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  it('deletes, closes and names what it deleted', async () => {
    const { transport } = await openSheet();
    transport.on('DELETE', '/meal-items/7', { body: { data: null } });
    fireEvent.press(screen.getByLabelText('Eliminar'));
    await run();
    expect(transport.sent('DELETE', '/meal-items/7')).toHaveLength(1);
    expect(screen.queryByText('Corregir la cantidad registrada')).toBeNull();
    // The message is shown after the sheet has closed, so it must outlive it.
    expect(screen.getByRole('alert')).toHaveTextContent('Pollo asado eliminado');
  });

  it('deleting while offline still closes the sheet and shows the connection message', async () => {
    const { transport, diary } = await openSheet();
    transport.on('DELETE', '/meal-items/7', { networkError: true });
    fireEvent.press(screen.getByLabelText('Eliminar'));
    await run();
    // Unlike a failed save, a failed delete does not keep the sheet open.
    expect(screen.queryByText('Corregir la cantidad registrada')).toBeNull();
    // Checked first so that the next line compares the alert with a real message and not with an
    // absent one.
    expect(diary.error).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(diary.error!);
  });
});
