/*
 * Exercises the food detail screen through a fake transport: the first load, changes of amount,
 * overlapping requests and failures. `mount` registers the answer for food 5 and renders at once,
 * so a test can look at the screen before the reply and then run the clock to let it arrive. By
 * default the reply is computed from the requested grams, which ties the kcal figure to the query
 * that was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { diaryWorld } from '../../test/diary_kit';
import { errorReply } from '../../test/fake_transport';
import { expectTexts, withFakeClock } from '../../test/screen_kit';

import { FoodDetailScreen, gramsParam } from './food_detail_screen';

const run = withFakeClock(1000, 5);

/**
 * Amounts equal their index, so six entries end with `5,00 mg`, the text the first test looks for.
 */
function nutrients(count: number) {
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    entries[`n${i}`] = { name: `Nutriente ${i}`, amount: i, unit: 'mg' };
  return entries;
}

/**
 * `extra` is spread last and replaces whole keys of `meta` without merging them: passing `macros:
 * { kcal: 999 }` drops protein, carbs, fat and fibre from the reply.
 */
function reply(grams: number, extra: Record<string, unknown> = {}) {
  return {
    data: {
      id: 5,
      name: 'Brócoli, crudo',
      source_label: 'USDA',
      per_100: { kcal: 34 },
      portions: [
        { label: '1 taza', grams: 91 },
        { label: '1 tallo', grams: 0 },
      ],
    },
    meta: {
      macros: { kcal: 0.34 * grams, protein_g: 2.82, carbs_g: 6.64, fat_g: 0.37, fiber_g: 2.6 },
      nutrients: nutrients(6),
      ...extra,
    },
  };
}

/**
 * Taken from the third parameter of the transport's `on`, so `mount` accepts whatever that method
 * accepts.
 */
type Answer = Parameters<ReturnType<typeof diaryWorld>['transport']['on']>[2];

function mount(
  answer: Answer = (req: { query: Record<string, string> }) => ({
    body: reply(Number(req.query.grams)),
  }),
) {
  // The route passes `Brócoli` and the reply `Brócoli, crudo`, so a test can tell the title shown
  // before the reply from the one after it.
  const world = diaryWorld();
  world.transport.on('GET', '/foods/5', answer);
  world.render(
    <FoodDetailScreen
      navigation={{ canGoBack: () => true, goBack: jest.fn() } as never}
      route={{ key: 'k', name: 'foodDetail', params: { foodId: 5, name: 'Brócoli' } }}
    />,
  );
  return world;
}

describe('FoodDetailScreen', () => {
  it('shows the passed name at once, then the food as the service tells it at 100 g', async () => {
    const { transport } = mount();
    expect(screen.getByText('Brócoli')).toBeTruthy();
    await run();
    expect(transport.sent('GET', '/foods/5')[0].query).toEqual({ grams: '100.0' });
    expectTexts(['Brócoli, crudo', 'USDA', 'PERFIL DE NUTRIENTES', '5,00 mg']);
    // A portion of 0 g is no amount to ask for.
    expect(screen.queryByText(/1 tallo/)).toBeNull();
  });

  // The two counts lie on either side of `profileMinEntries`: five entries hide the profile and
  // six show it.
  it.each([
    [5, false],
    [6, true],
  ])('with %i nutrient entries shows the profile: %s', async (count, shown) => {
    mount({ body: reply(100, { nutrients: nutrients(count) }) });
    await run();
    expect(screen.queryByText('PERFIL DE NUTRIENTES') !== null).toBe(shown);
  });

  it('applies only the newest of overlapping loads', async () => {
    const { transport } = mount();
    await run();
    // Holding the reply keeps the 91 g request pending while the slider's increment, which moves
    // the amount to 95, sends and finishes a newer one.
    const portion = transport.hold('GET', '/foods/5');
    fireEvent.press(screen.getByRole('button', { name: '1 taza · 91 g' }));
    await act(async () => {});
    fireEvent(screen.getByTestId('gram-slider'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    await run();
    expect(transport.sent('GET', '/foods/5').map((r) => r.query.grams)).toEqual([
      '100.0',
      '91.0',
      '95.0',
    ]);
    // The portion's reply arrives last and changes nothing.
    portion.release({ body: reply(91, { macros: { kcal: 999 } }) });
    await run();
    expect(screen.queryByText('999')).toBeNull();
    expect(screen.getByText('95 g')).toBeTruthy();
  });

  it('keeps the numbers shown when a reload fails, and says why', async () => {
    const { transport } = mount();
    await run();
    // The answer is swapped only after the first load succeeded, so the failure meets a screen
    // that already has numbers to keep.
    transport.on('GET', '/foods/5', { status: 503 });
    fireEvent.press(screen.getByRole('button', { name: '1 taza · 91 g' }));
    await run();
    expect(screen.getByText('Brócoli, crudo')).toBeTruthy();
    expect(screen.getByText('PERFIL DE NUTRIENTES')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('after a failed first request shows only the error, with no retry', async () => {
    mount(errorReply(404, 'No encontramos ese alimento.'));
    await run();
    expect(screen.getByText('No encontramos ese alimento.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('writes the amount as a decimal number', () => {
    expect(gramsParam(250)).toBe('250.0');
    expect(gramsParam(28.35)).toBe('28.35');
  });
});
