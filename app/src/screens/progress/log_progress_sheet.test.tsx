/*
 * Drives the progress sheet as a user would and checks both the texts on screen and the requests
 * recorded by a fake transport. The open helper registers default replies, loads the progress data
 * and only then shows the sheet, so the weight field starts from the given current weight. Cases
 * that need another answer register the same path again before the action that triggers it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { errorReply } from '../../../test/fake_transport';
import { progressWorld } from '../../../test/progress_kit';
import { withFakeClock } from '../../../test/screen_kit';

import { checkInput, showLogProgressSheet } from './log_progress_sheet';

const run = withFakeClock(400, 4);

/**
 * The load has to finish before the sheet opens, because the weight field takes its starting text
 * once, when it mounts. Passing null gives an empty field.
 */
async function open(currentKg: number | null = 80) {
  const world = progressWorld();
  world.transport.on('GET', '/weights/history', {
    body: { data: [], meta: { current_kg: currentKg } },
  });
  world.transport.on('POST', '/weights', { status: 201, body: { data: {} } });
  world.transport.on('POST', '/body-measurements', { status: 201, body: { data: {} } });
  world.render(null);
  await act(() => world.progress.load());
  // The promise is discarded because it settles when the sheet closes; awaiting it here would
  // block the test.
  act(() => void showLogProgressSheet());
  await run();
  return world;
}

/**
 * Gives just the posted bodies for one path, so a case can compare values and count requests in
 * one assertion.
 */
const sent = (world: ReturnType<typeof progressWorld>, path: string) =>
  world.transport.sent('POST', path).map((r) => r.body);

describe('LogProgressSheet', () => {
  it('opens on the current weight; saving it unchanged posts it and closes with a message', async () => {
    const world = await open(80);
    // The number 80 is shown with one decimal as "80,0" and parses back to 80 for the request.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('80,0');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar peso' }));
    await run();
    expect(sent(world, '/weights')).toEqual([{ weight_kg: 80 }]);
    expect(screen.getByText('Peso registrado')).toBeTruthy();
    expect(screen.queryByText('Registrar progreso')).toBeNull();
  });

  it('a new weight reaches the profile once it is known, so its screens show it', async () => {
    const world = await open(80);
    world.transport.on('GET', '/profile', {
      body: { data: { is_complete: true }, meta: { current_weight_kg: 80 } },
    });
    world.transport.on('GET', '/goals', { body: { data: null, meta: {} } });
    // The sheet reloads the profile only if one is already held, so this load sets up that
    // condition.
    await act(() => world.profile.load());
    // Registered after the first load, so the 68.4 expected below can only come from a second
    // request made by the save.
    world.transport.on('GET', '/profile', {
      body: { data: { is_complete: true }, meta: { current_weight_kg: 68.4 } },
    });
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '68,4');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar peso' }));
    await run();
    expect(sent(world, '/weights')).toEqual([{ weight_kg: 68.4 }]);
    expect(world.profile.currentWeightKg).toBe(68.4);
  });

  it('reads "81,3" with spaces; an empty fat is left out; the tabs keep what was typed', async () => {
    const world = await open(null);
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), ' 81,3 ');
    fireEvent.press(screen.getByRole('tab', { name: 'Medidas' }));
    expect(
      screen.getByText('Deja en blanco las que no tomes: no se borra el valor anterior.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Peso' }));
    // The text comes back with its spaces, which shows that it is kept raw and parsed at save
    // time.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe(' 81,3 ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar peso' }));
    await run();
    expect(sent(world, '/weights')).toEqual([{ weight_kg: 81.3 }]);
  });

  it('only the filled measurement is sent; none filled sends nothing and asks to check', async () => {
    const world = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Medidas' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar medidas' }));
    await run();
    expect(sent(world, '/body-measurements')).toEqual([]);
    expect(screen.getByText(checkInput)).toBeTruthy();
    // The other measurements stay blank, so the body must hold waist_cm alone.
    fireEvent.changeText(screen.getByLabelText('Cintura'), '82');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar medidas' }));
    await run();
    expect(sent(world, '/body-measurements')).toEqual([{ waist_cm: 82 }]);
    expect(screen.getByText('Medidas registradas')).toBeTruthy();
  });

  it("a refusal shows the service's field message and keeps the sheet; a later blank form does not repeat it", async () => {
    const world = await open();
    // The general text ends in a full stop and checkInput does not, so an exact match tells the
    // two apart.
    world.transport.on(
      'POST',
      '/weights',
      errorReply(422, 'Revisa los datos.', {
        weight_kg: ['El peso debe estar entre 20 y 400 kg.'],
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '900');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar peso' }));
    await run();
    expect(screen.getByText('El peso debe estar entre 20 y 400 kg.')).toBeTruthy();
    expect(screen.getByText('Registrar progreso')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), 'setenta');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar peso' }));
    await run();
    expect(screen.getByText(checkInput)).toBeTruthy();
    // Still one request: 900 was posted and refused, while "setenta" never left the form.
    expect(world.transport.sent('POST', '/weights')).toHaveLength(1);
  });
});
