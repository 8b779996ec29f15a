import { percentagesOf, valuesOf } from './statistics';

describe('percentages of a month', () => {
  it.each([
    ['the even split', [600, 300, 100], [60, 30, 10]],
    ['three equal thirds', [1, 1, 1], [34, 33, 33]],
    ['two thirds and a third', [2, 1, 0], [67, 33, 0]],
    ['a sliver that rounds away', [1, 1, 998], [0, 0, 100]],
    ['halves that would each round up to 101', [1, 2, 5], [13, 25, 62]],
    ['all normal', [44640, 0, 0], [100, 0, 0]],
    ['no classified minutes', [0, 0, 0], [0, 0, 0]],
  ])('%s', (_name, [good, high, low], expected) => {
    const p = percentagesOf({ good, high, low });
    expect([p.good, p.high, p.low]).toEqual(expected);
  });

  it('add up to 100 for any month with minutes', () => {
    for (let good = 0; good < 40; good += 3)
      for (let high = 0; high < 40; high += 7)
        for (let low = 1; low < 40; low += 5) {
          const p = percentagesOf({ good, high, low });
          expect(p.good + p.high + p.low).toBe(100);
        }
  });
});

describe('highest, lowest and average', () => {
  it.each([
    [
      'hundredths as text',
      { temp_max: '2876', temp_min: -1235, temp_avg: 2345 },
      [28.8, -12.3, 23.5],
    ],
    [
      'only the whole-number part counts',
      { temp_max: 2875.9, temp_min: '0', temp_avg: 4 },
      [28.8, 0, 0.0],
    ],
    ['missing values stay missing', { temp_max: 'n/a' }, [undefined, undefined, undefined]],
  ])('%s', (_name, report, [highest, lowest, average]) => {
    expect(valuesOf(report, 'temperature')).toEqual({ highest, lowest, average });
  });
});
