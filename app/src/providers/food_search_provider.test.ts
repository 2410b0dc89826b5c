/*
 * Follows the food search from keystroke to result: how many requests leave, which reply wins, and
 * what loading, error and isEmpty say in between. Fake timers control the debounce, and the fake
 * transport records requests and can withhold replies, so a test chooses the order in which
 * answers arrive. Listener announcements are counted too, which shows whether a dropped reply
 * stayed silent.
 */
import { errorReply, fakeApi, type FakeRequest } from '../../test/fake_transport';
import { counted } from '../../test/fakes';

import { FoodSearchProvider, searchDebounceMs } from './food_search_provider';

function foods(...names: string[]) {
  // The handler in setup passes the query text as the only name, so a result tells which search it
  // came from.
  return { data: names.map((name, i) => ({ id: i + 1, name, per_100: { kcal: 100 } })) };
}

function setup() {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  transport.on('GET', '/foods/search', (req: FakeRequest) => ({ body: foods(req.query.q) }));
  const search = new FoodSearchProvider(api);
  const announcements = counted(search);
  const searches = () => transport.sent('GET', '/foods/search').map((r) => r.query.q);
  return { search, transport, announcements, searches };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The fake clock has to be installed before a search schedules its debounce, or advance would not
// move that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FoodSearchProvider.search', () => {
  it('sends only the last text typed within the debounce', async () => {
    const { search, searches, announcements } = setup();
    search.search('m');
    // Loading starts with the keystroke, not when the request leaves 280 ms later.
    expect(search.loading).toBe(true);
    await advance(200);
    search.search('ma');
    await advance(200);
    search.search('man');
    // Every keystroke restarts the 280 ms, so nothing has been sent although 200 + 200 + 279 = 679
    // ms have passed since "m".
    await advance(searchDebounceMs - 1);
    expect(searches()).toEqual([]);
    expect(search.loading).toBe(true);

    await advance(1);
    expect(searches()).toEqual(['man']);
    expect(search.results.map((f) => f.name)).toEqual(['man']);
    expect(search.loading).toBe(false);
    // Three keystrokes announce once each, and the one applied reply makes four.
    expect(announcements.count).toBe(4);
  });

  it('sends the text untrimmed once it has something besides spaces', async () => {
    const { search, searches } = setup();
    search.search(' pan ');
    await advance(searchDebounceMs);
    // Trimming only decides whether there is something to search for; the raw text is what gets
    // sent.
    expect(searches()).toEqual([' pan ']);
    expect(search.query).toBe(' pan ');
  });

  it('clears on blank text without a request, not as an empty result', async () => {
    const { search, searches, announcements } = setup();
    search.search('pan');
    await advance(searchDebounceMs);
    expect(search.results).toHaveLength(1);
    // The first search has already announced its keystroke and its reply, so the count restarts to
    // isolate the clearing.
    announcements.count = 0;

    search.search('  ');
    await advance(searchDebounceMs * 2);
    expect(searches()).toEqual(['pan']);
    expect(search.results).toEqual([]);
    expect(search.loading).toBe(false);
    // isEmpty requires a query that is not blank, so a cleared field does not read as "nothing
    // found".
    expect(search.isEmpty).toBe(false);
    expect(announcements.count).toBe(1);
  });

  it('drops a pending search when cleared before the debounce ends', async () => {
    const { search, searches } = setup();
    search.search('pan');
    await advance(100);
    search.search('');
    await advance(searchDebounceMs);
    expect(searches()).toEqual([]);
  });

  it('ignores the reply of an older request that arrives last', async () => {
    const { search, transport, searches, announcements } = setup();
    // Holds are used up in request order: this one catches "pan", the next one "pana".
    const pan = transport.hold('GET', '/foods/search');
    const pana = transport.hold('GET', '/foods/search');
    search.search('pan');
    // Going past the debounce makes "pan" really leave. Within the wait it would be cancelled, and
    // there would be no older reply to drop.
    await advance(searchDebounceMs + 20);
    search.search('pana');
    await advance(searchDebounceMs);
    expect(searches()).toEqual(['pan', 'pana']);

    pana.release();
    // Advancing by zero keeps the clock still but lets the released reply's promise callbacks run.
    await advance(0);
    expect(search.results.map((f) => f.name)).toEqual(['pana']);
    const seen = announcements.count;

    pan.release();
    await advance(0);
    expect(search.results.map((f) => f.name)).toEqual(['pana']);
    expect(search.loading).toBe(false);
    // "pan" holds ticket 1 while the sequence stands at 2, so run returns before changing or
    // announcing anything.
    expect(announcements.count).toBe(seen);
  });

  it('stays loading while a newer text waits for its debounce', async () => {
    const { search, transport } = setup();
    const pan = transport.hold('GET', '/foods/search');
    search.search('pan');
    await advance(searchDebounceMs);
    search.search('pana');
    pan.release();
    await advance(0);
    // The sequence number rises only when a request starts. While "pana" is still waiting, "pan"
    // is therefore the newest request and its result is applied, but the pending timer keeps
    // loading on.
    expect(search.results.map((f) => f.name)).toEqual(['pan']);
    expect(search.loading).toBe(true);
    expect(search.isEmpty).toBe(false);

    await advance(searchDebounceMs);
    expect(search.results.map((f) => f.name)).toEqual(['pana']);
    expect(search.loading).toBe(false);
  });

  it.each([
    ['a service error', { status: 503 }],
    ['no connection', { networkError: true }],
    ['a 422', errorReply(422, 'Búsqueda demasiado corta.')],
  ])('keeps %s apart from a search that found nothing', async (_name, reply) => {
    const { search, transport } = setup();
    // A successful search first fills the results, so finding them empty later shows that the
    // failure cleared them.
    search.search('pan');
    await advance(searchDebounceMs);
    transport.on('GET', '/foods/search', reply);
    search.search('pana');
    await advance(searchDebounceMs);
    expect(search.results).toEqual([]);
    expect(search.loading).toBe(false);
    expect(search.isEmpty).toBe(false);
    expect(search.error).toEqual(expect.any(String));
    // The next keystroke starts afresh.
    transport.on('GET', '/foods/search', { body: { data: [] } });
    search.search('panal');
    // The old error goes at the keystroke itself, before the new request is sent.
    expect(search.error).toBeUndefined();
    await advance(searchDebounceMs);
    expect(search.isEmpty).toBe(true);
  });

  it('reads an empty reply as a search that found nothing', async () => {
    const { search, transport } = setup();
    transport.on('GET', '/foods/search', { body: { data: [] } });
    search.search('zzz');
    expect(search.isEmpty).toBe(false);
    await advance(searchDebounceMs);
    expect(search.isEmpty).toBe(true);
  });

  it('stops a pending search when disposed', async () => {
    const { search, searches } = setup();
    search.search('pan');
    search.dispose();
    await advance(searchDebounceMs * 2);
    expect(searches()).toEqual([]);
  });

  it('forgets the ended session: no pending search is sent and a late reply is dropped', async () => {
    const { search, searches, transport } = setup();
    const held = transport.hold('GET', '/foods/search');
    search.search('pan');
    await advance(searchDebounceMs);
    search.search('pasta');
    // At this point "pan" is in flight and "pasta" is waiting: the first needs the raised sequence
    // number to be dropped, the second needs its timer cleared.
    search.reset();
    expect(search.query).toBe('');
    expect(search.loading).toBe(false);

    held.release({ body: foods('pan de la otra sesión') });
    await advance(searchDebounceMs * 2);
    expect(searches()).toEqual(['pan']);
    expect(search.results).toEqual([]);
    expect(search.loading).toBe(false);
  });
});
