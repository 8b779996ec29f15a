import { setLanguage } from '../../../core/i18n';
import {
  allSelected,
  monthListOf,
  reportTitleOf,
  summaryLinesOf,
  toggleKey,
  type MonthReportRecord,
} from './monthRows';

beforeAll(() => setLanguage('en'));

const month = (
  year: number,
  m: number,
  extra: Record<string, unknown> = {},
): MonthReportRecord => ({
  year,
  month: m,
  ...extra,
});

describe('the month list', () => {
  it('groups months into year runs with their first and last marks, in the order received', () => {
    const { rows, keys } = monthListOf([month(2021, 11), month(2021, 12), month(2022, 1)]);
    expect(
      rows.map((r) => (r.type === 'year' ? `year ${r.year}` : `${r.key} ${r.isFirst} ${r.isLast}`)),
    ).toEqual([
      'year 2021',
      '2021-11 true false',
      '2021-12 false true',
      'year 2022',
      '2022-01 true true',
    ]);
    expect(keys).toEqual(['2021-11', '2021-12', '2022-01']);
  });

  it.each([
    ['no list at all', { code: 3 }],
    ['an empty list', []],
  ])('shows no rows for %s', (_name, answer) => {
    expect(monthListOf(answer)).toEqual({ rows: [], keys: [], skipped: 0 });
  });

  it('skips records it cannot place and reads numbers sent as texts', () => {
    const list = monthListOf([null, { year: 2021 }, { year: '2021', month: '3' }, month(2021, 13)]);
    expect(list.keys).toEqual(['2021-03']);
    expect(list.skipped).toBe(3);
  });
});

describe('summary lines of a month', () => {
  it.each([
    ['normal', {}, ['humidity_ok', 'Normal.'], ['temperature_ok', 'Normal.']],
    [
      'humidity too low for 5 hours in one stretch',
      { hum_conti_high: 0, hum_conti_low: 300, hum_min_long: 300 },
      ['humidity_low', 'Too low for 5 hours.'],
      ['temperature_ok', 'Normal.'],
    ],
    [
      'too high wins over too low',
      {
        hum_conti_high: 90,
        hum_max_long: 90,
        hum_conti_low: 300,
        temp_conti_high: '25',
        temp_max_long: 25,
        temp_conti_low: 10,
      },
      ['humidity_high', 'Too high for 2 hours.'],
      ['temperature_high', 'Too high for 25 minutes.'],
    ],
    [
      'the whole time beyond the range beside the longest stretch',
      { hum_conti_high: 660, hum_max_long: 20 * 60, temp_conti_low: 120, temp_min_long: 300 },
      ['humidity_high', 'Too high for 20 hours in all, 11 hours at the longest stretch.'],
      ['temperature_low', 'Too low for 5 hours in all, 2 hours at the longest stretch.'],
    ],
    [
      'a stretch without the whole time is said to be the longest',
      { hum_conti_high: 660, temp_conti_low: 120 },
      ['humidity_high', 'Too high for 11 hours at the longest stretch.'],
      ['temperature_low', 'Too low for 2 hours at the longest stretch.'],
    ],
    [
      'unreadable and negative durations count as none',
      { hum_conti_high: 'x', temp_conti_low: -5 },
      ['humidity_ok', 'Normal.'],
      ['temperature_ok', 'Normal.'],
    ],
  ])('%s', (_name, fields, hum, temp) => {
    const [h, t] = summaryLinesOf(month(2021, 3, fields));
    expect([h.icon, h.text]).toEqual(hum);
    expect([t.icon, t.text]).toEqual(temp);
  });
});

describe('the export selection', () => {
  it('keeps the selection order and takes a key out again', () => {
    let s = toggleKey([], '2021-03');
    s = toggleKey(s, '2021-10');
    expect(s.join(',')).toBe('2021-03,2021-10');
    expect(toggleKey(s, '2021-03')).toEqual(['2021-10']);
  });

  it.each([
    [[], [], true],
    [['2021-03'], ['2021-03', '2021-04'], false],
    [['2021-04', '2021-03'], ['2021-03', '2021-04'], true],
  ])('selection %j of %j is all: %s', (selection, keys, all) => {
    expect(allSelected(selection, keys)).toBe(all);
  });
});

it.each([
  ['en', 'March, 2021'],
  ['zh', '2021 年 3 月'],
])('the title of March 2021 in %s is %s', (lang, title) => {
  setLanguage(lang);
  expect(reportTitleOf(2021, 3)).toBe(title);
  setLanguage('en');
});
