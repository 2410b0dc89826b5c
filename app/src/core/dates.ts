// Calendar days in the device's local time, as the diary shows and sends them.

export const WEEKDAYS = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
] as const;

export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of today. */
export function today(now: Date = new Date()): Date {
  return startOfDay(now);
}

/** Local midnight `days` calendar days away; month and year boundaries follow the calendar. */
export function addDays(date: Date, days: number): Date {
  // Calendar arithmetic rather than 24-hour steps, which break across daylight-saving changes.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The local calendar date as the service reads it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD text; undefined when it is not a real calendar date. */
export function parseIsoDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise land in the 1900s
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** "lunes" … "domingo". */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()];
}

/** "enero" … "diciembre". */
export function monthName(date: Date): string {
  return MONTHS[date.getMonth()];
}

/** "7 de marzo". */
export function dayAndMonth(date: Date): string {
  return `${date.getDate()} de ${monthName(date)}`;
}

/** "07/03", the day navigator's label of a past day. */
export function shortDayMonth(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}
