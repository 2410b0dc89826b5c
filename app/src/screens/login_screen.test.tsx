/*
 * Checks the login screen together with a real `AuthProvider`, using a fake transport and token
 * store in place of the network and device. `open` renders the screen and returns those parts; a
 * test then registers a reply, fills the fields, presses a button and calls `flush` before looking
 * at requests, alerts and the stored token. The cases cover signing in, registering, the busy
 * state, the folding name field and the ways a request can fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { readyMade, Registry, RegistryProvider } from '@/providers/registry';

import { errorReply, fakeApi, type FakeReply } from '../../test/fake_transport';
import { hapticsSpies, withFakeClock } from '../../test/screen_kit';

import { LoginScreen } from './login_screen';

const haptics = hapticsSpies();
const user = { id: 3, name: 'Lucía', email: 'lucia@corvel.test' };
/**
 * The token travels in `meta`, beside the user in `data`. A reply with the user alone counts as a
 * failure, as the last table shows.
 */
const signedIn: FakeReply = { body: { data: user, meta: { token: 'tok-1' } } };

/**
 * The provider is built here and registered ready made, so the returned `auth` is the very
 * instance the screen uses. Opening sends no request, which is why tests can register their
 * replies afterwards.
 */
function open() {
  const { api, transport, store } = fakeApi();
  const auth = new AuthProvider(api, api.tokens);
  render(
    <RegistryProvider registry={new Registry([readyMade(AuthProvider, auth, { observed: true })])}>
      <LoginScreen />
    </RegistryProvider>,
  );
  return { auth, transport, store };
}

/**
 * The `getBy` queries throw when nothing matches, so checks for absence use `queryBy` directly.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lets settled promises and their state updates through without moving the fake clock, so timed
 * animations stay where they are.
 */
const flush = () => act(async () => undefined);

// The entrance animations run on the fake clock, so none finishes after its test.
withFakeClock();
// Haptic calls are counted per test, so the counts must start from zero.
beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const { auth, transport, store } = open();
    transport.on('POST', '/auth/login', signedIn);
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect(screen.getByText('¿No tienes cuenta? Crear una')).toBeTruthy();

    fireEvent.changeText(field('Correo'), '  lucia@corvel.test ');
    fireEvent.changeText(field('Contraseña'), ' secreta ');
    fireEvent.press(button('Entrar'));
    await flush();

    // Comparing the complete list proves that one request was sent, and with which body. The
    // e-mail loses its outer spaces; the password keeps them, since they may be part of it.
    expect(transport.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/auth/login',
        { email: 'lucia@corvel.test', password: ' secreta ', device_name: 'android' },
      ],
    ]);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(store.values.get('corvel_token')).toBe('tok-1');
    // The light haptic answers the press and the medium one the successful sign-in; a rejected
    // registration below gives the light one alone.
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  it('registers with the trimmed name and shows only the first field message of a 422', async () => {
    const { transport } = open();
    transport.on(
      'POST',
      '/auth/register',
      errorReply(422, 'Los datos no son válidos.', {
        email: ['Ese correo ya tiene una cuenta.'],
        password: ['Demasiado corta.'],
      }),
    );
    fireEvent.press(button('¿No tienes cuenta? Crear una'));
    // A name of spaces is trimmed to an empty string and still sent, leaving the service to refuse
    // it.
    fireEvent.changeText(field('Nombre'), '   ');
    fireEvent.changeText(field('Correo'), 'lucia@corvel.test');
    fireEvent.changeText(field('Contraseña'), 'corta');
    fireEvent.press(button('Crear cuenta'));
    await flush();

    // The screen has one password field, so the confirmation repeats its value.
    expect(transport.requests[0].body).toEqual({
      name: '',
      email: 'lucia@corvel.test',
      password: 'corta',
      password_confirmation: 'corta',
      device_name: 'android',
    });
    // Two fields failed, yet only the message of the first, `email`, appears, and it takes the
    // place of the reply's general sentence.
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo ya tiene una cuenta.');
    expect(screen.queryByText('Demasiado corta.')).toBeNull();
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(haptics.medium).not.toHaveBeenCalled();

    // Back to signing in: the name goes, the e-mail and the error stay.
    fireEvent.press(button('¿Ya tienes cuenta? Entrar'));
    await flush();
    expect(button('Entrar')).toBeTruthy();
    expect(field('Correo').props.value).toBe('lucia@corvel.test');
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo ya tiene una cuenta.');
  });

  it('is busy while the request runs: both buttons off, a spinner, the done key still submits', async () => {
    const { transport } = open();
    // The reply is held back so that the busy state lasts long enough to be examined.
    const held = transport.hold('POST', '/auth/login');
    transport.on(
      'POST',
      '/auth/login',
      errorReply(422, 'El correo o la contraseña no son correctos.', {}),
    );
    fireEvent.changeText(field('Correo'), 'lucia@corvel.test');
    fireEvent.changeText(field('Contraseña'), 'mala');
    fireEvent.press(button('Entrar'));
    await flush();

    expect(screen.getByTestId('primary-button-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    expect(button('¿No tienes cuenta? Crear una')).toBeDisabled();
    // A disabled button ignores the press, so the form stays in sign-in mode and no name field
    // appears.
    fireEvent.press(button('¿No tienes cuenta? Crear una'));
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    fireEvent.press(button('Entrar'));
    expect(transport.requests).toHaveLength(1);
    // The keyboard's done key does not go through the button, so its disabled state does not stop
    // it: the count rises from one to two.
    fireEvent(field('Contraseña'), 'submitEditing');
    await flush();
    expect(transport.requests).toHaveLength(2);

    // Lets the pending requests finish; the busy state must then end and both buttons work again.
    held.release();
    await flush();
    expect(screen.queryByTestId('primary-button-busy')).toBeNull();
    expect(button('Entrar')).toBeEnabled();
    expect(button('¿No tienes cuenta? Crear una')).toBeEnabled();
    // "errors" present but empty: the reply's own message.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'El correo o la contraseña no son correctos.',
    );
  });

  it('folds the name field away over 320 ms when switching back to signing in', async () => {
    open();
    fireEvent.press(button('¿No tienes cuenta? Crear una'));
    fireEvent.changeText(field('Nombre'), 'Lucía');
    fireEvent.press(button('¿Ya tienes cuenta? Entrar'));
    // Still there while its height shrinks, gone once it has.
    await act(async () => {
      // 200 ms is inside the 320 ms fold, so the field must still be mounted.
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByLabelText('Nombre')).toBeTruthy();
    // The total is now 400 ms, past the end of the fold, and the field is removed.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    // The typed name is kept for when the field comes back.
    fireEvent.press(button('¿No tienes cuenta? Crear una'));
    expect(field('Nombre').props.value).toBe('Lucía');
  });

  // Each row holds a label for the test title, the reply and the expected text. The 500 carries
  // "boom", which must give way to a general sentence.
  it.each([
    [
      'an unreachable service',
      { networkError: true },
      'No pudimos conectar con CORVEL. Revisa tu conexión.',
    ],
    ['a 500', errorReply(500, 'boom'), 'No pudimos completar la petición.'],
    ['a reply without a token', { body: { data: user } }, 'El servidor no devolvió un token.'],
  ] as [string, FakeReply, string][])('shows %s in the red box', async (_, reply, text) => {
    const { transport, store } = open();
    transport.on('POST', '/auth/login', reply);
    fireEvent.changeText(field('Correo'), 'lucia@corvel.test');
    fireEvent.press(button('Entrar'));
    await flush();

    const box = screen.getByRole('alert');
    expect(box).toHaveTextContent(text);
    // Eight-digit colours end in their opacity: 1F is 31 of 255, about 12 %, for the fill, and 4D
    // is 77 of 255, about 30 %, for the border. `flatten` merges the style arrays first, so the
    // check does not depend on how they are nested.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: '#EF44441F',
      borderColor: '#EF44444D',
    });
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
      color: '#EF4444',
      fontSize: 13,
    });
    // No failure may leave a token behind, not even the reply that named a user.
    expect(store.values.has('corvel_token')).toBe(false);
  });
});
