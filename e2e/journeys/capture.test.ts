// A meal described by voice or in words, reviewed and logged; a missing food created from a
// photo of its nutrition label and logged at once.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { checkAccessibility, phone, settled, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';
import { repoRoot } from '../harness/service.ts';
import { swipe } from '../harness/touch.ts';

/**
 * Drives the app as a person on a phone would, through two ways of logging dinner: describing the
 * meal, and creating a food from a label photo. Tests sign up people through the service, open the
 * app already signed in, find controls by their Spanish accessible names, and take pictures along
 * the way. Where something is logged, the result is read back from the API as well as from the
 * screen. The service and browser are shared by the whole file and exist only once its tests run,
 * so `journey` is read inside tests and helpers, not at load time. Browser contexts are closed in
 * `finally`, so a failed step leaves none open for the next test.
 */
const journey = setUpJourney();
const LABELS = join(repoRoot, 'server', 'test', 'fixtures', 'labels');

/**
 * Opens the app in a phone context that already holds the person's token, so no journey passes
 * through the sign-in screen. It returns once the button for the previous day shows, which means
 * Today is up. The caller owns the context and must close it.
 */
async function open(token: string, colorScheme: 'dark' | 'light', init?: string) {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  // Must come before `goto`: init scripts run ahead of the page's own scripts, so the app finds
  // the replaced or removed speech API from its first line.
  if (init) await context.addInitScript({ content: init });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Día anterior' }).waitFor();
  return { context, page };
}

/** From Today's dinner card to the log-food screen, and on to describing the meal. */
async function describeDinner(page: Page): Promise<void> {
  // Role names match by substring unless `exact` is set, so without it any button whose name
  // merely contains "Cena" would match too.
  await page.getByRole('button', { name: 'Cena', exact: true }).tap();
  await page.getByRole('button', { name: 'Describir un plato' }).tap();
  await page.getByText('Dilo o escríbelo, y revisa antes de guardar').waitFor();
}

/** The dinner the service holds for the person today. */
async function dinner(token: string): Promise<{ name: string; grams: number }[]> {
  const meals = await journey.service.request('GET', '/meals', undefined, token);
  const list = meals.json.data as { type: string; items: { name: string; grams: number }[] }[];
  // A day with no dinner gives an empty list, so a caller's assertion fails on the missing food
  // rather than on undefined.
  return list.find((m) => m.type === 'dinner')?.items ?? [];
}

// A stand-in for the browser's speech recogniser (headless Chromium has none that works
// offline): it hears a fixed sentence in two listening periods, as a phone would.
const FAKE_SPEECH = `(() => {
  const periods = [['dos huevos', 'dos huevos revueltos'], ['y una tostada con aceite']];
  let period = 0;
  class FakeRecognition {
    constructor() { this.lang = ''; this.interimResults = false; this.continuous = false;
      this.onresult = null; this.onerror = null; this.onend = null; this.timers = []; this.said = ''; }
    start() {
      const words = periods[Math.min(period, periods.length - 1)];
      period += 1;
      words.forEach((w, i) => {
        this.timers.push(setTimeout(() => { this.said = w; this.emit(w, false); }, 300 * (i + 1)));
      });
      // The first period ends on its own after a pause; the second waits for the user's stop.
      if (period === 1) {
        this.timers.push(setTimeout(() => { this.emit(this.said, true); this.onend && this.onend(); }, 1200));
      }
    }
    stop() {
      this.timers.forEach((t) => clearTimeout(t));
      setTimeout(() => { this.emit(this.said, true); this.onend && this.onend(); }, 50);
    }
    emit(transcript, isFinal) {
      const result = Object.assign([{ transcript }], { isFinal });
      this.onresult && this.onresult({ resultIndex: 0, results: [result] });
    }
  }
  window.webkitSpeechRecognition = FakeRecognition;
  window.SpeechRecognition = FakeRecognition;
})();`;

/** A browser with no speech recognition at all. */
const NO_SPEECH = 'delete window.webkitSpeechRecognition; delete window.SpeechRecognition;';

describe('meals by voice or in words', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`typed: calculate, adjust a draft with a finger, add them to dinner (${scheme})`, async () => {
      // A new person for each theme: the check at the end expects exactly three foods in dinner,
      // and a shared account would hold six by the second run.
      const { token } = await journey.service.register(`Marta Ruiz ${scheme}`);
      const { context, page } = await open(token, scheme);
      try {
        await describeDinner(page);
        await shot(page, `capture-empty-${scheme}`);
        await checkAccessibility(page, `describir un plato (${scheme})`);

        const field = page.getByRole('textbox', { name: 'Describe lo que comiste' });
        await field.tap();
        await field.fill('dos huevos revueltos y una tostada con aceite');
        // Hold the reply a moment so the screen's interpreting state can be seen.
        let release: () => void = () => undefined;
        // The promise executor runs at once, so `release` is already the real resolver when the
        // handler below starts waiting on `held`.
        const held = new Promise<void>((r) => (release = r));
        // The route has to be in place before the button is tapped, or the request could leave
        // unheld and the interpreting state be gone before it is checked.
        await page.route('**/api/v1/diary/parse', async (route) => {
          await held;
          await route.continue();
        });
        await page.getByRole('button', { name: 'Calcular las calorías' }).tap();
        await page.getByText('Interpretando...').waitFor();
        // Meanwhile the photo buttons take no second request.
        assert.equal(await page.getByRole('button', { name: 'Tomar foto' }).isDisabled(), true);
        await shot(page, `capture-interpreting-${scheme}`);
        release();
        const header = page.getByText(/^REVISA ANTES DE GUARDAR · \d+ KCAL$/);
        await header.waitFor();
        await page.unroute('**/api/v1/diary/parse');
        await page.getByText('oí «dos huevos revueltos»').waitFor();
        await page.getByText('oí «una tostada»').waitFor();
        await page.getByText('oí «aceite»').waitFor();
        // The count times the unit weight is shown as long as the grams come from the words: 2 ×
        // 61 g = 122 g. Both the old line and its 122 g serve as the baseline for the slider
        // check.
        await page.getByText('2 × 61 g = 122 g · 182 kcal').waitFor();
        await shot(page, `capture-drafts-${scheme}`);

        // A finger near the right end of the eggs' slider: more grams, no more "2 × 61 g".
        const slider = page.getByRole('slider', { name: 'Gramos de Huevos revueltos' });
        // The total is kept before the swipe so that the header can be shown to follow the slider,
        // not just the eggs' own line.
        const before = await header.textContent();
        // The finger lands at 30% of the slider's width and travels 40 px to the right in six
        // moves of about 6.7 px.
        await swipe(page, slider, { dx: 40, steps: 6, at: { x: 0.3, y: 0.5 } });
        // `count` and `textContent` below do not wait for a value to change, so the screen has to
        // be at rest before they are read.
        await settled(page);
        assert.equal(await page.getByText('2 × 61 g = 122 g · 182 kcal').count(), 0);
        // The anchored pattern takes a line such as "150 g · 224 kcal" but not "2 × 61 g = 122 g ·
        // 182 kcal", where the first number is followed by "×". The eggs are the first draft,
        // hence `first`.
        const eggsLine = page.getByText(/^\d+ g · \d+ kcal$/).first();
        // If the line does not have the expected form, the result is NaN; NaN > 122 is false, so
        // the next assertion fails instead of letting it through.
        const grams = Number(/^(\d+) g/.exec((await eggsLine.textContent()) ?? '')?.[1]);
        assert.ok(grams > 122, `the slider moved the eggs to ${grams} g`);
        assert.notEqual(await header.textContent(), before);

        // The number in the name is part of the check: eggs, toast and oil make three drafts,
        // though the sentence joins only two dishes with "y".
        await page.getByRole('button', { name: 'Añadir 3 alimentos' }).tap();
        await page.getByText('3 alimentos añadidos').waitFor();
        // Back on the log-food screen; Today's dinner card shows what was added.
        await page.getByRole('button', { name: 'Volver' }).tap();
        const card = page.getByTestId('meal-dinner');
        await card.getByText('Huevos revueltos').waitFor();
        await shot(page, `capture-logged-${scheme}`);
        const logged = await dinner(token);
        // Sorted before comparing, so the order in which the service lists the foods does not
        // matter.
        assert.deepEqual(logged.map((i) => i.name).sort(), [
          'Aceite de oliva',
          'Huevos revueltos',
          'Pan blanco de barra, tostado',
        ]);
        // Ties the screen to the stored meal: the grams read after the swipe, not the original
        // 122, must be what was logged.
        assert.equal(logged.find((i) => i.name === 'Huevos revueltos')?.grams, grams);
      } finally {
        await context.close();
      }
    });
  }

  test('a food the catalogue lacks is named apart; both themes', async () => {
    const { token } = await journey.service.register('Iker Sanz');
    // One person serves both themes because neither pass adds the food: dinner is still empty when
    // the second one starts.
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await open(token, scheme);
      try {
        await describeDinner(page);
        const field = page.getByRole('textbox', { name: 'Describe lo que comiste' });
        await field.tap();
        await field.fill('un batido de pitahaya y una manzana');
        await page.getByRole('button', { name: 'Calcular las calorías' }).tap();
        await page
          .getByText(
            'No encontré en el catálogo: batido de pitahaya. Puedes buscarlos o crearlos a mano.',
          )
          .waitFor();
        await page.getByText('oí «una manzana»').waitFor();
        // One food, not two: the unmatched shake is left out of what can be added, while the apple
        // stays ready.
        await page.getByRole('button', { name: 'Añadir 1 alimento' }).waitFor();
        await shot(page, `capture-unmatched-${scheme}`);
      } finally {
        await context.close();
      }
    }
  });

  test('dictated: the microphone listens across pauses, stops on a tap and reads the meal', async () => {
    const { token } = await journey.service.register('Rocío Gil');
    for (const scheme of ['dark', 'light'] as const) {
      // Each page load runs the fake afresh, so its count of listening periods starts from zero in
      // both themes.
      const { context, page } = await open(token, scheme, FAKE_SPEECH);
      try {
        await describeDinner(page);
        await page.getByRole('button', { name: 'Toca y di lo que comiste' }).tap();
        // The same microphone control is found by its changing name: this one while it listens,
        // the earlier one when idle. Waiting for the idle name after the tap proves that listening
        // has ended.
        const stop = page.getByRole('button', { name: 'Te escucho, toca para parar' });
        await stop.waitFor();
        // The second period's words come after the first's, in one text.
        const field = page.getByRole('textbox', { name: 'Describe lo que comiste' });
        // The first period ends by itself 1200 ms after it starts, so the full sentence can appear
        // only if the app starts listening again. The second period's words are still interim
        // here, since the fake marks them final only after a stop.
        await page.waitForFunction(
          () =>
            (
              document.querySelector(
                '[aria-label="Describe lo que comiste"]',
              ) as HTMLTextAreaElement
            )?.value === 'dos huevos revueltos y una tostada con aceite',
        );
        await shot(page, `capture-listening-${scheme}`);
        await stop.tap();
        // Nothing taps the calculate button in this test: stopping the microphone is enough to
        // send the text and bring the drafts.
        await page.getByText('oí «dos huevos revueltos»').waitFor();
        await page.getByRole('button', { name: 'Toca y di lo que comiste' }).waitFor();
        // The fake repeats the last words as a final result after the stop; the text must come out
        // the same, with that phrase neither doubled nor lost.
        assert.equal(await field.inputValue(), 'dos huevos revueltos y una tostada con aceite');
      } finally {
        await context.close();
      }
    }
  });

  test('a browser without speech recognition says so', async () => {
    const { token } = await journey.service.register('Nora Vidal');
    const { context, page } = await open(token, 'dark', NO_SPEECH);
    try {
      await describeDinner(page);
      // The microphone button is offered even without the API; the explanation comes after the
      // tap.
      await page.getByRole('button', { name: 'Toca y di lo que comiste' }).tap();
      await page.getByText('Este teléfono no tiene reconocimiento de voz.').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a missing food from its label', () => {
  test('search, create from a label photo, check the fields, save and log it', async () => {
    // The themes also split the cases: dark reads a label whose values are compared field by
    // field, light one whose figures raise warnings.
    for (const scheme of ['light', 'dark'] as const) {
      // A new person each time: an empty dinner card opens the log-food screen wherever tapped.
      const { token } = await journey.service.register(`Pablo Ortiz ${scheme}`);
      const { context, page } = await open(token, scheme);
      try {
        await page.getByRole('button', { name: 'Cena', exact: true }).tap();
        const search = page.getByRole('textbox', { name: 'Buscar alimento' });
        // Names the catalogue has nothing near, so the search finds nothing.
        const name = scheme === 'light' ? 'chicle menta fresh' : 'trigolitas';
        await search.fill(name);
        await page.getByText(`Sin resultados para «${name}».`).waitFor();
        await page.getByRole('button', { name: 'Crear este alimento' }).tap();
        await page.getByRole('textbox', { name: 'Nombre' }).waitFor();
        // The text that found nothing is carried into the form, so the person does not type it
        // again.
        assert.equal(await page.getByRole('textbox', { name: 'Nombre' }).inputValue(), name);
        await shot(page, `create-food-empty-${scheme}`);

        // The wait for the file chooser is set up before the tap; started afterwards, it could
        // miss the event and hang until its timeout.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: 'Galería' }).tap(),
        ]);
        await chooser.setFiles(join(LABELS, scheme === 'light' ? 'chicle.jpg' : 'galletas.jpg'));
        await page.getByText('Leyendo la tabla...').waitFor();
        const value = (label: string) => page.getByRole('textbox', { name: label }).inputValue();
        if (scheme === 'dark') {
          await page
            .getByText('Leído. Compara cada número con el envase antes de guardar.')
            .waitFor();
          // Values are compared as the text in the fields, so the decimal comma and the single
          // decimal ("441,0") are checked along with the numbers.
          assert.deepEqual(
            [
              await value('Calorías (kcal)'),
              await value('Proteína (g)'),
              await value('Carbos (g)'),
              await value('Grasas (g)'),
              await value('Fibra (g)'),
              await value('Sodio (mg, opcional)'),
              await value('Marca (opcional)'),
            ],
            ['441,0', '8,1', '64,0', '16,0', '6,5', '220,0', 'Molinera'],
          );
          // The search's name stays: the label's does not replace it.
          assert.equal(await value('Nombre'), name);
          await shot(page, 'create-food-filled-dark');
        } else {
          // The gum's polyols give 2,4 kcal a gram: the service finds the table consistent, the
          // form's 4-4-9 rule still asks to check it.
          await page
            .getByText('Leído. Compara cada número con el envase antes de guardar.')
            .waitFor();
          await page
            .getByText(
              'Los macros suman 252 kcal, no 155. Revisa la etiqueta por si hay un dígito de más.',
            )
            .waitFor();
          await shot(page, 'create-food-mismatch-light');
          // A fibre typed without its comma makes 100 g weigh more than 100 g: a second warning.
          const fibre = page.getByRole('textbox', { name: 'Fibra (g)' });
          await fibre.tap();
          // Of the 107,6 g in the warning, 45 are this fibre and 62,6 the other macros. With 4,5
          // the sum would be 67,1 g, under the limit.
          await fibre.fill('45');
          const heavy = page.getByText(
            'Los macros de 100 g suman 107,6 g, y no pueden pesar más de 100 g. Revisa si falta una coma o sobra un dígito.',
          );
          await heavy.waitFor();
          await heavy.scrollIntoViewIfNeeded();
          await shot(page, 'create-food-overweight-light');
          // Emptying the field takes the fibre out of the sum, back to 62,6 g, and the warning
          // must leave the page. The food is then saved without a fibre value.
          await fibre.fill('');
          await heavy.waitFor({ state: 'detached' });
        }
        await checkAccessibility(page, 'crear alimento');

        // In the light run the calories that disagree with the macros are never corrected, yet the
        // save must still work: that warning asks for a check and does not block.
        await page.getByRole('button', { name: 'Crear alimento' }).tap();
        // Back on the log-food screen, the gram sheet opens for the new food.
        const add = page.getByRole('button', { name: /^Añadir \d+ g$/ });
        await add.waitFor();
        await shot(page, `create-food-gram-sheet-${scheme}`);
        await add.tap();
        // The confirmation is awaited before the API is asked, so the read does not race the
        // write.
        await page.getByText(`${name} registrado`).waitFor();
        const logged = await dinner(token);
        // A match on the start of the name is enough, which leaves room for the logged name to
        // carry more text after what was typed.
        assert.ok(
          logged.some((i) => i.name.startsWith(name)),
          JSON.stringify(logged),
        );
      } finally {
        await context.close();
      }
    }
  });
});
