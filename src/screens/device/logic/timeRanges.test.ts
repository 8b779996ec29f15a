import { range24h, range30d, windowEnd } from './timeRanges';

// The tests run in Asia/Tokyo (UTC+9, no daylight saving).
describe('chart time ranges', () => {
  it('cuts the 24-hour range at the start of the local hour', () => {
    const now = new Date('2026-03-10T14:37:12+09:00');
    expect(range24h(now)).toEqual({
      min: Date.parse('2026-03-09T14:00:00+09:00') / 1000,
      max: Date.parse('2026-03-10T14:00:00+09:00') / 1000,
    });
  });

  it('ends the 30-day range at the start of today, across a month end', () => {
    const now = new Date('2026-03-01T00:30:00+09:00');
    expect(range30d(now)).toEqual({
      min: Date.parse('2026-01-30T00:00:00+09:00') / 1000,
      max: Date.parse('2026-03-01T00:00:00+09:00') / 1000,
    });
  });

  it('ends both windows at the end of the current hour, which holds the last 24 hours', () => {
    const now = new Date('2026-03-10T14:37:12+09:00');
    const end = windowEnd(range24h(now));
    expect(end).toBe(Date.parse('2026-03-10T15:00:00+09:00') / 1000);
    expect(end).toBeGreaterThan(now.getTime() / 1000);
    expect(range30d(now).min).toBeLessThan(range24h(now).min);
  });
});
