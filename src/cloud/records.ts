/**
 * What the cloud answers, as the app reads it. The answers come from outside, so each has a schema
 * (the cloud contract's) that is applied where the answer enters; code after that point works with
 * the typed records named here.
 */
import type { DeviceId, Mac } from '../core/ids';
import {
  cloudReadingSchema,
  historyEntrySchema,
  monthlyReportSchema,
  pairedDeviceSchema,
  refusedPairSchema,
  registerResultSchema,
} from '../contract/answers';
import { checkedList, isRecord, v, type CheckReport } from '../core/schema';
import type { UnixSeconds } from '../core/time';

// The answers' schemas are the cloud contract's; the app names them from here.
export {
  cloudReadingSchema,
  gatewayInfoSchema,
  historyAnswerSchema,
  historyEntrySchema,
  idSchema,
  macSchema,
  monthlyReportSchema,
  pairedDeviceSchema,
  refusedPairSchema,
  registerResultSchema,
  versionText,
} from '../contract/answers';

/** The paired-device record; screens pass it to one another as the route parameter `device`. */
export interface PairedDevice {
  device_id: DeviceId;
  /** Absent from an incomplete record; only the pages that change settings need it. */
  pair_id?: string | number;
  mac: Mac;
  name?: string;
  model?: string;
  rank?: number;
  version?: string;
  pic_url?: string;
  guitar_model?: string;
  remark?: string;
  mark?: number;
  create_at?: UnixSeconds | string;
  link_token?: string;
  monitor_type?: number;
  monitor_hum_max?: number;
  monitor_hum_min?: number;
  monitor_temp_max?: number;
  monitor_temp_min?: number;
  monitor_time_long?: number;
  push_abnormal?: number | boolean;
  push_monthly_report?: number | boolean;
  push_battery?: number | boolean;
  push_disturb?: number | boolean;
  /** The fast humidity drop this pair is warned of: a fall of `fast_drop_points` % within `fast_drop_hours`. */
  fast_drop_points?: number;
  fast_drop_hours?: number;
  /** Offset calibration: °C and % RH added to what the device measures (see domain/calibration). */
  temp_offset?: number;
  hum_offset?: number;
  [field: string]: unknown;
}

export interface CloudReading {
  mac: Mac;
  hum: number;
  temp: number;
  timestamp: UnixSeconds;
  /** Kept as it came: a reading without a usable level leaves the last known one. */
  battery?: unknown;
  [field: string]: unknown;
}

export type MonthlyReport = v.InferOutput<typeof monthlyReportSchema>;

export type RefusedPair = v.InferOutput<typeof refusedPairSchema>;

export interface RegisterResult {
  pid: string | number;
  name?: unknown;
  [field: string]: unknown;
}

// The interfaces above are what the rest of the app names; these lines keep them and the schemas
// from drifting apart.
type Agrees<Schema, Declared> = Schema extends Declared ? true : never;
const _schemasAgree: [
  Agrees<v.InferOutput<typeof pairedDeviceSchema>, PairedDevice>,
  Agrees<v.InferOutput<typeof cloudReadingSchema>, CloudReading>,
  Agrees<v.InferOutput<typeof registerResultSchema>, RegisterResult>,
] = [true, true, true];

/** The pair list's records that are paired devices; others are dropped and logged. */
export const readPairList = (data: unknown, report?: CheckReport): PairedDevice[] =>
  checkedList(pairedDeviceSchema, data, 'pair list', report);

/** The readable latest readings; unreadable ones are dropped and logged. */
export const readCloudReadings = (data: unknown, report?: CheckReport): CloudReading[] =>
  checkedList(cloudReadingSchema, data, 'latest readings', report);

/** The history entries that carry a time, as open records (their values are read per series). */
export function readHistoryEntries(answer: unknown, report?: CheckReport) {
  const day = isRecord(answer) && Array.isArray(answer.day) ? answer.day : [];
  return checkedList(historyEntrySchema, day, 'history entry', report);
}

/** The monthly report list's months; entries without a year and month are dropped and logged. */
export const readMonthlyList = (data: unknown, report?: CheckReport): MonthlyReport[] =>
  checkedList(monthlyReportSchema, data, 'monthly list', report);
