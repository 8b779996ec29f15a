import { setLanguage } from '../../../core/i18n';
import { statRowsOf } from './statRows';

beforeAll(() => setLanguage('en'));

describe('the bar rows', () => {
  const report = { hum_good_long: 600, hum_max_long: 300, hum_min_long: 100, temp_good_long: 60 };

  it.each([
    ['percent', ['60%', '30%', '10%']],
    ['duration', ['10 hours', '5 hours', '2 hours']],
  ] as const)('in the %s view read %j', (view, texts) => {
    const rows = statRowsOf(report, 'humidity', view);
    expect(rows.map((r) => r.valueText)).toEqual(texts);
    expect(rows.map((r) => r.percent)).toEqual([60, 30, 10]);
  });

  it('leave the text of a zero duration empty and colour by meaning', () => {
    const rows = statRowsOf(report, 'temperature', 'duration');
    expect(rows.map((r) => [r.title, r.valueText, r.colour])).toEqual([
      ['Normal', 'an hour', '#64E370'],
      ['High', '', '#FF7E00'],
      ['Low', '', '#73F6F7'],
    ]);
  });
});
