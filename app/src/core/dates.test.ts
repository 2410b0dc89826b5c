/*
 * Pins the calendar helpers to fixed dates built from local parts, where months count from 0: new
 * Date(2025, 2, 1) is 1 March. Results are mostly compared through isoDate, so its own padding and
 * local reading are tested too.
 */
import {
  addDays,
  dayAndMonth,
  isoDate,
  isSameDay,
  monthName,
  parseIsoDate,
  shortDayMonth,
  today,
  weekdayName,
} from './dates';

describe('dates', () => {
  // 30 March and 26 October 2025 are clock-change days in much of Europe. In such a zone 26
  // October lasts 25 hours, so adding 24 to its midnight would still give the 26th; stepping the
  // day number gives the 27th.
  it.each<[Date, number, string]>([
    [new Date(2025, 2, 1), -1, '2025-02-28'],
    [new Date(2024, 2, 1), -1, '2024-02-29'],
    [new Date(2025, 0, 1), -1, '2024-12-31'],
    [new Date(2024, 11, 31), 1, '2025-01-01'],
    [new Date(2025, 2, 30, 23, 30), 1, '2025-03-31'],
    [new Date(2025, 9, 26, 0, 0), 1, '2025-10-27'],
    [new Date(2025, 2, 3), 0, '2025-03-03'],
  ])('%s plus %p days is %p', (date, days, iso) => {
    const moved = addDays(date, days);
    expect(isoDate(moved)).toBe(iso);
    expect([moved.getHours(), moved.getMinutes()]).toEqual([0, 0]);
  });

  it('writes the local calendar date, not the UTC one', () => {
    expect(isoDate(new Date(2025, 2, 3, 0, 0))).toBe('2025-03-03');
    expect(isoDate(new Date(2025, 2, 3, 23, 59))).toBe('2025-03-03');
    // The year is padded to four digits, so 987 becomes "0987".
    expect(isoDate(new Date(987, 0, 9))).toBe('0987-01-09');
  });

  it('names weekdays and months in Spanish', () => {
    expect(weekdayName(new Date(2025, 2, 3))).toBe('lunes');
    expect(weekdayName(new Date(2025, 2, 9))).toBe('domingo');
    expect(weekdayName(new Date(2025, 2, 5))).toBe('miércoles');
    expect(monthName(new Date(2025, 0, 15))).toBe('enero');
    expect(monthName(new Date(2025, 11, 15))).toBe('diciembre');
    expect(dayAndMonth(new Date(2025, 2, 7))).toBe('7 de marzo');
    expect(shortDayMonth(new Date(2025, 2, 7))).toBe('07/03');
  });

  it('takes today at local midnight', () => {
    const now = new Date(2025, 4, 17, 15, 42, 9);
    expect(today(now)).toEqual(new Date(2025, 4, 17));
    expect(isSameDay(today(now), now)).toBe(true);
    expect(isSameDay(addDays(now, 1), now)).toBe(false);
  });

  // Date rolls impossible days over instead of failing: 2025-02-29 becomes 1 March and month 13
  // becomes January 2026. The parser rejects both because the month no longer matches the text.
  it.each<[string, string | undefined]>([
    ['2025-03-03', '2025-03-03'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
    ['03/03/2025', undefined],
    ['', undefined],
  ])('reads %p as %p', (text, iso) => {
    const date = parseIsoDate(text);
    expect(date && isoDate(date)).toBe(iso);
  });
});
