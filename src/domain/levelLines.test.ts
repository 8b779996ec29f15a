import { setLanguage } from '../core/i18n';
import { allGood, getLevelOfLines } from './levelLines';

afterEach(() => setLanguage('en'));

describe('getLevelOfLines', () => {
  it('words each out-of-range duration, high before low, per data type', () => {
    setLanguage('en');
    const lines = getLevelOfLines({
      hum_conti_high: 90,
      hum_conti_low: 0,
      temp_conti_high: 25,
      temp_conti_low: '4320',
    });
    expect(lines.humidity).toEqual([
      { icon: 'humidity_high', text: 'Too high for 2 hours', good: false },
    ]);
    expect(lines.temperature).toEqual([
      { icon: 'temperature_high', text: 'Too high for 25 minutes', good: false },
      { icon: 'temperature_low', text: 'Too low for 3 days', good: false },
    ]);
    expect(allGood(lines.humidity)).toBe(false);
  });

  it.each([
    ['all zero', { hum_conti_high: 0, hum_conti_low: 0, temp_conti_high: 0, temp_conti_low: 0 }],
    ['missing record', undefined],
    ['broken values', { hum_conti_high: 'x', temp_conti_low: -5, hum_conti_low: null }],
  ])('%s gives one good "Normal" line per chart', (_name, abnormal) => {
    setLanguage('en');
    const lines = getLevelOfLines(abnormal as never);
    expect(lines.humidity).toEqual([{ icon: 'humidity_ok', text: 'Normal', good: true }]);
    expect(lines.temperature).toEqual([{ icon: 'temperature_ok', text: 'Normal', good: true }]);
    expect(allGood(lines.temperature)).toBe(true);
  });

  it.each([
    [1, 'a minute'],
    [44, '44 minutes'],
    [45, 'an hour'],
    [60 * 21, '21 hours'],
    [60 * 22, 'a day'],
    [60 * 24 * 26, 'a month'],
  ])('%i minutes read "%s"', (minutes, words) => {
    setLanguage('en');
    expect(getLevelOfLines({ hum_conti_low: minutes }).humidity[0].text).toBe(
      `Too low for ${words}`,
    );
  });

  it('words durations in the app language', () => {
    setLanguage('de');
    expect(getLevelOfLines({ temp_conti_high: 120 }).temperature[0].text).toContain('2 Stunden');
  });
});
