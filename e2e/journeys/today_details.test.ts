// Details of the Today tab a person notices: a big meal's calories shown whole, macro bars as long
// as their share, a slider that answers the keyboard, and a readable teal on the light theme.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';
import { swipe } from '../harness/touch.ts';

const journey = setUpJourney();

interface Food {
  id: number;
  per_100: { kcal: number };
}

async function firstFood(token: string, query: string): Promise<Food> {
  const reply = await journey.service.request(
    'GET',
    `/foods/search?q=${encodeURIComponent(query)}`,
    undefined,
    token,
  );
  const food = (reply.json.data as Food[])[0];
  assert.ok(food, `no food for ${query}`);
  return food;
}

async function log(token: string, food: Food, grams: number, mealType: string): Promise<void> {
  const reply = await journey.service.request(
    'POST',
    '/meal-items',
    { food_id: food.id, grams, meal_type: mealType },
    token,
  );
  assert.equal(reply.status, 201, JSON.stringify(reply.json));
}

/** Whether the element's text is drawn whole (not cut or ellipsised). */
function drawnWhole(page: Page, testId: string, pattern: RegExp) {
  return page
    .getByTestId(testId)
    .getByText(pattern)
    .evaluate((el) => ({ text: el.textContent, whole: el.scrollWidth <= el.clientWidth }));
}

describe('today details', () => {
  test('a meal of thousands of kcal, macro bars and the keyboard slider, on the light theme', async () => {
    const { token } = await journey.service.register('Sara Molina');
    const oil = await firstFood(token, 'aceite de oliva');
    // Just under 10.000 kcal in one item: the widest figure the column must hold.
    const grams = Math.floor((9_990 * 100) / oil.per_100.kcal);
    await log(token, oil, grams, 'lunch');
    await log(token, await firstFood(token, 'arroz'), 150, 'dinner');
    const day = await journey.service.request('GET', '/dashboard/today', undefined, token);
    const macros = day.json.data.macros as { current: number; target: number }[];

    const { context, page } = await phone(journey.browser, {
      colorScheme: 'light',
      storage: { corvel_token: token },
    });
    try {
      await page.goto(journey.service.url);
      const lunch = page.getByTestId('meal-lunch');
      await lunch.getByText('1 ítem').waitFor();
      await settled(page);

      // Every macro bar is as long as its share of the target, drawn from the track's left end.
      const bars = await page.getByTestId('macro-bar').evaluateAll((els) =>
        els.map((el) => {
          const bar = el.getBoundingClientRect();
          const track = el.parentElement!.getBoundingClientRect();
          return { fraction: bar.width / track.width, offset: bar.left - track.left };
        }),
      );
      assert.equal(bars.length, macros.length);
      bars.forEach((bar, i) => {
        const expected = Math.min(1, macros[i].current / macros[i].target);
        assert.ok(
          Math.abs(bar.fraction - expected) < 0.02,
          `bar ${i}: ${bar.fraction} ≠ ${expected}`,
        );
        assert.ok(Math.abs(bar.offset) < 0.5, `bar ${i} starts ${bar.offset} px in`);
      });
      await shot(page, 'today-light-top');

      // A finger scrolls down to the meals.
      await swipe(page, { x: 206, y: 760 }, { dx: 0, dy: -600 });
      await settled(page);
      const [, kcalText] = /, (\d[\d.]* kcal)$/.exec(
        (await lunch.getByRole('button', { name: / kcal$/ }).getAttribute('aria-label')) ?? '',
      )!;
      assert.match(kcalText, /^9\.9\d\d kcal$/);
      const kcal = await drawnWhole(page, 'meal-lunch', /^9\.9\d\d kcal$/);
      assert.deepEqual(kcal, { text: kcalText, whole: true });
      await shot(page, 'today-light-meals');

      // The edit sheet's slider steps with the keyboard.
      const rice = page.getByTestId('meal-dinner').getByRole('button', { name: /Arroz.*, 150 g,/ });
      await rice.tap();
      const sheet = page.getByTestId('edit-grams');
      await sheet.getByText('150 g').waitFor();
      const slider = page.getByRole('slider', { name: 'Gramos' });
      await slider.focus();
      const steps: [string, string][] = [
        ['ArrowRight', '155 g'],
        ['ArrowRight', '160 g'],
        ['ArrowLeft', '155 g'],
        ['End', '500 g'],
        ['Home', '5 g'],
        ['PageUp', '55 g'],
      ];
      for (const [key, shown] of steps) {
        await page.keyboard.press(key);
        await sheet.getByText(shown, { exact: true }).waitFor();
        assert.equal(await slider.getAttribute('aria-valuetext'), shown);
      }
      await shot(page, 'today-light-edit-sheet');
      // The page itself never scrolled under the keys.
      assert.deepEqual(await page.evaluate(() => [window.scrollX, window.scrollY]), [0, 0]);
    } finally {
      await context.close();
    }
  });
});
