// The web build on a phone: the page never outgrows the screen, and a finger swipes an item away.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';
import { documentBox, swipe } from '../harness/touch.ts';

const journey = setUpJourney();

async function logFood(token: string, query: string, grams: number, mealType: string) {
  const search = await journey.service.request(
    'GET',
    `/foods/search?q=${encodeURIComponent(query)}`,
    undefined,
    token,
  );
  const food = search.json.data[0] as { id: number };
  const reply = await journey.service.request(
    'POST',
    '/meal-items',
    { food_id: food.id, grams, meal_type: mealType },
    token,
  );
  assert.equal(reply.status, 201, JSON.stringify(reply.json));
}

/** The page fits the 412 × 915 viewport exactly and has not moved. */
async function fitsTheScreen(page: Page, where: string): Promise<void> {
  const box = await documentBox(page);
  assert.deepEqual(
    box,
    { scrollWidth: 412, scrollHeight: 915, scrollX: 0, scrollY: 0, width: 412, height: 915 },
    where,
  );
}

describe('web layout', () => {
  test('Today fits the phone while scrolled, with a sheet and with a focused field', async () => {
    const { token } = await journey.service.register('Nora Campos');
    await logFood(token, 'arroz', 150, 'lunch');
    await logFood(token, 'pollo', 120, 'dinner');
    const { context, page } = await phone(journey.browser, { storage: { corvel_token: token } });
    try {
      const assets: { url: string; headers: Record<string, string>; size: number }[] = [];
      page.on('response', async (reply) => {
        if (!/\/_expo\/static\/js\/|\.ttf$/.test(reply.url())) return;
        const headers = await reply.allHeaders();
        assets.push({ url: reply.url(), headers, size: Number(headers['content-length'] ?? 0) });
      });
      await page.goto(journey.service.url);
      await page.getByTestId('meal-dinner').getByText('1 ítem').waitFor();

      // The bundle and the icon font come compressed, under hashed names cached for good, and
      // the font holds only the app's own glyphs.
      // The font is asked for once the first icons draw, and its headers are read after that:
      // give it the moment it needs on a busy machine.
      for (
        let i = 0;
        i < 50 && !assets.some((a) => a.url.includes('MaterialCommunityIcons'));
        i++
      ) {
        await page.waitForTimeout(100);
      }
      const bundle = assets.find((a) => a.url.includes('/_expo/static/js/'));
      const font = assets.find((a) => a.url.includes('MaterialCommunityIcons'));
      assert.ok(bundle && font, JSON.stringify(assets.map((a) => a.url)));
      for (const a of [bundle, font]) {
        assert.equal(a.headers['content-encoding'], 'br', a.url);
        assert.equal(a.headers['cache-control'], 'public, max-age=31536000, immutable', a.url);
      }
      assert.ok(font.size < 30_000, `the icon font is ${font.size} bytes`);
      await settled(page);
      await fitsTheScreen(page, 'Today at rest');

      // A finger scrolls the day to its end: the list moves, the page does not.
      const dinner = page.getByTestId('meal-dinner');
      const before = (await dinner.boundingBox())!.y;
      for (let i = 0; i < 5; i += 1) await swipe(page, { x: 206, y: 760 }, { dx: 0, dy: -600 });
      await settled(page);
      const after = (await dinner.boundingBox())!;
      assert.ok(after.y < before - 500, `the day did not scroll: ${before} → ${after.y}`);
      assert.ok(after.y + after.height <= 915, 'the last meal is not in view at the end');
      await fitsTheScreen(page, 'Today scrolled to its end');
      // A sideways swipe over empty space pans nothing.
      await swipe(page, dinner, { dx: -300, at: { x: 0.9, y: 0.1 } });
      await fitsTheScreen(page, 'after a sideways swipe');
      await shot(page, 'web-layout-today-end');

      // A sheet, and a field focused in its dialog, leave the page where it is.
      await page.getByRole('button', { name: 'Cambiar envase' }).click();
      await page.getByText('¿De qué estás bebiendo?').waitFor();
      await page.getByRole('button', { name: 'Añadir envase' }).click();
      await page.getByLabel('Nombre').focus();
      await page.getByLabel('Nombre').fill('Termo');
      await settled(page);
      await fitsTheScreen(page, 'a focused field in the vessel dialog');
      await shot(page, 'web-layout-vessel-dialog');
    } finally {
      await context.close();
    }
  });

  test('a finger swipes a meal item to the left and it is deleted', async () => {
    const { token } = await journey.service.register('Íñigo Sala');
    await logFood(token, 'arroz', 150, 'lunch');
    await logFood(token, 'tomate', 90, 'lunch');
    const { context, page } = await phone(journey.browser, { storage: { corvel_token: token } });
    try {
      await page.goto(journey.service.url);
      const lunch = page.getByTestId('meal-lunch');
      await lunch.getByText('2 ítems').waitFor();
      const tomato = lunch.getByRole('button', { name: /Tomate/ });
      await tomato.scrollIntoViewIfNeeded();
      await settled(page);

      await swipe(page, tomato, { dx: -300, at: { x: 0.9, y: 0.5 } });
      await page.getByText(/^Tomate.* eliminado$/).waitFor();
      await lunch.getByText('1 ítem').waitFor();
      await fitsTheScreen(page, 'after the swipe');
      await shot(page, 'web-layout-swiped');

      const meals = await journey.service.request('GET', '/meals', undefined, token);
      const names = meals.json.data
        .find((m: { type: string }) => m.type === 'lunch')
        .items.map((i: { name: string }) => i.name);
      assert.equal(names.length, 1);
      assert.match(names[0], /Arroz/);
    } finally {
      await context.close();
    }
  });
});
