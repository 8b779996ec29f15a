/**
 * The thermo-hygrometer's history: a block is its first timestamp (4 bytes), the interval between
 * readings in seconds (2 bytes), then readings of 3 bytes; each reading's high 12 bits are the
 * temperature code (tenths of a degree above -50 °C), its low 12 bits the humidity code in tenths
 * of a percent, 0xFFF marking an empty slot.
 */
import { getReversedDecVal, type Bytes } from './bytes';

export type UnixSeconds = number;

export interface HistoryRecord {
  timestamp: UnixSeconds;
  /** Hundredths of a degree Celsius. */
  temp: number;
  /** Hundredths of a percent. */
  hum: number;
}

export const EMPTY_HUMIDITY = 0xfff;
export const BLOCK_HEADER_BYTES = 6;

/** The timestamp a block begins with, or none when it is too short to carry one. */
export function blockFirstTimestamp(bytes: unknown): UnixSeconds | undefined {
  if (!Array.isArray(bytes) || bytes.length < BLOCK_HEADER_BYTES) return undefined;
  return getReversedDecVal(bytes as Bytes, 0, 4);
}

export function parseHistoryBytes(bytes: unknown): HistoryRecord[] {
  if (!Array.isArray(bytes) || bytes.length < BLOCK_HEADER_BYTES) return [];
  const b = bytes as Bytes;
  let time = getReversedDecVal(b, 0, 4);
  const interval = getReversedDecVal(b, 4, 2);
  const records: HistoryRecord[] = [];
  for (let at = BLOCK_HEADER_BYTES; at + 3 <= b.length; at += 3) {
    const reading = ((b[at] & 0xff) << 16) | ((b[at + 1] & 0xff) << 8) | (b[at + 2] & 0xff);
    const t = reading >> 12;
    const h = reading & 0xfff;
    if (h !== EMPTY_HUMIDITY) records.push({ timestamp: time, hum: h * 10, temp: (t - 500) * 10 });
    time += interval;
  }
  return records;
}

/** Consecutive 4-byte little-endian block timestamps, ascending; a shorter tail is ignored. */
export function parseBlockTimestamps(bytes: unknown): UnixSeconds[] {
  if (!Array.isArray(bytes)) return [];
  const b = bytes as Bytes;
  const out: UnixSeconds[] = [];
  for (let at = 0; at + 4 <= b.length; at += 4) out.push(getReversedDecVal(b, at, 4));
  return out.sort((x, y) => x - y);
}
