// Training, continued: a routine built and a session started from it, and the training screens
// in the light theme for a person with a finished session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { shot } from '../harness/browser.ts';

import { journey, message, open, settle } from './training_kit.ts';

// The first test works from the screen to the service: it builds a routine by tapping and then
// reads the stored values over the API. The second goes the other way, seeding a finished workout
// over the API and following it through history, exercise detail, set sheet and library. The
// shared open() stops as soon as the training tab button exists, so each test taps it itself, and
// it defaults to dark, so light is passed explicitly. Pauses before the pictures let animations
// and counters reach their final values.
describe('training routines', () => {
  test('a routine with two exercises and changed steppers, then a session started from it', async () => {
    const { token } = await journey.service.register('Irene Soto');
    const { context, page } = await open(token, 'light');
    try {
      await page.getByRole('button', { name: 'Entrenar' }).tap();
      await page.getByRole('link', { name: 'O crea una rutina' }).tap();
      await page.getByText('Para no volver a pensar la sesión').waitFor();
      await page.getByLabel('Nombre').fill('Empuje A');
      await page.getByLabel('Filtrar ejercicios...').fill('press');
      await page
        .getByRole('button', { name: 'Añadir Press de banca con barra (agarre medio)' })
        .tap();
      await page.getByRole('button', { name: 'Añadir Press militar de pie con barra' }).tap();
      const bench = 'Press de banca con barra (agarre medio)';
      // Two taps take the sets from 3 to 5. The single taps below move reps from 10 to 9 and rest
      // from 90 to 75 s, one step being 1 set, 1 rep or 15 s.
      await page.getByRole('button', { name: `Más series, ${bench}` }).tap();
      await page.getByRole('button', { name: `Más series, ${bench}` }).tap();
      await page.getByRole('button', { name: `Menos reps, ${bench}` }).tap();
      await page
        .getByRole('button', { name: 'Menos descanso, Press militar de pie con barra' })
        .tap();
      // 5, 9 and 75 each belong to one exercise only, as the other keeps 3, 10 and 90, so each
      // label finds a single stepper.
      await page.getByLabel(`Series: 5`).waitFor();
      await page.getByLabel(`Reps: 9`).waitFor();
      await page.getByLabel(`Descanso: 75s`).waitFor();
      await settle(page, 600);
      await shot(page, 'training-routine-editor-light');
      await page.getByRole('button', { name: 'Crear rutina' }).tap();
      assert.equal(await message(page), 'Empuje A creada');

      const saved = await journey.service.request('GET', '/workout-templates', undefined, token);
      // Checks that each change reached only its own exercise and that items keep the order they
      // were added in: the bench still rests 90 s, the military press still has 3 × 10.
      assert.deepEqual(
        saved.json.data[0].items.map(
          (i: { target_sets: number; target_reps: number; rest_seconds: number }) => [
            i.target_sets,
            i.target_reps,
            i.rest_seconds,
          ],
        ),
        [
          [5, 9, 90],
          [3, 10, 75],
        ],
      );

      const routine = page.getByRole('button', { name: 'Empuje A, 2 ejercicios' });
      await routine.waitFor();
      await page.getByText('Sesión libre').waitFor();
      await settle(page);
      await shot(page, 'training-routines-light');
      await routine.tap();
      await page.getByTestId('session-clock').waitFor();
      // Exact, because the alert "Empuje A creada" contains the same words and may still be
      // showing.
      await page.getByText('Empuje A', { exact: true }).waitFor();
      const active = await journey.service.request('GET', '/workouts/active', undefined, token);
      // The session must carry the routine's id, not merely its name.
      assert.equal(active.json.data.workout_template_id, saved.json.data[0].id);
      await settle(page);
      await shot(page, 'training-running-light');
    } finally {
      await context.close();
    }
  });

  test('the same screens in the light theme, for a person with a finished session', async () => {
    const { token } = await journey.service.register('Nuria Vidal');
    const api = (method: string, path: string, body?: unknown) =>
      journey.service.request(method, path, body, token);
    const found = await api('GET', '/exercises?q=sentadilla%20con%20barra');
    const squat = found.json.data[0] as { id: number; name: string };
    const started = await api('POST', '/workouts', { name: 'Pierna' });
    const id = started.json.data.id as number;
    // The warm-up is there to be left out of the volume. Without it the card adds 5 × 100 + 5 ×
    // 102.5 = 1012.5, shown as 1,0k; counting its 10 × 40 would give 1412.5 and a different
    // figure.
    await api('POST', `/workouts/${id}/sets`, {
      exercise_id: squat.id,
      reps: 10,
      weight_kg: 40,
      is_warmup: true,
    });
    await api('POST', `/workouts/${id}/sets`, { exercise_id: squat.id, reps: 5, weight_kg: 100 });
    await api('POST', `/workouts/${id}/sets`, { exercise_id: squat.id, reps: 5, weight_kg: 102.5 });
    assert.equal((await api('POST', `/workouts/${id}/finish`)).status, 200);

    const { context, page } = await open(token, 'light');
    try {
      await page.getByRole('button', { name: 'Entrenar' }).tap();
      const card = page.getByRole('button', { name: /^Pierna, / });
      await card.getByText('1,0k', { exact: true }).waitFor();
      await settle(page);
      await shot(page, 'training-idle-light');

      await card.tap();
      // The set count does include the warm-up: 3 here, although the volume rests on two sets.
      await page.getByLabel('Series: 3').waitFor();
      await settle(page);
      await shot(page, 'training-workout-detail-light');
      await page.getByRole('button', { name: squat.name, exact: true }).tap();
      const demo = page.getByTestId('exercise-demo');
      // The demo changes between "Inicio" and "Final". Each label is awaited before the tap that
      // precedes its picture, and the tap between the two pictures comes before the wait for the
      // other label.
      await demo.getByText('Inicio').waitFor();
      await demo.tap();
      // 102,5 × (1 + 5/30) = 119,6
      await page.getByText('119,6 kg').waitFor();
      await settle(page);
      await shot(page, 'training-exercise-detail-start-light');
      await demo.tap();
      await demo.getByText('Final').waitFor({ timeout: 3000 });
      await demo.tap();
      await shot(page, 'training-exercise-detail-end-light');
      // Two steps back: from the exercise to the workout's detail, then to the training screen.
      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('button', { name: 'Volver' }).tap();

      await page.getByRole('button', { name: 'Empezar entrenamiento' }).tap();
      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      await page.getByText('No cuenta para el volumen').waitFor();
      // Reps must be whole: the sheet says so and sends nothing.
      await page.getByLabel('Repeticiones').fill('8,5');
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      await page
        .getByText('Escribe las repeticiones como un número entero, por ejemplo 8.')
        .waitFor();
      await settle(page, 500);
      await shot(page, 'training-set-sheet-light');
      // The invalid 8,5 is left in the field on purpose, so the return from the library can show
      // that the sheet kept it.
      await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
      // The number is part of the expected button name, so the wait breaks if the app shows
      // another one for this group.
      await page.getByRole('button', { name: 'Pecho 11' }).waitFor();
      // The sheet has to be out of the way while the library is open.
      await page.getByText('No cuenta para el volumen').waitFor({ state: 'hidden' });
      await settle(page);
      await shot(page, 'training-library-light');
      await page.getByLabel('Buscar por nombre...').fill('sentadilla');
      await page.getByRole('button', { name: squat.name }).tap();
      // The sheet comes back as it was left, with the exercise picked.
      assert.equal(await page.getByLabel('Repeticiones').inputValue(), '8,5');
      await page.getByLabel('Repeticiones').fill('6');
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      // Only the repetitions were corrected; the 20 kg is the value the sheet opened with.
      await page.getByText('6 × 20,0 kg').waitFor();
    } finally {
      await context.close();
    }
  });
});
