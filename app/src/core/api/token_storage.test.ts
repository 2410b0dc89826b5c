/*
 * Checks how `TokenStorage` keeps its in-memory token and the store in step, mainly when reads and
 * writes overlap. `MemoryStore` counts its reads, which shows whether an answer came from memory
 * or from the store.
 */
import { MemoryStore } from '../../../test/fakes';

import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('reads the store on the first read only, keeping an absent token too', async () => {
    const store = new MemoryStore();
    const tokens = new TokenStorage(store);
    expect(tokens.loaded).toBe(false);
    await expect(tokens.read()).resolves.toBeUndefined();
    await expect(tokens.read()).resolves.toBeUndefined();
    expect(tokens.loaded).toBe(true);
    expect(store.reads).toBe(1);
  });

  it('shares one store read between reads that start together', async () => {
    const store = new MemoryStore({ corvel_token: 'abc' });
    const tokens = new TokenStorage(store);
    // The second call starts before the first has settled, so it receives the same pending
    // promise.
    await expect(Promise.all([tokens.read(), tokens.read()])).resolves.toEqual(['abc', 'abc']);
    expect(store.reads).toBe(1);
  });

  it('updates memory before the store, so a read during a write sees the new token', async () => {
    const store = new MemoryStore();
    // Assigned when `write` calls `setItem`, which happens before `write` first yields, so it is
    // set by the time it is called below.
    let finish!: () => void;
    jest.spyOn(store, 'setItem').mockImplementation(
      (key, value) =>
        new Promise((resolve) => {
          finish = () => {
            store.values.set(key, value);
            resolve();
          };
        }),
    );
    const tokens = new TokenStorage(store);
    const writing = tokens.write('new');
    await expect(tokens.read()).resolves.toBe('new');
    expect(store.reads).toBe(0);
    finish();
    await writing;
    expect(store.values.get('corvel_token')).toBe('new');
  });

  it('keeps a write made while the first read was still waiting on the store', async () => {
    const store = new MemoryStore({ corvel_token: 'old' });
    const tokens = new TokenStorage(store);
    // Left unawaited so that the write marks the token as loaded first; the late 'old' is then
    // discarded instead of replacing 'fresh'.
    const reading = tokens.read();
    await tokens.write('fresh');
    await reading;
    expect(tokens.token).toBe('fresh');
    await expect(tokens.read()).resolves.toBe('fresh');
  });

  it('clears memory and the store', async () => {
    const store = new MemoryStore({ corvel_token: 'abc' });
    const tokens = new TokenStorage(store);
    await tokens.clear();
    expect(tokens).toMatchObject({ token: undefined, loaded: true });
    expect(store.values.has('corvel_token')).toBe(false);
    await expect(tokens.read()).resolves.toBeUndefined();
    // Clearing counts as loading: the absent token is a known answer, so the read after it skips
    // the store.
    expect(store.reads).toBe(0);
  });

  it('lets a failed first read be tried again', async () => {
    const store = new MemoryStore({ corvel_token: 'abc' });
    // Only the first read fails. The rejection drops the pending promise, so the next `read` asks
    // the store again instead of repeating the error.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('keystore'));
    const tokens = new TokenStorage(store);
    await expect(tokens.read()).rejects.toThrow('keystore');
    expect(tokens.loaded).toBe(false);
    await expect(tokens.read()).resolves.toBe('abc');
  });
});
