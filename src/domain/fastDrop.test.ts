import { fastDropEpisodes, readFastDropRule, type HumidityPoint } from './fastDrop';

const H = 3600;
/** Hourly readings from hour 0 with the given humidities; null leaves the hour out. */
const hourly = (values: (number | null)[]): HumidityPoint[] =>
  values.flatMap((y, i) => (y === null ? [] : [{ x: i * H, y }]));

describe('fastDropEpisodes', () => {
  it.each<[string, (number | null)[], [number, number, number, number][]]>([
    ['steady', [50, 50, 51, 50, 49, 50, 50, 50], []],
    ['slow drift of a point an hour', Array.from({ length: 30 }, (_, i) => 60 - i), []],
    ['a fall just short of the threshold', [50, 48, 45, 43, 40.1, 40.1], []],
    [
      'fast drop, then steady until the high leaves the window',
      [55, 55, 50, 44, 44, 44, 44, 44, 44, 44, 44],
      [[3, 8, 55, 44]],
    ],
    ['drop then recover', [50, 46, 39, 38, 44, 48, 50, 50], [[2, 4, 50, 38]]],
    ['wavering at the threshold stays one episode', [50, 40, 41, 40, 41, 40], [[1, 5, 50, 40]]],
    [
      'drop across a hole longer than the window',
      [50, 50, null, null, null, null, null, null, null, 38, 38],
      [],
    ],
    ['drop across a hole shorter than the window', [50, 50, null, null, 38, 38], [[4, 5, 50, 38]]],
    [
      'repeated episodes',
      [50, 39, 39, 50, 50, 39, 50],
      [
        [1, 2, 50, 39],
        [5, 5, 50, 39],
      ],
    ],
  ])('%s', (_name, values, expected) => {
    const episodes = fastDropEpisodes(hourly(values));
    expect(episodes.map((e) => [e.start / H, e.end / H, e.from, e.to])).toEqual(expected);
  });

  it('takes readings in any order and skips unusable ones', () => {
    const points = [
      { x: 2 * H, y: 39 },
      { x: 0, y: 50 },
      { x: H, y: Number.NaN },
      { x: 1.5 * H, y: 250 },
    ];
    expect(fastDropEpisodes(points)).toEqual([
      { start: 2 * H, end: 2 * H, from: 50, fromTime: 0, to: 39, toTime: 2 * H },
    ]);
  });

  it('follows a pair rule of its own', () => {
    const values = hourly([50, 47, 45]);
    expect(fastDropEpisodes(values, { points: 5, hours: 2 })).toHaveLength(1);
    expect(fastDropEpisodes(values, { points: 5, hours: 1 })).toHaveLength(0);
  });
});

describe('readFastDropRule', () => {
  it.each([
    [15, 3, { points: 15, hours: 3 }],
    [0, 100, { points: 10, hours: 6 }],
    ['12', null, { points: 10, hours: 6 }],
    [Number.NaN, 1.5, { points: 10, hours: 1.5 }],
  ])('%p points in %p hours', (points, hours, rule) => {
    expect(readFastDropRule(points, hours)).toEqual(rule);
  });
});
