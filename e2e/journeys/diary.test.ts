// A new person's food diary on the Today tab: water, vessels, days, copying, editing and deleting.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';
import { swipe } from '../harness/touch.ts';

/**
 * The tests share one service and its database. They stay apart because each registers its own
 * person, so a day's totals hold nothing from another test.
 */
const journey = setUpJourney();

/**
 * `today` comes from the service, so the days worked out from it agree with the ones the service
 * stores under, whatever the test machine's clock or time zone says.
 */
interface Person {
  token: string;
  /** The service's own today, as YYYY-MM-DD. */
  today: string;
}

/**
 * Registers first and then asks for the dashboard with the new token, because the registration
 * reply used here gives no date.
 */
async function newPerson(name = 'Lucía Pérez'): Promise<Person> {
  const { token } = await journey.service.register(name);
  return { token, today: (await dashboard({ token })).date as string };
}

/** The "data" of the person's dashboard as the service answers it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read ad hoc
async function dashboard(person: { token: string }): Promise<any> {
  // The status is not checked here; the tests assert on the data they need.
  const reply = await journey.service.request('GET', '/dashboard/today', undefined, person.token);
  return reply.json.data;
}

/**
 * Works in UTC from end to end, so a clock change cannot move the day. Date.UTC counts months from
 * 0 and carries days that fall outside the month: the first of March less one day is day 0 of
 * month 2, which becomes the last day of February.
 */
function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** The first catalogue food a search finds. */
async function foodId(person: Person, query: string): Promise<number> {
  // Queries such as "salmón" hold accents, which have to be encoded to travel in the address.
  const reply = await journey.service.request(
    'GET',
    `/foods/search?q=${encodeURIComponent(query)}`,
    undefined,
    person.token,
  );
  const found = reply.json.data as { id: number }[];
  assert.ok(found.length > 0, `no food for ${query}`);
  return found[0].id;
}

/**
 * Logs a food straight through the service, without touching the page. A page that is already open
 * therefore does not show it until it loads the day again.
 */
async function logFood(
  person: Person,
  query: string,
  grams: number,
  mealType: string,
  date?: string,
): Promise<void> {
  const body: Record<string, unknown> = {
    food_id: await foodId(person, query),
    grams,
    meal_type: mealType,
  };
  // Without a date the field is left out and the service picks the day; the tests count on that
  // being today.
  if (date) body.date = date;
  const reply = await journey.service.request('POST', '/meal-items', body, person.token);
  // Fails here with the service's reply, which is easier to follow than a missing row on a screen
  // later on.
  assert.equal(reply.status, 201, JSON.stringify(reply.json));
}

/**
 * Returns once the day's header is there, which does not mean the page is at rest. Tests that
 * measure or count call `settled` themselves, and the caller closes the context.
 */
async function open(person: Person, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: person.token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
  return { context, page };
}

/**
 * The card's test id ends in the same key the service uses for the meal type, so one string serves
 * both `logFood` and this.
 */
function mealCard(page: Page, mealType: string): Locator {
  return page.getByTestId(`meal-${mealType}`);
}

function waterTile(page: Page): Locator {
  return page.getByTestId('water-tile');
}

/**
 * Takes the alert that is on the screen at the time. When an earlier message may still be showing,
 * wait for the expected text instead of calling this.
 */
async function message(page: Page): Promise<string> {
  const bar = page.getByRole('alert');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/**
 * A string has to match whole, so "1 ítem" is not found in "1 ítems"; a pattern does its own
 * matching. `first` allows for a text that appears more than once inside the locator, which would
 * otherwise be an error.
 */
async function waitForText(locator: Locator, text: string | RegExp): Promise<void> {
  await locator
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor();
}

describe('diary', () => {
  test('a new person sees an empty day with generic targets, loaded in one go', async () => {
    const person = await newPerson();
    // Not `open`, because that loads the page before returning and the listeners below have to be
    // there when the first request leaves.
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token },
    });
    try {
      // Both lists are stamped with the test process's clock, so their times can be compared.
      // Requests outside the API, such as the app's own files, are left out.
      const sent: { path: string; at: number }[] = [];
      const answered: { path: string; at: number }[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/v1/')) sent.push({ path, at: Date.now() });
      });
      page.on('requestfinished', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/v1/')) answered.push({ path, at: Date.now() });
      });
      await page.goto(journey.service.url);
      await page.getByText('Objetivos genéricos · fija el tuyo en la web').waitFor();
      // Lets the page finish its loads, so both lists are complete before they are examined.
      await settled(page);

      // The day's two requests leave together: the second is sent before the first is answered.
      const dashboard = sent.find((s) => s.path === '/api/v1/dashboard/today');
      const meals = sent.find((s) => s.path === '/api/v1/meals');
      assert.ok(dashboard && meals, JSON.stringify(sent));
      // With requests sent at 10 and 12 ms and a first answer at 40, the later send is 12 and
      // passes. Had the second waited for the first it would have left after 40 and failed.
      const firstAnswer = Math.min(
        ...answered.filter((a) => /dashboard|meals/.test(a.path)).map((a) => a.at),
      );
      assert.ok(Math.max(dashboard.at, meals.at) <= firstAnswer, 'the loads ran one after another');
      // And they leave with the check of the stored session, not after its answer.
      const me = answered.find((a) => a.path === '/api/v1/auth/me');
      // Compared with the moment the session check was answered, not sent: the day may leave after
      // that request but not after its reply.
      assert.ok(me && Math.max(dashboard.at, meals.at) <= me.at, 'the day waited for /auth/me');

      await page.getByText('de 2.000 kcal').waitFor();
      await page.getByText('2.000 restantes').waitFor();
      assert.equal(await page.getByText('Sin registros').count(), 4);
      // The label is looked for inside the card with the matching key, so two cards with their
      // names swapped would fail.
      for (const label of ['Desayuno', 'Almuerzo', 'Snack', 'Cena']) {
        await mealCard(
          page,
          { Desayuno: 'breakfast', Almuerzo: 'lunch', Snack: 'snack', Cena: 'dinner' }[label]!,
        )
          .getByText(label, { exact: true })
          .waitFor();
      }
      // The greeting depends on the hour, and the tests may run at any time of day, so one of the
      // three is enough.
      await page
        .getByText('Buenos días, Lucía')
        .or(page.getByText('Buenas tardes, Lucía'))
        .or(page.getByText('Buenas noches, Lucía'))
        .waitFor();
      await shot(page, 'diary-today-empty-dark');

      // Switching tabs and back asks the service for nothing: the tab stays built.
      const before = sent.length;
      await page.getByRole('button', { name: 'Entrenar', exact: true }).click();
      await page.getByRole('button', { name: 'Hoy', exact: true }).click();
      await settled(page);
      assert.equal(sent.length, before, JSON.stringify(sent.slice(before)));
    } finally {
      await context.close();
    }
  });

  test('water goes up and down by the chosen vessel, at once', async () => {
    const person = await newPerson();
    const { context, page } = await open(person);
    try {
      const tile = waterTile(page);
      // Scrolling and entry animations have to be over before the measurement, or their changes to
      // the tile could pass for the redraw.
      await tile.scrollIntoViewIfNeeded();
      await settled(page);
      await waitForText(tile, '0,0');

      // How long from the tap to the tile's first redraw, against the next animation frame.
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const tileNode = document.querySelector('[data-testid="water-tile"]')!;
        w.__tap = undefined;
        w.__redraw = undefined;
        w.__frame = undefined;
        // Listening in the capture phase on the document runs this before the button's own
        // handlers, so the time is taken before the app reacts. `once` keeps the later taps from
        // overwriting it.
        document.addEventListener(
          'pointerup',
          () => {
            w.__tap = performance.now();
            requestAnimationFrame(() => (w.__frame = performance.now()));
          },
          { capture: true, once: true },
        );
        new MutationObserver((_, observer) => {
          // Changes before the tap are ignored without disconnecting, so the observer is still
          // there for the first one after it.
          if (w.__tap === undefined) return;
          w.__redraw = performance.now();
          observer.disconnect();
        }).observe(tileNode, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      await tile.getByRole('button', { name: 'Sumar agua' }).click();
      // The frame callback runs some time after the click returns, so its time has to be awaited
      // before the three are read together.
      await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame);
      const timing = await page.evaluate(() => {
        const w = window as unknown as { __tap: number; __redraw?: number; __frame: number };
        // A tile that has not changed by now counts as infinitely late, so the comparison below
        // fails instead of meeting an undefined value.
        return { tap: w.__tap, redraw: w.__redraw ?? Infinity, frame: w.__frame };
      });
      const redrawMs = timing.redraw - timing.tap;
      console.log(
        `water tap → tile redraw: ${redrawMs.toFixed(1)} ms (next frame at ${(timing.frame - timing.tap).toFixed(1)} ms)`,
      );
      // The limit is the page's own next frame and not a fixed number of milliseconds, so a slow
      // machine moves both sides. The duration is only logged.
      assert.ok(
        timing.redraw <= timing.frame,
        `redrawn after the next frame: ${JSON.stringify(timing)}`,
      );

      // The tile shows litres to one decimal. Steps of 250 ml fit what is expected here: 0.25
      // shows as 0,3 and 0.50 as 0,5, so the second tap adds what looks like less.
      await waitForText(tile, '0,3');
      await tile.getByRole('button', { name: 'Sumar agua' }).click();
      await waitForText(tile, '0,5');
      await tile.getByRole('button', { name: 'Restar agua' }).click();
      await waitForText(tile, '0,3');
      await tile.getByRole('button', { name: 'Restar agua' }).click();
      await waitForText(tile, '0,0');
      // Back at zero the minus button declares itself disabled, so the count has no way below zero
      // from here. The attribute is text, hence the string 'true'.
      assert.equal(
        await tile.getByRole('button', { name: 'Restar agua' }).getAttribute('aria-disabled'),
        'true',
      );

      await tile.getByRole('button', { name: 'Cambiar envase' }).click();
      await page.getByText('¿De qué estás bebiendo?').waitFor();
      await shot(page, 'diary-vessels-sheet');
      await page.getByRole('button', { name: 'Botella · 600 ml' }).click();
      // The sheet has to be gone before the tile under it is used again.
      await page.getByText('¿De qué estás bebiendo?').waitFor({ state: 'hidden' });
      await tile.getByText('Botella · 600 ml').waitFor();
      await tile.getByRole('button', { name: 'Sumar agua' }).click();
      // Starts from zero again after two taps up and two down, so one bottle of 600 ml shows as
      // 0,6.
      await waitForText(tile, '0,6');

      // The screen rounds to a tenth of a litre; the service has the exact figure. 600 also shows
      // that the earlier taps cancelled out there and not just on the tile.
      assert.equal((await dashboard(person)).water.current_ml, 600);

      // A vessel of the person's own, added in the sheet, is kept on the device.
      await tile.getByRole('button', { name: 'Cambiar envase' }).click();
      await page.getByRole('button', { name: 'Añadir envase' }).click();
      await page.getByLabel('Nombre').fill('Jarra');
      await page.getByLabel('Mililitros').fill('1000');
      await shot(page, 'diary-vessel-dialog');
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      // The amount was typed as 1000 ml and is listed as 1,0 L, while the 600 ml bottle above
      // stays in millilitres.
      await page.getByRole('button', { name: 'Jarra · 1,0 L' }).waitFor();
      // The same storage key that the next test fills in beforehand to start with a long list.
      const stored = await page.evaluate(() => localStorage.getItem('corvel_vessels'));
      assert.match(stored ?? '', /Jarra/);
    } finally {
      await context.close();
    }
  });

  test('a long list of vessels scrolls inside the sheet, which stays on the screen', async () => {
    const person = await newPerson();
    // Amounts run from 100 ml to 100 + 29 × 10 = 390 ml, so the last entry is "Envase 30 · 390
    // ml". The name and the amount both identify a vessel in the checks below.
    const vessels = Array.from({ length: 30 }, (_, i) => ({
      name: `Envase ${i + 1}`,
      ml: 100 + i * 10,
    }));
    const { context, page } = await phone(journey.browser, {
      storage: { corvel_token: person.token, corvel_vessels: JSON.stringify(vessels) },
    });
    try {
      await page.goto(journey.service.url);
      const tile = waterTile(page);
      await tile.scrollIntoViewIfNeeded();
      // With a stored list and nothing chosen yet, the tile starts on the first vessel; seeing it
      // shows that the seeded list was read.
      await tile.getByText('Envase 1 · 100 ml').waitFor();
      await tile.getByRole('button', { name: 'Cambiar envase' }).click();
      await page.getByText('¿De qué estás bebiendo?').waitFor();
      await settled(page);
      const list = (await page.getByTestId('vessel-list').boundingBox())!;
      // Both edges count: a list starting at 300 with a height of 600 ends at 900 and passes,
      // while one 700 high would end at 1000 and fail.
      assert.ok(
        list.y >= 0 && list.y + list.height <= 915,
        `the sheet runs off the screen: ${JSON.stringify(list)}`,
      );
      // The page itself does not scroll under the sheet.
      assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
      // A finger scrolls the list to the last vessel and the add button.
      const add = page.getByRole('button', { name: 'Añadir envase' });
      // The finger lands 80 % of the way down and travels 60 % of the height upwards, so it lifts
      // at 20 %, still inside the list. In a list 500 px high that is from 400 to 100.
      const middle = { x: list.x + list.width / 2, y: list.y + list.height * 0.8 };
      for (let i = 0; i < 10; i += 1) {
        // An element scrolled out of view still has a box, so its bottom edge is compared with the
        // list's. Ten swipes is the limit, so a list that does not move cannot loop for ever.
        const box = await add.boundingBox();
        if (box && box.y + box.height <= list.y + list.height) break;
        await swipe(page, middle, { dx: 0, dy: -list.height * 0.6 });
        // Gives the list time to stop, so the next round measures the button where it stays.
        await settled(page);
      }
      await add.click();
      await page.getByText('Nuevo envase').waitFor();
      // Cancelling closes the dialog and leaves the sheet open beneath it, where the last vessel
      // can then be chosen.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByText('Nuevo envase').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Envase 30 · 390 ml' }).click();
      await tile.getByText('Envase 30 · 390 ml').waitFor();
    } finally {
      await context.close();
    }
  });

  test('stepping back a day and forward again returns to "Hoy"', async () => {
    const person = await newPerson();
    const yesterday = shiftDay(person.today, -1);
    // Logged on yesterday alone, so the snack card tells the two days apart: one item there, none
    // today.
    await logFood(person, 'manzana', 150, 'snack', yesterday);
    const { context, page } = await open(person);
    try {
      const label = page.getByTestId('day-label');
      assert.equal(await label.innerText(), 'Hoy');
      // Today is the last day on offer: the step forward is disabled until the person has gone
      // back.
      assert.equal(
        await page.getByRole('button', { name: 'Día siguiente' }).getAttribute('aria-disabled'),
        'true',
      );
      await page.getByRole('button', { name: 'Día anterior' }).click();
      // The label shows day and month, so the seventh of March reads 07/03; the parts keep the
      // leading zeros they have in the service's date.
      const [, m, d] = yesterday.split('-');
      await page.getByTestId('day-label').getByText(`${d}/${m}`).waitFor();
      await page.getByText('Diario', { exact: true }).waitFor();
      await waitForText(mealCard(page, 'snack'), '1 ítem');

      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await page.getByTestId('day-label').getByText('Hoy').waitFor();
      // The empty card shows that the day's contents came back with the label, and not the label
      // alone.
      await waitForText(mealCard(page, 'snack'), 'Sin registros');
    } finally {
      await context.close();
    }
  });

  test('yesterday’s breakfast is copied into today', async () => {
    const person = await newPerson();
    const yesterday = shiftDay(person.today, -1);
    // Two foods, so the message and the card can both be checked for the number copied.
    await logFood(person, 'avena', 50, 'breakfast', yesterday);
    await logFood(person, 'leche', 200, 'breakfast', yesterday);
    const { context, page } = await open(person);
    try {
      const breakfast = mealCard(page, 'breakfast');
      // The button is looked for inside its card, as the dinner card has one with the same name.
      await breakfast.getByRole('button', { name: 'Repetir el de ayer' }).click();
      assert.equal(await message(page), 'Copiados 2 alimentos de ayer');
      await waitForText(breakfast, '2 ítems');

      // Nothing was logged at yesterday's dinner.
      await mealCard(page, 'dinner').getByRole('button', { name: 'Repetir el de ayer' }).click();
      // Waits for the text itself, because the alert about the two copied foods may still be on
      // the screen.
      await page.getByText('Ayer no había nada apuntado en esta comida').waitFor();
    } finally {
      await context.close();
    }
  });

  test('an item’s grams are corrected, one is deleted in the sheet and one swiped away', async () => {
    const person = await newPerson();
    // 137 is not on one of the slider's steps, so the sheet has to open on the logged amount and
    // not on a rounded one.
    await logFood(person, 'arroz', 137, 'lunch');
    await logFood(person, 'pollo', 120, 'lunch');
    await logFood(person, 'tomate', 90, 'lunch');
    const { context, page } = await open(person);
    try {
      const lunch = mealCard(page, 'lunch');
      await waitForText(lunch, '3 ítems');
      // A food's button is named with its grams and calories, and the pattern tells these rows
      // from the card's other buttons.
      const rows = lunch.getByRole('button', { name: / g, .* kcal$/ });
      assert.equal(await rows.count(), 3);

      // Correct the rice: the sheet opens at 137 g, the slider moves in steps of 5.
      const rice = lunch.getByRole('button', { name: /Arroz/ });
      await rice.click();
      await page.getByText('Corregir la cantidad registrada').waitFor();
      await page.getByTestId('edit-grams').getByText('137 g').waitFor();
      await shot(page, 'diary-edit-sheet');
      const slider = page.getByTestId('gram-slider');
      const box = (await slider.boundingBox())!;
      // The track runs from 18 to width − 18; 205 g is 40 % of the way from 5 to 500.
      const x = box.x + 18 + (box.width - 36) * ((205 - 5) / 495);
      await page.mouse.click(x, box.y + box.height / 2);
      await page.getByTestId('edit-grams').getByText('205 g').waitFor();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      await page.getByText('Corregir la cantidad registrada').waitFor({ state: 'hidden' });
      // The row's own name has to carry the new amount, so the card was updated and the sheet did
      // not merely close.
      await lunch.getByRole('button', { name: /Arroz.*, 205 g,/ }).waitFor();

      // Delete the chicken from its sheet.
      await lunch.getByRole('button', { name: /Pollo/ }).click();
      await page.getByRole('button', { name: 'Eliminar' }).click();
      assert.match(await message(page), /^Pollo.* eliminado$/);
      await waitForText(lunch, '2 ítems');

      // Swipe the tomato away to the left with a finger.
      await swipe(page, lunch.getByRole('button', { name: /Tomate/ }), {
        dx: -300,
        at: { x: 0.95, y: 0.5 },
      });
      // The chicken's message may still be showing, and `message` would return that one, so this
      // waits for the tomato's by its text.
      await page.getByText(/^Tomate.* eliminado$/).waitFor();
      await waitForText(lunch, '1 ítem');

      const meals = await journey.service.request('GET', '/meals', undefined, person.token);
      const lunchItems = meals.json.data.find((m: { type: string }) => m.type === 'lunch').items;
      // One list settles the three changes at once: the rice saved with its new 205 g, and the
      // chicken and the tomato gone from the service as well as from the card.
      assert.deepEqual(
        lunchItems.map((i: { grams: number }) => i.grams),
        [205],
      );
    } finally {
      await context.close();
    }
  });

  test('foods logged elsewhere show on the ring, the macro cards and the meal card', async () => {
    const person = await newPerson();
    const { context, page } = await open(person);
    try {
      await settled(page);
      // The page has to hold the empty day before anything is logged; otherwise it could load the
      // foods the first time and the refresh would go untested.
      await page.getByText('2.000 restantes').waitFor();

      await logFood(person, 'avena', 60, 'breakfast');
      await logFood(person, 'leche', 250, 'breakfast');
      await logFood(person, 'arroz', 150, 'lunch');
      await logFood(person, 'pollo', 180, 'lunch');
      await logFood(person, 'manzana', 200, 'snack');
      await logFood(person, 'salmón', 150, 'dinner');
      await logFood(person, 'brócoli', 200, 'dinner');
      // The expected figures come from the service after the foods are logged, so the test does
      // not depend on the catalogue's exact values.
      const dash = await dashboard(person);
      const kcal = Math.round(dash.kcal.current);
      assert.ok(kcal > 0);
      const protein = dash.macros.find((m: { key: string }) => m.key === 'protein');

      // A person sees new numbers after stepping to another day and back.
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await page.getByTestId('day-label').getByText('Hoy').waitFor();
      await settled(page);

      // The German format puts a point in four-digit numbers, 1234 as 1.234, in the same style as
      // the "2.000" the app shows.
      const shown = kcal.toLocaleString('de-DE');
      await page.getByText(shown, { exact: true }).first().waitFor();
      // The rest is worked out from the unrounded calories and held at zero once the target is
      // passed. With 1500.5 eaten, 499.5 is left and shows as 500; rounding first would give 1501
      // and 499.
      await page
        .getByText(
          `${Math.max(0, 2000 - dash.kcal.current).toLocaleString('de-DE', { maximumFractionDigits: 0 })} restantes`,
        )
        .waitFor();
      await page
        .getByText(Math.round(protein.current).toLocaleString('de-DE'), { exact: true })
        .first()
        .waitFor();
      await waitForText(mealCard(page, 'dinner'), '2 ítems');
      await page.getByText('REGISTRADO HOY').waitFor();
      await shot(page, 'diary-today-full-dark');
      await waterTile(page).scrollIntoViewIfNeeded();
      // The wheel moves the page on from where it stands, so the pictures go down the screen in
      // this order and would differ if the steps were swapped.
      await page.mouse.wheel(0, 300);
      await shot(page, 'diary-today-full-dark-strip');
      await page.mouse.wheel(0, 1200);
      await shot(page, 'diary-today-full-dark-meals');
    } finally {
      await context.close();
    }
  });

  test('the light theme, empty and with a full day', async () => {
    const person = await newPerson('Ana Gómez');
    // The empty day has to be pictured before the foods are logged, as both halves use the same
    // person. The names keep the first context apart from the second.
    const first = await open(person, 'light');
    try {
      await shot(first.page, 'diary-today-empty-light');
    } finally {
      await first.context.close();
    }
    await logFood(person, 'avena', 60, 'breakfast');
    await logFood(person, 'arroz', 150, 'lunch');
    await logFood(person, 'pollo', 180, 'lunch');
    await logFood(person, 'yogur', 125, 'snack');
    await logFood(person, 'salmón', 150, 'dinner');
    await journey.service.request('POST', '/water', { ml: 1250 }, person.token);
    // A new context loads the day from the start, with the foods and the water already in place,
    // so no stepping between days is needed.
    const { context, page } = await open(person, 'light');
    try {
      await shot(page, 'diary-today-full-light');
      await page.mouse.wheel(0, 1200);
      await shot(page, 'diary-today-full-light-meals');
      // The row opens the same correction sheet as in the dark theme; it is only pictured here,
      // and closing the context discards it unsaved.
      await mealCard(page, 'lunch').getByRole('button', { name: /Arroz/ }).click();
      await page.getByText('Corregir la cantidad registrada').waitFor();
      await shot(page, 'diary-edit-sheet-light');
    } finally {
      await context.close();
    }
  });
});
