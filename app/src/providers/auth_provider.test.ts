/*
 * Drives the sign-in state through a fake transport and token store. The tests take a fresh set
 * from `setup`, script the replies they need, call the provider, and compare its state with the
 * requests sent and the token left in the store. Replies have to be scripted before the call that
 * uses them. The `seen` list records the state at each announcement, so the order of changes can
 * be checked as well as the end result.
 */
import { errorReply, fakeApi, type FakeReply } from '../../test/fake_transport';

import { AuthProvider, AuthStatus, AuthUser } from './auth_provider';

const ANA = { id: 7, name: 'Ana', email: 'ana@corvel.test' };
/**
 * A successful sign-in carries the user in `data` and the token apart from it, in `meta`.
 */
const SIGNED_IN: FakeReply = { body: { data: ANA, meta: { token: 'tok-1' } } };

/**
 * Passing `token` starts the test with a session already stored; without it the store has none.
 */
function setup(opts: { token?: string } = {}) {
  const env = fakeApi(opts);
  const auth = new AuthProvider(env.api, env.tokens);
  const seen: { status: string; busy: boolean; error?: string }[] = [];
  // Copies the values at the moment of the announcement. Keeping the provider itself would show
  // its final state in every entry.
  auth.addListener(() => seen.push({ status: auth.status, busy: auth.busy, error: auth.error }));
  return { ...env, auth, seen };
}

describe('AuthUser', () => {
  // Accented letters keep their accent in upper case, and an empty name falls back to a question
  // mark.
  it.each([
    ['élise', 'É'],
    ['ana', 'A'],
    ['', '?'],
    ['Ñandú', 'Ñ'],
  ])('the initial of %p is %p', (name, initial) => {
    expect(new AuthUser({ id: 1, name, email: '' }).initial).toBe(initial);
  });

  // The text '12.6' is converted and rounded to 13, while a null name and an absent email both
  // become empty strings.
  it('reads absent fields with their defaults', () => {
    expect(AuthUser.fromJson({ id: '12.6', name: null })).toEqual(
      new AuthUser({ id: 13, name: '', email: '' }),
    );
  });
});

describe('login and register', () => {
  it('signs in, stores the token and announces at the start and the end', async () => {
    const { auth, transport, store, seen } = setup();
    transport.on('POST', '/auth/login', SIGNED_IN);
    await expect(auth.login('ana@corvel.test', 'secreto')).resolves.toBe(true);
    expect(transport.requests[0].body).toEqual({
      email: 'ana@corvel.test',
      password: 'secreto',
      device_name: 'android',
    });
    expect(store.values.get('corvel_token')).toBe('tok-1');
    expect(auth.user).toEqual(new AuthUser({ id: 7, name: 'Ana', email: 'ana@corvel.test' }));
    expect(auth.status).toBe(AuthStatus.authenticated);
    // Exactly two announcements are expected. In the first the status is still 'unknown', because
    // starting an attempt sets `busy` without deciding who is signed in.
    expect(seen).toEqual([
      { status: 'unknown', busy: true, error: undefined },
      { status: 'authenticated', busy: false, error: undefined },
    ]);
  });

  // The empty name is sent as it is, so refusing it is left to the service.
  it('registers with the password as its confirmation, and sends the new token next', async () => {
    const { auth, api, transport } = setup();
    transport.on('POST', '/auth/register', SIGNED_IN).on('GET', '/profile', { body: { data: {} } });
    await expect(auth.register('', 'ana@corvel.test', 'secreto')).resolves.toBe(true);
    expect(transport.requests[0].body).toEqual({
      name: '',
      email: 'ana@corvel.test',
      password: 'secreto',
      password_confirmation: 'secreto',
      device_name: 'android',
    });
    // A second request is the way to see that the new token is already in use: its header has to
    // carry the token the registration returned.
    await api.get('/profile');
    expect(transport.requests[1].headers.Authorization).toBe('Bearer tok-1');
  });

  // Each row pairs a reply with the message the user should see. A field's own message wins over
  // the general one, and only the first field is looked at: with `email: []` and `name: ['x']` the
  // general message is shown, not 'x'. Successful replies that lack a token count as failures too.
  it.each<[string, FakeReply, string]>([
    [
      'the first field of several',
      {
        status: 422,
        body: {
          message: 'Revisa los datos.',
          errors: { email: ['El correo ya está registrado.'], password: ['Muy corta.'] },
        },
      },
      'El correo ya está registrado.',
    ],
    [
      'the message when errors is empty',
      errorReply(422, 'El nombre es obligatorio.', {}),
      'El nombre es obligatorio.',
    ],
    [
      'the message when the first field has no messages',
      errorReply(422, 'Datos no válidos.', { email: [], name: ['x'] }),
      'Datos no válidos.',
    ],
    ['the status text', { status: 429 }, 'Demasiados intentos. Espera un momento.'],
    ['the missing token', { body: { data: ANA, meta: {} } }, 'El servidor no devolvió un token.'],
    ['the missing meta', { body: { data: ANA } }, 'El servidor no devolvió un token.'],
    ['a reply that is not JSON', { body: 'OK' }, 'El servidor no devolvió un token.'],
    [
      'no connection',
      { networkError: true },
      'No pudimos conectar con CORVEL. Revisa tu conexión.',
    ],
    ['a server error', { status: 500 }, 'No pudimos completar la petición.'],
  ])('shows %s', async (_, reply, message) => {
    const { auth, transport, store, seen } = setup();
    transport.on('POST', '/auth/login', reply);
    // These failures are reported by resolving to false with `error` set, so a screen needs no
    // catch for them.
    await expect(auth.login('a@b.c', 'x')).resolves.toBe(false);
    expect(auth.error).toBe(message);
    expect(auth).toMatchObject({ busy: false, status: 'unknown' });
    expect(auth.user).toBeUndefined();
    expect(store.values.has('corvel_token')).toBe(false);
    // A failed attempt announces its start and its end, just like a successful one.
    expect(seen).toHaveLength(2);
  });

  it('keeps the error until the next attempt starts', async () => {
    const { auth, transport, seen } = setup();
    transport.on('POST', '/auth/login', errorReply(422, 'Credenciales no válidas.'));
    await auth.login('a@b.c', 'x');
    // Signing out leaves the error in place but moves the status to 'guest', which is why the next
    // attempt starts from 'guest' and not 'unknown'.
    await auth.logout();
    expect(auth.error).toBe('Credenciales no válidas.');
    // The later reply for the same route takes the place of the earlier one.
    transport.on('POST', '/auth/login', SIGNED_IN);
    await auth.login('a@b.c', 'y');
    // The entry before last is the start of the second attempt, so the old error is already gone
    // while the request is still running.
    expect(seen.at(-2)).toEqual({ status: 'guest', busy: true, error: undefined });
    expect(auth.error).toBeUndefined();
  });

  it('resets busy and announces before any other failure passes on, storing nothing', async () => {
    const { auth, transport, store, seen } = setup();
    // A numeric name makes reading the user throw. The reply does carry a token, so the empty
    // store shows that a token is not kept without a readable user.
    transport.on('POST', '/auth/login', { body: { data: { name: 42 }, meta: { token: 't' } } });
    // Unlike the failures in the table above, this one rejects, and `busy` still has to be reset
    // or the form would stay blocked.
    await expect(auth.login('a@b.c', 'x')).rejects.toThrow(TypeError);
    expect(auth.busy).toBe(false);
    expect(seen.at(-1)).toMatchObject({ busy: false });
    expect(store.values.has('corvel_token')).toBe(false);
  });
});

describe('restore', () => {
  // The missing token settles the matter locally, with a single announcement and no request.
  it('is a guest without a stored token, asking nothing', async () => {
    const { auth, transport, seen } = setup();
    await auth.restore();
    expect(auth.status).toBe('guest');
    expect(transport.requests).toHaveLength(0);
    expect(seen).toHaveLength(1);
  });

  it('signs in with a stored token the service accepts', async () => {
    const { auth, transport, seen } = setup({ token: 'saved' });
    transport.on('GET', '/auth/me', { body: { data: ANA } });
    await auth.restore();
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.name).toBe('Ana');
    expect(transport.requests[0].headers.Authorization).toBe('Bearer saved');
    // Restoring announces once, at the end, unlike a login, which also announces its start.
    expect(seen).toHaveLength(1);
  });

  // The outcome is the same whatever the cause: even a passing network failure or a 503 discards
  // the stored token, and the user has to sign in again.
  it.each<[string, FakeReply]>([
    ['rejected', { status: 401 }],
    ['unreachable', { networkError: true }],
    ['failing', { status: 503 }],
    ['answering nonsense', { body: { data: { name: [] } } }],
  ])('drops the token when the service is %s', async (_, reply) => {
    const { auth, transport, store } = setup({ token: 'saved' });
    transport.on('GET', '/auth/me', reply);
    await auth.restore();
    expect(auth.status).toBe('guest');
    expect(auth.user).toBeUndefined();
    expect(store.values.has('corvel_token')).toBe(false);
  });

  it('ends as a guest when the store cannot be read', async () => {
    const { auth, store } = setup({ token: 'saved' });
    // The stored token exists but reading it rejects. The plain await below also checks that
    // `restore` absorbs the error, since a rejection would fail the test.
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keystore'));
    await auth.restore();
    expect(auth.status).toBe('guest');
  });
});

describe('logout and 401', () => {
  it('signs out locally even when the service cannot be reached', async () => {
    const { auth, transport, store } = setup({ token: 'saved' });
    transport.on('GET', '/auth/me', { body: { data: ANA } });
    transport.on('POST', '/auth/logout', { networkError: true });
    // Restoring first gives the test a signed-in user, so that the guest state at the end is a
    // real change.
    await auth.restore();
    await auth.logout();
    // The sign-out request is still attempted, and it has no body.
    expect(transport.sent('POST', '/auth/logout')[0].body).toBeUndefined();
    expect(auth.status).toBe('guest');
    expect(auth.user).toBeUndefined();
    expect(store.values.has('corvel_token')).toBe(false);
  });

  it('turns the session into a guest one on a 401 to any request', async () => {
    const { auth, api, transport } = setup({ token: 'saved' });
    transport.on('GET', '/auth/me', { body: { data: ANA } });
    transport.on('GET', '/meals', { status: 401 });
    await auth.restore();
    let statusWhenCallerSaw: string | undefined;
    // The status is captured inside the catch handler because order matters here: the session must
    // already be a guest one when the caller learns of the failure. Reading it after the await
    // would not show that.
    await api.get('/meals').catch(() => {
      statusWhenCallerSaw = auth.status;
    });
    expect(statusWhenCallerSaw).toBe('guest');
    expect(auth.user).toBeUndefined();
  });
});
