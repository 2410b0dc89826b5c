// A new person's Perfil tab: the physical profile, the goal and its targets, the theme, signing out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * The tests share this service and browser, and each registers a person of its own, so a goal or
 * theme set in one does not show in another.
 */
const journey = setUpJourney();

/** Lets entry and counting animations finish before reading numbers or taking a picture. */
const settle = (page: Page, ms = 1100) => page.waitForTimeout(ms);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read ad hoc
async function api(token: string, path: string): Promise<any> {
  // Reads what the service has stored, to hold against what the screen claims. The whole reply is
  // returned and not just its data, because some callers need meta as well.
  const reply = await journey.service.request('GET', path, undefined, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  return reply.json;
}

/**
 * The token is placed in storage before the load, so the app starts signed in on the day view. The
 * context is the caller's to close.
 */
async function open(token: string, colorScheme: 'dark' | 'light') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
  return { context, page };
}

async function message(page: Page, text: string): Promise<void> {
  // Filtering by text matters because several messages follow one another in a test: an earlier
  // one still on screen does not end the wait.
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

/** The visible page of the shell or the pushed screen on top. */
function tab(page: Page, name: string): Locator {
  // The exact name keeps "Perfil" from also matching a button such as the "Perfil físico" row.
  return page.getByRole('button', { name, exact: true });
}

async function openPerfil(page: Page): Promise<void> {
  // The tap alone does not mean the tab has come up, so the heading is awaited before callers look
  // for anything on it.
  await tab(page, 'Perfil').tap();
  await page.getByRole('heading', { name: 'Perfil', exact: true }).waitFor();
}

/** A finger drawn up the screen, so the list under it scrolls as it would on a phone. */
async function swipeUp(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  const from = 640;
  // The same id in each event makes the browser see one finger moving and not several touches.
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // The way is cut into twelve moves, since a single jump would not resemble a drag. With a
  // distance of 400 the finger goes from 640 to about 607 on the first step and reaches 240 on the
  // last.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * step) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A row's accessible name is its title, a full stop and then further text. Matching the stop as
 * well keeps a longer title that begins with the same word from being taken.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\.`) });

describe('profile', () => {
  test('a new person completes the profile, sets a goal and sees the targets follow', async () => {
    const person = await journey.service.register('Lucía Pérez');
    const { context, page } = await open(person.token, 'light');
    try {
      // This is the target of somebody without a goal. The same place on the Hoy tab is read again
      // once the goal is set.
      await page.getByText('de 2.000 kcal').waitFor();

      // Generic targets until a goal is set.
      await openPerfil(page);
      await page.getByText('Son valores genéricos hasta que fijes tu objetivo.').waitFor();
      await page.getByLabel('Calorías: 2.000 kcal').waitFor();
      await row(page, 'Objetivo').getByText('Todavía sin fijar').waitFor();
      await page.getByText('Lucía Pérez').waitFor();
      await page.getByText(person.email).waitFor();
      // The tab shows the address of the service in use, so it is compared with the one this run
      // started and not with a fixed text.
      await page.getByText(journey.service.api).waitFor();
      // A browser has no health platform: its row takes no space at all.
      assert.equal(await page.getByText('Reloj y pasos').count(), 0);
      await page.getByText(/^Versión 1\.0\.0 \(1\)$/).waitFor();
      await settle(page);
      await shot(page, 'profile-tab-generic-light');

      // The goal cannot be set before the profile is complete.
      await row(page, 'Objetivo').tap();
      await page.getByText('Falta completar tu perfil').waitFor();
      // This locator is kept for the whole visit. It is looked up afresh at each use, so it can
      // first prove the button disabled and later enabled.
      const fix = page.getByRole('button', { name: 'Fijar objetivo' });
      assert.equal(await fix.isDisabled(), true);
      // "Mantener" is selected before anything has been chosen, so the disabled button is down to
      // the incomplete profile and not to a missing goal type.
      assert.equal(
        await page.getByRole('radio', { name: /^Mantener\./ }).getAttribute('aria-checked'),
        'true',
      );
      await settle(page);
      await shot(page, 'goal-incomplete-light');

      // "Completar perfil" leads to the edit screen; fill it in as a person would.
      await page.getByRole('button', { name: 'Completar perfil' }).tap();
      await page.getByRole('heading', { name: 'Perfil físico' }).waitFor();
      // The hip field goes with this choice, so its appearance shows that the form reacts to the
      // radio.
      await page.getByRole('radio', { name: 'Mujer' }).tap();
      await page.getByLabel('Cadera (cm)').waitFor();
      // Choosing the selected sex again clears it, and the hip field goes.
      await page.getByRole('radio', { name: 'Mujer' }).tap();
      assert.equal(await page.getByLabel('Cadera (cm)').count(), 0);
      // The sex stored in the end is this one, and the service is later expected to answer "male".
      await page.getByRole('radio', { name: 'Hombre' }).tap();
      // A date input takes year, month and day in this form whatever the language of the page. The
      // screen then shows the same day as 05/03/1990, day first.
      await page.getByLabel('Fecha de nacimiento').fill('1990-03-05');
      await page.getByText('05/03/1990').waitFor();
      // The decimal comma is what a Spanish keyboard gives; the request checked further down must
      // carry the number 178.5.
      await page.getByLabel('Altura (cm)').fill('178,5');
      await page.getByLabel('Peso (kg)').fill('80');
      await page.getByLabel('Cintura (cm)').fill('86');
      await page.getByLabel('Cuello (cm)').fill('38');
      await page.getByRole('radio', { name: /^Activo\./ }).tap();
      await settle(page, 500);
      await shot(page, 'profile-edit-light');

      // A typo is refused, never left out.
      await page.getByLabel('Altura (cm)').fill('17o');
      await page.getByRole('button', { name: 'Guardar perfil' }).tap();
      await message(page, 'Revisa los datos');
      // The height is still null at the service, so the refused form was not sent in part either.
      assert.equal((await api(person.token, '/profile')).data.height_cm, null);
      await page.getByLabel('Altura (cm)').fill('178,5');

      // The wait is set up before the tap and awaited after it. Begun later, it could miss a
      // request that had already left.
      const saving = page.waitForRequest(
        (r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/profile'),
      );
      await page.getByRole('button', { name: 'Guardar perfil' }).tap();
      const sent = (await saving).postDataJSON();
      assert.equal(sent.birth_date, '1990-03-05');
      assert.equal(sent.height_cm, 178.5);
      assert.equal(sent.weight_kg, 80);
      // The form has no field for the time zone, so the page adds it. Its value depends on the
      // machine, hence only the type is checked.
      assert.equal(typeof sent.timezone, 'string');
      await message(page, 'Perfil actualizado');
      // Saving leads back to the goal screen, and the notice has to leave the page there without a
      // reload.
      await page.getByText('Falta completar tu perfil').waitFor({ state: 'detached' });
      const stored = (await api(person.token, '/profile')).data;
      assert.equal(stored.sex, 'male');
      assert.equal(stored.activity_level, 'active');
      assert.equal(stored.is_complete, true);
      const measured = (await api(person.token, '/body-measurements/history')).data;
      // The waist is looked for in the measurement history, which shows that one save of the form
      // fed both the profile and the measurements.
      assert.equal(JSON.stringify(measured).includes('86'), true, JSON.stringify(measured));

      // Back on the goal screen, now complete: lose fat at half a kilo a week.
      await page.getByRole('heading', { name: 'Objetivo', exact: true }).waitFor();
      // isDisabled() reads the state at that instant, so it comes after the waits for the notice
      // to go and the heading to show.
      assert.equal(await fix.isDisabled(), false);
      await page.getByRole('radio', { name: /^Perder grasa\./ }).tap();
      // A target above today's weight cannot be reached by losing fat: refused, nothing kept.
      await page.getByLabel('Peso objetivo (kg)').fill('90');
      await fix.tap();
      await message(page, 'Para perder grasa, el peso objetivo debe ser menor que tu peso actual (80,0 kg).');
      // A null goal at the service shows that the refusal kept the old state and did not store a
      // goal without its target weight.
      assert.equal((await api(person.token, '/goals')).data, null);
      await page.getByLabel('Peso objetivo (kg)').fill('74');
      await page.getByLabel('kg / semana').fill('0,5');
      await fix.tap();
      await message(page, 'Objetivo actualizado');
      const goal = (await api(person.token, '/goals')).data;
      assert.equal(goal.type, 'lose_weight');
      assert.equal(goal.rate_kg_week, 0.5);
      assert.equal(goal.target_weight_kg, 74);
      // Spanish grouping with a dot also for four digits, as the app writes it.
      const dotted = goal.targets.kcal.toLocaleString('de-DE');
      // The estimated expenditure stands in meta, beside the goal and not inside it. A value of
      // 2750 would be written 2.750.
      const tdee = (await api(person.token, '/goals')).meta.tdee.toLocaleString('de-DE');
      await page.getByText('Objetivo actual', { exact: true }).waitFor();
      await page.getByText('Perder grasa', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Recalcular objetivo' }).waitFor();
      await settle(page);
      await page.getByText(`Sobre un gasto estimado de ${tdee} kcal`).waitFor();
      // The settling pause before this lets the counting figure reach its end value. The visible
      // filter leaves out copies of the number on pages that are present but hidden.
      await page.getByText(dotted, { exact: true }).filter({ visible: true }).waitFor();
      await shot(page, 'goal-set-light');

      // The Perfil tab and the ring on Today follow the new targets.
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByText('Calculados desde tu perfil en el servidor.').waitFor();
      // The figure comes from the service's reply and not from a constant, so the tab, the ring
      // and the stored goal are held to one number.
      await page.getByLabel(`Calorías: ${dotted} kcal`).waitFor();
      await row(page, 'Objetivo').getByText('Cambiar o recalcular').waitFor();
      await settle(page);
      await shot(page, 'profile-tab-goal-light');
      await tab(page, 'Hoy').tap();
      await page.getByText(`de ${dotted} kcal`).waitFor();

      // A weigh-in made elsewhere meanwhile must survive saving the profile untouched.
      const day = (await api(person.token, '/dashboard/today')).data.date;
      // The weight goes in behind the app's back, so the form may still hold the 80 kg saved
      // earlier.
      const other = await journey.service.request(
        'POST',
        '/weights',
        { weight_kg: 79.6, date: day },
        person.token,
      );
      assert.equal(other.status, 201);
      await openPerfil(page);
      await row(page, 'Perfil físico').tap();
      await page.getByRole('heading', { name: 'Perfil físico' }).waitFor();
      const again = page.waitForRequest(
        (r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/profile'),
      );
      await page.getByRole('button', { name: 'Guardar perfil' }).tap();
      // An untouched weight must be missing from the request altogether. Sent along, the old 80
      // would overwrite the newer 79.6.
      assert.equal('weight_kg' in (await again).postDataJSON(), false);
      await message(page, 'Perfil actualizado');
      const weights = (await api(person.token, '/weights/history')).data;
      // The first save gave 80 kg and the weigh-in 79.6 for the same day. One entry is left, so a
      // day holds a single weight and the later one replaced the first.
      assert.deepEqual(
        weights.map((w: { date: string; weight_kg: number }) => [w.date, w.weight_kg]),
        [[day, 79.6]],
      );

      // The theme: "Oscuro" holds across a reload.
      await page.getByRole('radio', { name: 'Oscuro' }).tap();
      await page.reload();
      await openPerfil(page);
      assert.equal(await page.getByRole('radio', { name: 'Oscuro' }).getAttribute('aria-checked'), 'true');
      await settle(page);
      await shot(page, 'profile-tab-goal-dark');
      await row(page, 'Objetivo').tap();
      await page.getByText('Objetivo actual', { exact: true }).waitFor();
      await settle(page);
      await shot(page, 'goal-set-dark');
      await page.getByRole('button', { name: 'Volver' }).tap();
      await row(page, 'Perfil físico').tap();
      await page.getByText('05/03/1990').waitFor();
      await settle(page, 600);
      await shot(page, 'profile-edit-dark');
      await page.getByRole('button', { name: 'Volver' }).tap();

      // Signing out ends on the login screen.
      await page.getByRole('heading', { name: 'Perfil', exact: true }).waitFor();
      // The button sits under the floating bar until the list is scrolled up.
      const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
      await swipeUp(page, 400);
      await settle(page, 600);
      // The position is read before the tap because tap() would scroll the button into view itself
      // and hide a list that does not scroll far enough.
      const box = await signOut.boundingBox();
      // The lower edge has to lie above 815 to clear the bar. A button at y 740 with a height of
      // 48 ends at 788 and passes.
      assert.ok(box && box.y + box.height < 915 - 100, JSON.stringify(box));
      await shot(page, 'profile-tab-end-dark');
      await signOut.tap();
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('the goal screen of a new person in the dark theme', async () => {
    const person = await journey.service.register('Diego Sanz');
    const { context, page } = await open(person.token, 'dark');
    try {
      await openPerfil(page);
      // The pause lets the entry animation end, so that the picture does not catch a half-drawn
      // tab.
      await settle(page);
      await shot(page, 'profile-tab-generic-dark');
      await row(page, 'Objetivo').tap();
      await page.getByText('Falta completar tu perfil').waitFor();
      await settle(page);
      await shot(page, 'goal-incomplete-dark');
    } finally {
      await context.close();
    }
  });

  test('a small body losing fat: the goal card says the daily floor changed the deficit', async () => {
    const person = await journey.service.register('Carmen Ruiz');
    // Sets up the person through the service, since the form is tested elsewhere. A refused
    // request stops the test here with the reply in the message.
    const put = async (path: string, body: unknown) => {
      const reply = await journey.service.request('PUT', path, body, person.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return reply.json;
    };
    await put('/profile', {
      sex: 'female',
      birth_date: '1966-02-10',
      height_cm: 158,
      weight_kg: 55,
      activity_level: 'sedentary',
    });
    // Only the type is given. The pace is left to the service, whose own choice shows up below as
    // chosen_pct.
    const goal = await put('/goals', { type: 'lose_weight' });
    // The target lands on the minimum, which is the precondition for the notice this test is
    // about.
    assert.equal(goal.data.targets.kcal, 1200);
    // The change that results is read from the reply and put into the expected sentence. A
    // change_pct of -7, for example, would have to read "queda en -7 % en lugar del -20 %".
    const { change_pct: change, chosen_pct: chosen } = goal.meta.energy;
    assert.equal(chosen, -20);
    const { context, page } = await open(person.token, 'dark');
    try {
      await openPerfil(page);
      await row(page, 'Objetivo').tap();
      await page
        .getByText(
          `Con el mínimo de 1.200 kcal al día, tu objetivo queda en ${change} % en lugar del -20 % que elegiste.`,
        )
        .waitFor();
      await settle(page);
      await shot(page, 'goal-floor-dark');
    } finally {
      await context.close();
    }
  });
});
