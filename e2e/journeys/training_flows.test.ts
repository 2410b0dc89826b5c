// A lifter follows a routine and undoes mistakes: a start refused because another device runs a
// workout, the routine's plan with its rest, the sheet on the right exercise, sets removed and
// brought back, a workout deleted, a routine renamed and deleted.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

/**
 * Each test registers its own person, prepares routines and workouts through the service's HTTP
 * API, and then acts in a phone page signed in as that same person. Results are read from what the
 * page shows and, where it matters, from the API again, so a screen that only looks right is not
 * enough. The tests are declared once per colour scheme, and the scheme goes into the person's
 * name and the screenshot names to keep the two runs apart. Seeding comes before opening the page,
 * except where a test wants the page to hold stale state.
 */
const journey = setUpJourney();

/**
 * The token is put in storage when the page is created, so the app starts signed in without the
 * login form. The tap leaves the page on the training tab. The caller owns the context and closes
 * it in its finally block.
 */
async function open(token: string, colorScheme: 'dark' | 'light') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Entrenar' }).tap();
  return { context, page };
}

/**
 * Passes once the text shows inside an alert and fails on Playwright's timeout otherwise. A plain
 * string matches any part of the text, so a fragment of the message is enough.
 */
async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').getByText(text).waitFor();
}

/** A person with a routine "Pierna": squat 2 × 8 with 90 s of rest, then bench 3 × 10. */
async function personWithRoutine(name: string) {
  const person = await journey.service.register(name);
  // Binds the person's token, so every call acts on the same account the browser page is signed in
  // to.
  const api = (method: string, path: string, body?: unknown) =>
    journey.service.request(method, path, body, person.token);
  // Takes the first search hit, so the seed relies on the search ranking these two exercises on
  // top. Tests use the returned name in their button lookups instead of spelling it out again.
  const find = async (q: string) =>
    (await api('GET', `/exercises?q=${encodeURIComponent(q)}`)).json.data[0] as {
      id: number;
      name: string;
    };
  const squat = await find('sentadilla con barra');
  const bench = await find('press de banca con barra agarre medio');
  const routine = await api('POST', '/workout-templates', {
    name: 'Pierna',
    items: [
      { exercise_id: squat.id, target_sets: 2, target_reps: 8, rest_seconds: 90 },
      { exercise_id: bench.id, target_sets: 3, target_reps: 10, rest_seconds: 60 },
    ],
  });
  // Last time's squat, for the sheet to recall.
  const before = await api('POST', '/workouts', { name: 'Pierna' });
  await api('POST', `/workouts/${before.json.data.id}/sets`, {
    exercise_id: squat.id,
    reps: 8,
    weight_kg: 60,
  });
  // Finishing matters: a workout left running would block the ones the tests start next, as only
  // one may be in progress.
  await api('POST', `/workouts/${before.json.data.id}/finish`);
  return { ...person, api, squat, bench, routineId: routine.json.data.id as number };
}

for (const scheme of ['dark', 'light'] as const) {
  describe(`training flows, ${scheme}`, () => {
    test('a refused start shows why; the routine leads the sets, with its rest and last time', async () => {
      const p = await personWithRoutine(`Rut ${scheme}`);
      const { context, page } = await open(p.token, scheme);
      try {
        // The card must be on screen before the other device starts its workout. Opened later, the
        // page would already know of the running session and there would be no start to refuse.
        const card = page.getByRole('button', { name: 'Pierna, 2 ejercicios' });
        await card.waitFor();
        // Another device starts a workout meanwhile: this one still offers the routine.
        const elsewhere = await p.api('POST', '/workouts', {
          name: 'Pierna',
          workout_template_id: p.routineId,
        });
        // Confirms that the other start went through, so the refusal below has a workout to
        // collide with.
        assert.equal(elsewhere.status, 201);
        await card.tap();
        await message(
          page,
          'Ya tienes un entrenamiento en curso. Termínalo antes de empezar otro.',
        );
        // After the refusal the page moves to the workout already running, with no further tap.
        await page.getByTestId('session-clock').waitFor();
        await page.getByText('PLAN DE LA RUTINA').waitFor();
        // The count covers the current workout only: the squat set from the finished one is not in
        // it, hence 0 of 2.
        await page.getByRole('button', { name: `${p.squat.name}, 2 × 8, 0 de 2 series` }).waitFor();
        await shot(page, `flows-routine-plan-${scheme}`);

        await page.getByRole('button', { name: 'Registrar serie' }).tap();
        const chosen = page.getByTestId('chosen-exercise');
        await chosen.getByText(p.squat.name).waitFor();
        await page.getByText('La última vez: 8 × 60 kg').waitFor();
        // Last time's 8 × 60 is shown as text only. The fields start at 10 and 20, neither the
        // recalled set nor the routine's target of 8.
        assert.equal(await page.getByLabel('Repeticiones').inputValue(), '10');
        assert.equal(await page.getByLabel('Peso (kg)').inputValue(), '20');
        await shot(page, `flows-set-sheet-last-time-${scheme}`);
        // Typed with a decimal comma; the API check at the end expects the number 62.5.
        await page.getByLabel('Peso (kg)').fill('62,5');
        // Role names match by substring unless exact is set, and "Registrar" is also part of
        // "Registrar serie".
        await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
        const rest = page.getByTestId('rest-countdown');
        // The squat's 90 s of rest reads 01:30. The pattern also takes 01:29 and 01:28, as the
        // countdown runs while the test waits.
        await rest.getByText(/^01:(30|29|28)$/).waitFor();
        await page.getByRole('button', { name: `${p.squat.name}, 2 × 8, 1 de 2 series` }).waitFor();
        await shot(page, `flows-rest-${scheme}`);
        await page.getByRole('button', { name: 'Saltar descanso' }).tap();
        await rest.waitFor({ state: 'hidden' });

        // The next set goes to the squat again, not to the catalogue's first exercise.
        await page.getByRole('button', { name: 'Registrar serie' }).tap();
        await chosen.getByText(p.squat.name).waitFor();
        // Saved with the fields untouched, which is where the 20 kg of the second set below comes
        // from.
        await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
        await page.getByRole('button', { name: `${p.squat.name}, 2 × 8, 2 de 2 series` }).waitFor();
        await page.getByRole('button', { name: 'Saltar descanso' }).tap();
        // The squat is done: the routine moves on to the bench.
        await page.getByRole('button', { name: 'Registrar serie' }).tap();
        await chosen.getByText(p.bench.name).waitFor();
        // Closes the sheet without recording, so the bench must not appear among the saved sets.
        await page.keyboard.press('Escape');
        await page.waitForFunction(
          () => !document.body.innerText.includes('No cuenta para el volumen'),
        );

        // The strict comparison checks order, values and number types at once: two squat sets,
        // 62.5 then 20, and nothing else.
        const active = await p.api('GET', '/workouts/active');
        assert.deepEqual(
          active.json.data.sets.map((s: { exercise_id: number; weight_kg: number }) => [
            s.exercise_id,
            s.weight_kg,
          ]),
          [
            [p.squat.id, 62.5],
            [p.squat.id, 20],
          ],
        );
      } finally {
        await context.close();
      }
    });

    test('a wrong set goes and comes back; a workout is deleted after asking', async () => {
      const p = await personWithRoutine(`Deshacer ${scheme}`);
      const started = await p.api('POST', '/workouts', { name: 'Empuje' });
      const id = started.json.data.id as number;
      // Different repetitions make each set recognisable: the first is the 5, so its return can be
      // told from the 6 and the 7.
      for (const reps of [5, 6, 7]) {
        await p.api('POST', `/workouts/${id}/sets`, {
          exercise_id: p.bench.id,
          reps,
          weight_kg: 40,
        });
      }
      const { context, page } = await open(p.token, scheme);
      try {
        await page.getByLabel('Series: 3').waitFor();
        // A locator is looked up afresh on each use, so the same constant serves for the second
        // removal after the undo has put set 1 back.
        const removeFirst = page.getByRole('button', { name: `Borrar serie 1 de ${p.bench.name}` });
        await removeFirst.tap();
        await message(page, 'Serie borrada');
        await page.getByLabel('Series: 2').waitFor();
        await page.getByRole('button', { name: 'Deshacer' }).tap();
        await page.getByLabel('Series: 3').waitFor();
        // The count of 3 alone would not show which set returned; 5 × 40 is the one removed.
        await page.getByText('5 × 40,0 kg').waitFor();
        // Once more for the picture: the bar leaves by itself after a few seconds.
        await removeFirst.tap();
        await message(page, 'Serie borrada');
        await shot(page, `flows-undo-bar-${scheme}`);
        await page.getByRole('alert').waitFor({ state: 'hidden' });
        // With the bar gone and no undo tapped the count stays at 2, so the removal holds.
        await page.getByLabel('Series: 2').waitFor();

        await page.getByRole('button', { name: 'Terminar' }).tap();
        await message(page, 'Entrenamiento terminado');
        // Only the start of the card's name is fixed here; whatever follows the comma is left
        // open.
        const card = page.getByRole('button', { name: /^Empuje, / });
        await card.tap();
        await page.getByLabel('Series: 2').waitFor();
        // The sets of 6 and 7 are left, and removing the second leaves one, which the confirmation
        // below must report as "1 serie".
        await page.getByRole('button', { name: `Borrar serie 2 de ${p.bench.name}` }).tap();
        await page.getByLabel('Series: 1').waitFor();
        await message(page, 'Serie borrada');
        await page.getByRole('button', { name: 'Borrar entrenamiento' }).tap();
        await page.getByText('¿Borrar este entrenamiento?').waitFor();
        await page.getByText('Se borrará con 1 serie. No se puede deshacer.').waitFor();
        await shot(page, `flows-delete-workout-${scheme}`);
        await page.getByRole('button', { name: 'Cancelar' }).tap();
        await page.getByText('¿Borrar este entrenamiento?').waitFor({ state: 'hidden' });
        // Cancelling must leave the workout on the service, not just close the question.
        assert.equal((await p.api('GET', `/workouts/${id}`)).status, 200);
        await page.getByRole('button', { name: 'Borrar entrenamiento' }).tap();
        // Without exact, "Borrar" would also match "Borrar entrenamiento" and the buttons that
        // remove a set.
        await page.getByRole('button', { name: 'Borrar', exact: true }).tap();
        await message(page, 'Entrenamiento borrado');
        // count() does not wait, so the training screen has to be back before the card's absence
        // means anything.
        await page.getByText('Sesión libre').waitFor();
        assert.equal(await page.getByRole('button', { name: /^Empuje, / }).count(), 0);
        assert.equal((await p.api('GET', `/workouts/${id}`)).status, 404);
      } finally {
        await context.close();
      }
    });

    test('a routine is renamed and then deleted from its options', async () => {
      const p = await personWithRoutine(`Opciones ${scheme}`);
      const { context, page } = await open(p.token, scheme);
      try {
        await page.getByRole('button', { name: 'Opciones de Pierna' }).tap();
        await page.getByRole('button', { name: 'Renombrar' }).waitFor();
        await shot(page, `flows-routine-options-${scheme}`);
        await page.getByRole('button', { name: 'Renombrar' }).tap();
        await page.getByLabel('Nombre').fill('Pierna fuerte');
        await page.getByRole('button', { name: 'Guardar' }).tap();
        await message(page, 'Rutina renombrada');
        // The renamed card still says 2 exercises, so the new name did not cost the routine its
        // items.
        await page.getByRole('button', { name: 'Pierna fuerte, 2 ejercicios' }).waitFor();
        await page.getByRole('button', { name: 'Opciones de Pierna fuerte' }).tap();
        await page.getByRole('button', { name: 'Borrar rutina' }).tap();
        await page.getByText('¿Borrar la rutina?').waitFor();
        await shot(page, `flows-routine-delete-${scheme}`);
        await page.getByRole('button', { name: 'Borrar', exact: true }).tap();
        await message(page, 'Rutina borrada');
        await page.getByText('Sin sesión en curso').waitFor();
        // The person was registered for this test with a single routine, so an empty list means
        // that one is gone.
        assert.equal((await p.api('GET', '/workout-templates')).json.data.length, 0);
      } finally {
        await context.close();
      }
    });
  });
}
