import { type LocalCalendar } from '@/core/health_connect';

/**
 * The local calendar of a named zone, for tests that cross its daylight-saving changes while
 * the test process runs in another zone.
 */
export function zonedCalendar(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const parts = (instant: Date) => {
    const get = (type: string) =>
      Number(format.formatToParts(instant).find((p) => p.type === type)?.value);
    return {
      y: get('year'),
      m: get('month'),
      d: get('day'),
      h: get('hour'),
      mi: get('minute'),
      s: get('second'),
    };
  };
  // How far the zone's wall clock is ahead of UTC at an instant.
  const offset = (instant: Date) => {
    const p = parts(instant);
    return (
      Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) - Math.floor(instant.getTime() / 1000) * 1000
    );
  };
  const midnightOf = (y: number, m: number, d: number) => {
    const wall = Date.UTC(y, m - 1, d);
    const guess = wall - offset(new Date(wall));
    return new Date(wall - offset(new Date(guess)));
  };
  return {
    startOfDay(instant) {
      const p = parts(instant);
      return midnightOf(p.y, p.m, p.d);
    },
    addDays(midnight, days) {
      const p = parts(midnight);
      const t = new Date(Date.UTC(p.y, p.m - 1, p.d + days));
      return midnightOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
    },
    isoDate(instant) {
      const p = parts(instant);
      return `${String(p.y).padStart(4, '0')}-${String(p.m).padStart(2, '0')}-${String(p.d).padStart(2, '0')}`;
    },
  };
}
