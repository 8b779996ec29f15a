import { dateAndMonth } from '../../core/time';
import {
  cleanSeries,
  dataSetsOf,
  formatValue,
  nearestIndex,
  openingReading,
  snapTo,
  touchedReading,
  type Series,
} from './series';

const identity = (v: number) => v;
const toF = (c: number) => Math.round(18 * c + 320) / 10;
const DAY = 86400;
// 2026-03-01 00:00 in the test zone (Asia/Tokyo).
const MARCH_1 = 1772290800;

const series = (...ys: number[]): Series => ys.map((y, i) => ({ x: MARCH_1 + i * DAY, y }));

describe('data sets of the lines', () => {
  const a = series(1, 2);
  const b = series(0, 1);
  it.each<[string, (Series | undefined)[], Series[]]>([
    ['no lines', [], []],
    ['an empty first series', [[]], []],
    ['an empty first series with a second', [[], b], []],
    ['a missing first series', [undefined, b], []],
    ['one series', [a], [a]],
    ['an empty second series', [a, []], [a]],
    ['two series', [a, b], [a, b]],
  ])('%s', (_name, lines, expected) => {
    expect(dataSetsOf(lines)).toEqual(expected);
  });

  it('drops points without a finite time or value and puts the rest in time order', () => {
    const bad = [
      { x: 30, y: 3 },
      { x: 10, y: NaN },
      { x: NaN, y: 1 },
      { x: 20, y: 2 },
      null,
    ] as unknown as Series;
    expect(cleanSeries(bad)).toEqual([
      { x: 20, y: 2 },
      { x: 30, y: 3 },
    ]);
    expect(cleanSeries('nonsense' as unknown as Series)).toEqual([]);
  });
});

describe('the reading when the chart opens', () => {
  it('shows the last day and the latest maximum and minimum of a 30-day chart', () => {
    const up = series(26.1, 25.0, 24.6);
    const down = series(18.0, 18.7, 19.2);
    const reading = openingReading([up, down], identity, dateAndMonth);
    expect(reading).toEqual({ label: '3/3', pair: { first: 24.6, second: 19.2 } });
  });

  it('converts the latest values to the shown unit', () => {
    expect(openingReading([series(20, 25)], toF, dateAndMonth).pair).toEqual({ first: 77 });
  });

  it('keeps a latest value of 0 as a value', () => {
    const reading = openingReading([series(1.5, 0)], identity, () => '9:00');
    expect(reading.pair.first).toBe(0);
    expect(formatValue(reading.pair.first)).toBe('0');
  });

  it.each<[string, (Series | undefined)[]]>([
    ['no lines', []],
    ['an empty first series', [[], series(3)]],
  ])('is empty with %s', (_name, lines) => {
    expect(openingReading(lines, identity, dateAndMonth)).toEqual({ label: '', pair: {} });
  });

  it('shows only the first value when the second series is empty', () => {
    expect(openingReading([series(4), []], identity, dateAndMonth).pair).toEqual({ first: 4 });
  });
});

describe('the reading for a touch', () => {
  it.each<[number[], { first?: number; second?: number }]>([
    [[21.0, 18.5], { first: 18.5, second: 21.0 }],
    [[18.5, 21.0], { first: 18.5, second: 21.0 }],
    [[0, -3.2], { first: -3.2, second: 0 }],
    [[7, 7], { first: 7, second: 7 }],
    [[45.3], { first: 45.3 }],
  ])('values %j show as %j', (values, pair) => {
    expect(touchedReading(values, '3/7', identity)).toEqual({ label: '3/7', pair });
  });

  it('swaps by the stored values and converts both', () => {
    expect(touchedReading([21, 18.5], '3/7', toF).pair).toEqual({ first: 65.3, second: 69.8 });
  });
});

describe('snapping a touch to the data', () => {
  const s: Series = [
    { x: 100, y: 1 },
    { x: 200, y: 2 },
    { x: 400, y: 4 },
  ];
  it.each([
    [-50, 0],
    [100, 0],
    [149, 0],
    [150, 1],
    [290, 1],
    [310, 2],
    [9999, 2],
  ])('time %d lands on point %d', (time, index) => {
    expect(nearestIndex(s, time)).toBe(index);
  });

  it('finds nothing in an empty series', () => {
    expect(nearestIndex([], 5)).toBe(-1);
    expect(snapTo([], 5)).toBeNull();
  });

  it("reports every set's value at the first set's nearest point", () => {
    const low: Series = [
      { x: 100, y: -1 },
      { x: 200, y: -2 },
      { x: 400, y: -4 },
    ];
    expect(snapTo([s, low], 330)).toEqual({ x: 400, values: [4, -4] });
  });
});

describe('shown value text', () => {
  it.each<[number | undefined, string]>([
    [24.6, '24.6'],
    [21, '21'],
    [0, '0'],
    [-0, '0'],
    [-12.3, '-12.3'],
    [0.1 + 0.2, '0.3'],
    [undefined, ''],
    [NaN, ''],
  ])('%p reads %p', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});
