/*
 * Covers the web case, where the page has sent some requests before the app's code runs and left
 * their pending replies on `window`. `pageSent` plays the page's part through the same fake
 * transport, so its list holds both the page's requests and those of `startEarly`, in the order
 * they were sent.
 */
import { dashboardData, meal } from '../test/diary_kit';
import { FakeTransport } from '../test/fake_transport';
import { MemoryStore } from '../test/fakes';

import { AuthProvider, AuthStatus } from './providers/auth_provider';
import { DiaryProvider } from './providers/diary_provider';
import { startEarly } from './start_early';

/**
 * `startEarly` gets no `baseUrl` in these tests, so the transport has to answer under the page's
 * own origin.
 */
const base = `${window.location.origin}/api/v1`;
type Page = { __corvelPageRequests?: unknown };

function service() {
  return new FakeTransport(base)
    .on('GET', '/auth/me', { body: { data: { id: 1, name: 'Ana', email: 'ana@corvel.test' } } })
    .on('GET', '/dashboard/today', { body: { data: dashboardData() } })
    .on('GET', '/meals', { body: { data: [meal('lunch', 2, [])] } });
}

/** What the page's inline script leaves: its requests, sent with `token`. */
function pageSent(transport: FakeTransport, token: string, paths: string[]) {
  // The replies are left as promises, not awaited, just as requests still under way would be.
  const replies = Object.fromEntries(
    paths.map((p) => [
      p,
      transport.fetch(`${base}${p}`, { headers: { Authorization: `Bearer ${token}` } }),
    ]),
  );
  (window as Page).__corvelPageRequests = { base, token, replies };
}

describe('on the web, start-up takes the requests the page sent', () => {
  it('and sends only what the page did not', async () => {
    const transport = service();
    pageSent(transport, 't', ['/auth/me', '/dashboard/today']);
    const { api, tokenStorage } = startEarly(new MemoryStore({ corvel_token: 't' }), {
      fetch: transport.fetch,
    });
    // Taking the requests also clears the global, so they cannot be picked up a second time.
    expect((window as Page).__corvelPageRequests).toBeUndefined();
    const auth = new AuthProvider(api, tokenStorage);
    const diary = new DiaryProvider(api);
    await auth.restore({ alongside: () => void diary.load() });
    await diary.ensureLoaded();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(diary.overview).toBeDefined();
    // The first two are the page's own; only `/meals` was added by start-up.
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/auth/me',
      '/dashboard/today',
      '/meals',
    ]);
  });

  it('but not those sent with another token', async () => {
    const transport = service();
    pageSent(transport, 'old', ['/auth/me']);
    const { api } = startEarly(new MemoryStore({ corvel_token: 'new' }), {
      fetch: transport.fetch,
    });
    // The prefetched reply answers this call: the list below has one request from the page and one
    // from start-up, and no third.
    await api.get('/auth/me');
    expect(transport.sent('GET', '/auth/me').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });
});
