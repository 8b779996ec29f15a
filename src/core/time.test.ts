import { setLanguage } from './i18n';
import { currentTimestamp, dateAndMonth, hour24AndMinutes, pad2digits } from './time';

describe('time helpers', () => {
  // jest.config.js runs the tests in Asia/Tokyo.
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
  ])('pad2digits(%p)', (n, s) => expect(pad2digits(n)).toBe(s));

  it.each([
    ['2026-03-07T00:05:00+09:00', '0:05'],
    ['2026-03-07T09:30:00+09:00', '9:30'],
    ['2026-03-07T23:00:00+09:00', '23:00'],
  ])('hour24AndMinutes of %s in Tokyo', (iso, label) =>
    expect(hour24AndMinutes(Date.parse(iso) / 1000)).toBe(label),
  );

  it('labels today by name and other days as month/day, in local time', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00+09:00') });
    setLanguage('en');
    expect(dateAndMonth(Date.parse('2026-12-23T00:30:00+09:00') / 1000)).toBe('Today');
    expect(dateAndMonth(Date.parse('2025-12-23T08:00:00+09:00') / 1000)).toBe('Today');
    expect(dateAndMonth(Date.parse('2026-12-31T12:00:00+09:00') / 1000)).toBe('12/31');
    // 15:30 UTC on the 22nd is already the 23rd in Tokyo.
    expect(dateAndMonth(Date.parse('2026-12-22T15:30:00Z') / 1000)).toBe('Today');
    expect(dateAndMonth(Date.parse('2026-03-07T12:00:00+09:00') / 1000)).toBe('3/7');
    setLanguage('de');
    expect(dateAndMonth(Date.parse('2026-12-23T12:00:00+09:00') / 1000)).toBe('Heute');
  });

  it('never rounds the current second up', () => {
    jest.useFakeTimers({ now: 1_700_000_000_999 });
    expect(currentTimestamp()).toBe(1_700_000_000);
  });
});
