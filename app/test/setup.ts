// Shared jest setup for every app test.
// The gesture handler's native module does not exist under jest; its own mocks stand in.
import 'react-native-gesture-handler/jestSetup';

// The window's metrics are unknown under jest; the library's mock supplies a phone's, and a
// SafeAreaProvider given initial metrics still hands those down.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// One set of spies for every haptics user in a test; clear them between tests that count taps.
jest.mock('@/core/haptics', () => {
  const haptics = { selection: jest.fn(), light: jest.fn(), medium: jest.fn() };
  return { createHaptics: () => haptics };
});

// The date-picker dialog is native; tests answer it through this spy (a day, or none for cancel).
jest.mock('@/core/date_picker', () => ({ pickDate: jest.fn(async () => undefined) }));
