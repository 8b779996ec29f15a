import type { HistoryRow } from '../../../data/phoneHistory';
import { exportWindow, readingsCsv, type ExportRange } from './csvExport';

// The tests run in Asia/Tokyo (+09:00, no daylight saving).
const row = (time: number, temp: number | null, hum: number | null): HistoryRow => ({
  device: 'A4C1381D2E3F',
  kind: 'reading',
  time,
  temp,
  hum,
  tempMin: null,
  humMin: null,
});
describe('readings as CSV', () => {
  const rows = [row(1773100800, 2155, 4535), row(1773101400, -1235, null)];

  it('has the shared header and one row per reading, in °C and °F', () => {
    const text = readingsCsv(rows);
    expect(text.startsWith('\ufeff')).toBe(true);
    expect(text.slice(1).split('\r\n')).toEqual([
      'time,temperature (°C),temperature (°F),humidity (%)',
      '2026-03-10T09:00:00+09:00,21.6,70.9,45.4',
      '2026-03-10T09:10:00+09:00,-12.3,9.9,',
      '',
    ]);
  });

  it("writes the kept readings with the device's offsets, a missing value still missing", () => {
    const lines = readingsCsv([...rows, row(1773102000, 2000, 9800)], { temp: -0.5, hum: 5 })
      .slice(1)
      .split('\r\n');
    expect(lines.slice(1, 4)).toEqual([
      '2026-03-10T09:00:00+09:00,21.1,70.0,50.4',
      '2026-03-10T09:10:00+09:00,-12.8,9.0,',
      '2026-03-10T09:20:00+09:00,19.5,67.1,100.0',
    ]);
  });

  it('is only the header when there is nothing to export', () => {
    expect(readingsCsv([])).toBe('\ufefftime,temperature (°C),temperature (°F),humidity (%)\r\n');
  });
});

describe('export ranges', () => {
  const now = new Date('2026-03-10T12:34:00+09:00');
  const to = now.getTime() / 1000;
  it.each<[ExportRange, number]>([
    ['24h', to - 86_400],
    ['7d', to - 7 * 86_400],
    ['30d', to - 30 * 86_400],
    ['month', new Date('2026-03-01T00:00:00+09:00').getTime() / 1000],
    ['all', 0],
  ])('%s reaches back to its start', (range, from) => {
    expect(exportWindow(range, now)).toEqual({ from, to });
  });
});
