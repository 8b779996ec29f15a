import { getValueLevelInfo, levelOf, type MonitorBounds } from './valueLevel';

const strict = {
  monitor_hum_min: 45,
  monitor_hum_max: 60,
  monitor_temp_min: 18,
  monitor_temp_max: 28,
};

const keys = (
  t: number | undefined,
  h: number | undefined,
  record: MonitorBounds | null = strict,
) => getValueLevelInfo(record, t, h).map((e) => e.key);

describe('getValueLevelInfo', () => {
  it.each([
    // temperature, humidity, entries
    [15, 40, ['humiture_low']],
    [15, 65, ['humidity_high', 'temperature_low']],
    [15, 50, ['temperature_low']],
    [30, 40, ['humidity_low', 'temperature_high']],
    [30, 65, ['humiture_high']],
    [30, 50, ['temperature_high']],
    [25, 40, ['humidity_low']],
    [25, 65, ['humidity_high']],
    [25, 50, ['humiture_ok']],
    // on a bound is within
    [28, 60, ['humiture_ok']],
    [18, 45, ['humiture_ok']],
    [28.01, 44.99, ['humidity_low', 'temperature_high']],
    // a missing value is not judged
    [undefined, 40, ['humidity_low']],
    [10, undefined, ['temperature_low']],
    [undefined, undefined, []],
    // a reading of 0 is a reading
    [0, 0, ['humiture_low']],
  ])('t=%p h=%p gives %p', (t, h, expected) => {
    expect(keys(t, h)).toEqual(expected);
  });

  it('gives the entry texts in the current language, icon named after its key', () => {
    expect(getValueLevelInfo(strict, 15, 65)).toEqual([
      { icon: 'humidity_high', key: 'humidity_high', text: 'Humidity too high' },
      { icon: 'temperature_low', key: 'temperature_low', text: 'Temperature too low' },
    ]);
  });

  it.each([[{}], [null], [{ monitor_hum_min: null, monitor_temp_max: '' }]])(
    'a record without bounds (%p) is always ideal',
    (record) => {
      expect(keys(-40, 0, record)).toEqual(['humiture_ok']);
      expect(keys(80, 100, record)).toEqual(['humiture_ok']);
    },
  );

  it('judges each side on its own when only one bound is known', () => {
    expect(keys(50, 50, { monitor_temp_max: 28, monitor_hum_min: 55 })).toEqual([
      'humidity_low',
      'temperature_high',
    ]);
  });

  it('treats NaN readings as missing', () => {
    expect(keys(NaN, NaN)).toEqual([]);
    expect(keys(NaN, 70)).toEqual(['humidity_high']);
  });
});

describe('levelOf', () => {
  it.each([
    ['50', '45', '60', 0],
    ['44', '45', '60', -1],
    [61, '45', '60', 1],
    [61, 'n/a', 'n/a', 0],
  ])('compares numeric texts from the cloud as numbers: %p in [%p, %p] is %p', (v, lo, hi, l) => {
    expect(levelOf(v, lo, hi)).toBe(l);
  });
});
