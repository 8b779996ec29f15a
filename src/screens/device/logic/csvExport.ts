/**
 * The readings the phone keeps, as a CSV file in the format the cloud's mailed export uses too
 * (`readingsCsv` in the history rules): one row per reading, oldest first, its time in ISO 8601
 * with the phone's offset at that moment.
 *
 * A device that only ever reached the phone through the cloud (a gateway's) has no readings of
 * its own on the phone; its export holds the cloud's hourly values instead, one row per hour.
 */
import dayjs from 'dayjs';
import { csvRow, readingsCsvText } from '../../../domain/readingsCsv';
import {
  NO_CALIBRATION,
  calibratedHumHundredths,
  calibratedTempHundredths,
  type Calibration,
} from '../../../domain/calibration';
import type { StringKey } from '../../../core/i18n';
import type { HistoryRow } from '../../../data/phoneHistory';
import type { UnixSeconds } from '../../../core/time';

export type ExportRange = '24h' | '7d' | '30d' | 'month' | 'all';

export const EXPORT_RANGES: readonly { range: ExportRange; label: StringKey }[] = [
  { range: '24h', label: 'export_range_24h' },
  { range: '7d', label: 'export_range_7d' },
  { range: '30d', label: 'export_range_30d' },
  { range: 'month', label: 'export_range_month' },
  { range: 'all', label: 'export_range_all' },
];

export interface ExportWindow {
  from: UnixSeconds;
  to: UnixSeconds;
}

/** The times a range covers, up to now; "month" is the calendar month so far. */
export function exportWindow(range: ExportRange, now: Date): ExportWindow {
  const to = Math.floor(now.getTime() / 1000);
  const day = 86_400;
  switch (range) {
    case '24h':
      return { from: to - day, to };
    case '7d':
      return { from: to - 7 * day, to };
    case '30d':
      return { from: to - 30 * day, to };
    case 'month':
      return { from: dayjs(now).startOf('month').unix(), to };
    case 'all':
      return { from: 0, to };
  }
}

export const isoWithOffset = (time: UnixSeconds): string =>
  dayjs.unix(time).format('YYYY-MM-DDTHH:mm:ssZ');

/** The rows (as measured) with the device's offsets. */
export function readingsCsv(
  rows: readonly HistoryRow[],
  calibration: Calibration = NO_CALIBRATION,
): string {
  return readingsCsvText(
    rows.map((r) =>
      csvRow({
        time: isoWithOffset(r.time),
        tempHundredths: r.temp === null ? null : calibratedTempHundredths(r.temp, calibration),
        humHundredths: r.hum === null ? null : calibratedHumHundredths(r.hum, calibration),
      }),
    ),
  );
}

/** No part of the device's own texts goes into a file name. */
export function csvFileName(range: ExportRange, now: Date): string {
  return `vantelo-readings-${range}-${dayjs(now).format('YYYYMMDD-HHmm')}.csv`;
}
