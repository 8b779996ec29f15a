import { setLanguage } from '../../core/i18n';
import { hundredthsToOneDecimal } from '../../domain/hundredths';
import { dailyLinesOf, hourlyLinesOf } from './historyAnswers';

beforeAll(() => setLanguage('en'));

describe('history answers', () => {
  it.each([
    [4535, 45.4],
    [2345, 23.5],
    [-1235, -12.3],
    [-1250, -12.5],
    [0, 0],
    [2349, 23.5],
  ])('%i hundredths show as %d', (v, shown) => {
    expect(hundredthsToOneDecimal(v)).toBe(shown);
  });

  it('sorts the hourly entries, drops those without a time and attaches the level lines', () => {
    const lines = hourlyLinesOf({
      day: [
        { timestamp: 7200, hum: 4535, temp: 2345 },
        { hum: 1, temp: 1 },
        { timestamp: 3600, hum: '5000', temp: -1235 },
        'garbage',
        { timestamp: 10800, temp: 2000 },
      ],
      abnormal: { hum_conti_high: 90 },
    });
    expect(lines.humidity.points).toEqual([
      { x: 3600, y: 50 },
      { x: 7200, y: 45.4 },
    ]);
    expect(lines.temperature.points).toEqual([
      { x: 3600, y: -12.3 },
      { x: 7200, y: 23.5 },
      { x: 10800, y: 20 },
    ]);
    expect(lines.humidity.levels.map((l) => l.text)).toEqual(['Too high for 2 hours']);
    expect(lines.temperature.levels.map((l) => l.text)).toEqual(['Normal']);
  });

  it('gives the daily maxima and minima per data type', () => {
    const lines = dailyLinesOf({
      day: [{ timestamp: 86400, hum_max: 6000, hum_min: 4000, temp_max: 2460, temp_min: 1920 }],
    });
    expect(lines.temperature.up).toEqual([{ x: 86400, y: 24.6 }]);
    expect(lines.temperature.down).toEqual([{ x: 86400, y: 19.2 }]);
    expect(lines.humidity.up).toEqual([{ x: 86400, y: 60 }]);
    expect(lines.humidity.down).toEqual([{ x: 86400, y: 40 }]);
  });

  it.each([null, 'text', { day: 'x' }, {}])('an answer like %j gives empty series', (answer) => {
    const lines = hourlyLinesOf(answer);
    expect(lines.humidity.points).toEqual([]);
    expect(lines.humidity.levels).toEqual([{ icon: 'humidity_ok', text: 'Normal', good: true }]);
  });
});
