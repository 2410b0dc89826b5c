// React Navigation as a pushed screen sees it, for the screens that leave with `goBack`. A test
// file mocks the library with it (jest hoists the mock, so it is read through requireActual):
//   jest.mock('@react-navigation/native', () =>
//     jest.requireActual('../../test/navigation_kit').pushedNavigation(),
//   );
// and reads `goBack` to see whether the screen left.

/** Called each time the screen goes back; jest's module registry gives each test file its own. */
export const goBack = jest.fn();

/** The library, with `useNavigation()` handing out a stack that `canGoBack` says it can leave. */
export function pushedNavigation(canGoBack = true): Record<string, unknown> {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ canGoBack: () => canGoBack, goBack }),
  };
}
