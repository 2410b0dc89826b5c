/*
 * Opens the gram sheet through the real overlay host, over a faked transport, and follows an
 * amount from the chips to the request. The cases cover the opening amount, the order and marking
 * of the chips, and what happens to the sheet when a log succeeds, is still pending or is refused.
 * Chips and buttons are found by accessible label, which includes the rounded grams, so a label
 * also tells which amount is chosen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Food } from '@/models/food';
import { showSheet } from '@/widgets/overlay_host';

import { diaryWorld } from '../../test/diary_kit';
import { errorReply } from '../../test/fake_transport';
import { hapticsSpies, withFakeClock } from '../../test/screen_kit';

import { GramScaleSheet } from './gram_scale_sheet';

const haptics = hapticsSpies();

const run = withFakeClock(400, 4);
// The haptics spies are shared by the whole suite; without clearing, calls from one test would
// count in the next.
beforeEach(() => jest.clearAllMocks());

/**
 * Built through `Food.fromJson` from the service's field names. At 130 kcal per 100 g, the opening
 * amount of 100 g reads "130".
 */
function food(portions: { label: string; grams: number }[] = []) {
  return Food.fromJson({ id: 42, name: 'Arroz blanco', per_100: { kcal: 130 }, portions });
}

/**
 * Shows the sheet over an otherwise empty tree and lets it settle. The promise of its closing is
 * returned inside an object on purpose: an async function that returned the promise itself would
 * not resolve until the sheet had closed.
 */
async function open(f: Food) {
  const world = diaryWorld();
  world.render(null);
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = showSheet<void>((close) => (
      <GramScaleSheet food={f} mealType="lunch" close={() => close()} />
    ));
  });
  await run();
  return { ...world, closed: closed! };
}

/**
 * A string matches the whole label, so "100 g" finds the chip and not the "Añadir 100 g" button.
 */
function selected(text: string): boolean {
  return screen.getByLabelText(text).props.accessibilityState.selected;
}

describe('GramScaleSheet', () => {
  it('opens a food without portions at 100 g with that chip selected', async () => {
    await open(food());
    expect(screen.getByText('Arroz blanco')).toBeTruthy();
    expect(screen.getByLabelText('Añadir 100 g')).toBeTruthy();
    expect(selected('100 g')).toBe(true);
    expect(selected('50 g')).toBe(false);
    expect(screen.getByText('130')).toBeTruthy();
  });

  it('opens a food whose first portion weighs 0 g at 100 g, not at an amount nobody can log', async () => {
    await open(food([{ label: 'Pizca', grams: 0 }]));
    expect(screen.getByLabelText('Añadir 100 g')).toBeTruthy();
    expect(selected('100 g')).toBe(true);
    // The chip of 0 g is still offered; it is merely not the opening choice.
    expect(selected('Pizca · 0 g')).toBe(false);
  });

  it('opens at the first portion, offered before the presets in the food’s order', async () => {
    await open(
      food([
        { label: 'Rebanada', grams: 30 },
        { label: 'Taza', grams: 240.4 },
      ]),
    );
    expect(selected('Rebanada · 30 g')).toBe(true);
    // Keeps the buttons whose label ends in " g" and drops the action button, which ends the same
    // way. What remains is the chips in the order they are drawn.
    const chips = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => / g$/.test(l) && !l.startsWith('Añadir'));
    // The cup of 240.4 g is rounded in its label only.
    expect(chips).toEqual([
      'Rebanada · 30 g',
      'Taza · 240 g',
      '50 g',
      '100 g',
      '150 g',
      '200 g',
      '250 g',
    ]);
  });

  it('marks a 100 g portion and the 100 g preset both selected', async () => {
    // Selection compares grams, not the chip tapped, so two chips of equal weight light up
    // together.
    await open(food([{ label: 'Ración', grams: 100 }]));
    expect(selected('Ración · 100 g')).toBe(true);
    expect(selected('100 g')).toBe(true);
  });

  it('logs the chosen grams into the meal, closes and names the food', async () => {
    const { transport, closed } = await open(food());
    transport.on('POST', '/meal-items', { status: 201, body: { data: { id: 9 } } });
    fireEvent.press(screen.getByLabelText('150 g'));
    // The selection tick belongs to the slider; choosing by chip must not fire it.
    expect(haptics.selection).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Añadir 150 g'));
    await run();
    // Hangs the test if the sheet never closes, so it checks the closing as well as waiting for
    // it.
    await closed;
    expect(transport.sent('POST', '/meal-items')[0].body).toEqual({
      food_id: 42,
      grams: 150,
      meal_type: 'lunch',
    });
    // A successful log is followed by exactly one read of today's dashboard.
    expect(transport.sent('GET', '/dashboard/today')).toHaveLength(1);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Arroz blanco registrado');
    expect(screen.queryByLabelText('Añadir 150 g')).toBeNull();
  });

  it('while logging shows the spinner in place of its words and takes no second tap', async () => {
    const { transport } = await open(food([{ label: 'Taza', grams: 600 }]));
    // The number shows the portion as it is; the slider rests at its end.
    expect(screen.getByText('600 g')).toBeTruthy();
    // 600 g lies beyond the slider's end at 500. The thumb stops there, but the chosen amount is
    // not cut down: the button still offers 600 g.
    expect(screen.getByTestId('gram-slider').props.accessibilityValue).toMatchObject({ now: 500 });
    // The log stays unanswered so that the busy state can be inspected and tapped again.
    const held = transport.hold('POST', '/meal-items');
    fireEvent.press(screen.getByLabelText('Añadir 600 g'));
    await run(0);
    // The sheet's spinner is the 18 × 18 one, not the 20 × 20 of a full-screen form.
    expect(StyleSheet.flatten(screen.getByTestId('primary-button-busy').props.style)).toMatchObject(
      { width: 18, height: 18 },
    );
    // The second tap comes before the reply is released; the single request counted below shows
    // that it was ignored.
    fireEvent.press(screen.getByLabelText('Añadir 600 g'));
    held.release({ status: 201, body: { data: { id: 9 } } });
    await run();
    expect(transport.sent('POST', '/meal-items')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Arroz blanco registrado');
  });

  it('a failed log keeps the sheet open with the grams and says why', async () => {
    const { transport } = await open(food());
    transport.on(
      'POST',
      '/meal-items',
      errorReply(422, 'El alimento no existe.', { food_id: ['El alimento no existe.'] }),
    );
    fireEvent.press(screen.getByLabelText('200 g'));
    fireEvent.press(screen.getByLabelText('Añadir 200 g'));
    await run();
    // The button is usable again with the same 200 g, so the user can retry without choosing anew.
    expect(screen.getByLabelText('Añadir 200 g').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.getByRole('alert')).toHaveTextContent('El alimento no existe.');
    // A refused log changes nothing in the diary, so no reload of the meals is expected.
    expect(transport.sent('GET', '/meals')).toHaveLength(0);
    expect(haptics.medium).not.toHaveBeenCalled();
  });
});
