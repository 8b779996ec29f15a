import { alertDelayLabel, ALERT_DELAYS, switchIsOn } from './notificationSettings';

describe('notification settings', () => {
  it.each([
    [-1, 'OFF'],
    [-5, 'OFF'],
    [0, 'Immediately'],
    [1, 'Abnormal for 1 hour(s)'],
    [12, 'Abnormal for 12 hour(s)'],
    [24, 'Abnormal for 1 day(s)'],
    [36, 'Abnormal for 1 day(s)'],
    [72, 'Abnormal for 3 day(s)'],
    [undefined, 'OFF'],
    ['48', 'Abnormal for 2 day(s)'],
  ])('alert delay %p reads %s', (hours, label) => {
    expect(alertDelayLabel(hours)).toBe(label);
  });

  it('offers the twelve delays in order', () => {
    expect(ALERT_DELAYS.map(alertDelayLabel)).toEqual([
      'OFF',
      'Immediately',
      ...[1, 2, 3, 4, 5, 6, 12].map((h) => `Abnormal for ${h} hour(s)`),
      ...[1, 2, 3].map((d) => `Abnormal for ${d} day(s)`),
    ]);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [true, false],
    [undefined, false],
  ])('switch value %p shows on=%p', (value, on) => {
    expect(switchIsOn(value)).toBe(on);
  });
});
