/*
 * Pins down how the vessel list is loaded, edited and persisted. A provider is built over an
 * in-memory store, or over a hand-written one that rejects or stalls, then driven through its
 * public methods. Results are read from three places: the labels the list shows, the number of
 * announcements to listeners, and what ended up in the store. A store seeded under the vessels key
 * stands for an earlier run of the app.
 */
import { type SecureStore } from '@/core/secure_store';
import { Vessel } from '@/models/vessel';

import { counted, MemoryStore } from '../../test/fakes';

import { vesselsKey, VesselsProvider } from './vessels_provider';

/**
 * Labels of the built-in list in its order. Comparing labels checks name, volume and position in
 * one go.
 */
const defaultLabels = ['Vaso · 250 ml', 'Taza · 200 ml', 'Botella · 600 ml', 'Termo · 470 ml'];

describe('VesselsProvider.load', () => {
  it('keeps the defaults on first start, without announcing or writing', async () => {
    const store = new MemoryStore();
    const provider = new VesselsProvider(store);
    const announcements = counted(provider);
    await provider.load();
    expect(provider.vessels.map((v) => v.label)).toEqual(defaultLabels);
    // A missing entry makes load return before it notifies, unlike unusable text, which does
    // announce.
    expect(announcements.count).toBe(0);
    expect(store.writes).toBe(0);
  });

  it('keeps only the valid stored vessels, in stored order', async () => {
    // The bare string is dropped before parsing because it is not a map; the empty name and the 20
    // ml entry are parsed and then fail the validity check. The fraction in 350.7 is cut, not
    // rounded, so the label reads 350 ml rather than 351.
    const stored = [
      { name: 'Jarra', ml: 1000 },
      { name: '', ml: 300 },
      { name: 'Sorbo', ml: 20 },
      'not a vessel',
      { name: 'Taza grande', ml: 350.7 },
    ];
    const provider = new VesselsProvider(new MemoryStore({ [vesselsKey]: JSON.stringify(stored) }));
    const announcements = counted(provider);
    await provider.load();
    expect(provider.vessels.map((v) => v.label)).toEqual(['Jarra · 1,0 L', 'Taza grande · 350 ml']);
    expect(announcements.count).toBe(1);
  });

  // These inputs reach the defaults by different routes. Text that is not JSON throws and is
  // caught; an object, a number or an empty array fails the non-empty array check and leaves the
  // initial list alone; an array of only invalid vessels filters down to nothing and is then
  // replaced.
  it.each([
    ['text that is not JSON', 'vaso'],
    [
      'only invalid vessels',
      JSON.stringify([
        { name: 'Sorbo', ml: 20 },
        { name: '', ml: 300 },
      ]),
    ],
    ['a vessel of the wrong shape', JSON.stringify([{ name: 7, ml: 300 }])],
    ['an empty array', '[]'],
    ['an object', '{"name":"Jarra","ml":1000}'],
    ['a number', '12'],
  ])('loads the defaults from %s', async (_name, text) => {
    const provider = new VesselsProvider(new MemoryStore({ [vesselsKey]: text }));
    const announcements = counted(provider);
    await provider.load();
    expect(provider.vessels.map((v) => v.label)).toEqual(defaultLabels);
    expect(announcements.count).toBe(1);
  });

  it('falls back to the defaults when the store cannot be read', async () => {
    // Only reading fails here. The rejection has to be swallowed inside load, or the expectation
    // that it resolves would fail.
    const broken: SecureStore = {
      getItem: () => Promise.reject(new Error('keystore unavailable')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    };
    const provider = new VesselsProvider(broken);
    await expect(provider.load()).resolves.toBeUndefined();
    expect(provider.vessels.map((v) => v.label)).toEqual(defaultLabels);
  });
});

describe('VesselsProvider changes', () => {
  it('adds and replaces, announcing and storing the whole list', async () => {
    const store = new MemoryStore();
    const provider = new VesselsProvider(store);
    const announcements = counted(provider);

    await provider.add(new Vessel({ name: 'Jarra', ml: 1000 }));
    await provider.replace(1, new Vessel({ name: 'Taza grande', ml: 350 }));
    expect(announcements.count).toBe(2);
    // The edit lands in place at index 1 and the new vessel goes last, all under one key as a
    // single array.
    expect(JSON.parse(store.values.get(vesselsKey)!)).toEqual([
      { name: 'Vaso', ml: 250 },
      { name: 'Taza grande', ml: 350 },
      { name: 'Botella', ml: 600 },
      { name: 'Termo', ml: 470 },
      { name: 'Jarra', ml: 1000 },
    ]);

    // A second provider over the same store proves that what is written can be read back into
    // equal vessels.
    const reloaded = new VesselsProvider(store);
    await reloaded.load();
    expect(reloaded.vessels).toEqual(provider.vessels);
  });

  // With four defaults the valid indexes are 0 to 3, so 4 is the first one past the end. Without
  // the integer check, 1.5 would set a stray property on the array instead of replacing an entry.
  it.each([-1, 4, 1.5])('ignores a replace at index %p', async (index) => {
    const store = new MemoryStore();
    const provider = new VesselsProvider(store);
    const announcements = counted(provider);
    await provider.replace(index, new Vessel({ name: 'Jarra', ml: 1000 }));
    expect(provider.vessels.map((v) => v.label)).toEqual(defaultLabels);
    expect(announcements.count).toBe(0);
    expect(store.writes).toBe(0);
  });

  it('hands out a copy that cannot change the list', () => {
    const provider = new VesselsProvider(new MemoryStore());
    // The cast removes the compile-time readonly, so it is the runtime freeze that makes push
    // throw.
    const copy = provider.vessels as Vessel[];
    expect(() => copy.push(new Vessel({ name: 'Jarra', ml: 1000 }))).toThrow(TypeError);
    expect(provider.vessels).toHaveLength(4);
  });

  it('ends with the latest list stored when writes overlap', async () => {
    const store = new MemoryStore();
    const order: string[] = [];
    // The first write finishes after the second would, unless writes are chained.
    let first = true;
    const slowFirst: SecureStore = {
      getItem: (key) => store.getItem(key),
      deleteItem: (key) => store.deleteItem(key),
      setItem: async (key, value) => {
        const delay = first ? 20 : 0;
        // Cleared before the wait, so a second call arriving during the 20 ms would get no delay
        // and could overtake the first.
        first = false;
        await new Promise((resolve) => setTimeout(resolve, delay));
        order.push(value);
        await store.setItem(key, value);
      },
    };
    const provider = new VesselsProvider(slowFirst);
    // Neither call is awaited, so both vessels are in the list before the first write begins.
    const a = provider.add(new Vessel({ name: 'Jarra', ml: 1000 }));
    const b = provider.add(new Vessel({ name: 'Cantimplora', ml: 750 }));
    await Promise.all([a, b]);
    const stored = JSON.parse(store.values.get(vesselsKey)!) as { name: string }[];
    expect(stored.map((v) => v.name)).toContain('Cantimplora');
    expect(stored).toHaveLength(6);
    // Overlapping saves are queued, not merged: two adds make two writes.
    expect(order).toHaveLength(2);
  });
});
