import { badParameter } from '../http/envelope';
import { HUM_MAX, HUM_MIN, TEMP_MAX, TEMP_MIN, isPlausibleTime } from '../readingLimits';
import type { Reading } from '../store/readings';

/** More records than a device holds in a year of 5-minute readings. */
export const MAX_REPORT_RECORDS = 120_000;

export interface ParsedHistory {
  readings: Reading[];
  /** Records that were not readings (missing or impossible values), left out. */
  skipped: number;
}

function finite(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/**
 * Reads the `datas` text of a history upload. Text that is not a JSON list is refused whole; a
 * record with an impossible value is left out so one bad record cannot block the rest.
 */
export function parseHistory(datas: string, now: number): ParsedHistory {
  let list: unknown;
  try {
    list = JSON.parse(datas);
  } catch {
    throw badParameter('Parameter datas is not JSON');
  }
  if (!Array.isArray(list)) throw badParameter('Parameter datas is not a list of records');
  if (list.length > MAX_REPORT_RECORDS)
    throw badParameter('Parameter datas holds too many records');
  const readings: Reading[] = [];
  let skipped = 0;
  for (const e of list as unknown[]) {
    const r = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const ts = finite(r.timestamp);
    const temp = finite(r.temp);
    const hum = finite(r.hum);
    if (
      ts === undefined ||
      temp === undefined ||
      hum === undefined ||
      !isPlausibleTime(ts, now) ||
      temp < TEMP_MIN ||
      temp > TEMP_MAX ||
      hum < HUM_MIN ||
      hum > HUM_MAX
    ) {
      skipped++;
      continue;
    }
    readings.push({ ts, temp: Math.round(temp), hum: Math.round(hum) });
  }
  return { readings, skipped };
}
