import { setLanguage } from '../../../core/i18n';
import { calendarDateOf, firstDayWithData, monthWeeks, noDataDays, weekdayNames } from './calendar';
import { daySpan, monthSpan, namedZone } from './dayWindow';

const BERLIN = namedZone('Europe/Berlin');
const hours = (s: { min: number; max: number }) => (s.max - s.min) / 3600;
const allDays = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('a report month in the calendar', () => {
  it.each([
    // name, year, month, no_data, chosen day, weeks, leading empty cells, hours in the month
    ['empty (no day with data)', 2026, 2, allDays(28), 1, 4, 0, 672],
    ['partial, starting on a Sunday', 2026, 11, [1, 2], 3, 5, 0, 720],
    ['full, 31 days from a Saturday', 2026, 8, [], 1, 6, 6, 744],
    ['across the spring change', 2026, 3, [29, 30, 31], 1, 5, 0, 743],
    ['across the autumn change', 2026, 10, [], 1, 5, 4, 745],
  ])('%s', (_name, year, month, noData, chosen, weeks, lead, monthHours) => {
    expect(firstDayWithData(year, month, noData)).toBe(chosen);
    const grid = monthWeeks(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    expect(grid[0].findIndex((d) => d === 1)).toBe(lead);
    expect(grid.flat().filter((d) => d !== null)).toEqual(
      allDays(grid.flat().filter(Boolean).length),
    );
    expect(hours(monthSpan(year, month, BERLIN))).toBe(monthHours);
  });

  it.each([
    [{}, { year: 2020, month: 1, day: 1 }],
    [
      { year: 2021, month: 2, day: 30 },
      { year: 2021, month: 2, day: 1 },
    ],
    [
      { year: 2024, month: 2, day: 29 },
      { year: 2024, month: 2, day: 29 },
    ],
    [
      { month: 13, day: 5 },
      { year: 2020, month: 1, day: 5 },
    ],
  ])('the date %j starts as %j', (initial, date) => {
    expect(calendarDateOf(initial)).toEqual(date);
  });

  it('keeps only day numbers the month has', () => {
    expect(noDataDays([1, '2', 0, 31, 2.5, null], 2026, 2)).toEqual([1, 2]);
    expect(noDataDays(undefined, 2026, 2)).toEqual([]);
  });

  it('names the weekdays Sunday first in the app language', () => {
    setLanguage('en');
    expect(weekdayNames()).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
  });
});

describe('the hourly window of a day', () => {
  it.each([
    ['an ordinary day', 'Europe/Berlin', [2026, 3, 28], '2026-03-27T23:00:00.000Z', 24],
    ['the spring change', 'Europe/Berlin', [2026, 3, 29], '2026-03-28T23:00:00.000Z', 23],
    ['the autumn change', 'Europe/Berlin', [2026, 10, 25], '2026-10-24T22:00:00.000Z', 25],
    ['the phone zone of these tests', undefined, [2026, 10, 25], '2026-10-24T15:00:00.000Z', 24],
    [
      'a change at midnight itself',
      'America/Santiago',
      [2026, 9, 6],
      '2026-09-06T04:00:00.000Z',
      23,
    ],
  ])('%s runs from local midnight to the next', (_name, zone, [y, m, d], start, length) => {
    const span = daySpan(y, m, d, zone ? namedZone(zone) : undefined);
    expect(new Date(span.min * 1000).toISOString()).toBe(start);
    expect(hours(span)).toBe(length);
  });
});
