// A new person's recipes: the empty list, composing one, logging servings into dinner, and asking
// "¿Qué cocino?" for dishes from the pantry, then saving one of them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * Drives the recipe screens by tapping and typing on controls found by their Spanish accessible
 * names, then checks the outcome on screen and through the service's API. Each test registers its
 * own person, passes the token to `open` and closes the browser context in a finally block.
 * `addFood` returns the name of the food it tapped, and later steps use that text to find sliders,
 * compare saved items and recognise ingredients. The steps of the long test build on each other:
 * dinner and the light-theme pass both need the recipe composed at its start.
 */
const journey = setUpJourney();

/**
 * Waits a fixed time, not for a condition, so it proves nothing about the page. It only lets the
 * screen come to rest before a picture; what a step depends on is awaited through a locator.
 */
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

/**
 * The token is put in storage before the first navigation, so the app starts signed in and no
 * login steps are needed. Returning only after "Día anterior" shows means callers can tap at once.
 * The caller owns the returned context and has to close it.
 */
async function open(token: string, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
  return { context, page };
}

/** A finger put down on the slider at the point of `value`, as a person sets it. */
async function touchSlider(page: Page, slider: Locator, value: number, min: number, max: number) {
  // Scrolling comes before measuring: the box is relative to the viewport, as touch points are, so
  // a later scroll would make it stale.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, 'slider on screen');
  // The usable travel is taken to stop 18 px short of each end. On a box 336 px wide that leaves
  // 300 px: 150 on a 5 to 1000 slider is 145/995 of the way, about 44 px, so the finger lands
  // about 62 px from the left edge. `min` and `max` have to be the slider's real limits, or the
  // point means another value.
  const edge = 18;
  const x = box.x + edge + ((value - min) / (max - min)) * (box.width - edge * 2);
  const y = box.y + box.height / 2;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  // The finger lands 30 px left of the target and moves right through x - 20.1 and x - 10.2 to x.
  // The last step has to be 1, because the slider keeps the value under the final position.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x - 30) });
  for (const step of [0.33, 0.66, 1]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x - 30 + 30 * step),
    });
  }
  // The list holds the touches still down, so lifting the only finger sends an empty one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function message(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

/** Types a search and taps the first food it finds whose name matches, as a person would. */
async function addFood(page: Page, field: string, query: string, pick: RegExp): Promise<string> {
  const input = page.getByLabel(field, { exact: true });
  await input.fill(query);
  // Several foods may match, and Playwright refuses to tap a locator with more than one match,
  // hence `first()`. Callers learn which food it was from the returned name.
  const result = page.getByRole('button', { name: pick }).first();
  await result.waitFor();
  // Read before the tap, since adding the food clears the search and the result may go with it.
  const label = (await result.getAttribute('aria-label')) ?? '';
  await result.tap();
  assert.equal(await input.inputValue(), '', 'the search field is cleared after adding');
  // "Añadir Arroz blanco" becomes "Arroz blanco", the form in which the name appears in slider
  // labels, saved items and ingredient pills.
  return label.replace(/^Añadir /, '');
}

/**
 * Hands back the parsed body alone, so the status is lost here; a caller that has to check it
 * needs the whole reply from `journey.service.request`.
 */
async function api(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read ad hoc
): Promise<any> {
  const reply = await journey.service.request(method, path, body, token);
  return reply.json;
}

/** A number as the app prints it: "1.234,5". */
function es(n: number, decimals = 0): string {
  // With no decimals `toFixed` yields no point, so `fraction` is undefined and no comma is
  // printed: 412.6 gives "413".
  const [whole, fraction] = n.toFixed(decimals).split('.');
  // Puts a dot wherever the digits left to the end form whole groups of three: 1234567 becomes
  // 1.234.567. The `\B` keeps a dot from landing in front of 123456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return fraction ? `${grouped},${fraction}` : grouped;
}

describe('recipes', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`a recipe no longer wanted is deleted from its sheet after asking (${scheme})`, async () => {
      const { token } = await journey.service.register(`Borra ${scheme}`);
      // Shadows the outer `api` and returns the whole reply, because this test asserts the 201
      // status as well as the data.
      const api = (method: string, path: string, body?: unknown) =>
        journey.service.request(method, path, body, token);
      // Both recipes use this one food in the same amount, so only the name tells them apart and
      // deleting the wrong one would show.
      const rice = (await api('GET', '/foods/search?q=arroz%20blanco')).json.data[0];
      for (const name of ['Arroz blanco', 'Arroz doble']) {
        const made = await api('POST', '/recipes', {
          name,
          servings: 1,
          items: [{ food_id: rice.id, grams: 100 }],
        });
        assert.equal(made.status, 201);
      }
      const { context, page } = await open(token, scheme);
      try {
        await page.getByRole('button', { name: 'Recetas', exact: true }).first().tap();
        await page.getByRole('button', { name: /^Arroz doble, / }).tap();
        await page.getByRole('button', { name: 'Borrar receta' }).tap();
        await page.getByText('¿Borrar la receta?').waitFor();
        await shot(page, `recipes-delete-${scheme}`);
        // Without `exact` the name would also match "Borrar receta", as Playwright matches names
        // by substring.
        await page.getByRole('button', { name: 'Borrar', exact: true }).tap();
        await message(page, 'Receta borrada');
        await page.getByRole('button', { name: /^Arroz doble, / }).waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: /^Arroz blanco, / }).waitFor();
        // The service is asked too, so a card that vanished only from the screen would not pass.
        const left = await api('GET', '/recipes');
        assert.deepEqual(
          left.json.data.map((r: { name: string }) => r.name),
          ['Arroz blanco'],
        );
      } finally {
        await context.close();
      }
    });
  }

  test('the empty list in the light theme offers a working way to create one', async () => {
    const { token } = await journey.service.register('Ana Ruiz');
    const { context, page } = await open(token, 'light');
    try {
      await page.getByRole('button', { name: 'Recetas', exact: true }).first().tap();
      await page.getByText('Todavía no tienes recetas.', { exact: false }).waitFor();
      await shot(page, 'recipes-empty-light');
      await page.getByRole('button', { name: 'Crear mi primera receta' }).tap();
      await page.getByLabel('Nombre de la receta', { exact: true }).waitFor();
      // `isDisabled` reads the state once without retrying, so the wait for the name field has to
      // come first to show that the form is open.
      assert.equal(
        await page.getByRole('button', { name: 'Crear receta', exact: true }).isDisabled(),
        true,
      );
    } finally {
      await context.close();
    }
  });

  test('a new person composes a recipe, logs 1,5 servings into dinner and cooks from the pantry', async () => {
    const { token } = await journey.service.register('Marta Gil');
    const { context, page } = await open(token);
    try {
      // Empty list, reached from Today.
      await page.getByRole('button', { name: 'Recetas', exact: true }).first().tap();
      await page.getByText('Todavía no tienes recetas.', { exact: false }).waitFor();
      await page.getByText('Créalas desde la web y aparecerán aquí.', { exact: false }).waitFor();
      await settle(page);
      await shot(page, 'recipes-empty-dark');

      // Compose one from two searched foods.
      await page.getByRole('button', { name: 'Nueva receta', exact: true }).tap();
      const create = page.getByRole('button', { name: 'Crear receta', exact: true });
      await create.waitFor();
      assert.equal(await create.isDisabled(), true, 'no items: the button is off');
      await page.getByLabel('Nombre de la receta', { exact: true }).fill('Arroz con pollo');
      // Chicken may appear anywhere in the name and in any case, while rice has to start it, which
      // rules out dishes that merely contain rice.
      const chicken = await addFood(page, 'Buscar alimento', 'pollo', /^Añadir .*pollo/i);
      const rice = await addFood(page, 'Buscar alimento', 'arroz', /^Añadir Arroz/);
      // Only the chicken's slider is moved. The rice keeps the amount it was added with, which is
      // why 100 g is expected in the saved recipe.
      await touchSlider(page, page.getByLabel(`Gramos de ${chicken}`), 150, 5, 1000);
      await page.getByText('150 g ·', { exact: false }).waitFor();
      await touchSlider(page, page.getByLabel('Porciones', { exact: true }), 3, 1, 12);
      await page.getByText('kcal en total', { exact: false }).waitFor();
      await settle(page, 400);
      await shot(page, 'recipes-create-dark');
      await create.tap();
      await message(page, 'Arroz con pollo creada');

      // In the list: kcal per serving as the service computes it, its macro bar and servings.
      const [saved] = (await api(token, 'GET', '/recipes')).data;
      assert.equal(saved.name, 'Arroz con pollo');
      assert.deepEqual(
        saved.items.map((i: { name: string; grams: number }) => [i.name, i.grams]),
        [
          [chicken, 150],
          [rice, 100],
        ],
      );
      assert.equal(saved.servings, 3);
      const card = page.getByRole('button', { name: /^Arroz con pollo, / });
      await card.waitFor();
      await card.getByText(es(saved.per_serving.kcal), { exact: true }).waitFor();
      await card.getByText('3 porciones', { exact: true }).waitFor();
      assert.equal(await card.getByTestId('macro-bar').count(), 1);
      await settle(page);
      await shot(page, 'recipes-list-dark');

      // Log 1,5 servings into dinner.
      await card.tap();
      const register = page.getByRole('button', { name: 'Registrar en el diario' });
      await register.waitFor();
      // This slider shares its label with the one in the create form but runs from 0.5 to 4, so
      // 1.5 lies 1/3.5 of the way along, about 29 %.
      await touchSlider(page, page.getByLabel('Porciones', { exact: true }), 1.5, 0.5, 4);
      await page.getByText('1,5 porciones', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Cena', exact: true }).tap();
      await settle(page, 500);
      // The expected figure is worked out from the service's per-serving value: 210.4 kcal would
      // give 315.6, shown as "316". Looking inside the test id keeps the same number elsewhere on
      // the page from matching.
      await page
        .getByTestId('log-recipe-kcal')
        .getByText(es(saved.per_serving.kcal * 1.5))
        .waitFor();
      await shot(page, 'recipes-log-sheet-dark');
      await register.tap();
      await message(page, 'Arroz con pollo registrada');
      await page.getByRole('button', { name: 'Atrás' }).tap();
      const dinner = page.getByTestId('meal-dinner');
      await dinner.scrollIntoViewIfNeeded();
      await dinner.getByText('Arroz con pollo', { exact: false }).first().waitFor();
      const day = (await api(token, 'GET', '/dashboard/today')).data;
      // Nothing else was logged today, so the day's total is this one entry. The margin below 2
      // kcal absorbs rounding: 317 passes against 315.6, 318 does not.
      assert.ok(
        Math.abs(day.kcal.current - saved.per_serving.kcal * 1.5) < 2,
        JSON.stringify(day.kcal),
      );
      await settle(page);
      await shot(page, 'recipes-today-dinner-dark');

      // "¿Qué cocino?" from the pantry.
      await page.getByRole('button', { name: 'Recetas', exact: true }).first().tap();
      await page.getByRole('button', { name: '¿Qué cocino?', exact: true }).tap();
      const field = 'Busca lo que tienes en casa';
      await page.getByLabel(field, { exact: true }).waitFor();
      const suggest = page.getByRole('button', { name: 'Añade al menos dos' });
      const pantry = [await addFood(page, field, 'pollo', /^Añadir .*pollo/i)];
      // Has to run while the pantry holds exactly one food. From the second on, the button is
      // looked up as "Proponme algo", and this locator's name no longer fits.
      assert.equal(await suggest.isDisabled(), true);
      pantry.push(await addFood(page, field, 'arroz', /^Añadir Arroz/));
      pantry.push(await addFood(page, field, 'pimiento', /^Añadir Pimiento/));
      await page.getByLabel('Algo más (opcional)', { exact: true }).fill('algo rápido, sin freír');
      await page.getByRole('button', { name: 'Proponme algo' }).tap();
      await page.getByText('Con eso puedes hacer').waitFor();
      const proposals = page.getByRole('button', { name: 'Ver preparación' });
      assert.ok((await proposals.count()) >= 1);
      // Every pill of an ingredient names a pantry food, or the oil the dish cooks with.
      const pills = await page.getByText(/ · \d+ g$/).allInnerTexts();
      assert.ok(pills.length >= 2, pills.join('|'));
      for (const p of pills)
        assert.ok(pantry.some((f) => p.startsWith(f)) || /^Aceite de oliva · \d+ g$/.test(p), p);
      // Locators are resolved anew at each use, and this tap turns the button into "Ocultar
      // pasos", so the proposals are counted before it.
      await proposals.first().tap();
      await page.getByRole('button', { name: 'Ocultar pasos' }).waitFor();
      await settle(page, 400);
      await shot(page, 'recipes-cook-dark');
      // Which dish is proposed is not fixed in the test, so its name is read here and reused for
      // the message, the card and the final list.
      const firstName = await page.getByTestId('proposal-name').first().innerText();
      await page.getByRole('button', { name: 'Guardar', exact: true }).first().tap();
      await message(page, `«${firstName}» guardada`);
      const savedButton = page.getByRole('button', { name: 'Guardada' });
      await savedButton.waitFor();
      assert.equal(await savedButton.isDisabled(), true, 'a second tap cannot save it twice');
      await page.getByRole('button', { name: 'Atrás' }).tap();
      // Parentheses would act as a group in the pattern, so each becomes a dot, which matches any
      // character: "Arroz (rápido)" is searched as "Arroz .rápido.".
      await page
        .getByRole('button', { name: new RegExp(`^${firstName.replace(/[()]/g, '.')}, `) })
        .waitFor();
      const names = (await api(token, 'GET', '/recipes')).data.map((r: { name: string }) => r.name);
      // The order is part of the check: the recipe saved last comes first.
      assert.deepEqual(names, [firstName, 'Arroz con pollo']);
      await settle(page);
      await shot(page, 'recipes-list-after-cook-dark');
    } finally {
      await context.close();
    }

    // The same screens in the light theme.
    const light = await open(token, 'light');
    try {
      const p = light.page;
      await p.getByRole('button', { name: 'Recetas', exact: true }).first().tap();
      await p.getByText('kcal por porción').first().waitFor();
      await settle(p);
      await shot(p, 'recipes-list-light');
      await p.getByRole('button', { name: /^Arroz con pollo, / }).tap();
      await p.getByRole('button', { name: 'Registrar en el diario' }).waitFor();
      await settle(p);
      await shot(p, 'recipes-log-sheet-light');
      await p.keyboard.press('Escape');
      // The sheet has to be gone before the next tap, as it would otherwise still lie over the
      // list.
      await p
        .getByRole('button', { name: 'Registrar en el diario' })
        .waitFor({ state: 'detached' });
      await p.getByRole('button', { name: 'Nueva receta', exact: true }).tap();
      await addFood(p, 'Buscar alimento', 'pollo', /^Añadir .*pollo/i);
      // Typed but deliberately not added, so that a search is still pending when this screen is
      // left; the check for a blank start on the cooking screen depends on it.
      await p.getByLabel('Buscar alimento', { exact: true }).fill('arroz');
      await p
        .getByRole('button', { name: /^Añadir Arroz/ })
        .first()
        .waitFor();
      await settle(p);
      await shot(p, 'recipes-create-light');
      await p.getByRole('button', { name: 'Atrás' }).tap();
      await p.getByRole('button', { name: '¿Qué cocino?', exact: true }).tap();
      const field = 'Busca lo que tienes en casa';
      // A blank start: the search left by the other screen is not shown under an empty field.
      assert.equal(await p.getByRole('button', { name: /^Añadir / }).count(), 0);
      await addFood(p, field, 'pollo', /^Añadir .*pollo/i);
      await addFood(p, field, 'pimiento', /^Añadir Pimiento/);
      // Two foods are the minimum, so the button already carries this name without a third or the
      // optional note.
      await p.getByRole('button', { name: 'Proponme algo' }).tap();
      await p.getByText('Con eso puedes hacer').waitFor();
      await settle(p);
      await shot(p, 'recipes-cook-light');
    } finally {
      await light.context.close();
    }
  });
});
