// Helpers shared by the screen and widget tests: the device's haptics spies, glyphs that can be
// found by name, a fake clock that lets replies arrive and animations run, style lookups and a
// check that a list of texts is on the screen.

import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hapticsSpy } from './haptics_spy';

/** The spies that stand in for the device's haptics (see setup.ts). */
export function hapticsSpies(): Record<'selection' | 'light' | 'medium', jest.Mock> {
  return hapticsSpy;
}

/**
 * The icon family as empty views named after their picture (setup.ts installs it for every test):
 * the font never loads under jest, and a test can still tell which glyph is shown, in which colour.
 */
export function glyphFamily() {
  const { View: Glyph } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color?: string }) => (
      <Glyph testID={`glyph-${name}`} style={{ color }} />
    ),
  };
}

/**
 * Fake timers for every test of the file; what is still pending runs before they go. Returns
 * `run(ms)`, which lets `ms` (by default `defaultMs`) pass in `steps` equal steps, so replies
 * arrive and animations run between them.
 */
export function withFakeClock(defaultMs = 1000, steps = 5): (ms?: number) => Promise<void> {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  return (ms = defaultMs) => advance(ms, steps);
}

/** Advances the fake clock by `ms` in `steps` equal steps, letting promises settle after each. */
export async function advance(ms: number, steps: number): Promise<void> {
  for (let i = 0; i < steps; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(ms / steps);
    });
  }
}

/** Each of `texts` is on the screen; each is looked up on its own, so a missing one is named. */
export function expectTexts(texts: string[]): void {
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
}

/** A node's style, flattened. */
export function flat(node: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The style of the nearest node at or above `node` whose style sets `key`. */
export function styledAbove(
  node: ReturnType<typeof screen.getByText>,
  key: string,
): Record<string, unknown> {
  let n: typeof node | null = node;
  while (n && flat(n)[key] === undefined) n = n.parent;
  if (!n) throw new Error(`no ancestor styles ${key}`);
  return flat(n);
}
