/**
 * What the cloud answers, as the app reads it. The answers come from outside, so each has a schema
 * that is applied where the answer enters; code after that point works with the typed record.
 * Records stay open (`looseObject`): fields the app does not name are kept, because device records
 * are merged, stored and handed back to the cloud whole.
 */
import { idSchema, macSchema, versionText, type DeviceId, type Mac } from '../core/ids';
import { checkedList, isRecord, lenient, numberLike, v, type CheckReport } from '../core/schema';
import type { UnixSeconds } from '../core/time';

const text = lenient(v.string());
const num = lenient(numberLike);
const pushSwitch = lenient(v.union([v.number(), v.boolean()]));

/** One element of the pair list: a device paired with this phone or account. */
export const pairedDeviceSchema = v.looseObject({
  device_id: idSchema,
  pair_id: v.optional(idSchema),
  mac: macSchema,
  name: text,
  model: text,
  rank: num,
  version: versionText,
  pic_url: text,
  guitar_model: text,
  remark: text,
  mark: num,
  create_at: lenient(v.union([v.number(), v.string()])),
  link_token: text,
  monitor_type: num,
  monitor_hum_max: num,
  monitor_hum_min: num,
  monitor_temp_max: num,
  monitor_temp_min: num,
  monitor_time_long: num,
  push_abnormal: pushSwitch,
  push_monthly_report: pushSwitch,
  push_battery: pushSwitch,
  push_disturb: pushSwitch,
  fast_drop_points: num,
  fast_drop_hours: num,
});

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
  [field: string]: unknown;
}

/** One element of the latest readings; hundredths when `hum` is above 100. */
export const cloudReadingSchema = v.looseObject({
  mac: macSchema,
  hum: numberLike,
  temp: numberLike,
  timestamp: numberLike,
  battery: v.optional(v.unknown()),
});

export interface CloudReading {
  mac: Mac;
  hum: number;
  temp: number;
  timestamp: UnixSeconds;
  /** Kept as it came: a reading without a usable level leaves the last known one. */
  battery?: unknown;
  [field: string]: unknown;
}

/** One entry of the hourly or daily history: values in hundredths, a gap where one is missing. */
export const historyEntrySchema = v.looseObject({
  timestamp: numberLike,
});

/** The history answer: its `day` list, each entry with at least a time. */
export const historyAnswerSchema = v.looseObject({
  day: v.optional(v.array(v.unknown())),
});

/** One element of the monthly report list. */
export const monthlyReportSchema = v.looseObject({
  year: numberLike,
  month: numberLike,
});

export type MonthlyReport = v.InferOutput<typeof monthlyReportSchema>;

/** The gateway information: its Wi-Fi network and the thermo-hygrometers it serves, by MAC. */
export const gatewayInfoSchema = v.looseObject({
  info: v.optional(
    v.looseObject({
      WiFiName: v.optional(v.string()),
      /** When the cloud last heard the gateway; 0 while it never has. */
      last_seen: lenient(numberLike),
    }),
  ),
  devices: v.optional(v.record(v.string(), v.unknown())),
  /** How many devices it hears that this account has not paired; nothing else of them is told. */
  unpaired_nearby: lenient(numberLike),
});

/** A device the phone had paired that a sign-in left out of the account (`other`: another holds it). */
export const refusedPairSchema = v.looseObject({
  mac: v.string(),
  name: v.optional(v.string()),
  reason: v.optional(v.string()),
});

export type RefusedPair = v.InferOutput<typeof refusedPairSchema>;

/** The answer of the phone registration and of a sign-in. */
export const registerResultSchema = v.looseObject({
  pid: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  name: v.optional(v.unknown()),
});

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
