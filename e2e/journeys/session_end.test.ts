// A session that ends under an open sheet: the next screen is the login screen, alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkAccessibility, phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';
import { swipe } from '../harness/touch.ts';

const journey = setUpJourney();

describe('session end', () => {
  test('a token revoked while an edit sheet is open leaves the login screen alone', async () => {
    const { token } = await journey.service.register('Elena Navarro');
    const search = await journey.service.request('GET', '/foods/search?q=arroz', undefined, token);
    const food = (search.json.data as { id: number }[])[0];
    assert.ok(food, 'the catalogue has rice');
    const logged = await journey.service.request(
      'POST',
      '/meal-items',
      { food_id: food.id, grams: 150, meal_type: 'lunch' },
      token,
    );
    assert.equal(logged.status, 201);

    const { context, page } = await phone(journey.browser, { storage: { corvel_token: token } });
    try {
      await page.goto(journey.service.url);
      const row = page.getByRole('button', { name: /Arroz.*, 150 g,/ });
      await row.waitFor();
      await settled(page);
      // The row sits low on the page: a finger scrolls it clear of the floating navigation bar.
      await swipe(page, { x: 206, y: 700 }, { dx: 0, dy: -450 });
      await settled(page);
      await row.tap();
      await page.getByText('Corregir la cantidad registrada').waitFor();

      const revoked = await journey.service.request('POST', '/auth/logout', undefined, token);
      assert.equal(revoked.status, 200);

      // Saving from the sheet meets the revoked token: the service answers 401.
      const rejected = page.waitForResponse(
        (reply) => reply.url().includes('/api/v1/meal-items/') && reply.status() === 401,
      );
      await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
      await rejected;

      // Found by role, so nothing hides the login screen from a screen reader.
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      await page.getByLabel('Correo').waitFor();
      await page.getByText('Corregir la cantidad registrada').waitFor({ state: 'detached' });
      assert.equal(await page.getByText(/Arroz/).count(), 0);
      assert.equal(await page.getByTestId('overlay-scrim').count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('corvel_token')), null);
      await shot(page, 'session-end-login');
      await checkAccessibility(page, 'the login screen after the session ended');

      // The login screen takes touches: no leftover scrim lies over it.
      await page.getByRole('button', { name: '¿No tienes cuenta? Crear una' }).tap();
      await page.getByLabel('Nombre').waitFor();
    } finally {
      await context.close();
    }
  });
});
