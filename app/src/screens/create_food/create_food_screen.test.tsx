/*
 * Exercises the custom-food form as a user would, finding fields by label and buttons by name,
 * while a fake transport answers the requests. A test mounts the screen, registers the reply it
 * needs before the tap that asks for it, and then compares the request body, the field texts and
 * the messages on screen. The food handed back on success is seen through one mocked result
 * function that the tests share.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ImageSource } from '@/core/image_source';
import { readyMade } from '@/providers/registry';

import { diaryWorld } from '../../../test/diary_kit';
import { errorReply } from '../../../test/fake_transport';
import { withFakeClock } from '../../../test/screen_kit';

import { CreateFoodScreen, wrongColumn } from './create_food_screen';
import { mustBeNumber } from './food_form';

/**
 * Jest lifts the mock factories above this line and lets them name an outer variable when it
 * starts with "mock", so the prefix has to stay.
 */
const mockReturn = jest.fn();
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  // Returned from an inner function, so mockReturn is read when the screen renders. Read directly
  // in the factory, it could still be uninitialised.
  useReturnResult: () => mockReturn,
}));
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../test/navigation_kit').pushedNavigation(),
);
jest.mock('expo-file-system', () => jest.requireActual('../../../test/device_files').pickedPhoto());

const run = withFakeClock(500, 5);
// Clears the recorded calls. Without it the food returned by the successful save would still be on
// record when the refused save expects no call.
beforeEach(() => jest.clearAllMocks());

/**
 * The service's reply to a save. The id 31 appears nowhere in what is typed, so finding it in the
 * returned food proves that the reply was used.
 */
const created = {
  id: 31,
  name: 'yogur griego',
  per_100: { kcal: 250, protein_g: 10, carbs_g: 4, fat_g: 20 },
  portions: [],
  source_label: 'Tu alimento',
};

/**
 * The picker ignores the source it is given, so "Cámara" and "Galería" yield the same file. The
 * navigation prop can be an empty object because the screen takes route alone from its props and
 * gets navigation from a hook.
 */
function mount(
  params: { initialName: string; barcode?: string } = { initialName: 'yogur griego' },
) {
  const world = diaryWorld({
    extra: [
      readyMade(ImageSource, new ImageSource({ pick: async () => 'file:///etiqueta.jpg' }), {
        observed: false,
      }),
    ],
  });
  world.render(
    <CreateFoodScreen navigation={{} as never} route={{ key: 'k', name: 'createFood', params }} />,
  );
  return world;
}

const value = (label: string) => screen.getByLabelText(label).props.value as string;

/** Taps the button named `name` and lets its reply arrive. */
async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await run();
}

describe('CreateFoodScreen', () => {
  it('fills the blank fields from the label and warns when the macros do not add up', async () => {
    const { transport } = mount();
    transport.on('POST', '/foods/from-label', {
      body: { data: { name: 'Yogur', kcal_100: 250, protein_100_g: 10, macros_cuadran: false } },
    });
    expect(value('Nombre')).toBe('yogur griego');
    // Typed before the reading, so the label's 10 must not replace it. The mismatch then uses this
    // text: 9 g of protein at 4 kcal give the 36 expected below, against the label's 250.
    fireEvent.changeText(screen.getByLabelText('Proteína (g)'), '9');
    await tap('Galería');
    expect(transport.sent('POST', '/foods/from-label')[0].body).toBeInstanceOf(FormData);
    expect(value('Nombre')).toBe('yogur griego');
    // The one blank field the label had a value for. Numbers from a reading are written with one
    // decimal, hence "250,0".
    expect(value('Calorías (kcal)')).toBe('250,0');
    expect(value('Proteína (g)')).toBe('9');
    expect(screen.getByText(wrongColumn)).toBeTruthy();
    expect(
      screen.getByText(
        'Los macros suman 36 kcal, no 250. Revisa la etiqueta por si hay un dígito de más.',
      ),
    ).toBeTruthy();
  });

  it('warns beside the mismatch when the macros of 100 g weigh more than 100 g', () => {
    mount();
    const heavy = (grams: string) =>
      `Los macros de 100 g suman ${grams} g, y no pueden pesar más de 100 g. Revisa si falta una coma o sobra un dígito.`;
    fireEvent.changeText(screen.getByLabelText('Calorías (kcal)'), '478');
    fireEvent.changeText(screen.getByLabelText('Grasas (g)'), '20,5');
    fireEvent.changeText(screen.getByLabelText('Carbos (g)'), '64,2');
    fireEvent.changeText(screen.getByLabelText('Proteína (g)'), '7,1');
    // So far 20.5 + 64.2 + 7.1 make 91.8 g, under the limit. Fibre of 36 raises that to 127.8 and
    // 3.6 brings it down to 95.4.
    expect(screen.queryByText(/no pueden pesar más de 100 g/)).toBeNull();
    // Fibre read without its comma: 36 g instead of 3,6.
    fireEvent.changeText(screen.getByLabelText('Fibra (g)'), '36');
    expect(screen.getByText(heavy('127,8'))).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Fibra (g)'), '3,6');
    expect(screen.queryByText(/no pueden pesar más de 100 g/)).toBeNull();
  });

  it('a code brought from the scanner is named on the form and sent with the food', async () => {
    const { transport } = mount({ initialName: '', barcode: '4006381333931' });
    transport.on('POST', '/foods', { status: 201, body: { data: created } });
    expect(
      screen.getByText('Código 4006381333931: el próximo escaneo lo encontrará.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Yogur de la granja');
    for (const [label, v] of [
      ['Calorías (kcal)', '95'],
      ['Proteína (g)', '4'],
      ['Carbos (g)', '12'],
      ['Grasas (g)', '3'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), v);
    }
    await tap('Crear alimento');
    // Partial match: the subject here is the code travelling with the name, and the full body is
    // compared in the save test.
    expect(transport.sent('POST', '/foods')[0].body).toMatchObject({
      name: 'Yogur de la granja',
      barcode: '4006381333931',
    });
  });

  it('a label nobody could read leaves the fields as they were, with the reason', async () => {
    const { transport } = mount();
    transport.on(
      'POST',
      '/foods/from-label',
      errorReply(422, 'No pude leer la tabla nutricional.', {}),
    );
    // Typed before the photo, so a failed reading that cleared or overwrote the form would show up
    // in the last check.
    fireEvent.changeText(screen.getByLabelText('Calorías (kcal)'), '120');
    await tap('Cámara');
    expect(screen.getByText('No pude leer la tabla nutricional.')).toBeTruthy();
    expect(value('Calorías (kcal)')).toBe('120');
  });

  it('refuses an empty kilocalorie field before sending; saves and returns the food', async () => {
    const { transport } = mount();
    transport.on('POST', '/foods', { status: 201, body: { data: created } });
    fireEvent.changeText(screen.getByLabelText('Proteína (g)'), '10');
    fireEvent.changeText(screen.getByLabelText('Carbos (g)'), '4');
    fireEvent.changeText(screen.getByLabelText('Grasas (g)'), 'veinte');
    await tap('Crear alimento');
    // One blank and one unreadable field stop the save on the device: the request list stays empty
    // and each field gets its own message.
    expect(transport.sent('POST', '/foods')).toHaveLength(0);
    expect(screen.getByText('Escribe el valor de la etiqueta.')).toBeTruthy();
    expect(screen.getByText(mustBeNumber)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Calorías (kcal)'), '250');
    fireEvent.changeText(screen.getByLabelText('Grasas (g)'), '20');
    fireEvent.changeText(screen.getByLabelText('Sodio (mg, opcional)'), '45,5');
    await tap('Crear alimento');
    // Brand and fibre were left blank and have no key in the body. "45,5" goes out as the number
    // 45.5.
    expect(transport.sent('POST', '/foods')[0].body).toEqual({
      name: 'yogur griego',
      kcal_100: 250,
      protein_100_g: 10,
      carbs_100_g: 4,
      fat_100_g: 20,
      sodium_mg_100: 45.5,
    });
    expect(mockReturn).toHaveBeenCalledWith(
      expect.objectContaining({ id: 31, name: 'yogur griego' }),
    );
    expect(screen.getByText('yogur griego creado')).toBeTruthy();
  });

  it("shows the service's field errors under their fields and can try again", async () => {
    const { transport } = mount();
    const tooMuch = 'Proteína, carbos y grasas suman más de 100 g por cada 100 g.';
    // The same text comes as the general message and under the fat field. getByText fails on two
    // matches, so the test also proves that the screen shows it once, under the field.
    transport.on('POST', '/foods', errorReply(422, tooMuch, { fat_100_g: [tooMuch] }));
    for (const [label, v] of [
      ['Calorías (kcal)', '900'],
      ['Proteína (g)', '50'],
      ['Carbos (g)', '50'],
      ['Grasas (g)', '60'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), v);
    }
    // These macros weigh 160 g, which raises the form's own warning as well, but a warning does
    // not hold back the request.
    await tap('Crear alimento');
    expect(screen.getByText(tooMuch)).toBeTruthy();
    expect(mockReturn).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Crear alimento' })).toBeEnabled();
  });
});
