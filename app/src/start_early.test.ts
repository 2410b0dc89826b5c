/*
 * Checks which requests start-up sends on its own, depending on what the store holds, and that the
 * providers made later use those replies instead of asking again. `start` runs `startEarly`
 * against a fake transport and notes the paths already requested when it returns.
 */
import { dashboardData, meal } from '../test/diary_kit';
import { FAKE_BASE_URL, FakeTransport } from '../test/fake_transport';
import { MemoryStore } from '../test/fakes';

import { AuthProvider, AuthStatus } from './providers/auth_provider';
import { DiaryProvider } from './providers/diary_provider';
import { startEarly } from './start_early';

/**
 * A `store` passed in is used as it is, and `stored` is then ignored.
 */
function start(stored: Record<string, string>, store = new MemoryStore(stored)) {
  const transport = new FakeTransport()
    .on('GET', '/auth/me', { body: { data: { id: 1, name: 'Ana', email: 'ana@corvel.test' } } })
    .on('GET', '/dashboard/today', { body: { data: dashboardData() } })
    .on('GET', '/meals', { body: { data: [meal('lunch', 2, [])] } });
  const early = startEarly(store, { baseUrl: FAKE_BASE_URL, fetch: transport.fetch });
  // Read before anything could await: these left while the app was still being evaluated.
  const sent = transport.requests.map((r) => r.path);
  // `sent` is a fixed copy, while `transport.requests` goes on growing.
  return { ...early, transport, sent };
}

describe('start-up asks ahead', () => {
  it.each([
    [
      'a stored token and no lock',
      { corvel_token: 't' },
      ['/auth/me', '/dashboard/today', '/meals'],
    ],
    [
      'the lock on: nothing of the day',
      { corvel_token: 't', corvel_biometric_lock: 'true' },
      ['/auth/me'],
    ],
    ['no token: nothing', {}, []],
  ])('with %s', (_, stored, paths) => {
    // The order counts as well: the session check goes out before the day's requests.
    expect(start(stored).sent).toEqual(paths);
  });

  it('asks nothing ahead when the store cannot be read at once', () => {
    const store = new MemoryStore({ corvel_token: 't' });
    // The own `undefined` property hides the store's `peekItem`, so the token is there but cannot
    // be read synchronously.
    const { transport } = start({}, Object.assign(store, { peekItem: undefined }));
    expect(transport.requests).toHaveLength(0);
  });

  it('the session check and the day take those replies: nothing is asked twice', async () => {
    const { api, tokenStorage, transport } = start({ corvel_token: 't' });
    const auth = new AuthProvider(api, tokenStorage);
    const diary = new DiaryProvider(api);
    // The diary loads while the session check is still running, as both replies are already on
    // their way.
    await auth.restore({ alongside: () => void diary.load() });
    await diary.ensureLoaded();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(diary.meals.map((m) => m.type)).toEqual(['lunch']);
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/auth/me',
      '/dashboard/today',
      '/meals',
    ]);
  });
});
