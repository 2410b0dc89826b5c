import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Past the hour by this much, so a timer that fires a little early still lands in the new hour. */
const margin = 250;

/**
 * The device's time, renewed at each full hour and whenever the app comes back to the
 * foreground (timers do not run while it sleeps), so what depends on the hour or the date, a
 * greeting or "Hoy · 7 de marzo", follows the device's clock.
 */
export function useHourClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const current = new Date();
      const next = new Date(current);
      next.setHours(current.getHours() + 1, 0, 0, 0);
      timer = setTimeout(tick, next.getTime() - current.getTime() + margin);
    };
    const tick = () => {
      setNow(new Date());
      schedule();
    };
    schedule();
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      clearTimeout(timer);
      tick();
    });
    return () => {
      clearTimeout(timer);
      sub.remove();
    };
  }, []);
  return now;
}
