/** The month calendar's days: rows of seven, Sunday first, and which day starts chosen. */
import dayjs from 'dayjs';

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 2020-01-01 with the given fields put in; a day the month does not have becomes the 1st. */
export function calendarDateOf(initial: Partial<CalendarDate>): CalendarDate {
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
  const year = whole(initial.year, 1, 9999) ?? 2020;
  const month = whole(initial.month, 1, 12) ?? 1;
  const day = whole(initial.day, 1, 31) ?? 1;
  return { year, month, day: day > daysInMonth(year, month) ? 1 : day };
}

/** The month's days in weeks, Sunday first; `null` fills the cells before the 1st and after the end. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Day numbers of the month without data, as the report lists them; anything else is dropped. */
export function noDataDays(value: unknown, year: number, month: number): number[] {
  if (!Array.isArray(value)) return [];
  const last = daysInMonth(year, month);
  return value
    .map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v))
    .filter(
      (d): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= last,
    );
}

/** The first day of the month with data; the 1st when every day is listed as without. */
export function firstDayWithData(year: number, month: number, noData: readonly number[]): number {
  for (let d = 1; d <= daysInMonth(year, month); d++) if (!noData.includes(d)) return d;
  return 1;
}

/** The shortest weekday names of the app language, Sunday first. */
export function weekdayNames(): string[] {
  // 2000-01-02 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => dayjs(new Date(2000, 0, 2 + i)).format('dd'));
}
