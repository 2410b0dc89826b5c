/*
 * These tests drive ApiClient against scripted replies and check both sides: what the caller gets
 * back and which requests left. Most take the client with its transport, store and tokens from
 * fakeApi, script routes with `on`, make calls and then read `transport.requests` in the order
 * they were sent. A route registered later wins over an earlier one that also matches, so the
 * order of set-up matters. Rejections usually pass through `failure`, which turns them into a
 * value to inspect. Time-out tests run on fake timers, and tests that change a global put it back
 * when they finish.
 */
import { FakeTransport, fakeApi, type FakeReply } from '../../../test/fake_transport';
import { MemoryStore } from '../../../test/fakes';

import { ApiClient, ApiException } from './api_client';
import { TokenStorage } from './token_storage';

// babel-jest moves this call above the imports, so the modules they load already get this stub and
// an upload needs no file on disk.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    /**
     * The path decides: a uri containing 'missing' is a file that does not exist, any other is one
     * of 1234 bytes. The upload test for an unreadable file depends on that word.
     */
    info() {
      return { exists: !this.mockUri.includes('missing'), size: 1234 };
    }
  },
}));

/**
 * Waits for a call that must be refused and returns its error. A call that succeeds gives
 * undefined here, whatever its value, so it fails the type check below instead of passing
 * unnoticed; an error of another class fails it too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${error}`);
  return error;
}

/** Every request answered 200 with an empty object. */
function answerAll(transport: FakeTransport) {
  // The pattern matches every path, so a test that needs a particular reply registers it after
  // calling this.
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])
    transport.on(method, /.*/, { body: {} });
}

/**
 * Stores a token as well, so that a 401 to the call has a session to end.
 */
function replying(reply: FakeReply) {
  const setup = fakeApi({ token: 'tok' });
  setup.transport.on('GET', '/x', reply);
  return setup;
}

describe('errors of a reply', () => {
  // Each row holds a name, the reply, the expected message and the expected field errors. A
  // message in the body wins over the text for the status, and a number becomes text (5 gives
  // '5'), while null counts as no message. An `errors` object is kept even when empty, but a list
  // is ignored. A lone value becomes a list of one: `name: 'Falta.'` gives `['Falta.']`, and 18
  // gives '18'.
  it.each<[string, FakeReply, string, Record<string, string[]> | undefined]>([
    [
      '422 with message and errors',
      { status: 422, body: { message: 'El correo ya existe.', errors: { email: ['Ya existe.'] } } },
      'El correo ya existe.',
      { email: ['Ya existe.'] },
    ],
    ['404 with an empty body', { status: 404 }, 'No lo encontramos.', undefined],
    [
      '404 that is not JSON',
      { status: 404, body: '<html>x</html>' },
      'No lo encontramos.',
      undefined,
    ],
    [
      '404 claiming JSON but broken',
      { status: 404, body: '{oops', headers: { 'Content-Type': 'application/json' } },
      'No lo encontramos.',
      undefined,
    ],
    ['403 without message', { status: 403, body: {} }, 'No tienes acceso a esto.', undefined],
    ['422 without message', { status: 422, body: { errors: {} } }, 'Revisa los datos.', {}],
    [
      '429 without message',
      { status: 429, body: {} },
      'Demasiados intentos. Espera un momento.',
      undefined,
    ],
    ['418 without message', { status: 418, body: {} }, 'Algo salió mal.', undefined],
    ['a number as message', { status: 400, body: { message: 5 } }, '5', undefined],
    ['null message', { status: 422, body: { message: null } }, 'Revisa los datos.', undefined],
    ['errors as a list', { status: 422, body: { errors: ['a'] } }, 'Revisa los datos.', undefined],
    ['a list as body', { status: 403, body: [1, 2] }, 'No tienes acceso a esto.', undefined],
    [
      'non-text error entries',
      { status: 422, body: { errors: { age: [18, true], name: 'Falta.' } } },
      'Revisa los datos.',
      { age: ['18', 'true'], name: ['Falta.'] },
    ],
  ])('%s', async (_, reply, message, errors) => {
    const { api } = replying(reply);
    const error = await failure(api.get('/x'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(reply.status);
    expect(error.errors).toEqual(errors);
  });

  // toEqual ignores the order of keys, so the order is checked on the key list itself.
  it('keeps the order of the fields as sent', async () => {
    const { api } = replying({
      status: 422,
      body: { message: 'm', errors: { email: ['e1'], password: ['p1'] } },
    });
    expect(Object.keys((await failure(api.get('/x'))).errors!)).toEqual(['email', 'password']);
  });

  // The server's own text must not reach the user here, and the missing status makes a service
  // failure look to callers like a lost connection rather than a refusal.
  it.each([500, 502, 503])('reports %i as not completed, without a status', async (status) => {
    const { api } = replying({ status, body: { message: 'Internal detail' } });
    const error = await failure(api.get('/x'));
    expect(error.message).toBe('No pudimos completar la petición.');
    expect(error.status).toBeUndefined();
    expect(error.errors).toBeUndefined();
  });

  it('reports a refused connection', async () => {
    const { api } = replying({ networkError: true });
    const error = await failure(api.get('/x'));
    expect(error.message).toBe('No pudimos conectar con CORVEL. Revisa tu conexión.');
    expect(error.status).toBeUndefined();
  });

  // `toBe` asks for the very same error object: a failure while reading the token must not be
  // wrapped in an ApiException, which would present it as a problem with the request.
  it('lets a failure that is not the transport pass unchanged', async () => {
    const boom = new RangeError('boom');
    const tokens = new TokenStorage(new MemoryStore());
    jest.spyOn(tokens, 'read').mockRejectedValue(boom);
    const api = new ApiClient(tokens, {
      baseUrl: 'https://a.test',
      fetch: new FakeTransport().fetch,
    });
    await expect(api.get('/x')).rejects.toBe(boom);
  });
});

describe('reply bodies', () => {
  // The content type decides between parsing and plain text, and a `+json` suffix counts as JSON.
  // A JSON type with nothing in the body gives null instead of a parse failure, as a 204 needs.
  it.each<[string, FakeReply, unknown]>([
    ['JSON', { body: { data: [1], meta: { n: 1 } } }, { data: [1], meta: { n: 1 } }],
    ['an empty JSON body', { status: 204, headers: { 'content-type': 'application/json' } }, null],
    ['text', { body: 'hola' }, 'hola'],
    [
      'a JSON variant type',
      { body: '{"a":1}', headers: { 'content-type': 'application/problem+json' } },
      { a: 1 },
    ],
  ])('decodes %s', async (_, reply, expected) => {
    const { api } = replying(reply);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // A broken body on a 404 still leaves the status to explain the refusal. On a success the caller
  // would have no data to use, so the call fails with the same message as a 5xx.
  it('refuses a success whose JSON is broken', async () => {
    const { api } = replying({ body: '{"data":', headers: { 'content-type': 'application/json' } });
    const error = await failure(api.get('/x'));
    expect(error.message).toBe('No pudimos completar la petición.');
  });
});

describe('requests', () => {
  it('sends each method with its body, query and headers', async () => {
    const { api, transport } = fakeApi();
    answerAll(transport);
    // Numbers and booleans become text in the query (2 gives '2'), and null or undefined values
    // leave their key out, so callers can pass optional filters as they are.
    await api.get('/meals', {
      date: '2024-05-01',
      page: 2,
      all: true,
      none: null,
      gone: undefined,
    });
    await api.get('/foods/search', { q: 'pollo asado & más' });
    await api.post('/auth/logout');
    await api.post('/meal-items', { food_id: 3, grams: 150 });
    await api.put('/profile', { name: 'Ana' });
    await api.patch('/meal-items/4', { grams: 80 });
    await api.delete('/meal-items/4');

    const [meals, search, logout, create, put, patch, del] = transport.requests;
    expect(meals).toMatchObject({
      method: 'GET',
      path: '/meals',
      query: { date: '2024-05-01', page: '2', all: 'true' },
      body: undefined,
    });
    // toMatchObject accepts extra keys in nested objects, so only this line proves that `none` and
    // `gone` were dropped. It also fixes the order of the rest.
    expect(Object.keys(meals.query)).toEqual(['date', 'page', 'all']);
    expect(search.query).toEqual({ q: 'pollo asado & más' });
    expect(logout).toMatchObject({ method: 'POST', path: '/auth/logout', body: undefined });
    // A POST without a body must not announce JSON.
    expect(logout.headers['Content-Type']).toBeUndefined();
    expect(create.body).toEqual({ food_id: 3, grams: 150 });
    expect(create.headers['Content-Type']).toBe('application/json');
    expect(put).toMatchObject({ method: 'PUT', body: { name: 'Ana' } });
    expect(patch).toMatchObject({ method: 'PATCH', path: '/meal-items/4', body: { grams: 80 } });
    expect(del).toMatchObject({ method: 'DELETE', path: '/meal-items/4', body: undefined });
    for (const req of transport.requests) {
      expect(req.headers.Accept).toBe('application/json');
      expect(req.headers['User-Agent']).toBe('CORVEL/1.0.0 (React Native)');
    }
  });
});

describe('the token', () => {
  it('is left out without a token, and sent from memory after a write', async () => {
    const { api, transport, store, tokens } = fakeApi();
    answerAll(transport);
    await api.get('/a');
    expect(transport.requests[0].headers.Authorization).toBeUndefined();
    await tokens.write('abc');
    // Counted after the write, so that any read made by the next request would show. The written
    // token has to be served from memory.
    const reads = store.reads;
    await api.get('/b');
    expect(transport.requests[1].headers.Authorization).toBe('Bearer abc');
    expect(store.reads).toBe(reads);
  });

  it('is read from the store once, however many requests start together', async () => {
    const { api, transport, store } = fakeApi({ token: 'stored' });
    answerAll(transport);
    // The three calls start before the first store read can finish, so they have to share it. The
    // fourth comes later and uses the token already in memory.
    await Promise.allSettled([api.get('/a'), api.get('/b'), api.post('/c', {})]);
    await api.get('/d');
    expect(store.reads).toBe(1);
    expect(transport.requests.map((r) => r.headers.Authorization)).toEqual(
      Array(4).fill('Bearer stored'),
    );
  });

  // Sign-in and sign-out are no exception: a 401 to either also drops the token that was sent.
  it.each(['/auth/me', '/auth/login', '/auth/logout'])(
    'is cleared by a 401 to %s before the caller sees the error',
    async (path) => {
      const { api, transport, store, tokens } = fakeApi({ token: 'old' });
      answerAll(transport);
      // Registered for both methods because the path decides below whether a GET or a POST is
      // made, and after answerAll so that it wins.
      transport.on('POST', path, { status: 401, body: {} }).on('GET', path, { status: 401 });
      const seen: string[] = [];
      // Looks into the store at the moment of the callback. Recording 'cleared' proves that the
      // token was deleted first, so a handler that moves to sign-in cannot find the old one still
      // stored.
      api.onUnauthorized = () => {
        seen.push(store.values.has('corvel_token') ? 'stored' : 'cleared');
      };
      const call = path === '/auth/me' ? api.get(path) : api.post(path);
      const error = await failure(call);
      expect(seen).toEqual(['cleared']);
      expect(error).toMatchObject({ status: 401, message: 'Tu sesión expiró. Vuelve a entrar.' });
      expect(tokens.token).toBeUndefined();
      await api.get('/next');
      expect(transport.requests[1].headers.Authorization).toBeUndefined();
    },
  );

  // A failing delete must neither replace the 401 the caller is waiting for nor stop the callback;
  // otherwise the app would stay on a session the server has refused. The body that is not JSON
  // must not get in the way either.
  it('ends the session on a 401 even when the store fails to delete', async () => {
    const { api, store } = replying({ status: 401, body: 'not json' });
    jest.spyOn(store, 'deleteItem').mockRejectedValue(new Error('keystore'));
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    expect((await failure(api.get('/x'))).status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // A 403 refuses one resource, not the person, so the session stays.
  it('does not call back on other refusals', async () => {
    const { api } = replying({ status: 403 });
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    await failure(api.get('/x'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('prefetched replies', () => {
  /** A client whose token is already read, as start-up has it when it prefetches. */
  function started(token = 'tok') {
    const setup = fakeApi({ token });
    // prefetch sends without waiting for anything, so the token must be in memory before it is
    // called. With no token it sends nothing, as a later test shows.
    setup.tokens.readNow();
    return setup;
  }

  it('are sent at once, taken by the first get of the same address, and only once', async () => {
    const { api, transport } = started();
    answerAll(transport);
    transport.on('GET', '/auth/me', { body: { data: { id: 1 } } });
    api.prefetch('/auth/me');
    // The request leaves before anything awaits: start-up is still evaluating the app.
    expect(transport.sent('GET', '/auth/me')).toHaveLength(1);
    // Served by the request already sent, so the count stays at one. That reply is then used up,
    // and the next get sends its own, which makes two.
    expect(await api.get('/auth/me')).toEqual({ data: { id: 1 } });
    expect(transport.sent('GET', '/auth/me')).toHaveLength(1);
    await api.get('/auth/me');
    expect(transport.sent('GET', '/auth/me')).toHaveLength(2);
    // Another address, or the same path with a query, is not the prefetched one.
    api.prefetch('/meals');
    await api.get('/meals', { date: '2026-12-19' });
    expect(transport.sent('GET', '/meals')).toHaveLength(2);
  });

  it('are not taken once the token has changed, nor after ten seconds', async () => {
    const { api, transport, tokens } = started('first');
    answerAll(transport);
    api.prefetch('/a');
    // The waiting reply was fetched as 'first'. Giving it to the session of 'second' could show
    // one account's data to another, so the get asks again.
    await tokens.write('second');
    await api.get('/a');
    expect(transport.sent('GET', '/a').map((r) => r.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);

    // The age of a prefetched reply is measured with Date.now, so moving the mocked clock is
    // enough. 10,001 ms is one millisecond past the limit, and the get sends a second request.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    api.prefetch('/b');
    now.mockReturnValue(1_000_000 + 10_001);
    await api.get('/b');
    expect(transport.sent('GET', '/b')).toHaveLength(2);
    now.mockRestore();
  });

  // The 401 takes effect when a get takes the reply, not when it arrives. Start-up can therefore
  // prefetch before the rest of the app has set onUnauthorized and still have the session ended
  // properly.
  it('end the session on a 401 when taken, with the callback set after the prefetch', async () => {
    const { api, transport, tokens } = started();
    transport.on('GET', '/auth/me', { status: 401, body: {} });
    api.prefetch('/auth/me');
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    expect((await failure(api.get('/auth/me'))).status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(tokens.token).toBeUndefined();
  });

  // `adopt` receives the path, the full address that was fetched, a token and the pending reply.
  // It keeps the reply only when the address is this client's base URL plus the path, so '/b' is
  // reused while '/a' is requested again.
  it("handed over by the page only for this client's own address", async () => {
    const { api, transport } = started();
    answerAll(transport);
    const elsewhere = transport.fetch('https://otro.example/api/v1/a');
    api.adopt('/a', 'https://otro.example/api/v1/a', 'tok', elsewhere);
    const own = transport.fetch(`${api.baseUrl}/b`);
    api.adopt('/b', `${api.baseUrl}/b`, 'tok', own);
    await api.get('/a');
    await api.get('/b');
    // The page sent two; the client sent only the one whose address was not its own.
    expect(transport.requests.map((r) => r.path)).toEqual([
      'https://otro.example/api/v1/a',
      '/b',
      '/a',
    ]);
  });

  it('need a token, and a failure nobody takes goes unreported', async () => {
    const none = fakeApi();
    none.tokens.readNow();
    none.api.prefetch('/auth/me');
    expect(none.transport.requests).toHaveLength(0);

    // Node raises unhandledRejection for a rejected promise that nobody handles. The short real
    // wait gives it time to do so. The failure must stay quiet until then and still reach the get
    // that takes the reply.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { api, transport } = started();
      transport.on('GET', '/auth/me', { networkError: true });
      api.prefetch('/auth/me');
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
      expect((await failure(api.get('/auth/me'))).message).toBe(
        'No pudimos conectar con CORVEL. Revisa tu conexión.',
      );
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The handlers are attached before the clock moves, so a rejection during the advance is already
  // handled. Success and failure both come back as plain objects that one toEqual can compare.
  async function outcome(promise: Promise<unknown>, ms: number) {
    const settled = promise.then(
      (value) => ({ value }),
      (error: ApiException) => ({ error: error.message }),
    );
    // The async variant lets promise callbacks run between timers. The body's timer is set only
    // once the headers have arrived, so a plain advance would miss it.
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  // Each row holds a name, the delays, how far the clock is moved and the outcome. The two limits
  // follow each other: 10 s for the headers, then 15 s for the body counted from their arrival.
  // With headers at 9,000 ms the body limit falls at 24,000 ms, so a body at 23,900 ms is in time
  // and one at 24,100 ms is not.
  it.each<[string, FakeReply, number, 'ok' | 'timeout']>([
    ['headers within 10 s', { delayMs: 9_900 }, 10_100, 'ok'],
    ['headers after 10 s', { delayMs: 20_000 }, 10_000, 'timeout'],
    ['body within 15 s', { delayMs: 9_000, bodyDelayMs: 14_900 }, 24_000, 'ok'],
    ['body after 15 s', { delayMs: 9_000, bodyDelayMs: 15_100 }, 24_000, 'timeout'],
  ])('%s', async (_, reply, ms, expected) => {
    const { api } = replying({ ...reply, body: { data: 1 } });
    const result = await outcome(api.get('/x'), ms);
    expect(result).toEqual(
      expected === 'ok' ? { value: { data: 1 } } : { error: 'La conexión tardó demasiado.' },
    );
  });

  // 9,990 ms is just short of the limit and the further 20 ms crosses it, which shows the call
  // neither gives up early nor hangs on.
  it('is still waiting just before the connect time-out', async () => {
    const { api } = replying({ delayMs: 60_000 });
    const settled = jest.fn();
    api.get('/x').then(settled, settled);
    await jest.advanceTimersByTimeAsync(9_990);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(20);
    expect(settled).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'La conexión tardó demasiado.' }),
    );
  });

  // The 60 s apply to each wait separately: 40 s for the headers and 50 s for the body make 90 s
  // in total and still succeed, while headers that need 61 s do not.
  it('gives an upload 60 s', async () => {
    const { api, transport } = fakeApi();
    transport.on('POST', '/foods/from-label', {
      delayMs: 40_000,
      bodyDelayMs: 50_000,
      body: { ok: 1 },
    });
    transport.on('POST', '/diary/parse', { delayMs: 61_000 });
    expect(
      await outcome(api.upload('/foods/from-label', 'photo', 'file:///a.jpg'), 95_000),
    ).toEqual({
      value: { ok: 1 },
    });
    expect(await outcome(api.upload('/diary/parse', 'image', 'file:///b.jpg'), 61_000)).toEqual({
      error: 'La conexión tardó demasiado.',
    });
  });
});

describe('upload', () => {
  // The app runs on React Native's FormData, which takes a file as { uri, name, type }.
  const nodeFormData = global.FormData;
  // The tests below inspect the upload with getParts, which belongs to React Native's class and
  // not to the standard FormData that Node provides.
  beforeAll(() => {
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    global.FormData = nodeFormData;
  });

  // The uri is passed on as given, while the part's name is its last segment decoded, so `%20`
  // becomes a space. The type comes from the extension in either case ('.JPG' gives image/jpeg),
  // and a file without one is sent as application/octet-stream.
  it('sends one file part named by the field, with the base name and its type', async () => {
    const { api, transport } = fakeApi({ token: 't' });
    answerAll(transport);
    transport.on('POST', '/foods/from-label', { body: { data: { id: 9 } } });
    await expect(
      api.upload('/foods/from-label', 'photo', 'file:///data/cache/Etiqueta%20leche.JPG'),
    ).resolves.toEqual({ data: { id: 9 } });
    await api.upload('/diary/parse', 'image', 'file:///data/cache/plato');

    const [label, plate] = transport.requests;
    expect(label.headers.Authorization).toBe('Bearer t');
    // fetch writes the multipart content type with its boundary.
    expect(label.headers['Content-Type']).toBeUndefined();
    const parts = (label.body as { getParts(): unknown[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: 'photo',
        uri: 'file:///data/cache/Etiqueta%20leche.JPG',
        name: 'Etiqueta leche.JPG',
        type: 'image/jpeg',
      }),
    ]);
    expect((plate.body as { getParts(): unknown[] }).getParts()).toEqual([
      expect.objectContaining({ fieldName: 'image', type: 'application/octet-stream' }),
    ]);
  });

  it('fails before any request when the file cannot be read', async () => {
    const { api, transport } = fakeApi();
    // Caught directly because `failure` accepts only an ApiException, and this error must not be
    // one: nothing was sent, so there is no reply to describe.
    const error = await api.upload('/diary/parse', 'image', 'file:///missing.jpg').catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('base URL', () => {
  const tokens = () => new TokenStorage(new MemoryStore());

  it.each([
    'https://api.corvel.app/api/v1',
    'http://localhost:3000/api/v1',
    'http://127.0.0.1:8080/api/v1',
    'http://127.5.6.7/api/v1',
    'http://[::1]:3000/api/v1',
    'http://10.0.2.2:3000/api/v1',
  ])('accepts %s', (baseUrl) => {
    expect(() => new ApiClient(tokens(), { baseUrl })).not.toThrow();
  });

  it.each([
    'http://api.corvel.app/api/v1',
    'http://192.168.1.10/api/v1',
    'http://localhost.evil.com/api/v1',
    'http://localhost@evil.com/api/v1',
    'ftp://localhost/api/v1',
    'api.corvel.app/api/v1',
    'https:///api/v1',
  ])('refuses %s', (baseUrl) => {
    expect(() => new ApiClient(tokens(), { baseUrl })).toThrow();
  });

  // A release build drops the exception for local addresses: only https is left.
  it.each([
    'http://localhost:3000/api/v1',
    'http://127.0.0.1:8080/api/v1',
    'http://10.0.2.2/api/v1',
  ])('refuses %s in a release build', (baseUrl) => {
    const g = globalThis as { __DEV__?: boolean };
    const saved = g.__DEV__;
    // The client looks at the flag when it is constructed, so switching it here works without
    // loading the module again. It is global, hence the restore in `finally`.
    g.__DEV__ = false;
    try {
      expect(() => new ApiClient(tokens(), { baseUrl })).toThrow(/https/);
      expect(() => new ApiClient(tokens(), { baseUrl: 'https://a.test/api/v1' })).not.toThrow();
    } finally {
      g.__DEV__ = saved;
    }
  });

  // The base ends in a slash and the path begins with one, yet a single slash must join them. The
  // space in the query is written as %20, not as the + that URLSearchParams would produce.
  it('appends paths to the base URL without doubling slashes', async () => {
    const urls: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      urls.push(String(input));
      // No route is scripted on this transport, so the call is expected to fail; only the address
      // it asked for matters.
      return new FakeTransport().fetch(input);
    }) as typeof fetch;
    const api = new ApiClient(tokens(), { baseUrl: 'https://h.test/api/v1/', fetch: fetchFn });
    await failure(api.get('/auth/me', { a: 'b c' }));
    expect(urls).toEqual(['https://h.test/api/v1/auth/me?a=b%20c']);
  });

  it('defaults to the build setting', async () => {
    const saved = process.env.EXPO_PUBLIC_CORVEL_API_URL;
    process.env.EXPO_PUBLIC_CORVEL_API_URL = 'https://corvel.example/api/v1';
    try {
      expect(new ApiClient(tokens()).baseUrl).toBe('https://corvel.example/api/v1');
      // Changing the variable affects the very next client, so the setting is read at
      // construction. It has to pass the same https rule as an address given by hand.
      process.env.EXPO_PUBLIC_CORVEL_API_URL = 'http://corvel.example/api/v1';
      expect(() => new ApiClient(tokens())).toThrow();
    } finally {
      process.env.EXPO_PUBLIC_CORVEL_API_URL = saved;
    }
  });
});

describe('a refusal that comes late', () => {
  it('keeps the session of a person who signed in again meanwhile', async () => {
    const { api, transport, tokens, store } = fakeApi({ token: 'old' });
    // Keeps the reply to this request back until `release`, so that a new sign-in can happen while
    // it is in flight.
    const late = transport.hold('GET', '/meals');
    transport.on('GET', '/meals', { status: 401 });
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const call = api.get('/meals');
    // Gives the call a turn to read the token and leave with 'old'. Without it the write below
    // could come first and the request would carry 'fresh', which is not the case under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await tokens.write('fresh');
    late.release();
    // The caller still learns of the 401, but it refuses 'old', which is no longer the current
    // token. Memory, store and callback must therefore stay untouched.
    expect((await failure(call)).status).toBe(401);
    expect(tokens.token).toBe('fresh');
    expect(store.values.get('corvel_token')).toBe('fresh');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('ends the session once for twenty refusals in flight', async () => {
    const { api, transport, store } = fakeApi({ token: 'tok' });
    // The delay keeps the replies back while the calls start, so all twenty go out with the same
    // token before the first refusal clears it. Each caller gets its error, but the token is
    // deleted and the callback run once.
    transport.on('GET', /.*/, { status: 401, delayMs: 1 });
    const deletes = jest.spyOn(store, 'deleteItem');
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    const calls = Array.from({ length: 20 }, (_, i) => api.get(`/r${i}`));
    const results = await Promise.allSettled(calls);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('idempotency keys', () => {
  const keyOf = (transport: FakeTransport, i: number) =>
    transport.requests[i].headers['Idempotency-Key'];

  // Two equal posts in a row are two glasses of water, not a retry: the first succeeded, so the
  // second needs a new key or the server could take it for a repeat.
  it('gives each write a key of its own, and none to reads and sign-in', async () => {
    const { api, transport } = fakeApi({ token: 'tok' });
    answerAll(transport);
    await api.post('/water', { ml: 250 });
    await api.post('/water', { ml: 250 });
    await api.patch('/meal-items/3', { grams: 80 });
    await api.get('/meals');
    await api.post('/auth/logout');
    // Requests 0 to 2 are the writes, 3 is the read and 4 the sign-out, as the last two checks
    // assume.
    const keys = [0, 1, 2].map((i) => keyOf(transport, i));
    expect(new Set(keys).size).toBe(3);
    keys.forEach((k) => expect(k).toMatch(/^[\w-]{16,}$/));
    expect(keyOf(transport, 3)).toBeUndefined();
    expect(keyOf(transport, 4)).toBeUndefined();
  });

  // In these three cases the client cannot know whether the write was carried out. Repeating it
  // under the same key lets the server recognise it instead of adding the meal twice. Once the
  // repeat succeeds the key is spent, so the third post, though identical, gets a new one.
  it.each<[string, FakeReply]>([
    ['no connection', { networkError: true }],
    ['a service failure', { status: 503 }],
    [
      'an unreadable success',
      { status: 201, body: '{', headers: { 'Content-Type': 'application/json' } },
    ],
  ])('repeats the key of a write that got %s, once', async (_, reply) => {
    const { api, transport } = fakeApi({ token: 'tok' });
    answerAll(transport);
    transport.on('POST', '/meal-items', reply);
    await failure(api.post('/meal-items', { food_id: 1, grams: 100 }));
    transport.on('POST', '/meal-items', { status: 201, body: {} });
    await api.post('/meal-items', { food_id: 1, grams: 100 });
    await api.post('/meal-items', { food_id: 1, grams: 100 });
    expect(keyOf(transport, 1)).toBe(keyOf(transport, 0));
    expect(keyOf(transport, 2)).not.toBe(keyOf(transport, 0));
  });

  // The delay keeps the first write open while the second starts. Neither has failed, so their
  // equal path and body must not be taken for a retry.
  it('never shares a key between two writes in flight', async () => {
    const { api, transport } = fakeApi({ token: 'tok' });
    transport.on('POST', '/water', { body: {}, delayMs: 5 });
    await Promise.all([api.post('/water', { ml: 250 }), api.post('/water', { ml: 250 })]);
    expect(keyOf(transport, 0)).not.toBe(keyOf(transport, 1));
  });
});
