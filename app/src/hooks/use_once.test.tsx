/*
 * Checks that useOnce starts once although StrictMode repeats effects and each redraw passes a new
 * function.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useOnce } from './use_once';

it('starts once across redraws and the development remount of effects', () => {
  const start = jest.fn();
  const { rerender } = renderHook(() => useOnce(() => start()), { wrapper: StrictMode });
  rerender({});
  rerender({});
  expect(start).toHaveBeenCalledTimes(1);
});
