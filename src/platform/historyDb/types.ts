/**
 * The phone's own copy of the readings it has downloaded: device history blocks, and the cloud's
 * hourly and daily aggregates. Values are kept as they arrive, in hundredths (degrees Celsius,
 * percent), so a later conversion to the reader's unit never compounds a rounding.
 */

/** `reading`: one recorded reading of the device; `hour`, `day`: one of the cloud's aggregates. */
export type HistoryRowKind = 'reading' | 'hour' | 'day';

export interface HistoryRow {
  /** The device's MAC address, as its paired record spells it. */
  device: string;
  kind: HistoryRowKind;
  /** Unix seconds: the reading's time, or the start of the aggregated hour or day. */
  time: number;
  /** Hundredths; for a `day` row the day's highest. */
  temp: number | null;
  hum: number | null;
  /** Hundredths; only a `day` row holds its lowest values. */
  tempMin: number | null;
  humMin: number | null;
}

/**
 * The most rows the phone keeps over all devices. A thermo-hygrometer recording every 10 minutes
 * fills about 53,000 rows a year, so this holds roughly a year for four devices in some 20 MB.
 * Past it the oldest rows, whatever device they belong to, go first, down to `trimmedSize` so
 * that the trim runs once in a while rather than on every write.
 */
export const HISTORY_ROW_CAP = 200_000;

/** What a store past its cap keeps: 5 % under the cap. */
export const trimmedSize = (cap: number): number => cap - Math.floor(cap / 20);

export interface HistoryDb {
  /** Adds or replaces rows (one per device, kind and time); past the cap, drops the oldest. */
  put(rows: readonly HistoryRow[]): Promise<void>;
  /** A device's rows of one kind with `from <= time <= to`, oldest first. */
  range(device: string, kind: HistoryRowKind, from: number, to: number): Promise<HistoryRow[]>;
  /** Every row of a device. */
  removeDevice(device: string): Promise<void>;
  /** Every row of every device. */
  removeAll(): Promise<void>;
  count(): Promise<number>;
}
