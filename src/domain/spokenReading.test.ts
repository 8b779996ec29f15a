import { setLanguage } from '../core/i18n';
import { spokenBattery, spokenHumidity, spokenTemperature } from './spokenReading';

const bounds = {
  monitor_hum_min: 45,
  monitor_hum_max: 60,
  monitor_temp_min: 18,
  monitor_temp_max: 28,
};

afterEach(() => setLanguage('en'));

describe('readings in words', () => {
  it.each([
    [47, bounds, true, 'humidity 47 percent, in range'],
    [45, bounds, true, 'humidity 45 percent, in range'],
    [63.5, bounds, true, 'humidity 63.5 percent, too high'],
    [30, bounds, true, 'humidity 30 percent, too low'],
    // an old reading is not judged, a pair without a range has no level
    [30, bounds, false, 'humidity 30 percent'],
    [30, null, true, 'humidity 30 percent'],
    [undefined, bounds, true, 'humidity, no reading'],
    ['--', bounds, true, 'humidity, no reading'],
  ])('humidity %p', (value, range, judged, words) => {
    expect(spokenHumidity(value, { bounds: range, judged })).toBe(words);
  });

  it.each([
    // held °C, unit, shown, words
    [21.5, '°C', 21.5, 'temperature 21.5 degrees Celsius, in range'],
    [29, '°C', 29, 'temperature 29 degrees Celsius, too high'],
    // judged on the held °C, said in the unit on screen
    [29, '°F', 84.2, 'temperature 84.2 degrees Fahrenheit, too high'],
    [10, '°F', 50, 'temperature 50 degrees Fahrenheit, too low'],
    [0, '°C', 0, 'temperature 0 degrees Celsius, too low'],
    [null, '°F', undefined, 'temperature, no reading'],
  ] as const)('temperature %p in %s', (celsius, unit, shown, words) => {
    expect(spokenTemperature(celsius, unit, shown, { bounds })).toBe(words);
  });

  it.each([
    [80, 'battery 80 percent'],
    [10, 'battery 10 percent, low'],
    [150, 'battery 100 percent'],
    [Number.NaN, 'battery 0 percent, low'],
  ])('battery %p', (level, words) => {
    expect(spokenBattery(level)).toBe(words);
  });

  it.each([
    ['de', 'Luftfeuchtigkeit 63,5 Prozent, zu hoch', 'Temperatur 21,5 Grad Celsius, im Bereich'],
    [
      'fr',
      'humidité 63,5 pour cent, trop élevée',
      'température 21,5 degrés Celsius, dans la plage',
    ],
    ['ja', '湿度 63.5 パーセント、高すぎ', '温度 摂氏 21.5 度、適正範囲内'],
  ])('in %s', (language, humidity, temperature) => {
    setLanguage(language);
    expect(spokenHumidity(63.5, { bounds })).toBe(humidity);
    expect(spokenTemperature(21.5, '°C', 21.5, { bounds })).toBe(temperature);
  });
});
