// The sheets and pushed screens the bench opens and closes 50 times, watching for what each
// leaves behind. A screen's case is a name and two steps, as a person would open and close it:
//
//   { name: 'Mi pantalla', open: (page) => ..., close: (page) => ... }
//
// `open` ends when the screen is shown, `close` when it is gone. Cases start on Today, each with
// a person of its own signed in (a day with a lunch of two foods, water and the default vessels).
// A screen the app offers elsewhere adds `from`, run once to get there (a tab, the screen that
// opens it); one that needs the person to have something (a recipe, a workout) adds `given`,
// which makes it once through the service's API.
import { type Locator, type Page } from 'playwright-core';

import { fakeCamera, fakeSpeech } from './probes.ts';

/** A call to the service's API as the case's person; throws unless it succeeds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read ad hoc by each case
export type Api = (method: string, path: string, body?: unknown) => Promise<any>;

/**
 * `open` and `close` repeat as a pair, so `close` has to leave the page, and any data that `open`
 * changed, as the next `open` expects to find them.
 */
export interface ScreenCase {
  name: string;
  /** Scripts the page runs before the app: stand-ins for a device the browser lacks. */
  init?: string[];
  /**
   * Hands nothing on to the other steps: an id made here is lost to them, so they find the recipe
   * or workout on the page by its name.
   */
  given?(api: Api): Promise<void>;
  from?(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

/**
 * The match is on the whole text. `first()` keeps Playwright from throwing when the same words
 * appear more than once.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();
/**
 * A string must equal the whole accessible name, so 'Registrar' does not hit 'Registrar serie'. A
 * RegExp serves names that go on with details, such as a recipe's row.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const shown = (page: Page, t: string) => text(page, t).waitFor();
/**
 * 'detached' asks for the node to leave the DOM, not merely to be hidden. Because the locator is
 * looked up afresh, a marker whose words also stand on the screen beneath would never count as
 * gone.
 */
const gone = (page: Page, t: string | Locator) =>
  (typeof t === 'string' ? text(page, t) : t).waitFor({ state: 'detached' });

/** Back from a pushed screen, by its own back button ("Volver", or "Atrás" on the recipes). */
async function back(page: Page, marker: string | Locator, label = 'Volver'): Promise<void> {
  // Screens lower in the stack may still be in the DOM with a back button of their own, and
  // `last()` takes the one that comes latest. A tap needs a browser context with touch enabled.
  await page.getByRole('button', { name: label, exact: true }).last().tap();
  await gone(page, marker);
}

/** Closes the top sheet or dialog with the Escape key. */
async function escape(page: Page, marker: string | Locator): Promise<void> {
  // The key is sent to the page, not to a chosen layer, so only the wait for the marker shows that
  // the intended one closed.
  await page.keyboard.press('Escape');
  await gone(page, marker);
}

/** Closes the top sheet with a tap on the dimmed screen above it. */
async function scrim(page: Page, marker: string | Locator): Promise<void> {
  // The position is measured from the scrim's own top left corner. It lies near the top to stay
  // clear of the sheet; one tall enough to cover that point would keep the tap from reaching the
  // scrim until it times out.
  await page
    .getByTestId('overlay-scrim')
    .last()
    .tap({ position: { x: 206, y: 60 } });
  await gone(page, marker);
}

/** A finger held on an element until its long press fires. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Measuring does not scroll, so the element must already be inside the viewport. The box is null
  // when the element is not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('longPress: the element is not on the screen');
  // The centre of the element: a box at 20,100 that is 300 wide and 40 high is touched at 170,120.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  // Playwright's own tap cannot be held down, so the touch is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Real time, which must stay longer than the app's long-press delay; a shorter hold would
    // count as a plain tap and open something else.
    await page.waitForTimeout(650);
    // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Runs after a failure too, so that sessions do not pile up over the cycles and blur what the
    // bench watches for.
    await cdp.detach();
  }
}

/**
 * Used both to create the recipe and, unescaped, inside a RegExp that finds its row, so a new name
 * must not hold characters that are special there.
 */
const RECIPE = 'Arroz con pollo';
const BENCH_PRESS = 'Press de banca con barra (agarre medio)';

/**
 * Returns a step, so `tab('Entrenar')` can stand directly as a case's `from`. It does not wait for
 * the tab's content; the step after it does so through its own locator.
 */
const tab = (name: string) => (page: Page) => button(page, name).tap();

/** Today's lunch card opens the log-food screen; with `query`, a search is typed in it. */
function logFood(query?: string, wait?: string) {
  // Without `query` the step stops at the untouched search field. `wait` is for results that read
  // differently from what was typed: 'platano' is typed, 'Plátano (banana)' is awaited. Left out,
  // the query itself must appear as a text.
  return async (page: Page) => {
    await button(page, 'Almuerzo').tap();
    await shown(page, 'Añadir a Almuerzo');
    if (query === undefined) return;
    await page.getByLabel('Buscar alimento', { exact: true }).fill(query);
    await text(page, wait ?? query).waitFor();
  };
}

/**
 * Serves both as the `open` of the recipes screen and as the `from` of the cases that start there,
 * so it must end with the list ready for a tap.
 */
const recipes = async (page: Page) => {
  await button(page, 'Recetas').tap();
  await button(page, 'Nueva receta').waitFor();
};

/** The exercise library from the training tab, narrowed to one exercise by its name. */
async function exercises(page: Page) {
  await tab('Entrenar')(page);
  await button(page, 'Ejercicios').tap();
  await page.getByLabel('Buscar por nombre...').fill('press de banca con barra');
  await button(page, BENCH_PRESS).waitFor();
}

/**
 * Looks the food up by search, so no case depends on a fixed id. The service's order decides which
 * food it is, and a search with no hits throws here, before the case begins.
 */
async function firstFood(api: Api, q: string): Promise<number> {
  return (await api('GET', `/foods/search?q=${encodeURIComponent(q)}`)).data[0].id;
}

/**
 * The marker a `close` waits for need not be the one its `open` waited for, but it must belong to
 * the same layer: a camera case opens on the video and closes on the screen's title.
 */
export const screenCases: ScreenCase[] = [
  // Today
  {
    name: 'vessels sheet',
    open: async (page) => {
      await button(page, 'Cambiar envase').tap();
      await shown(page, '¿De qué estás bebiendo?');
    },
    close: (page) => escape(page, '¿De qué estás bebiendo?'),
  },
  {
    name: 'new vessel dialog',
    // The sheet stays open beneath the dialog for all the cycles. Cancelling closes the dialog
    // alone, so 'Añadir envase' is there for the next `open`.
    from: async (page) => {
      await button(page, 'Cambiar envase').tap();
      await shown(page, '¿De qué estás bebiendo?');
    },
    open: async (page) => {
      await button(page, 'Añadir envase').tap();
      await shown(page, 'Nuevo envase');
    },
    close: async (page) => {
      await button(page, 'Cancelar').tap();
      await gone(page, 'Nuevo envase');
    },
  },
  {
    name: 'edit grams sheet',
    open: async (page) => {
      // Kept within the lunch card, so that rice in another meal could not be tapped instead.
      await page.getByTestId('meal-lunch').getByRole('button', { name: /Arroz/ }).tap();
      await shown(page, 'Corregir la cantidad registrada');
    },
    close: (page) => escape(page, 'Corregir la cantidad registrada'),
  },
  {
    name: 'plan screen',
    open: async (page) => {
      await button(page, 'Tu plan').tap();
      await page.getByRole('heading', { name: 'Tu plan de hoy' }).waitFor();
    },
    close: (page) => back(page, page.getByRole('heading', { name: 'Tu plan de hoy' })),
  },
  {
    name: 'scan screen with its camera running',
    init: [fakeCamera],
    open: async (page) => {
      await button(page, 'Escanear').tap();
      // This function runs inside the page and cannot use the helpers above. The video element can
      // exist before its stream, so it also asks for a source and for a readyState of 2, which
      // means the current frame is available.
      await page.waitForFunction(() => {
        const video = document.querySelector('[data-testid="scan-camera"] video');
        return (
          video instanceof HTMLVideoElement && video.srcObject !== null && video.readyState >= 2
        );
      });
    },
    close: (page) => back(page, 'Escanear producto'),
  },
  {
    // Back while the camera warms up, as after a mistaken tap: the preview is up, its stream not.
    name: 'scan screen closed as its camera starts',
    init: [fakeCamera],
    open: async (page) => {
      await button(page, 'Escanear').tap();
      await page.getByTestId('scan-camera').locator('video').waitFor();
    },
    close: (page) => back(page, 'Escanear producto'),
  },
  {
    name: 'scan screen closed while it asks for the camera',
    init: [fakeCamera],
    open: async (page) => {
      await button(page, 'Escanear').tap();
      // Waits for the title alone and not for the video, so that Back can come before the camera
      // request is settled.
      await shown(page, 'Escanear producto');
    },
    close: (page) => back(page, 'Escanear producto'),
  },
  {
    name: 'scan screen without a camera',
    // No `init` here: the case relies on the browser having no camera of its own. The pattern
    // matches only a part of the message.
    open: async (page) => {
      await button(page, 'Escanear').tap();
      await page.getByText(/no tiene una cámara/).waitFor();
    },
    close: (page) => back(page, 'Escanear producto'),
  },
  {
    name: 'scanned product sheet',
    init: [fakeCamera],
    // The code is typed once and has to outlive the sheet: each cycle only taps 'Buscar' again,
    // with the field still filled.
    from: async (page) => {
      await button(page, 'Escanear').tap();
      await button(page, 'Escribir el código a mano').tap();
      await page.getByLabel('Código de barras').fill('2084110000011');
    },
    open: async (page) => {
      await button(page, 'Buscar').tap();
      await shown(page, 'Encontrado');
    },
    close: (page) => scrim(page, 'Encontrado'),
  },

  // Logging food
  {
    name: 'log food screen',
    open: async (page) => {
      await button(page, 'Almuerzo').tap();
      await shown(page, 'Añadir a Almuerzo');
    },
    close: (page) => back(page, 'Añadir a Almuerzo'),
  },
  {
    name: 'gram scale sheet',
    from: logFood('platano', 'Plátano (banana)'),
    open: async (page) => {
      await button(page, 'Plátano (banana)').tap();
      // The marker is one of this food's portions with its weight, so a change in the catalogue's
      // data would fail this wait as well as a sheet that does not open.
      await shown(page, '1 unidad mediana · 118 g');
    },
    close: (page) => scrim(page, '1 unidad mediana · 118 g'),
  },
  {
    name: 'food detail screen',
    from: logFood('brocoli', 'Brócoli, crudo'),
    open: async (page) => {
      // A plain tap on a result opens the gram sheet, as in the case before, so the detail screen
      // needs the held finger.
      await longPress(page, button(page, 'Brócoli, crudo'));
      await shown(page, 'PERFIL DE NUTRIENTES');
    },
    close: (page) => back(page, 'PERFIL DE NUTRIENTES'),
  },
  {
    name: 'create food screen',
    from: logFood('trigolitas', 'Sin resultados para «trigolitas».'),
    // The offer to create a food is reached from a search without hits, which is why `from` types
    // a word that must stay absent from the catalogue.
    open: async (page) => {
      await button(page, 'Crear este alimento').tap();
      await button(page, 'Crear alimento').waitFor();
    },
    close: (page) => back(page, button(page, 'Crear alimento')),
  },
  {
    name: 'describe a meal screen',
    from: logFood(),
    open: async (page) => {
      await button(page, 'Describir un plato').tap();
      await shown(page, 'Dilo o escríbelo, y revisa antes de guardar');
    },
    close: (page) => back(page, 'Dilo o escríbelo, y revisa antes de guardar'),
  },
  {
    name: 'describe a meal screen closed while listening',
    init: [fakeSpeech],
    from: logFood(),
    open: async (page) => {
      await button(page, 'Describir un plato').tap();
      await button(page, 'Toca y di lo que comiste').tap();
      // The button's new label shows that listening has begun. `close` goes back without tapping
      // it again, so the screen is left with recognition still on.
      await button(page, 'Te escucho, toca para parar').waitFor();
    },
    close: (page) => back(page, 'Dilo o escríbelo, y revisa antes de guardar'),
  },
  {
    name: 'dish name dialog',
    // The meal is described and calculated once; the cycles then open only the dialog over that
    // result.
    from: async (page) => {
      await logFood()(page);
      await button(page, 'Describir un plato').tap();
      await page
        .getByRole('textbox', { name: 'Describe lo que comiste' })
        .fill('dos huevos revueltos y una tostada');
      await button(page, 'Calcular las calorías').tap();
      await button(page, 'Guardar como plato').waitFor();
    },
    open: async (page) => {
      await button(page, 'Guardar como plato').tap();
      await shown(page, '¿Cómo se llama el plato?');
    },
    // Cancelled, never saved, so no dish is stored and each cycle meets the same screen.
    close: async (page) => {
      await button(page, 'Cancelar').tap();
      await gone(page, '¿Cómo se llama el plato?');
    },
  },

  // Recipes
  {
    name: 'recipes screen',
    open: recipes,
    close: (page) => back(page, button(page, 'Nueva receta'), 'Atrás'),
  },
  {
    name: 'log recipe sheet',
    given: async (api) => {
      const items = [
        { food_id: await firstFood(api, 'arroz'), grams: 200 },
        { food_id: await firstFood(api, 'pollo'), grams: 150 },
      ];
      // 350 g in two servings, so one serving is 175 g.
      await api('POST', '/recipes', { name: RECIPE, servings: 2, items });
    },
    from: recipes,
    open: async (page) => {
      await button(page, new RegExp(`^${RECIPE}, `)).tap();
      await button(page, 'Registrar en el diario').waitFor();
    },
    close: (page) => scrim(page, button(page, 'Registrar en el diario')),
  },
  {
    name: 'delete recipe dialog',
    given: async (api) => {
      const items = [{ food_id: await firstFood(api, 'arroz'), grams: 200 }];
      await api('POST', '/recipes', { name: RECIPE, servings: 2, items });
    },
    from: recipes,
    // Every cycle starts from the recipe's row and passes through its sheet, so cancelling the
    // dialog must leave that row free to be tapped again.
    open: async (page) => {
      await button(page, new RegExp(`^${RECIPE}, `)).tap();
      await button(page, 'Borrar receta').tap();
      await shown(page, '¿Borrar la receta?');
    },
    close: async (page) => {
      await button(page, 'Cancelar').tap();
      await gone(page, '¿Borrar la receta?');
    },
  },
  {
    name: 'create recipe screen',
    from: recipes,
    open: async (page) => {
      await button(page, 'Nueva receta').tap();
      await button(page, 'Crear receta').waitFor();
    },
    close: (page) => back(page, button(page, 'Crear receta'), 'Atrás'),
  },
  {
    name: 'cook screen',
    from: recipes,
    open: async (page) => {
      await button(page, '¿Qué cocino?').tap();
      await page.getByLabel('Busca lo que tienes en casa', { exact: true }).waitFor();
    },
    close: (page) =>
      back(page, page.getByLabel('Busca lo que tienes en casa', { exact: true }), 'Atrás'),
  },

  // Training
  {
    name: 'exercise library screen',
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, 'Ejercicios').tap();
      await shown(page, 'Toca cualquiera para ver cómo se hace');
    },
    close: (page) => back(page, 'Toca cualquiera para ver cómo se hace'),
  },
  {
    name: 'exercise detail screen',
    from: exercises,
    open: async (page) => {
      // Relies on the search typed in `from` still narrowing the library after each return.
      await button(page, BENCH_PRESS).tap();
      await shown(page, 'CÓMO SE HACE');
    },
    close: (page) => back(page, 'CÓMO SE HACE'),
  },
  {
    name: 'create routine screen',
    from: tab('Entrenar'),
    open: async (page) => {
      await page.getByRole('link', { name: 'O crea una rutina' }).tap();
      await shown(page, 'Para no volver a pensar la sesión');
    },
    close: (page) => back(page, 'Para no volver a pensar la sesión'),
  },
  {
    name: 'workout detail screen',
    // The order matters: the new workout's id is needed to add the set and then to finish it. The
    // set comes to 5 × 100 = 500 kg of volume.
    given: async (api) => {
      const squat = (await api('GET', '/exercises?q=sentadilla%20con%20barra')).data[0];
      const { id } = (await api('POST', '/workouts', { name: 'Pierna' })).data;
      await api('POST', `/workouts/${id}/sets`, { exercise_id: squat.id, reps: 5, weight_kg: 100 });
      await api('POST', `/workouts/${id}/finish`, {});
    },
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, /^Pierna, /).tap();
      await shown(page, 'Duración');
    },
    close: (page) => back(page, 'Duración'),
  },
  {
    name: 'log set sheet',
    // The workout is left unfinished, so the training tab offers 'Registrar serie' for it.
    given: (api) => api('POST', '/workouts', { name: 'Empuje' }),
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, 'Registrar serie').tap();
      await shown(page, 'No cuenta para el volumen');
    },
    close: (page) => escape(page, 'No cuenta para el volumen'),
  },
  {
    name: 'undo bar of a removed set',
    // The same workout as in the detail case but not finished, since the set has to be removed
    // from the running session.
    given: async (api) => {
      const squat = (await api('GET', '/exercises?q=sentadilla%20con%20barra')).data[0];
      const { id } = (await api('POST', '/workouts', { name: 'Pierna' })).data;
      await api('POST', `/workouts/${id}/sets`, { exercise_id: squat.id, reps: 5, weight_kg: 100 });
    },
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, /^Borrar serie 1 de /).tap();
      await shown(page, 'Serie borrada');
    },
    close: async (page) => {
      // The undo brings the set back, so every cycle starts from the same workout.
      await button(page, 'Deshacer').tap();
      await gone(page, 'Serie borrada');
      // The message leaving does not prove that the set is back. Without this wait the next `open`
      // could look for series 1 too early.
      await page.getByLabel('Series: 1').waitFor();
    },
  },
  {
    name: 'rest countdown',
    // The routine comes first because the workout refers to it by id. Its 4 sets of 8 are what the
    // row's name shows when `open` looks for '4 × 8'.
    given: async (api) => {
      const squat = (await api('GET', '/exercises?q=sentadilla%20con%20barra')).data[0];
      const routine = await api('POST', '/workout-templates', {
        name: 'Pierna',
        items: [{ exercise_id: squat.id, target_sets: 4, target_reps: 8, rest_seconds: 90 }],
      });
      await api('POST', '/workouts', { name: 'Pierna', workout_template_id: routine.data.id });
    },
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, /^Sentadilla con barra, 4 × 8, /).tap();
      await button(page, 'Registrar').tap();
      await page.getByTestId('rest-countdown').waitFor();
    },
    close: async (page) => {
      await button(page, 'Saltar descanso').tap();
      await page.getByTestId('rest-countdown').waitFor({ state: 'detached' });
      // The set goes again, and its message with it, so the session does not grow cycle by cycle.
      await button(page, /^Borrar serie 1 de /).tap();
      // The message is sent away by a tap on itself and not with 'Deshacer', which would bring the
      // set back.
      await page.getByRole('alert').tap();
      await gone(page, 'Serie borrada');
    },
  },
  {
    name: 'delete workout dialog',
    given: async (api) => {
      const { id } = (await api('POST', '/workouts', { name: 'Pierna' })).data;
      await api('POST', `/workouts/${id}/finish`, {});
    },
    // Ends on the workout's detail screen, where the delete button is; cancelling returns there,
    // so `from` is not needed again.
    from: async (page) => {
      await tab('Entrenar')(page);
      await button(page, /^Pierna, /).tap();
      await shown(page, 'Duración');
    },
    open: async (page) => {
      await button(page, 'Borrar entrenamiento').tap();
      await shown(page, '¿Borrar este entrenamiento?');
    },
    close: async (page) => {
      await button(page, 'Cancelar').tap();
      await gone(page, '¿Borrar este entrenamiento?');
    },
  },
  {
    name: 'routine options sheet',
    given: async (api) => {
      const squat = (await api('GET', '/exercises?q=sentadilla%20con%20barra')).data[0];
      await api('POST', '/workout-templates', {
        name: 'Pierna',
        items: [{ exercise_id: squat.id, target_sets: 4, target_reps: 8, rest_seconds: 90 }],
      });
    },
    from: tab('Entrenar'),
    open: async (page) => {
      await button(page, 'Opciones de Pierna').tap();
      // 'Borrar rutina' is only looked at, never tapped, so the routine lasts through all the
      // cycles.
      await shown(page, 'Borrar rutina');
    },
    close: (page) => escape(page, 'Borrar rutina'),
  },
  {
    name: 'exercise picker from the set sheet',
    given: (api) => api('POST', '/workouts', { name: 'Empuje' }),
    from: tab('Entrenar'),
    open: async (page) => {
      // Each cycle opens two layers, the set sheet and the picker above it, so `close` has to undo
      // both in reverse order.
      await button(page, 'Registrar serie').tap();
      await button(page, 'Buscar').tap();
      await shown(page, 'Elige uno para registrar la serie');
    },
    close: async (page) => {
      // Back from the picker the sheet comes back as it was; then it closes too.
      await back(page, 'Elige uno para registrar la serie');
      await escape(page, 'No cuenta para el volumen');
    },
  },

  // Progress
  {
    name: 'log progress sheet',
    from: tab('Progreso'),
    open: async (page) => {
      await button(page, 'Registrar').tap();
      await shown(page, 'Registrar progreso');
    },
    close: (page) => scrim(page, 'Registrar progreso'),
  },
  {
    name: 'weeks screen',
    from: tab('Progreso'),
    open: async (page) => {
      await button(page, 'Repaso semanal').tap();
      await page.getByRole('heading', { name: 'Semanas' }).waitFor();
    },
    close: (page) => back(page, page.getByRole('heading', { name: 'Semanas' })),
  },

  // Profile
  {
    name: 'goal screen',
    from: tab('Perfil'),
    open: async (page) => {
      // The name goes on after the full stop with more details, so the pattern fixes only its
      // start; the stop is escaped to match literally.
      await button(page, /^Objetivo\./).tap();
      // This text shows only while the person's profile is incomplete, so a `given` that filled it
      // in would take the marker away.
      await shown(page, 'Falta completar tu perfil');
    },
    close: (page) => back(page, 'Falta completar tu perfil'),
  },
  {
    name: 'profile edit screen',
    from: tab('Perfil'),
    open: async (page) => {
      await button(page, /^Perfil físico\./).tap();
      await button(page, 'Guardar perfil').waitFor();
    },
    // Leaves without saving: 'Guardar perfil' is only the marker, and the profile stays as it was
    // for the next cycle.
    close: (page) => back(page, button(page, 'Guardar perfil')),
  },
];
