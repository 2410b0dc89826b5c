// Logging food as a new person would: search, the usual foods, a food's detail, barcodes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { checkAccessibility, phone, settled, shot } from '../harness/browser.ts';
import { standInCamera } from '../harness/camera.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * One service and one browser are shared by the tests below. Meals are kept apart by registering
 * new people, not by resetting the service between tests.
 */
const journey = setUpJourney();

/**
 * The default name is shared by several tests, so a person is told from another by the token
 * alone, which goes both to open() and to direct service requests.
 */
async function newPerson(name = 'Marta Gil'): Promise<{ token: string }> {
  return journey.service.register(name);
}

/**
 * Signs in by putting the token into the page's storage before the first load, so no login form is
 * passed. The caller owns the returned context and has to close it, which the tests do in a
 * finally block.
 */
async function open(person: { token: string }, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: person.token },
  });
  await page.goto(journey.service.url);
  // This button belongs to the day view. Waiting for it means that the token was accepted and the
  // next tap finds a drawn screen.
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
  return { context, page };
}

/** A finger held on an element, as a long press is made. */
async function longPress(page: Page, target: Locator, holdMs = 700): Promise<void> {
  // The box is null for an element that is not visible. Otherwise the press lands in its middle: a
  // row at x 20 with a width of 300 is touched at x 170.
  const box = await target.boundingBox();
  if (!box) throw new Error('longPress: the element is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's tap() lifts the finger at once and has no hold time, so the touch is sent through
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1, radiusX: 8, radiusY: 8 }],
    });
    // The pause between touchStart and touchEnd is what makes the press long. With a holdMs below
    // the app's own threshold the same events would count as a tap.
    await page.waitForTimeout(holdMs);
    // The protocol wants an empty list here: the points named are those still on the glass, and
    // none is left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Returns the text for the caller to compare, so it suits a moment when one alert is on screen.
 * With two, the locator would be ambiguous and the wait would throw.
 */
async function message(page: Page): Promise<string> {
  const bar = page.getByRole('alert');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

const searchField = (page: Page) => page.getByLabel('Buscar alimento');

/**
 * A phone camera pointed at the EAN-13 barcode of `code`: black bars on white, 4 px a module,
 * with quiet zones on both sides.
 */
function cameraShowing(code: string): string {
  // The index is the digit and each entry is seven modules wide, 1 being a black bar. Only this
  // set is written out; R is its complement and G is R read backwards. For digit 0, L is 0001101,
  // R is 1110010 and G is 0100111.
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011'];
  L.push('0110001', '0101111', '0111011', '0110111', '0001011');
  const flip = (bits: string) => [...bits].map((b) => (b === '0' ? '1' : '0')).join('');
  const R = L.map(flip);
  const G = R.map((r) => [...r].reverse().join(''));
  // The first digit of an EAN-13 code has no bars of its own. It picks a row here, and the row
  // says which of the six left-hand digits use L and which use G.
  const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG'];
  parity.push('LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL');
  // The code needs all thirteen digits, the last one being the check digit, because nothing here
  // works it out.
  const d = [...code].map(Number);
  let bits = '101';
  // For 2084110000011 the first digit 2 picks LLGGLG, so the digits 0, 8, 4, 1, 1, 0 are drawn
  // with L, L, G, G, L, G.
  for (let i = 1; i <= 6; i += 1) bits += (parity[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  // The right half uses R alone, so the choice of set carries information only on the left.
  for (let i = 7; i <= 12; i += 1) bits += R[d[i]];
  bits += '101';
  // Both values are source text to be run in the page, where this function's variables do not
  // exist. That is why bits is written out as JSON in setup before paint reads it. There are 3 +
  // 42 + 5 + 42 + 3 = 95 modules, or 380 px, which leaves a margin of 130 px on each side.
  return standInCamera({
    setup: `const bits = ${JSON.stringify(bits)};`,
    paint: `g.fillStyle = '#ffffff'; g.fillRect(0, 0, 640, 480); g.fillStyle = '#000000';
      const left = (640 - bits.length * 4) / 2;
      for (let i = 0; i < bits.length; i++) if (bits[i] === '1') g.fillRect(left + i * 4, 140, 4, 200);`,
  });
}

describe('logging food', () => {
  test('dinner from a search: tap "Cena", type "platano", pick a portion and add it', async () => {
    const person = await newPerson();
    const { context, page } = await open(person);
    try {
      // The log screen is opened from the dinner card, and the title awaited next shows that the
      // choice of meal came along.
      await page.getByTestId('meal-dinner').getByText('Cena', { exact: true }).tap();
      await page.getByText('Añadir a Cena').waitFor();
      await page.getByText('Escribe el nombre de un alimento para empezar.').waitFor();
      await checkAccessibility(page, 'log food, empty');
      await shot(page, 'food-log-empty-dark');

      // When the result appears, against when its request left and its reply came back: one
      // debounce and one round trip, then a frame or two of drawing.
      await page.evaluate(`(() => {
        window.__shown = 0;
        window.__t0 = performance.now();
        const o = new MutationObserver(() => {
          if (document.body.innerText.includes('Plátano (banana)')) {
            window.__shown = performance.now();
            o.disconnect();
          }
        });
        o.observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      // The observer has to be running before the text goes in, since it stamps the time only on a
      // change it sees. The word is typed without its accent, so finding "Plátano" also shows that
      // accents do not matter to the search.
      await searchField(page).fill('platano');
      const banana = page.getByRole('button', { name: 'Plátano (banana)', exact: true });
      await banana.waitFor();
      // The newest search entry is used, and its times are counted from the same zero as the
      // drawing. For example, sent 300, answered 340 and shown 360 would mean 40 ms on the way and
      // 20 ms to draw. The figures are printed and not asserted, so a slow machine does not fail
      // the test.
      const timing = await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource')
          .filter((x) => x.name.includes('/foods/search')).pop();
        return { sent: e.startTime - window.__t0, answered: e.responseEnd - window.__t0,
          shown: window.__shown - window.__t0 };
      })()`);
      console.log(`typing → search: ${JSON.stringify(timing)} ms`);
      await page.getByText('P 1.1 · C 22.8 · G 0.3').first().waitFor();
      await checkAccessibility(page, 'log food, results');
      await shot(page, 'food-log-results-dark');

      await banana.tap();
      const chip = page.getByText('1 unidad mediana · 118 g');
      await chip.waitFor();
      await chip.tap();
      // The button's label carries the grams, so finding it proves that the tapped portion was
      // taken over.
      await page.getByRole('button', { name: 'Añadir 118 g' }).tap();
      assert.equal(await message(page), 'Plátano (banana) registrado');
      // Logging from the sheet keeps the search open for the next food.
      await page.getByText('Añadir a Cena').waitFor();

      await page.getByRole('button', { name: 'Volver' }).tap();
      const dinner = page.getByTestId('meal-dinner');
      await dinner.getByText('Plátano (banana)').waitFor();
      await dinner.getByText('1 ítem').waitFor();
      // 105 kcal for 118 g comes to about 89 kcal per 100 g, so a portion counted as 100 g would
      // show here.
      await page.getByText('105 kcal', { exact: true }).first().waitFor();
      // The service is asked as well, because a total worked out only in the page would satisfy
      // the checks above without anything being stored.
      const reply = await journey.service.request(
        'GET',
        '/dashboard/today',
        undefined,
        person.token,
      );
      assert.equal(Math.round(reply.json.data.kcal.current), 105);
    } finally {
      await context.close();
    }
  });

  test('"Lo de siempre" logs a usual food with one tap and closes the screen', async () => {
    const person = await newPerson();
    const found = await journey.service.request(
      'GET',
      '/foods/search?q=copos%20de%20avena',
      undefined,
      person.token,
    );
    const oats = found.json.data[0];
    // Three equal breakfasts give this person a habit for the usual foods to be drawn from. They
    // also set the count that the last check builds on.
    for (let i = 0; i < 3; i++) {
      const r = await journey.service.request(
        'POST',
        '/meal-items',
        { food_id: oats.id, grams: 40, meal_type: 'breakfast' },
        person.token,
      );
      assert.equal(r.status, 201);
    }
    // The dark visit only takes a picture and logs nothing, so the light visit still starts from
    // three items.
    const dark = await open(person, 'dark');
    try {
      await dark.page.getByTestId('meal-breakfast').getByText('Desayuno', { exact: true }).tap();
      await dark.page.getByText('LO DE SIEMPRE').waitFor();
      await shot(dark.page, 'food-log-usuals-dark');
    } finally {
      await dark.context.close();
    }
    const { context, page } = await open(person, 'light');
    try {
      await page.getByTestId('meal-breakfast').getByText('Desayuno', { exact: true }).tap();
      await page.getByText('LO DE SIEMPRE').waitFor();
      // The pattern is tied only to the start, because the button's accessible name may go on
      // after the food's name.
      const usual = page.getByRole('button', { name: new RegExp(`^${oats.name}`) });
      await usual.waitFor();
      await checkAccessibility(page, 'log food, usuals');
      await shot(page, 'food-log-usuals-light');
      await usual.tap();
      // No amount was chosen, so the 40 g in the message has to come from the earlier breakfasts.
      assert.equal(await message(page), `${oats.name} · 40 g`);
      // "Volver" is not tapped here. The day view coming back by itself is the closing that the
      // test's name promises.
      await page.getByRole('button', { name: 'Día anterior' }).waitFor();
      // Three items from the setup and one from the tap make four; a double logging would give
      // five.
      await page.getByTestId('meal-breakfast').getByText('4 ítems').waitFor();
    } finally {
      await context.close();
    }
  });

  test('a long press on a result shows its nutrient profile and logs nothing', async () => {
    const person = await newPerson();
    // One person serves both themes, so the empty meal list checked at the end covers both long
    // presses.
    for (const scheme of ['dark', 'light'] as const) {
      const { context, page } = await open(person, scheme);
      try {
        // Opened from this button and not from a meal card, the log screen falls back to the
        // snack.
        await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
        await page.getByText('Añadir a Snack').waitFor();
        if (scheme === 'light') {
          await page.getByText('Escribe el nombre de un alimento para empezar.').waitFor();
          await shot(page, 'food-log-empty-light');
        }
        await searchField(page).fill('brocoli');
        const broccoli = page.getByRole('button', { name: 'Brócoli, crudo', exact: true });
        await broccoli.waitFor();
        if (scheme === 'light') await shot(page, 'food-log-results-light');
        // A plain tap on a result opens the portion sheet, as the dinner test shows, so the hold
        // is what leads to the nutrient profile.
        await longPress(page, broccoli);
        await page.getByText('PERFIL DE NUTRIENTES').waitFor();
        await page.getByText('USDA').first().waitFor();
        await checkAccessibility(page, `food detail, ${scheme}`);
        await shot(page, `food-detail-${scheme}`);
        const portion = page.getByRole('button', { name: /^1 taza/ }).first();
        await portion.tap();
        // The pattern takes a text that is an amount and nothing else: "91 g" matches, "1 taza ·
        // 91 g" does not.
        await page
          .getByText(/^\d+ g$/)
          .first()
          .waitFor();
        await settled(page);
      } finally {
        await context.close();
      }
    }
    const meals = await journey.service.request('GET', '/meals', undefined, person.token);
    // The items of all meals are joined before counting, so a food logged under a meal other than
    // the snack would be caught too.
    assert.equal(meals.json.data.flatMap((m: { items: unknown[] }) => m.items).length, 0);
  });

  test('"Escanear": a code typed by hand is found and logged; an unknown one is reported', async () => {
    const person = await newPerson();
    // Both passes use the same person, but only the dark one adds the product, which is why one
    // item is expected at the end.
    for (const scheme of ['dark', 'light'] as const) {
      const { context, page } = await open(person, scheme);
      try {
        await page.getByRole('button', { name: 'Escanear', exact: true }).tap();
        await page.getByText('Escanear producto').waitFor();
        await page.getByText('Se añadirá a snack').waitFor();
        // A browser without a camera says so; typing the code is the way in.
        await page.getByText(/no tiene una cámara/).waitFor();
        await page.getByRole('button', { name: 'Escribir el código a mano' }).tap();
        const field = page.getByLabel('Código de barras');
        // The check digit is right: the weighted sum of the first twelve digits is 89, and 1
        // brings it to 90. The code is therefore well formed and merely unknown.
        await field.fill('4006381333931');
        await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
        await page.getByText('Ese código no está en ninguna base.').waitFor();
        await checkAccessibility(page, `scan, ${scheme}`);
        await shot(page, `food-scan-typed-${scheme}`);

        // fill() replaces what is in the field, so the missed code needs no clearing first.
        await field.fill('2084110000011');
        await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
        await page.getByText('Encontrado').waitFor();
        await page.getByText('1 × 1 envase (125 g)').waitFor();
        await checkAccessibility(page, `found product, ${scheme}`);
        await shot(page, `food-scan-found-${scheme}`);
        if (scheme === 'dark') {
          // One more serving doubles the 125 g pack, and the next button has to offer 250 g.
          await page.getByRole('button', { name: 'Una ración más' }).tap();
          await page.getByRole('button', { name: 'Añadir 250 g' }).tap();
          assert.equal(await message(page), 'Yogur natural registrado');
        }
      } finally {
        await context.close();
      }
    }
    const meals = await journey.service.request('GET', '/meals', undefined, person.token);
    const items = meals.json.data.flatMap(
      (m: { type: string; items: { name: string; grams: number }[] }) =>
        m.items.map((i) => ({ meal: m.type, name: i.name, grams: i.grams })),
    );
    // Comparing the whole list also rules out a second item, for instance one left by the light
    // pass.
    assert.deepEqual(items, [{ meal: 'snack', name: 'Yogur natural (Prado Verde)', grams: 250 }]);
  });

  test('"Escanear": an unknown code becomes a food of ones own, found by the next scan', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      // Each theme needs a new person, since the first pass creates a food for this code and a
      // second pass by the same person would find it at once.
      const person = await newPerson(`Código ${scheme}`);
      const { context, page } = await open(person, scheme);
      try {
        await page.getByRole('button', { name: 'Escanear', exact: true }).tap();
        await page.getByRole('button', { name: 'Escribir el código a mano' }).tap();
        const field = page.getByLabel('Código de barras');
        await field.fill('4006381333931');
        await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
        await page.getByText('Ese código no está en ninguna base.').waitFor();
        await shot(page, `food-scan-missed-${scheme}`);
        await page.getByRole('button', { name: 'Crear este alimento' }).tap();
        // The code typed on the scanner has to travel to the form, otherwise the new food could
        // not be found by scanning.
        await page.getByText('Código 4006381333931: el próximo escaneo lo encontrará.').waitFor();
        await page.getByLabel('Nombre', { exact: true }).fill('Yogur de la granja');
        await page.getByLabel('Calorías (kcal)').fill('95');
        await page.getByLabel('Proteína (g)').fill('4');
        await page.getByLabel('Carbos (g)').fill('12');
        await page.getByLabel('Grasas (g)').fill('3');
        await shot(page, `food-create-with-code-${scheme}`);
        await page.getByRole('button', { name: 'Crear alimento' }).tap();
        // Back on the scanner with the product made, ready to log.
        await page.getByText('Encontrado').waitFor();
        await page.getByText('Yogur de la granja').first().waitFor();
        await page.keyboard.press('Escape');
        // The sheet must be gone before the second search, or the wait for "Encontrado" below
        // would be met by the old one.
        await page.getByText('Encontrado').waitFor({ state: 'hidden' });
        // A locator is looked up again at each use, so this one still works after the trip to the
        // form and back.
        await field.fill('4006381333931');
        await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
        await page.getByText('Encontrado').waitFor();
        await page.getByText('Yogur de la granja').first().waitFor();
      } finally {
        await context.close();
      }
    }
  });

  test('"Escanear" with a camera: the code in front of it is read and its product offered', async () => {
    const person = await newPerson();
    // open() is not used here because it loads the page at once, while the two listeners and the
    // camera script have to be in place before the first load.
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token },
    });
    // Whatever the page asks for beyond its own origin (the reader must not be downloaded).
    const elsewhere: string[] = [];
    // Addresses are collected and compared at the end, so a failure prints the ones that were
    // asked for.
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== new URL(journey.service.url).origin) elsewhere.push(r.url());
    });
    const refused: string[] = [];
    // The browser reports a load refused by the page's policy on the console, so a blocked reader
    // would leave its trace here.
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    // An init script runs on later navigations only, before the page's own scripts, so the app
    // meets the painted camera from the start.
    await page.addInitScript(cameraShowing('2084110000011'));
    try {
      await page.goto(journey.service.url);
      await page.getByRole('button', { name: 'Escanear', exact: true }).tap();
      await page.getByText('Escanear producto').waitFor();
      // No code is typed in this test, so only a barcode read from the picture can bring the
      // product up. The longer limit leaves time for the camera and the reader to start.
      await page.getByText('Encontrado').waitFor({ timeout: 20_000 });
      await page.getByText('1 × 1 envase (125 g)').waitFor();
      // Both lists are checked once the product is shown, when the reader has already been loaded
      // and used.
      assert.deepEqual(elsewhere, []);
      assert.deepEqual(refused, []);
    } finally {
      await context.close();
    }
  });

  test('a search while the service is down shows the failure, not "Crear este alimento"', async () => {
    const person = await newPerson();
    const { context, page } = await open(person);
    try {
      await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
      await page.getByText('Añadir a Snack').waitFor();
      // The block is set after the log screen has opened, so only the search fails. The trailing
      // stars take in the query string.
      await page.route('**/api/v1/foods/search**', (route) => route.abort('connectionrefused'));
      await searchField(page).fill('kefir');
      await page.getByText('No pudimos conectar con CORVEL. Revisa tu conexión.').waitFor();
      // count() answers at once without waiting. It means something only after the failure message
      // has appeared; earlier, zero would merely say that nothing was drawn yet.
      assert.equal(await page.getByText('Crear este alimento').count(), 0);
      assert.equal(await page.getByText(/Sin resultados/).count(), 0);
      await shot(page, 'food-log-offline-dark');
    } finally {
      await context.close();
    }
  });
});
