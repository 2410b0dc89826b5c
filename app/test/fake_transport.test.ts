/*
 * Pins down how the fake service behaves, driving it through a real ApiClient: held replies,
 * replies released early, and the choice between routes.
 */
import { fakeApi } from './fake_transport';

describe('FakeTransport', () => {
  it('keeps held replies pending and releases them in any order', async () => {
    const { api, transport } = fakeApi();
    transport.on('GET', '/foods/search', (req) => ({ body: { q: req.query.q } }));
    // Holds are taken in the order they were made, so this one catches the first search and the
    // next one the second.
    const first = transport.hold('GET', '/foods/search');
    const second = transport.hold('GET', '/foods/search');
    const done: string[] = [];
    const a = api.get('/foods/search', { q: 'po' }).then(() => done.push('po'));
    const b = api.get('/foods/search', { q: 'pollo' }).then(() => done.push('pollo'));
    // One timer turn lets both requests reach the transport, proving that they are waiting there.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toEqual([]);
    second.release();
    await b;
    first.release({ status: 200, body: { q: 'viejo' } });
    // push returns the new length, so 2 shows that this request finished second, although it was
    // sent first.
    await expect(a).resolves.toBe(2);
    expect(done).toEqual(['pollo', 'po']);
    expect(transport.requests.map((r) => r.query.q)).toEqual(['po', 'pollo']);
  });

  it('answers a request released before it arrives at once', async () => {
    const { api, transport } = fakeApi();
    transport.hold('POST', /^\/water/).release({ body: { data: { ml: 250 } } });
    await expect(api.post('/water', { ml: 250 })).resolves.toEqual({ data: { ml: 250 } });
  });

  it('lets a later route win and answers 404 to the rest', async () => {
    const { api, transport } = fakeApi();
    transport.on('GET', '/profile', { body: 1 }).on('GET', '/profile', { body: 2 });
    await expect(api.get('/profile')).resolves.toBe(2);
    await expect(api.get('/goals')).rejects.toMatchObject({ status: 404 });
  });
});
