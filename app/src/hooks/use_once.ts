import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, after the first frame. The effect itself may run again (a development
 * remount, a new `start` on every redraw); `start` does not.
 */
export function useOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  });
}
