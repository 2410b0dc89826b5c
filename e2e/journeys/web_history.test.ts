// The browser's Back and the address bar: pushed screens have addresses, Back closes the top sheet
// before the screen under it, a reload finds the screen again, and a deep address waits for sign-in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * Every test drives the browser's own navigation (back, forward, reload or a typed address) and
 * compares what is on screen with the path in the address bar. The path alone proves little, since
 * the tabs share "/" and an open sheet does not change it, so each path check goes with a wait for
 * visible content. Those waits come first because reading the path does not wait for anything.
 * Each test registers its own person and closes its own context.
 */
const journey = setUpJourney();

/**
 * Drops the origin and any query, so expectations hold whatever address the service runs on. It
 * reads the path at that instant, without retrying.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Today is recognised by its "previous day" button, which also tells it apart from the other
 * screens at "/".
 */
async function todayShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
}

describe('web history', () => {
  test('Back closes the sheet, then the screen, and stays in the app', async () => {
    const person = await journey.service.register('Marta Ibáñez');
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token },
    });
    try {
      await page.goto(journey.service.url);
      await todayShown(page);
      await settled(page);
      assert.equal(pathOf(page), '/');

      await page.getByTestId('meal-dinner').getByText('Cena', { exact: true }).tap();
      await page.getByText('Añadir a Cena').waitFor();
      // The address names the search but not the meal it was opened for, which is why a reload
      // cannot rebuild this screen.
      assert.equal(pathOf(page), '/hoy/registrar');

      await page.getByLabel('Buscar alimento').fill('platano');
      // The search was typed without the accent and must still find "Plátano".
      const banana = page.getByRole('button', { name: 'Plátano (banana)', exact: true });
      await banana.waitFor();
      await banana.tap();
      // This portion chip belongs to the food's sheet, so its presence stands for the sheet being
      // open.
      const chip = page.getByText('1 unidad mediana · 118 g');
      await chip.waitFor();
      await shot(page, 'web-history-sheet');

      // Back closes the sheet and leaves the screen under it as it was.
      await page.goBack();
      await chip.waitFor({ state: 'detached' });
      await settled(page);
      await page.getByText('Añadir a Cena').waitFor();
      // The typed search is still there, so the screen stayed alive under the sheet and was not
      // built anew.
      assert.equal(await page.getByLabel('Buscar alimento').inputValue(), 'platano');
      assert.equal(pathOf(page), '/hoy/registrar');
      await shot(page, 'web-history-sheet-closed');

      // A sheet closed by its own button takes its entry along: one Back leaves the screen.
      await banana.tap();
      await chip.waitFor();
      // Choosing the medium unit sets the amount, hence 118 g in the button's label.
      await chip.tap();
      await page.getByRole('button', { name: 'Añadir 118 g' }).tap();
      await chip.waitFor({ state: 'detached' });
      // Back should not be pressed while the sheet is still closing, or it could act on the
      // sheet's history entry instead of the screen's.
      await settled(page);
      await page.goBack();
      await todayShown(page);
      // The banana under dinner shows that the food was saved before leaving the search.
      await page.getByTestId('meal-dinner').getByText('Plátano (banana)').waitFor();
      await settled(page);
      assert.equal(pathOf(page), '/');
      assert.equal(await page.getByText('Añadir a Cena').count(), 0);
      await shot(page, 'web-history-back-to-today');

      // Forward returns to the screen the Back left.
      await page.goForward();
      await page.getByText('Añadir a Cena').waitFor();
      // Unlike a reload, Forward keeps the page's memory, so the heading still knows that the meal
      // is dinner.
      assert.equal(pathOf(page), '/hoy/registrar');
      await page.getByRole('button', { name: 'Volver' }).tap();
      await todayShown(page);
      // The app's own button may show Today before the address has followed, so this waits for the
      // path instead of reading it once.
      await page.waitForURL((url) => url.pathname === '/');
    } finally {
      await context.close();
    }
  });

  test('a sheet reopened as the library hands back its pick still closes with Back', async () => {
    const person = await journey.service.register('Pablo Ruiz');
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token },
    });
    try {
      await page.goto(journey.service.url);
      await todayShown(page);
      await page.getByRole('button', { name: 'Entrenar', exact: true }).tap();
      await page.getByRole('button', { name: 'Empezar entrenamiento' }).tap();
      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      // This text stands for the set sheet: the test waits for it to appear and, after Back, to
      // go.
      const sheetText = page.getByText('No cuenta para el volumen');
      await sheetText.waitFor();
      await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
      await page.getByText('Elige uno para registrar la serie').waitFor();
      // The library opened from the sheet is a screen with an address of its own, which must be
      // gone again once an exercise is picked.
      assert.equal(pathOf(page), '/ejercicios/elegir');
      await page.getByLabel('Buscar por nombre...').fill('press de banca con barra');
      const bench = page.getByRole('button', { name: 'Press de banca con barra (agarre medio)' });
      await bench.tap();
      await page.getByTestId('chosen-exercise').getByText('Press de banca').waitFor();
      await settled(page);
      // Here the library's entry is being removed just as the sheet comes back. The order matters:
      // the sheet must end on top, or the next Back would not reach it.
      assert.equal(pathOf(page), '/');
      await shot(page, 'web-history-set-sheet-after-pick');

      await page.goBack();
      await sheetText.waitFor({ state: 'hidden' });
      // One Back closes the sheet and nothing more: the running workout with its record button is
      // still there.
      await page.getByRole('button', { name: 'Registrar serie' }).waitFor();
      assert.equal(pathOf(page), '/');
      await shot(page, 'web-history-set-sheet-closed');
    } finally {
      await context.close();
    }
  });

  test('a reload finds the screen again, or its tab when the screen cannot be rebuilt', async () => {
    const person = await journey.service.register('Raúl Campos');
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token },
    });
    try {
      await page.goto(journey.service.url);
      await todayShown(page);
      // Exact, because "Perfil" is also part of "Perfil físico".
      await page.getByRole('button', { name: 'Perfil', exact: true }).tap();
      await page.getByText('Perfil físico').waitFor();
      await page.getByText('Perfil físico').tap();
      await page.getByText('Con esto se calculan tus objetivos').waitFor();
      assert.equal(pathOf(page), '/perfil/editar');

      await page.reload();
      // A reload wipes the app's memory, so the screen has to come back from the address alone and
      // the person from the stored token.
      await page.getByText('Con esto se calculan tus objetivos').waitFor();
      assert.equal(pathOf(page), '/perfil/editar');
      await shot(page, 'web-history-reloaded-screen');

      // Back from the rebuilt screen goes to the tab that offers it.
      await page.goBack();
      await page.getByText('Con esto se calculan tus objetivos').waitFor({ state: 'detached' });
      const profileTab = page.getByRole('button', { name: 'Perfil', exact: true });
      // Today and the profile tab both live at "/", so the path cannot tell them apart; the tab
      // marked as current can.
      assert.equal(await profileTab.getAttribute('aria-current'), 'page');
      assert.equal(pathOf(page), '/');
      await shot(page, 'web-history-reloaded-back');

      // The food search waits for a meal that no address holds: the reload shows Today.
      await page.goto(`${journey.service.url}/hoy/registrar`);
      await todayShown(page);
      // The address is corrected too, and does not keep pointing at a search that is not shown.
      assert.equal(pathOf(page), '/');
      assert.equal(await page.getByText(/^Añadir a /).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a guest who opens a deep address signs in first, then lands on it', async () => {
    const person = await journey.service.register('Inés Prado');
    // No token is stored here, so the app starts signed out.
    const { context, page } = await phone(journey.browser);
    try {
      await page.goto(`${journey.service.url}/perfil/objetivo`);
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      // count() does not wait, so it is read only after the login button shows. The goal screen
      // must not appear behind or before the login.
      assert.equal(await page.getByText('Qué persigues y qué implica cada día').count(), 0);
      await shot(page, 'web-history-deep-login');

      await page.getByLabel('Correo').fill(person.email);
      await page.getByLabel('Contraseña').fill(person.password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
      await page.getByText('Qué persigues y qué implica cada día').waitFor();
      // The requested address has to survive the sign-in, so the person lands there and not on
      // Today.
      assert.equal(pathOf(page), '/perfil/objetivo');
      await shot(page, 'web-history-deep-landed');

      await page.goBack();
      await page.getByText('Qué persigues y qué implica cada día').waitFor({ state: 'detached' });
      const profileTab = page.getByRole('button', { name: 'Perfil', exact: true });
      // Back from the landing leads to the profile tab, not to the login form, even though no tab
      // was visited before.
      assert.equal(await profileTab.getAttribute('aria-current'), 'page');
    } finally {
      await context.close();
    }
  });
});
