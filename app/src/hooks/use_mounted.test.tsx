/*
 * Checks that useMounted returns one stable function across redraws, and that it answers false
 * after unmounting.
 */
import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use_mounted';

it('tells a pending task whether its component is still there', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted());
  const mounted = result.current;
  expect(mounted()).toBe(true);
  rerender({});
  expect(result.current).toBe(mounted);
  unmount();
  expect(mounted()).toBe(false);
});
