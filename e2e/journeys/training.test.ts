// A new person trains: a free session with sets, the history and its detail, the exercise and
// its record, and the library's filters. Routines and the light theme are in training_routines.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { shot } from '../harness/browser.ts';

import { journey, message, open, settle } from './training_kit.ts';

// Takes a new person through a training session and then through the exercise library, checking
// what the screens show. In the first test two sets feed everything after them: 8 × 60 kg gives
// the volume in the history and the record on the exercise, and the warm-up set counts as a set
// but adds no volume, so changing a number there changes the later expectations. The second test
// reads the counts inside the filter chips' names, and so depends on the exercises in the
// catalogue. It ends in the routine editor without saving anything.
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
      // Longer than two seconds, so the displayed second has to change between the two readings.
      // The first reading must fall within ten seconds of the start, as the pattern accepts only
      // 00:00:00 to 00:00:09.
      await page.waitForTimeout(2200);
      const later = await clock.innerText();
      assert.match(first, /^00:00:0\d$/);
      assert.notEqual(later, first, 'the clock runs');

      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      // This text belongs to the set sheet, and the test uses it throughout as the sign that the
      // sheet is open or gone.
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
      // Looked up inside the sheet's chosen exercise, because the same name is also a button in
      // the library and would prove nothing there.
      await page
        .getByTestId('chosen-exercise')
        .getByText('Press de banca con barra (agarre medio)')
        .waitFor();
      await page.getByLabel('Repeticiones').fill('8');
      await page.getByLabel('Peso (kg)').fill('60');
      // `exact` is needed here, since "Registrar serie" contains this name as well.
      await page.getByRole('button', { name: 'Registrar', exact: true }).tap();
      await page.getByText('8 × 60,0 kg').waitFor();
      // Waiting for the sheet to go keeps it from covering the "Registrar serie" button that is
      // tapped next.
      await page.getByText('No cuenta para el volumen').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Registrar serie' }).tap();
      await page.getByText('No cuenta para el volumen').waitFor();
      // No exercise is picked and no numbers are typed for this set, so the 10 × 20,0 kg expected
      // below are the sheet's own values with the warm-up switch on.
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
      // Had the warm-up counted, its 10 × 20 kg would bring this to 680.
      await card.getByText('480', { exact: true }).waitFor();
      await card.getByText('kg vol.').waitFor();
      await settle(page);
      await shot(page, 'training-history-dark');

      await card.tap();
      await page.getByText('Duración').waitFor();
      await page.getByText('calentamiento').waitFor();
      // The number of sets includes the warm-up even though the volume below leaves it out.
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
      // Names the set behind the record. The warm-up would come to about 26.7 kg by the same
      // formula, far below 76.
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
      // Read only once the paused mark is up, because the mark may add to the demo's text and
      // would then make the comparison fail.
      const frozen = await demo.innerText();
      await page.waitForTimeout(1500);
      assert.equal(await demo.innerText(), frozen);
      await shot(page, 'training-exercise-detail-end-dark');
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
      // The chest count falls from 11 to 6 because of the typed text, although shoulders is the
      // chosen muscle: each chip answers to the search but not to another chip's selection.
      await page.getByRole('button', { name: 'Pecho 6' }).waitFor();
      // Lateral raises passed the muscle filter a moment ago, so their absence shows that the text
      // and the muscle apply together.
      assert.equal(
        await page.getByRole('button', { name: 'Elevaciones laterales con mancuernas' }).count(),
        0,
      );
      await settle(page, 600);
      await shot(page, 'training-library-filtered-dark');
      await page.getByRole('button', { name: 'Limpiar' }).tap();
      // A count back at 11 shows that the text no longer narrows the list, and the empty field
      // that it was cleared on screen too.
      await page.getByRole('button', { name: 'Pecho 11' }).waitFor();
      assert.equal(await page.getByLabel('Buscar por nombre...').inputValue(), '');

      await page.getByRole('button', { name: 'Volver' }).tap();
      await page.getByRole('link', { name: 'O crea una rutina' }).tap();
      await page.getByLabel('Filtrar ejercicios...').fill('sentadilla');
      // Several squats can match, so the first is taken; which one does not matter to the picture.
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
});
