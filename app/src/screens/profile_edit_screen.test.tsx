/*
 * Drives the profile form from the outside: it finds fields and buttons by label or role, lets the
 * pending work finish, then checks the text on screen and the requests the fake transport
 * recorded. Each test mounts its own world through mount, but the goBack and picker mocks are
 * shared by the whole module. Together the tests pin down which keys are sent, which are left out,
 * and when the screen closes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickDate } from '@/core/date_picker';

import { errorReply } from '../../test/fake_transport';
import { goBack } from '../../test/navigation_kit';
import { profileData, profileWorld } from '../../test/profile_kit';
import { withFakeClock } from '../../test/screen_kit';

import { ProfileEditScreen } from './profile_edit_screen';

// Jest lifts this call above the imports, so the factory loads the kit itself with requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/navigation_kit').pushedNavigation(),
);

/**
 * Awaited after mounting and after each action that starts async work; without it the assertions
 * would run before the promises settle.
 */
const run = withFakeClock(1000, 10);
// The mock outlives a single test, so its calls are cleared; otherwise toHaveBeenCalledTimes(1)
// would also count earlier closings.
beforeEach(() => goBack.mockClear());

/**
 * The cast changes only the type; pickDate must already be a mock function for the calls below to
 * work.
 */
const picker = pickDate as jest.Mock;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar perfil' }));

/**
 * Waits for the form to load before returning, so a test never types into fields that the load
 * would then overwrite.
 */
async function mount(opts: Parameters<typeof profileWorld>[0] = {}) {
  const world = profileWorld(opts);
  world.render(<ProfileEditScreen />);
  await run();
  return world;
}

describe('ProfileEditScreen', () => {
  it('opens on the stored profile: the birth date as a calendar day, the height and weight', async () => {
    await mount({ profile: profileData({ height_cm: 178.5, activity_level: 'light' }) });
    expect(screen.getByText('05/03/1990')).toBeTruthy();
    // Numbers appear with a decimal comma: 178.5 reads "178,5", and a whole 80 still shows one
    // decimal.
    expect(screen.getByLabelText('Altura (cm)').props.value).toBe('178,5');
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('80,0');
    // The pattern is tied to the start and the full stop after the title, so the subtitle that
    // follows does not matter.
    expect(screen.getByRole('radio', { name: /^Ligero\./ }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByText('Tu gasto estimado es de 2.650 kcal al día.')).toBeTruthy();
  });

  it('shows the hip only for a woman; choosing her chip again clears the sex', async () => {
    const world = await mount({ profile: profileData({ sex: null }) });
    expect(screen.queryByLabelText('Cadera (cm)')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Mujer' }));
    expect(screen.getByLabelText('Cadera (cm)')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Mujer' }));
    expect(screen.queryByLabelText('Cadera (cm)')).toBeNull();
    save();
    await run();
    // A cleared sex is left out of the body altogether, not sent as null.
    expect(world.transport.sent('PUT', '/profile')[0].body).not.toHaveProperty('sex');
  });

  it('saves what the fields hold, the weight only when changed, and closes', async () => {
    const world = await mount();
    save();
    await run();
    // Compares the whole body, so an untouched weight slipping in as weight_kg would fail here.
    // The timezone is not among the fields the screen fills in; it is added further down.
    expect(world.transport.sent('PUT', '/profile')[0].body).toEqual({
      activity_level: 'moderate',
      sex: 'male',
      birth_date: '1990-03-05',
      height_cm: 180,
      timezone: 'Europe/Madrid',
    });
    expect(world.transport.sent('POST', '/body-measurements')).toHaveLength(0);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Perfil actualizado')).toBeTruthy();
  });

  it('sends a changed weight, a comma height and only the measurements typed', async () => {
    const world = await mount();
    type('Altura (cm)', '178,5');
    type('Peso (kg)', '79,4');
    type('Cintura (cm)', '86');
    type('Cuello (cm)', '38,5');
    save();
    await run();
    const sent = world.transport.sent('PUT', '/profile')[0].body as Record<string, unknown>;
    expect([sent.height_cm, sent.weight_kg]).toEqual([178.5, 79.4]);
    // The hip was never typed, so its key must be absent rather than empty.
    expect(world.transport.sent('POST', '/body-measurements')[0].body).toEqual({
      waist_cm: 86,
      neck_cm: 38.5,
    });
  });

  it('refuses a number field that does not read as a number instead of clearing it', async () => {
    const world = await mount();
    // The last character is the letter o, not a zero. One unreadable field holds back the entire
    // save.
    type('Altura (cm)', '17o');
    save();
    await run();
    expect(screen.getByText('Revisa los datos')).toBeTruthy();
    expect(world.transport.sent('PUT', '/profile')).toHaveLength(0);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('reports a rejected profile and a failed measurement, and stays open', async () => {
    const world = await mount();
    // The reply carries a general message and one for the field; the screen is expected to show
    // the field's.
    world.transport.on(
      'PUT',
      '/profile',
      errorReply(422, 'Revisa los datos.', { birth_date: ['Fecha no válida.'] }),
    );
    save();
    await run();
    expect(screen.getByText('Fecha no válida.')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();

    // The same open form is saved again: this time the profile passes and only the measurements
    // fail, so neither the success text nor the closing may follow.
    world.transport.on('PUT', '/profile', { body: { data: profileData() } });
    world.transport.on('POST', '/body-measurements', { networkError: true });
    type('Cintura (cm)', '86');
    save();
    await run();
    expect(
      screen.getByText('Tu perfil se guardó, pero no pudimos guardar tus medidas.'),
    ).toBeTruthy();
    expect(screen.queryByText('Perfil actualizado')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Cintura (cm)').props.value).toBe('86');
  });

  it('opens the picker thirty years back without a date, and sends the day picked', async () => {
    const world = await mount({
      profile: profileData({ birth_date: null }),
      currentWeightKg: null,
    });
    expect(screen.getByText('Sin definir')).toBeTruthy();
    // Queued for one call only, so the cancelled pick further down can give a different answer.
    picker.mockResolvedValueOnce('1992-11-30');
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de nacimiento' }));
    await run(100);
    const request = picker.mock.calls.at(-1)![0];
    // Month 0 is January, so in 2024 the picker would open on 1 January 1994. The year comes from
    // the clock, so the test does not age.
    expect(request.initial).toEqual(new Date(new Date().getFullYear() - 30, 0, 1));
    expect(request.earliest).toEqual(new Date(1900, 0, 1));
    expect(screen.getByText('30/11/1992')).toBeTruthy();
    // Cancelling keeps the day.
    picker.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de nacimiento' }));
    await run(100);
    expect(screen.getByText('30/11/1992')).toBeTruthy();
    save();
    await run();
    expect(world.transport.sent('PUT', '/profile')[0].body).toMatchObject({
      birth_date: '1992-11-30',
    });
  });
});
