/*
 * Drives the scan screen through a fake camera and a fake transport, then checks the serving
 * arithmetic of the product sheet directly. `mount` builds the world, registers a default product
 * reply and renders the screen; a test then delivers frames or presses buttons, awaits `run`, and
 * looks at the text shown, the requests sent and the last props the preview received. Those props
 * are the main evidence of whether detection is paused. A test that wants another reply registers
 * it after `mount`, before the frame or press that sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  BarcodeCamera,
  type BarcodeCameraImpl,
  type BarcodePreviewProps,
  type CameraAccess,
} from '@/core/barcode_camera';
import { Food, Portion } from '@/models/food';
import { pushForResult } from '@/navigation';
import { readyMade } from '@/providers/registry';

import { diaryWorld } from '../../../test/diary_kit';
import { errorReply } from '../../../test/fake_transport';
import { hapticsSpies, withFakeClock } from '../../../test/screen_kit';
import { openingGrams } from '../food_logging';

import { ScanScreen } from './scan_screen';
import { servingsOf, servingText, stepServings } from './scanned_food_sheet';

// The rest of the navigation module stays real; only `pushForResult` is replaced, so a test can
// decide what the pushed screen hands back without a navigator being mounted.
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  pushForResult: jest.fn(),
}));

const haptics = hapticsSpies();

const run = withFakeClock(1000, 5);
// Clears the recorded calls between tests, since the call counts below are exact and the mocked
// `pushForResult` is shared by the whole module.
beforeEach(() => jest.clearAllMocks());

/** A camera whose detections the test makes. */
function fakeCamera(access: CameraAccess = 'granted') {
  // Empty until the preview renders for the first time, which is how a test can tell that a
  // refused camera never got a preview.
  const seen: { props?: BarcodePreviewProps } = {};
  const impl: BarcodeCameraImpl = {
    requestAccess: jest.fn(async () => access),
    canOpenSettings: true,
    openSettings: jest.fn(async () => {}),
    // Draws nothing and keeps the props of its latest render, so a frame reaches the current
    // `onCodes` and not one from an earlier render.
    Preview: (props: BarcodePreviewProps) => {
      seen.props = props;
      return null;
    },
  };
  /** One frame of the camera reporting `code`, as it would when active. */
  const frame = (code: string) =>
    act(() => {
      // An inactive preview delivers nothing. Frames sent while the sheet is open therefore test
      // the `active` prop, not the screen's own `waiting` guard.
      if (seen.props?.active) seen.props.onCodes([code]);
    });
  return { impl, seen, frame };
}

/**
 * Its single 125 g portion gives the sheet its opening amount, so one press of plus makes 250 g.
 */
const yogurt = {
  id: 9,
  name: 'Yogur natural',
  brand: 'Prado Verde',
  per_100: { kcal: 61 },
  portions: [{ label: '1 envase (125 g)', grams: 125 }],
  source_label: 'USDA',
};

/**
 * Renders the screen for the snack meal and lets the camera's answer arrive before returning, so
 * each test starts from the settled state for `access`.
 */
async function mount(access: CameraAccess = 'granted') {
  const camera = fakeCamera(access);
  const world = diaryWorld({
    extra: [readyMade(BarcodeCamera, new BarcodeCamera(camera.impl), { observed: false })],
  });
  world.transport.on('GET', /\/foods\/barcode\//, { body: { data: yogurt } });
  world.render(
    <ScanScreen
      navigation={{ canGoBack: () => true, goBack: jest.fn() } as never}
      route={{ key: 'k', name: 'scan', params: { mealType: 'snack', mealLabel: 'Snack' } }}
    />,
  );
  await run();
  // A function and not a list, so it counts the requests sent up to the moment it is called.
  const lookups = () => world.transport.sent('GET', /\/foods\/barcode\//).map((r) => r.path);
  return { ...world, camera, lookups };
}

describe('ScanScreen', () => {
  it('asks for the camera as it opens and aims at the code', async () => {
    const { camera } = await mount();
    expect(camera.impl.requestAccess).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Se añadirá a snack')).toBeTruthy();
    expect(screen.getByText('Apunta al código de barras del envase')).toBeTruthy();
    expect(camera.seen.props?.active).toBe(true);
  });

  it.each([
    ['denied', 'Permitir la cámara'],
    ['blocked', 'Abrir ajustes'],
  ] as const)('explains a %s camera and offers "%s"', async (access, button) => {
    const { camera } = await mount(access);
    // The preview is drawn only once access is granted; here the explanation takes its place.
    expect(camera.seen.props).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await run();
    // A blocked permission leads to the settings. A denied one is asked for again, which makes two
    // requests: one on opening and one from the button.
    if (access === 'blocked') expect(camera.impl.openSettings).toHaveBeenCalled();
    else expect(camera.impl.requestAccess).toHaveBeenCalledTimes(2);
  });

  it('a short code is refused without a request and buzzes once while held', async () => {
    const { camera, lookups } = await mount();
    // Five characters, one below `minCodeLength`. The first frame buzzes and sets the message; the
    // next two repeat the same code inside the quiet time and are dropped before the buzz.
    await camera.frame('12345');
    await camera.frame('12345');
    await camera.frame('12345');
    await run();
    expect(screen.getByText('Ese código es demasiado corto.')).toBeTruthy();
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(lookups()).toEqual([]);
  });

  it('reports what the service says of an unknown code, and keeps scanning', async () => {
    const { camera, transport, lookups } = await mount();
    transport.on(
      'GET',
      /\/foods\/barcode\//,
      errorReply(404, 'Ese código no está en ninguna base.'),
    );
    // The spaces around the code check that it is trimmed before it becomes part of the request
    // path.
    await camera.frame(' 4006381333931 ');
    await run();
    expect(lookups()).toEqual(['/foods/barcode/4006381333931']);
    expect(screen.getByText('Ese código no está en ninguna base.')).toBeTruthy();
    expect(camera.seen.props?.active).toBe(true);
  });

  // The create button appears only when the error held by the diary equals `barcodeMissMessage`,
  // so this test also ties that constant to the text used in the reply.
  it('offers to create the unknown product with its code, then shows the food made', async () => {
    const { camera, transport } = await mount();
    transport.on(
      'GET',
      /\/foods\/barcode\//,
      errorReply(404, 'Ese código no está en ninguna base.'),
    );
    const made = Food.fromJson({
      id: 77,
      name: 'Yogur de la granja',
      kcal: 95,
      barcode: '4006381333931',
    });
    // Must be set before the button is pressed: the screen awaits this value and opens the sheet
    // with it.
    jest.mocked(pushForResult).mockResolvedValueOnce(made);
    await camera.frame('4006381333931');
    await run();
    fireEvent.press(screen.getByLabelText('Crear este alimento'));
    await run();
    expect(pushForResult).toHaveBeenCalledWith('createFood', {
      initialName: '',
      barcode: '4006381333931',
    });
    expect(screen.getByText('Yogur de la granja')).toBeTruthy();
    expect(screen.queryByLabelText('Crear este alimento')).toBeNull();
  });

  // The spinner must go and the preview must be active again on this path too, or one bad reply
  // would leave the screen stuck.
  it('a reply it cannot read reads as not found and scanning goes on', async () => {
    const { camera, transport } = await mount();
    transport.on('GET', /\/foods\/barcode\//, { body: { data: 'no es un producto' } });
    await camera.frame('2084110000011');
    await run();
    expect(screen.getByText('No encontramos ese producto.')).toBeTruthy();
    expect(screen.queryByLabelText('Buscando el producto')).toBeNull();
    expect(camera.seen.props?.active).toBe(true);
  });

  it('pauses detection while the product is on screen: one lookup, one sheet', async () => {
    const { camera, lookups } = await mount();
    await camera.frame('2084110000011');
    await run();
    expect(screen.getByText('Encontrado')).toBeTruthy();
    expect(camera.seen.props?.active).toBe(false);
    await camera.frame('2084110000011');
    // A different code, so the quiet time for repeats cannot explain the silence; only the pause
    // does.
    await camera.frame('2084110000028');
    await run();
    expect(lookups()).toHaveLength(1);
    expect(screen.getAllByText('Encontrado')).toHaveLength(1);
  });

  // Covers the route without a camera: type, search, step from 125 g to 250 g, then log. The body
  // sent carries grams, not a count of servings.
  it('finds a code typed by hand and logs it from the sheet', async () => {
    const { transport } = await mount('unavailable');
    transport.on('POST', '/meal-items', { status: 201, body: { data: { id: 1 } } });
    expect(screen.getByText(/no tiene una cámara/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Escribir el código a mano' }));
    fireEvent.changeText(screen.getByLabelText('Código de barras'), '2084110000011');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await run();
    expect(screen.getByText('1 × 1 envase (125 g)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Una ración más' }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir 250 g' }));
    await run();
    expect(transport.sent('POST', '/meal-items')[0].body).toEqual({
      food_id: 9,
      grams: 250,
      meal_type: 'snack',
    });
    expect(screen.getByText('Yogur natural registrado')).toBeTruthy();
    expect(screen.queryByText('Encontrado')).toBeNull();
  });
});

describe('servings of the first portion', () => {
  // Without an argument the food has no portions; with 0 it has a portion that weighs nothing.
  // Both must fall back to 100 g.
  const food = (grams?: number) =>
    new Food({
      id: 1,
      name: 'x',
      brand: undefined,
      kcal: 100,
      proteinG: 0,
      carbsG: 0,
      fatG: 0,
      sourceLabel: '',
      portions: grams === undefined ? [] : [new Portion({ label: '1 lata', grams })],
    });
  const can = new Portion({ label: '1 lata', grams: 30 });

  // A label that already ends in its weight keeps it as written, decimal comma included; otherwise
  // the weight is added after it.
  it.each([
    [1, { label: '1 envase (125 g)', grams: 125 }, '1 × 1 envase (125 g)'],
    [2, { label: '1 taza', grams: 240 }, '2 × 1 taza (240 g)'],
    [3, { label: '1 lata (80,5 g)', grams: 80.5 }, '3 × 1 lata (80,5 g)'],
  ])('%i servings of %j read %s', (n, portion, text) => {
    expect(servingText(n, portion)).toBe(text);
  });

  it('opens at one portion, or at 100 g without a portion worth its name', () => {
    expect(openingGrams(food(30))).toBe(30);
    expect(openingGrams(food())).toBe(100);
    expect(openingGrams(food(0))).toBe(100);
  });

  // The tolerance is 0.01 of a serving: 30.2 / 30 is about 1.007 and counts as 1. 29.9 / 30 is
  // about 0.997, just as close, but anything under one full serving is refused.
  it.each([
    [30, 1],
    [60, 2],
    [45, undefined],
    [30.2, 1],
    [29.9, undefined],
    [15, undefined],
  ])('%d g are %s servings of 30 g', (grams, servings) => {
    expect(servingsOf(can, grams)).toBe(servings);
  });

  it('steps whole servings between 1 and 99, and never past what the service accepts', () => {
    expect(stepServings(can, 30, 1)).toBe(60);
    // From an amount that is not whole servings, plus goes to 2 servings.
    expect(stepServings(can, 45, 1)).toBe(60);
    expect(stepServings(can, 30, -1)).toBe(30);
    // 99 portions of 30 g weigh 2970 g, far below the weight limit, so here the count is what
    // stops the step.
    expect(stepServings(can, 30 * 99, 1)).toBe(30 * 99);
    const crate = new Portion({ label: '1 caja', grams: 330 });
    // Here the weight stops it: 15 crates weigh 4950 g and a sixteenth would make 5280 g, over
    // 5000.
    expect(stepServings(crate, 330 * 15, 1)).toBe(330 * 15);
  });
});
