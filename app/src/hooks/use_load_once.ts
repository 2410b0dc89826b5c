import { useEffect, useRef } from 'react';

/**
 * Asks for a screen's data once, after its first frame; a screen kept alive asks for nothing when
 * it is shown again. A failure is the model's to show (its `error`), so it is not thrown here.
 */
export function useLoadOnce(load: () => Promise<unknown>): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    load().catch(() => {});
  }, [load]);
}
