// Shared jest setup for every app test.
import { replaceHaptics } from '@/core/haptics';

import { hapticsSpy } from './haptics_spy';

// The window's metrics are unknown under jest; the library's mock supplies a phone's, and a
// SafeAreaProvider given initial metrics still hands those down.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device's haptics are replaced the one way the app allows: one set of spies for the whole
// file (see hapticsSpies); clear them between tests that count taps.
replaceHaptics(hapticsSpy);

// Glyphs as empty views named after their picture: the icon font never loads under jest, and a
// font that loads late would redraw outside act(). The web project draws the real ones.
if (!/\.web\.test\.tsx?$/.test(expect.getState().testPath ?? '')) {
  jest.mock('@/widgets/glyph', () => jest.requireActual('./screen_kit').glyphFamily());
}

// The date-picker dialog is native; tests answer it through this spy (a day, or none for cancel).
jest.mock('@/core/date_picker', () => ({ pickDate: jest.fn(async () => undefined) }));
