import { DAILY_INTERVAL, HOURLY_INTERVAL, segmentsOf } from './gaps';

const H = HOURLY_INTERVAL;
const at = (...hours: number[]) => hours.map((h) => ({ x: h * H, y: h }));
const hoursOf = (segments: ReturnType<typeof segmentsOf>) =>
  segments.map((s) => s.map((p) => p.x / H));

describe('segmentsOf', () => {
  it.each<[string, number[], number | undefined, number[][]]>([
    ['no points', [], H, []],
    ['one point', [5], H, [[5]]],
    ['hourly without holes', [0, 1, 2, 3], H, [[0, 1, 2, 3]]],
    ['a step of exactly twice the interval is drawn across', [0, 2, 3], H, [[0, 2, 3]]],
    [
      'a longer step breaks the line',
      [0, 1, 3.5, 4],
      H,
      [
        [0, 1],
        [3.5, 4],
      ],
    ],
    ['a lone point between two holes', [0, 1, 5, 9, 10], H, [[0, 1], [5], [9, 10]]],
    ['daily points across a missing day', [0, 24, 48], DAILY_INTERVAL, [[0, 24, 48]]],
    [
      'daily points across three missing days',
      [0, 24, 120, 144],
      DAILY_INTERVAL,
      [
        [0, 24],
        [120, 144],
      ],
    ],
    ['without an interval nothing breaks', [0, 1, 50], undefined, [[0, 1, 50]]],
    ['an unusable interval breaks nothing', [0, 1, 50], -1, [[0, 1, 50]]],
  ])('%s', (_name, hours, interval, expected) => {
    expect(hoursOf(segmentsOf(at(...hours), interval))).toEqual(expected);
  });
});
