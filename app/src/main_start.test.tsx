import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { CorvelPalette } from '@/core/theme/corvel_palette';

import { MemoryStore } from '../test/fakes';

import { main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const mockStore = new MemoryStore({ corvel_theme_mode: 'light' });
jest.mock('@/core/secure_store', () => ({ createSecureStore: () => mockStore }));
jest.mock('@/core/system_bars_device', () => ({ createSystemBars: () => ({ apply() {} }) }));

/** Holds the mockStore's answer for `key` until released; `forever` keys are never answered. */
function holdRead(key: string, forever: string[] = []): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const getItem = mockStore.getItem.bind(mockStore);
  jest.spyOn(mockStore, 'getItem').mockImplementation(async (k) => {
    if (forever.includes(k)) return new Promise<string | null>(() => undefined);
    return k === key ? gate.then(() => getItem(k)) : getItem(k);
  });
  return release;
}

const flush = () => act(async () => undefined);

it('registers the root at once, and draws nothing before the theme, then the vessels, are loaded', async () => {
  const readKeys = () =>
    (mockStore.getItem as unknown as jest.Mock).mock.calls.map(([key]: [string]) => key);
  process.env.EXPO_PUBLIC_CORVEL_API_URL = 'https://corvel.test/api/v1';
  const releaseTheme = holdRead('corvel_theme_mode');
  const started = main();
  // Android asks for the root as soon as the bundle has run: it must exist before any await.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = (registerRootComponent as jest.Mock).mock.calls[0][0] as ComponentType;
  render(<Root />);
  await flush();
  expect(readKeys()).toEqual(['corvel_theme_mode']);
  expect(screen.toJSON()).toBeNull();

  jest.restoreAllMocks();
  // The gate's boot stays on its first step, so the splash is still what is shown.
  const releaseVessels = holdRead('corvel_vessels', ['corvel_biometric_lock']);
  releaseTheme();
  await flush();
  expect(readKeys()).toEqual(['corvel_vessels']);
  expect(screen.toJSON()).toBeNull();

  releaseVessels();
  await act(() => started);

  // The first frame already wears the stored light theme: no fade in from dark.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('splash-progress', {
    includeHiddenElements: true,
  });
  let background: unknown;
  while (node && background === undefined) {
    background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    node = node.parent;
  }
  expect(background).toBe(CorvelPalette.light.background);
});
