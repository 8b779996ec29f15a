/**
 * The comfort judgement of a reading against a device's monitoring range. Values are compared as
 * held (°C and %), never in the display unit, so switching to °F never changes the verdict.
 */
import { readNumber } from '../core/schema';
import { t, type StringKey } from '../core/i18n';

/** −1 below the range, 0 within it (or not judged), +1 above it. */
export type Level = -1 | 0 | 1;

export type LevelIconName =
  | 'humiture_ok'
  | 'humiture_low'
  | 'humiture_high'
  | 'temperature_low'
  | 'temperature_high'
  | 'humidity_low'
  | 'humidity_high';

export interface ComfortEntry {
  icon: LevelIconName;
  key: StringKey;
  text: string;
}

/** The monitoring bounds a paired-device record carries; any of them may be missing. */
export interface MonitorBounds {
  monitor_hum_min?: unknown;
  monitor_hum_max?: unknown;
  monitor_temp_min?: unknown;
  monitor_temp_max?: unknown;
  [field: string]: unknown;
}

type Reading = number | null | undefined;

/** A missing value or a missing bound is neither below nor above; a value on a bound is within. */
export function levelOf(value: unknown, min: unknown, max: unknown): Level {
  const v = readNumber(value);
  if (v === undefined) return 0;
  const lo = readNumber(min);
  const hi = readNumber(max);
  if (lo !== undefined && v < lo) return -1;
  if (hi !== undefined && v > hi) return 1;
  return 0;
}

// Rows by temperature level, then humidity level.
const ENTRIES: Record<string, readonly LevelIconName[]> = {
  '-1,-1': ['humiture_low'],
  '-1,1': ['humidity_high', 'temperature_low'],
  '-1,0': ['temperature_low'],
  '1,-1': ['humidity_low', 'temperature_high'],
  '1,1': ['humiture_high'],
  '1,0': ['temperature_high'],
  '0,-1': ['humidity_low'],
  '0,1': ['humidity_high'],
  '0,0': ['humiture_ok'],
};

/** Zero, one or two comfort entries for a reading; none when neither value is known. */
export function getValueLevelInfo(
  record: MonitorBounds | null | undefined,
  temperature: Reading,
  humidity: Reading,
): ComfortEntry[] {
  if (readNumber(temperature) === undefined && readNumber(humidity) === undefined) return [];
  const bounds = record ?? {};
  const tl = levelOf(temperature, bounds.monitor_temp_min, bounds.monitor_temp_max);
  const hl = levelOf(humidity, bounds.monitor_hum_min, bounds.monitor_hum_max);
  // The icon of an entry has the name of its text's key.
  return ENTRIES[`${tl},${hl}`].map((icon) => ({ icon, key: icon, text: t(icon) }));
}
