// A new person trains: a free session with sets, the history and its detail, the exercise and
// its record, a routine, and the library's filters.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../harness/browser.ts';
import { setUpJourney } from '../harness/journey.ts';

const journey = setUpJourney();

async function open(token: string, colorScheme: 'dark' | 'light' = 'dark') {
  const { context, page } = await phone(journey.browser, {
    colorScheme,
    storage: { corvel_token: token },
  });
  await page.goto(journey.service.url);
  await page.getByRole('button', { name: 'Entrenar' }).waitFor();
  return { context, page };
}

/** Lets entry and counting animations finish before reading numbers or taking a picture. */
const settle = (page: Page, ms = 1100) => page.waitForTimeout(ms);

async function message(page: Page): Promise<string> {
  const bar = page.getByRole('alert');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

describe('training', () => {
  test('free session: clock, sets picked in the library, finish, history, detail and record', async () => {
    const { token } = await journey.service.register('Marta Gil');
    const { context, page } = await open(token);
    try {
      await page.getByRole('button', { name: 'Entrenar' }).tap();
      await page.getByText('Sin sesión en curso').waitFor();
      await settle(page);
      await shot(page, 'training-idle-dark');

      await page.getByRole('button', { name: 'Empezar entrenamiento' }).tap();
      const clock = page.getByTestId('session-clock');
      await clock.waitFor();
      const first = await clock.innerText();
      await page.waitForTimeout(2200);
      const later = await clock.innerText();
      assert.match(first, /^00:00:0\d$/);
      assert.notEqual(later, first, 'the clock runs');

      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      await page.getByText('No cuenta para el volumen').waitFor();
      await settle(page, 500);
      await shot(page, 'training-set-sheet-dark');
      await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
      await page.getByText('Elige uno para registrar la serie').waitFor();
      // The sheet steps aside for the library; its chips leave with it.
      await page.getByText('No cuenta para el volumen').waitFor({ state: 'hidden' });
      await page.getByLabel('Buscar por nombre...').fill('press de banca con barra');
      await page.getByRole('button', { name: 'Press de banca con barra (agarre medio)' }).waitFor();
      await settle(page, 600);
      await shot(page, 'training-library-pick-dark');
      await page.getByRole('button', { name: 'Press de banca con barra (agarre medio)' }).tap();
      await page
        .getByTestId('chosen-exercise')
        .getByText('Press de banca con barra (agarre medio)')
        .waitFor();
      await page.getByLabel('Repeticiones').fill('8');
      await page.getByLabel('Peso (kg)').fill('60');
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      await page.getByText('8 × 60,0 kg').waitFor();
      await page.getByText('No cuenta para el volumen').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      await page.getByText('No cuenta para el volumen').waitFor();
      await page.getByRole('switch', { name: 'Calentamiento' }).tap();
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      await page.getByText('10 × 20,0 kg').waitFor();
      await settle(page);
      await shot(page, 'training-running-dark');

      await page.getByRole('button', { name: 'Terminar' }).tap();
      assert.equal(await message(page), 'Entrenamiento terminado');
      await page.getByText('HISTORIAL').waitFor();
      await page.getByText('Sin sesión en curso').waitFor();
      // 8 × 60 kg; the warm-up set moves nothing.
      const card = page.getByRole('button', {
        name: /^Entrenamiento, (lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de \p{L}+( de \d{4})?$/u,
      });
      await card.getByText('480', { exact: true }).waitFor();
      await card.getByText('kg vol.').waitFor();
      await settle(page);
      await shot(page, 'training-history-dark');

      await card.tap();
      await page.getByText('Duración').waitFor();
      await page.getByText('calentamiento').waitFor();
      const series = page.getByLabel('Series: 2');
      await series.waitFor();
      await page.getByLabel('Volumen: 480 kg').waitFor();
      await settle(page);
      await shot(page, 'training-workout-detail-dark');

      await page
        .getByRole('button', { name: 'Press de banca con barra (agarre medio)', exact: true })
        .tap();
      await page.getByText('Tu récord').waitFor();
      // Epley: 60 × (1 + 8/30) = 76
      await page.getByText('76,0 kg').waitFor();
      await page.getByText('kg × 8').waitFor();
      await page.getByText('CÓMO SE HACE').waitFor();
      const demo = page.getByTestId('exercise-demo');
      await demo.getByText('Inicio').waitFor();
      await settle(page, 400);
      await shot(page, 'training-exercise-detail-start-dark');
      // The frames turn by themselves; a tap freezes the demo on the one shown.
      await demo.getByText('Final').waitFor({ timeout: 3000 });
      await demo.tap();
      await demo.getByTestId('demo-paused').waitFor();
      const frozen = await demo.innerText();
      await page.waitForTimeout(1500);
      assert.equal(await demo.innerText(), frozen);
      await shot(page, 'training-exercise-detail-end-dark');
    } finally {
      await context.close();
    }
  });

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
      await page.getByRole('button', { name: `Más series, ${bench}` }).tap();
      await page.getByRole('button', { name: `Más series, ${bench}` }).tap();
      await page.getByRole('button', { name: `Menos reps, ${bench}` }).tap();
      await page
        .getByRole('button', { name: 'Menos descanso, Press militar de pie con barra' })
        .tap();
      await page.getByLabel(`Series: 5`).waitFor();
      await page.getByLabel(`Reps: 9`).waitFor();
      await page.getByLabel(`Descanso: 75s`).waitFor();
      await settle(page, 600);
      await shot(page, 'training-routine-editor-light');
      await page.getByRole('button', { name: 'Crear rutina' }).tap();
      assert.equal(await message(page), 'Empuje A creada');

      const saved = await journey.service.request('GET', '/workout-templates', undefined, token);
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
      await page.getByText('Empuje A', { exact: true }).waitFor();
      const active = await journey.service.request('GET', '/workouts/active', undefined, token);
      assert.equal(active.json.data.workout_template_id, saved.json.data[0].id);
      await settle(page);
      await shot(page, 'training-running-light');
    } finally {
      await context.close();
    }
  });

  test('the library narrows by a muscle and by "press", keeping the other chips\' counts', async () => {
    const { token } = await journey.service.register('Pablo Ruiz');
    const { context, page } = await open(token);
    try {
      await page.getByRole('button', { name: 'Entrenar' }).tap();
      await page.getByRole('button', { name: 'Ejercicios' }).tap();
      await page.getByText('Toca cualquiera para ver cómo se hace').waitFor();
      await page.getByRole('button', { name: 'Pecho 11' }).waitFor();
      await settle(page);
      await shot(page, 'training-library-dark');
      await page.getByRole('button', { name: 'Hombros 10' }).tap();
      await page.getByRole('button', { name: 'Elevaciones laterales con mancuernas' }).waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Press de banca con barra (agarre medio)' }).count(),
        0,
      );
      await page.getByLabel('Buscar por nombre...').fill('press');
      await page.getByRole('button', { name: 'Press Arnold con mancuernas' }).waitFor();
      await page.getByRole('button', { name: 'Pecho 6' }).waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Elevaciones laterales con mancuernas' }).count(),
        0,
      );
      await settle(page, 600);
      await shot(page, 'training-library-filtered-dark');
      await page.getByRole('button', { name: 'Limpiar' }).tap();
      await page.getByRole('button', { name: 'Pecho 11' }).waitFor();
      assert.equal(await page.getByLabel('Buscar por nombre...').inputValue(), '');

      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('link', { name: 'O crea una rutina' }).tap();
      await page.getByLabel('Filtrar ejercicios...').fill('sentadilla');
      await page
        .getByRole('button', { name: /^Añadir Sentadilla/ })
        .first()
        .tap();
      await settle(page, 600);
      await shot(page, 'training-routine-editor-dark');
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
      await page.getByLabel('Series: 3').waitFor();
      await settle(page);
      await shot(page, 'training-workout-detail-light');
      await page.getByRole('button', { name: squat.name, exact: true }).tap();
      const demo = page.getByTestId('exercise-demo');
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
      await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
      await page.getByRole('button', { name: 'Pecho 11' }).waitFor();
      await page.getByText('No cuenta para el volumen').waitFor({ state: 'hidden' });
      await settle(page);
      await shot(page, 'training-library-light');
      await page.getByLabel('Buscar por nombre...').fill('sentadilla');
      await page.getByRole('button', { name: squat.name }).tap();
      // The sheet comes back as it was left, with the exercise picked.
      assert.equal(await page.getByLabel('Repeticiones').inputValue(), '8,5');
      await page.getByLabel('Repeticiones').fill('6');
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      await page.getByText('6 × 20,0 kg').waitFor();
    } finally {
      await context.close();
    }
  });
});
