/*
 * Drives the meal screen through its visible labels, with the recogniser, the photo picker and the
 * HTTP transport replaced by fakes, and checks both what is shown and what is posted. mount()
 * builds a new world and hands back those fakes; a test then scripts replies on the transport,
 * acts through tap or typeAndCalculate, and uses run() to move the fake clock so that pending
 * promises settle before it asserts. The dictation code between screen and recogniser is the real
 * one, so a test speaks by calling the handlers that code registered. A reply must be scripted
 * before the action that asks for it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DictationService } from '@/core/dictation';
import { DictationImpl, type ListenHandlers, type SpeechEngine } from '@/core/dictation_impl';
import { ImageSource, PhotoPermissionError, type PhotoSource } from '@/core/image_source';
import { onFirstUse, readyMade } from '@/providers/registry';

import { diaryWorld } from '../../../test/diary_kit';
import { errorReply } from '../../../test/fake_transport';
import { goBack } from '../../../test/navigation_kit';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { DictateMealScreen } from './dictate_meal_screen';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name and
// loads the kit itself with requireActual.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);
jest.mock('expo-file-system', () => jest.requireActual('../../../test/device_files').pickedPhoto());

const haptics = hapticsSpies();
const run = withFakeClock(500, 5);
// Recorded calls are wiped but implementations stay. goBack and the haptics spies are shared by
// the tests here, so counts such as toHaveBeenCalledTimes(1) depend on this.
beforeEach(() => jest.clearAllMocks());

/** A recogniser the test speaks into. */
class Speech implements SpeechEngine {
  /**
   * Read when initialize runs, so a test may switch it off after mount() as long as it does so
   * before the first tap on the microphone.
   */
  usable = true;
  /**
   * Undefined until listen succeeds, then replaced by each later listen. Read it afresh for every
   * spoken result instead of keeping a copy across a pause.
   */
  handlers: ListenHandlers | undefined;
  /**
   * Does nothing until initialize stores the real callback, so an error raised before that would
   * go nowhere.
   */
  error: (m: string) => void = () => undefined;
  /**
   * While set, listen throws with this text and leaves the handlers of any earlier period in
   * place.
   */
  refuse: string | undefined;
  async initialize(onError: (m: string) => void) {
    this.error = onError;
    return this.usable;
  }
  async locales() {
    return ['es-ES'];
  }
  async listen(_: unknown, handlers: ListenHandlers) {
    if (this.refuse) throw new Error(this.refuse);
    this.handlers = handlers;
  }
  /**
   * Stopping delivers no last result and no end signal; a test that needs one sends it by hand.
   */
  async stop() {}
}

/**
 * Wraps foods and unmatched names in the data envelope that readInterpretation unpacks.
 */
const reply = (items: unknown[], unmatched: string[] = []) => ({
  body: { data: { items, unmatched } },
});
/**
 * 2 units of 61 g make exactly the 122 g given, which is what lets the row show pieces. The
 * fractional 181.8 also exercises rounding, to 182.
 */
const eggs = {
  food_id: 4,
  name: 'Huevos revueltos',
  heard_as: 'dos huevos',
  grams: 122,
  kcal: 181.8,
  units: 2,
  unit_grams: 61,
};
/**
 * Without units or unit_grams there are no pieces to show, only grams.
 */
const toast = { food_id: 5, name: 'Pan tostado', heard_as: 'una tostada', grams: 59, kcal: 188.2 };
const oil = { food_id: 6, name: 'Aceite de oliva', heard_as: 'aceite', grams: 13.5, kcal: 119.3 };

/**
 * Pass pick to make the camera or gallery fail; by default either yields a file. Logging a food
 * succeeds unless the test scripts /meal-items again, as the partial failure case does.
 */
function mount(pick?: (source: PhotoSource) => Promise<string | undefined>) {
  const speech = new Speech();
  const picker = { pick: jest.fn(pick ?? (async () => 'file:///foto.jpg')) };
  const world = diaryWorld({
    extra: [
      onFirstUse(DictationService, () => new DictationService(() => new DictationImpl(speech)), {
        observed: false,
      }),
      readyMade(ImageSource, new ImageSource(picker), { observed: false }),
    ],
  });
  world.transport.on('POST', '/meal-items', { status: 201, body: { data: {} } });
  const view = world.render(
    <DictateMealScreen
      navigation={{} as never}
      route={{ key: 'k', name: 'dictateMeal', params: { mealType: 'dinner', mealLabel: 'Cena' } }}
    />,
  );
  return { ...world, speech, picker, view };
}

/**
 * A function and not a constant, so that each use queries the current tree and sees the value
 * after the latest render.
 */
const field = () => screen.getByLabelText('Describe lo que comiste');

/** Taps the button named `name` and lets its reply arrive. */
async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await run();
}

async function typeAndCalculate(text: string) {
  fireEvent.changeText(field(), text);
  await tap('Calcular las calorías');
}

describe('DictateMealScreen', () => {
  it('reads a typed meal into drafts whose grams the user adjusts', async () => {
    const { transport } = mount();
    transport.on('POST', '/diary/parse', reply([eggs, toast], ['pitahaya']));
    expect(screen.getByText('Añadir a Cena')).toBeTruthy();
    // Only spaces: nothing to calculate.
    fireEvent.changeText(field(), '   ');
    expect(screen.queryByRole('button', { name: 'Calcular las calorías' })).toBeNull();

    // The spaces around the text check that the request carries the trimmed form while the field
    // may hold the raw one.
    await typeAndCalculate('  dos huevos y una tostada ');
    expect(transport.sent('POST', '/diary/parse')[0].body).toEqual({
      text: 'dos huevos y una tostada',
    });
    // The header adds the unrounded values, 181.8 + 188.2 = 370, while the egg row rounds its own
    // 181.8 to 182.
    expectTexts([
      'REVISA ANTES DE GUARDAR · 370 KCAL',
      'oí «dos huevos»',
      '2 × 61 g = 122 g · 182 kcal',
    ]);
    expect(
      screen.getByText('No encontré en el catálogo: pitahaya. Puedes buscarlos o crearlos a mano.'),
    ).toBeTruthy();
    // One step takes 122 g to 125 g. The kilocalories scale with it, 181.8 / 122 × 125 = 186.3,
    // and the piece count goes because 125 is no longer 2 × 61.
    fireEvent(screen.getByLabelText('Gramos de Huevos revueltos'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByText('125 g · 186 kcal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Pan tostado' }));
    expect(screen.getByRole('button', { name: 'Añadir 1 alimento' })).toBeTruthy();
  });

  it('closes only when every draft was logged; the failed ones stay to retry', async () => {
    const { transport } = mount();
    transport.on('POST', '/diary/parse', reply([eggs, toast, oil]));
    // Drafts are posted one after another in list order, so the second call is the toast. On the
    // retry the counter reaches 4 and the reply is a success.
    let calls = 0;
    transport.on('POST', '/meal-items', () => {
      calls += 1;
      return calls === 2 ? errorReply(422, 'No se pudo.', {}) : { status: 201, body: { data: {} } };
    });
    await typeAndCalculate('huevos, tostada y aceite');
    fireEvent.press(screen.getByRole('button', { name: 'Añadir 3 alimentos' }));
    await run(1000);
    // All three bodies are expected: a refusal in the middle must not keep the oil from being
    // sent.
    expect(transport.sent('POST', '/meal-items').map((r) => r.body)).toEqual([
      { food_id: 4, grams: 122, meal_type: 'dinner' },
      { food_id: 5, grams: 59, meal_type: 'dinner' },
      { food_id: 6, grams: 13.5, meal_type: 'dinner' },
    ]);
    expect(screen.getByText('Se añadieron 2 de 3')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Pan tostado')).toBeTruthy();
    expect(screen.queryByText('Huevos revueltos')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Añadir 1 alimento' }));
    await run(1000);
    expect(goBack).toHaveBeenCalledTimes(1);
    // The message counts the latest attempt alone, one of one, and not the three foods of the
    // whole meal.
    expect(screen.getByText('1 alimento añadido')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalled();
  });

  it('a photo that fails keeps the drafts; the gallery names itself when it fails', async () => {
    // The picker looks at this when it is called, so setting it later changes only the following
    // taps. It is tested before the camera case and so wins over the permission error.
    let fail = false;
    const { transport } = mount(async (source) => {
      if (fail) throw new Error('picker broke');
      if (source === 'camera') throw new PhotoPermissionError('camera');
      return 'file:///plato.jpg';
    });
    // Typed text and photos go to the same path; a FormData body is what marks a photo. Here text
    // succeeds and photos are refused.
    transport.on('POST', '/diary/parse', (req) =>
      req.body instanceof FormData
        ? errorReply(413, 'La foto pesa más de 8 MB. Prueba con una más pequeña.')
        : reply([eggs]).body && { body: reply([eggs]).body },
    );
    await typeAndCalculate('dos huevos');
    await tap('Elegir de la galería');
    expect(screen.getByText('La foto pesa más de 8 MB. Prueba con una más pequeña.')).toBeTruthy();
    expect(screen.getByText('Huevos revueltos')).toBeTruthy();

    await tap('Tomar foto');
    expect(
      screen.getByText(
        'CORVEL necesita permiso para usar la cámara. Actívalo en los ajustes del teléfono.',
      ),
    ).toBeTruthy();
    fail = true;
    await tap('Elegir de la galería');
    expect(screen.getByText('No se pudo abrir la galería.')).toBeTruthy();
  });

  it('an empty photo reading says so; while a photo is read the other ways in wait', async () => {
    const { transport } = mount();
    // Keeps the reply pending until release(), which leaves time to look at the screen while the
    // photo is being read.
    const held = transport.hold('POST', '/diary/parse');
    transport.on('POST', '/diary/parse', reply([]));
    // The calculate button is rendered only when there is text, so without this there would be
    // nothing to find disabled.
    fireEvent.changeText(field(), 'algo');
    await tap('Tomar foto');
    expect(screen.getByText('Mirando el plato…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Calcular las calorías' })).toBeDisabled();
    // The microphone button is given busy for a photo as well as for a text, so it waits here too.
    expect(screen.getByRole('button', { name: 'Interpretando...' })).toBeDisabled();
    held.release();
    await run();
    expect(
      screen.getByText('No reconocí comida en la foto. Prueba con el plato completo y buena luz.'),
    ).toBeTruthy();
  });

  it('dictates across pauses, shows the words, reads them once when the user stops', async () => {
    const { transport, speech } = mount();
    transport.on('POST', '/diary/parse', reply([eggs]));
    await tap('Toca y di lo que comiste');
    expect(screen.getByRole('button', { name: 'Te escucho, toca para parar' })).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalled();
    // The handlers change React state from outside a rendered event, so act is needed to flush the
    // update before the field is read.
    act(() => speech.handlers!.onResult('dos huevos', false));
    expect(field().props.value).toBe('dos huevos');
    // A pause ends one listening period; the dictation goes on in the next.
    act(() => speech.handlers!.onResult('dos huevos', true));
    // Ending the period makes the dictation listen again. The run() after it lets the new handlers
    // be registered before the next words are spoken.
    act(() => speech.handlers!.onEnd());
    await run();
    act(() => speech.handlers!.onResult('y pan', false));
    // The screen shows whatever text it is handed, so this joined sentence shows that the
    // dictation below it carries the first period's words over.
    expect(field().props.value).toBe('dos huevos y pan');
    await tap('Te escucho, toca para parar');
    // The recogniser's last word after the stop asks for no second reading of the same text.
    act(() => speech.handlers!.onResult('y pan', true));
    await run();
    expect(screen.getByRole('button', { name: 'Toca y di lo que comiste' })).toBeTruthy();
    expect(transport.sent('POST', '/diary/parse').map((r) => r.body)).toEqual([
      { text: 'dos huevos y pan' },
    ]);
    expect(screen.getByText('Huevos revueltos')).toBeTruthy();
  });

  it('a recogniser that fails or is refused leaves the button ready and says why', async () => {
    const { speech } = mount();
    await tap('Toca y di lo que comiste');
    // The error arrives after listening began, so it reaches the screen as a final result with no
    // words, and the text comes from the dictation's lastError.
    act(() => speech.error('network unavailable'));
    await run();
    expect(screen.getByRole('button', { name: 'Toca y di lo que comiste' })).toBeTruthy();
    expect(
      screen.getByText(
        'El reconocimiento de voz necesita conexión en este teléfono, y ahora no la hay.',
      ),
    ).toBeTruthy();

    // This time listen itself throws, which takes the other route: start reports failure and the
    // screen explains why.
    speech.refuse = 'permission denied';
    await tap('Toca y di lo que comiste');
    expect(
      screen.getByText(
        'CORVEL necesita permiso para usar el micrófono. Actívalo en los ajustes del teléfono.',
      ),
    ).toBeTruthy();
  });

  it('a phone without speech recognition says so', async () => {
    const { speech } = mount();
    speech.usable = false;
    await tap('Toca y di lo que comiste');
    expect(screen.getByText('Este teléfono no tiene reconocimiento de voz.')).toBeTruthy();
  });

  it('saves the drafts as a dish once, after a name that is not blank', async () => {
    const { transport } = mount();
    transport.on('POST', '/diary/parse', reply([eggs, toast]));
    transport.on('POST', '/recipes', { status: 201, body: { data: { id: 9 } } });
    await typeAndCalculate('huevos con tostada');
    await tap('Guardar como plato');
    expect(screen.getByText('¿Cómo se llama el plato?')).toBeTruthy();
    // A blank name must leave the dialog open. The single /recipes body expected further down also
    // proves that this attempt sent nothing.
    fireEvent.changeText(screen.getByLabelText('Nombre del plato'), '   ');
    await tap('Guardar');
    expect(screen.getByText('¿Cómo se llama el plato?')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre del plato'), ' Desayuno de domingo ');
    await tap('Guardar');
    expect(transport.sent('POST', '/recipes').map((r) => r.body)).toEqual([
      {
        name: 'Desayuno de domingo',
        servings: 1,
        items: [
          { food_id: 4, grams: 122 },
          { food_id: 5, grams: 59 },
        ],
      },
    ]);
    expect(screen.getByText('«Desayuno de domingo» guardado en tus recetas')).toBeTruthy();
    // The same dish again is not offered; the drafts stay to be added to the meal.
    expect(screen.getByRole('button', { name: 'Guardar como plato' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Añadir 2 alimentos' })).toBeEnabled();
  });
});
