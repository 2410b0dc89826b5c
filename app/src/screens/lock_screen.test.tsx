/*
 * Drives the lock screen with a fingerprint prompt whose answers the test hands out, and with the
 * real auth provider over a faked API. Holding each answer back makes the states in between
 * observable: checking, failed, retried, and gone before the answer. The helpers read the state
 * from the visible sentence, and `flush` or an async `act` must follow each step before anything
 * is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Biometrics, type BiometricsImpl } from '@/core/biometrics';
import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { readyMade, Registry, RegistryProvider } from '@/providers/registry';

import { fakeApi } from '../../test/fake_transport';

import { LockScreen } from './lock_screen';

/** A prompt whose answers the test gives one at a time. */
function fakeDevice() {
  // Each call to `authenticate` queues its resolver here, and `answer` settles the oldest one.
  // Answering when no prompt is pending throws, so a test must flush until the prompt has been
  // asked for.
  const answers: ((ok: boolean) => void)[] = [];
  const impl: BiometricsImpl = {
    isAvailable: async () => true,
    isEnabled: async () => true,
    enable: async () => true,
    disable: async () => undefined,
    authenticate: jest.fn(() => new Promise<boolean>((r) => answers.push(r))),
  };
  return { impl, answer: (ok: boolean) => answers.shift()!(ok) };
}

/**
 * Starts with a stored token so that signing out has something to remove. Uses the real
 * `AuthProvider`, so the password path is exercised down to the token store.
 */
function open(impl: BiometricsImpl) {
  const { api, transport, store } = fakeApi({ token: 'tok' });
  const auth = new AuthProvider(api, api.tokens);
  const registry = new Registry([
    readyMade(Biometrics, new Biometrics(impl), { observed: false }),
    readyMade(AuthProvider, auth, { observed: true }),
  ]);
  const onUnlocked = jest.fn();
  const view = render(
    <RegistryProvider registry={registry}>
      <LockScreen onUnlocked={onUnlocked} />
    </RegistryProvider>,
  );
  // Draws the same tree with the same registry, so React updates the mounted screen instead of
  // creating a new one. That is what tests a changed callback during a running attempt.
  const rerender = (callback: () => void) =>
    view.rerender(
      <RegistryProvider registry={registry}>
        <LockScreen onUnlocked={callback} />
      </RegistryProvider>,
    );
  return { auth, transport, store, onUnlocked, rerender, unmount: view.unmount };
}

/**
 * An empty async `act` lets promises that are already settled, and the updates they cause, be
 * applied.
 */
const flush = () => act(async () => undefined);
const checking = () => screen.queryByText('Confirma tu huella para continuar.') !== null;
const failed = () => screen.queryByText('No se pudo verificar tu huella.') !== null;

describe('LockScreen', () => {
  it('asks for the finger by itself, once, and unlocks on success', async () => {
    const device = fakeDevice();
    const { onUnlocked, rerender } = open(device.impl);
    await flush();
    expect(screen.getByText('CORVEL está bloqueada')).toBeTruthy();
    expect(checking()).toBe(true);
    expect(screen.getByTestId('lock-progress')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // The prompt came up without any press and carries the text shown by the system dialog.
    expect(device.impl.authenticate).toHaveBeenCalledWith('Desbloquea CORVEL para continuar');

    // A redraw with a new callback starts nothing new; the running attempt calls the new one.
    const latest = jest.fn();
    rerender(latest);
    await flush();
    expect(device.impl.authenticate).toHaveBeenCalledTimes(1);

    // Answered inside `act` because the code after the awaited prompt runs in a later microtask.
    await act(async () => device.answer(true));
    expect(latest).toHaveBeenCalledTimes(1);
    // Only the newest callback may run; the one given at mount is stale by now.
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('offers a retry after a failed check, and the retry asks again', async () => {
    const device = fakeDevice();
    const { onUnlocked } = open(device.impl);
    await flush();
    await act(async () => device.answer(false));
    expect(failed()).toBe(true);
    expect(screen.queryByTestId('lock-progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar con mi contraseña' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(checking()).toBe(true);
    // One call from opening the screen and one from the retry.
    expect(device.impl.authenticate).toHaveBeenCalledTimes(2);
    await act(async () => device.answer(true));
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });

  it('treats a prompt that throws as a failed check', async () => {
    const device = fakeDevice();
    // Replaces the first call only, and that call never reaches the queue of answers.
    (device.impl.authenticate as jest.Mock).mockRejectedValueOnce(new Error('no hardware'));
    const { onUnlocked } = open(device.impl);
    await flush();
    expect(failed()).toBe(true);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('signs out with the password button, even without a connection', async () => {
    const device = fakeDevice();
    const { auth, transport, store } = open(device.impl);
    // The logout request fails at network level, yet the session must still end on the device.
    transport.on('POST', '/auth/logout', { networkError: true });
    await flush();
    await act(async () => device.answer(false));
    fireEvent.press(screen.getByRole('button', { name: 'Entrar con mi contraseña' }));
    await flush();
    // The whole list is compared, so this also shows that opening the lock screen sends no request
    // of its own.
    expect(transport.requests.map((r) => r.path)).toEqual(['/auth/logout']);
    expect(auth.status).toBe(AuthStatus.guest);
    expect(store.values.has('corvel_token')).toBe(false);
  });

  it('does nothing when the answer comes after the screen is gone', async () => {
    const device = fakeDevice();
    const { onUnlocked, unmount } = open(device.impl);
    await flush();
    // The prompt is still pending here. Its later success reaches an attempt whose screen is gone,
    // which must not unlock anything.
    unmount();
    await act(async () => device.answer(true));
    expect(onUnlocked).not.toHaveBeenCalled();
  });
});
