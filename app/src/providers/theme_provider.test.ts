/*
 * Checks how `ThemeProvider` reads, changes and stores the theme mode, using an in-memory store
 * and a counter of announcements. Loading must end on a usable mode whatever the store does, while
 * `set` changes the mode first and writes afterwards, so its result and the stored value are
 * checked separately.
 */
import { counted, MemoryStore } from '../../test/fakes';

import { ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  // Stored text and the mode expected from it. Matching is exact: 'Dark' with a capital isn't
  // recognised and falls back to 'system', as does having nothing stored.
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('load of %p gives %s and announces', async (stored, mode) => {
    const store = new MemoryStore(stored === undefined ? {} : { corvel_theme_mode: stored });
    const provider = new ThemeProvider(store);
    const seen = counted(provider);
    await provider.load();
    expect(provider.mode).toBe(mode);
    expect(seen.count).toBe(1);
  });

  it('load follows the system when the store cannot be read', async () => {
    const store = new MemoryStore();
    // Overrides the read on this instance only; `load` must still resolve rather than pass the
    // rejection on.
    store.getItem = () => Promise.reject(new Error('keystore gone'));
    const provider = new ThemeProvider(store);
    await provider.load();
    expect(provider.mode).toBe('system');
  });

  it('set announces at once, then stores the new mode', async () => {
    const store = new MemoryStore();
    const provider = new ThemeProvider(store);
    const seen = counted(provider);
    // Left unawaited so the next two checks see the state before the write has been waited for.
    const done = provider.set('dark');
    expect(provider.mode).toBe('dark');
    expect(seen.count).toBe(1);
    await done;
    expect(store.values.get('corvel_theme_mode')).toBe('dark');
    await provider.set('system');
    expect(store.values.get('corvel_theme_mode')).toBe('system');
    expect(seen.count).toBe(2);
  });

  it('setting the current mode writes nothing and announces nothing', async () => {
    const store = new MemoryStore({ corvel_theme_mode: 'light' });
    const provider = new ThemeProvider(store);
    await provider.load();
    // Attached after `load`, whose own announcement would otherwise be counted.
    const seen = counted(provider);
    await provider.set('light');
    expect(seen.count).toBe(0);
    expect(store.writes).toBe(0);
  });

  it('a failing write keeps the new mode for this run', async () => {
    const store = new MemoryStore({ corvel_theme_mode: 'light' });
    const provider = new ThemeProvider(store);
    await provider.load();
    store.setItem = () => Promise.reject(new Error('full'));
    // The caller learns of the failed write, but the mode isn't rolled back: memory says 'dark'
    // while the store still holds 'light'.
    await expect(provider.set('dark')).rejects.toThrow('full');
    expect(provider.mode).toBe('dark');
    expect(store.values.get('corvel_theme_mode')).toBe('light');
  });

  // Columns are the chosen mode, the system's brightness and the result: only 'system' follows the
  // device, while an explicit choice overrides it.
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('brightnessFor in %s mode with a %s system is %s', async (mode, system, expected) => {
    const provider = new ThemeProvider(new MemoryStore({ corvel_theme_mode: mode }));
    await provider.load();
    expect(provider.brightnessFor(system)).toBe(expected);
  });
});
