/*
 * Renders the profile screen in a simulated world of transport, device, store and fingerprint
 * reader, and compares what the user sees with what was sent or stored. The world comes from
 * profileWorld, directly or through mount, and run moves the fake clock on so that pending work
 * settles before the checks. Tests that need a special device state or server reply set it before
 * rendering, because the screen reads it as it appears.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { push } from '@/navigation';

import { dashboardData } from '../../../test/diary_kit';
import { profileWorld } from '../../../test/profile_kit';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { ProfileScreen } from './profile_screen';
import { syncedText } from './setting_rows';

// Replaces just `push` and keeps the other exports real, so a test can read which screens were
// asked for without opening them. Jest lifts these calls above the imports, so the screen already
// receives the mock.
jest.mock('@/navigation', () => ({ ...jest.requireActual('@/navigation'), push: jest.fn() }));
// Fixed numbers, so that the version line can be checked word for word.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '7',
}));

const run = withFakeClock(1000, 10);
// The `push` mock is made once for the whole file; without this its recorded calls would carry
// over into the next test.
beforeEach(() => jest.clearAllMocks());

/**
 * Finds a row by the start of its spoken label, which is the title, a full stop and the subtitle.
 * The escaped full stop closes the title, so 'Objetivo' would not match a label that begins with
 * 'Objetivos'.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}\\.`) });

async function mount(opts: { loadDay?: boolean } & Parameters<typeof profileWorld>[0] = {}) {
  const world = profileWorld(opts);
  // Loading the day here, before the render, accounts for one GET of /dashboard/today in any test
  // that counts them.
  if (opts.loadDay !== false) await world.diary.load();
  world.render(<ProfileScreen />);
  await run();
  return world;
}

describe('ProfileScreen', () => {
  it('loads the profile once it shows; without the day there are no targets yet', async () => {
    const world = await mount({ loadDay: false });
    expect(world.transport.sent('GET', '/profile')).toHaveLength(1);
    expect(screen.queryByText('OBJETIVOS DIARIOS')).toBeNull();
    expect(row('Objetivo')).toHaveTextContent(/Todavía sin fijar/);
    expectTexts(['Lucía Pérez', 'Versión 1.0.0 (7)', 'https://corvel.test/api/v1']);
  });

  it('lists calories, each macro and water from the day, with where they come from', async () => {
    await mount();
    expect(screen.getByText('OBJETIVOS DIARIOS')).toBeTruthy();
    const chips = ['Calorías: 2.000 kcal', 'Proteína: 120 g', 'Carbohidratos: 250 g'];
    for (const label of [...chips, 'Grasas: 70 g', 'Agua: 2,0 L']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Calculados desde tu perfil en el servidor.')).toBeTruthy();
    expect(row('Objetivo')).toHaveTextContent(/Cambiar o recalcular/);
    fireEvent.press(row('Perfil físico'));
    fireEvent.press(row('Objetivo'));
    // Comparing the full list of calls proves the order and also that each press opened one
    // screen.
    expect((push as jest.Mock).mock.calls).toEqual([['profileEdit'], ['goal']]);
  });

  it('says the targets are generic until a goal is set', async () => {
    // mount would load the day from the default reply, so this test builds the world itself and
    // replaces the reply before diary.load reads it.
    const world = profileWorld();
    world.transport.on('GET', '/dashboard/today', {
      body: { data: dashboardData({ has_goal: false }) },
    });
    await world.diary.load();
    world.render(<ProfileScreen />);
    await run();
    expect(screen.getByText('Son valores genéricos hasta que fijes tu objetivo.')).toBeTruthy();
  });

  it('a tap syncs Health Connect, reloads the day and counts the days', async () => {
    const world = await mount();
    // Holding the reply keeps the row busy long enough to tap it a second time.
    const held = world.transport.hold('POST', '/health/sync');
    fireEvent.press(row('Reloj y pasos'));
    await run(100);
    // Busy: a second tap starts nothing.
    expect(row('Reloj y pasos').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(row('Reloj y pasos'));
    held.release();
    await run();
    expect(world.transport.sent('POST', '/health/sync')).toHaveLength(1);
    // One load came from mount and the other follows the sync.
    expect(world.transport.sent('GET', '/dashboard/today')).toHaveLength(2);
    expect(screen.getByText('7 días sincronizados')).toBeTruthy();
    // Just 1 takes the singular; 0 reads as a plural.
    expect([syncedText(1), syncedText(0)]).toEqual(['1 día sincronizado', '0 días sincronizados']);
    // Stored and refused days are counted apart, each with its own singular and plural.
    expect([
      syncedText(6, ['El día 2027-01-14 todavía no ha llegado.']),
      syncedText(5, ['a.', 'b.']),
    ]).toEqual([
      '6 días sincronizados · 1 día rechazado: El día 2027-01-14 todavía no ha llegado.',
      '5 días sincronizados · 2 días rechazados: a. b.',
    ]);

    // With no activity on the device the sync ends as a failure with a text of its own, which the
    // row prefers to its fallback.
    world.device.days = [];
    fireEvent.press(row('Reloj y pasos'));
    await run();
    expect(screen.getByText('No hay datos de actividad en Health Connect.')).toBeTruthy();
  });

  it('refused access shows the row’s own fallback', async () => {
    const world = profileWorld();
    // Has to precede the render, since the row looks up the health state when it mounts.
    world.device.granted = false;
    world.render(<ProfileScreen />);
    await run();
    expect(row('Reloj y pasos')).toHaveTextContent(/Conectar con Health Connect/);
    fireEvent.press(row('Reloj y pasos'));
    await run();
    expect(screen.getByText('No se pudo leer Health Connect')).toBeTruthy();
    // The refusal ends the tap before anything is sent to the service.
    expect(world.transport.sent('POST', '/health/sync')).toHaveLength(0);
  });

  it.each(['missing', 'outdated', 'unsupported'] as const)(
    'Health Connect %s: the row takes no space',
    async (status) => {
      const world = profileWorld();
      world.device.platformStatus = status;
      world.render(<ProfileScreen />);
      await run();
      expect(screen.queryByText('Reloj y pasos')).toBeNull();
      expect(screen.queryByText(/Health Connect/)).toBeNull();
      // Shows that the screen was drawn, so the missing row is not just an empty render.
      expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    },
  );

  it('the lock switch asks for a finger and stays off when it fails', async () => {
    const world = await mount({ finger: { available: true, passes: false } });
    fireEvent(screen.getByLabelText('Bloqueo con huella'), 'valueChange', true);
    await run();
    expect(screen.getByText('No se pudo verificar tu huella')).toBeTruthy();
    // The component passes `value`; `on` is the prop of the native switch, so this reads what was
    // really drawn.
    expect(screen.getByLabelText('Bloqueo con huella').props.on).toBe(false);
    // A failed check leaves no key behind, not even one that says false.
    expect(world.store.values.has('corvel_biometric_lock')).toBe(false);
  });

  it('the lock switch turns on after a finger and off again', async () => {
    const world = await mount({ finger: { available: true, passes: true } });
    fireEvent(screen.getByLabelText('Bloqueo con huella'), 'valueChange', true);
    await run();
    expect(screen.getByLabelText('Bloqueo con huella').props.on).toBe(true);
    expect(screen.getByText('Se pedirá al abrir la app')).toBeTruthy();
    expect(world.store.values.get('corvel_biometric_lock')).toBe('true');
    fireEvent(screen.getByLabelText('Bloqueo con huella'), 'valueChange', false);
    await run();
    expect(screen.getByText('Desactivado')).toBeTruthy();
    // Off is stored as the absence of the key, not as 'false'.
    expect(world.store.values.has('corvel_biometric_lock')).toBe(false);
  });

  it('has no lock row without fingerprint hardware', async () => {
    await mount({ finger: { available: false, passes: false } });
    expect(screen.queryByText('Bloqueo con huella')).toBeNull();
    // Another row is present, so the lock row is missing by itself.
    expect(screen.getByText('Tema')).toBeTruthy();
  });

  it('the theme choice: a tap on the selected one writes nothing but still clicks', async () => {
    const world = await mount();
    const haptics = hapticsSpies();
    fireEvent.press(screen.getByRole('radio', { name: 'Oscuro' }));
    await run(300);
    expect(world.store.values.get('corvel_theme_mode')).toBe('dark');
    // Counted after the first tap, so the comparison below measures the second one alone.
    const writes = world.store.writes;
    fireEvent.press(screen.getByRole('radio', { name: 'Oscuro' }));
    await run(300);
    expect(world.store.writes).toBe(writes);
    // One click for each tap, including the one that changed nothing.
    expect(haptics.selection).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('radio', { name: 'Oscuro' }).props.accessibilityState.checked).toBe(
      true,
    );
  });

  it('"Cerrar sesión" signs out', async () => {
    const world = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await run();
    expect(world.transport.sent('POST', '/auth/logout')).toHaveLength(1);
    expect(world.auth.status).toBe('guest');
    expect(hapticsSpies().medium).toHaveBeenCalledTimes(1);
  });
});
