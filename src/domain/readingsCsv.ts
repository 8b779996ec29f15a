/**
 * The one CSV format of readings, for the file the phone shares and the one the cloud mails: a
 * byte-order mark (spreadsheet programs then read the degree sign as UTF-8), a header row, then
 * one row per reading with its local time in ISO 8601 with the offset, the temperature in °C and
 * in °F and the humidity in percent, each with the one decimal the device measures and a dot,
 * whatever the language. Rows end in CR LF. Plain code: the cloud imports it too.
 */

export const CSV_HEADER = 'time,temperature (°C),temperature (°F),humidity (%)';

const UTF8_MARK = '\ufeff';

/** A reading as the file holds it: its time already written, values in hundredths or none. */
export interface CsvReading {
  /** ISO 8601 with the offset, 2026-03-10T09:00:00+09:00. */
  time: string;
  tempHundredths: number | null;
  humHundredths: number | null;
}

/** Hundredths to one decimal, halves upward, as the device's tenths are shown everywhere. */
const tenths = (hundredths: number): number => Math.floor(hundredths / 10 + 0.5) / 10;
const fahrenheitOf = (celsius: number): number => Math.round(18 * celsius + 320) / 10;
const cell = (v: number | undefined): string => (v === undefined ? '' : v.toFixed(1));

export function csvRow(r: CsvReading): string {
  const c = r.tempHundredths === null ? undefined : tenths(r.tempHundredths);
  const h = r.humHundredths === null ? undefined : tenths(r.humHundredths);
  return [r.time, cell(c), cell(c === undefined ? undefined : fahrenheitOf(c)), cell(h)].join(',');
}

/** The file's text from its rows, in the order given. */
export function readingsCsvText(rows: Iterable<string>): string {
  return `${UTF8_MARK}${[CSV_HEADER, ...rows].join('\r\n')}\r\n`;
}
