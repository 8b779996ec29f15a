/**
 * What the cloud answers, endpoint by endpoint: the `data` of each envelope. Records stay open
 * (`looseObject`): fields not named here are kept, because device records are merged, stored and
 * handed back to the cloud whole. The cloud builds its answers to these shapes and the app reads
 * them with these schemas where the answers enter.
 */
import * as v from 'valibot';
import { lenient, numberLike } from './values';

/** A device's MAC as records carry it: the map key of the device state records. */
export const macSchema = v.pipe(v.string(), v.nonEmpty('a MAC is required'));

/** The cloud's ids arrive as numbers or as texts; both are kept as they came. */
export const idSchema = v.union([v.string(), v.number()]);

const text = lenient(v.string());
const num = lenient(numberLike);
/** Firmware versions are texts; a bare number is read as its text. */
export const versionText = lenient(v.union([v.string(), v.pipe(v.number(), v.transform(String))]));
const pushSwitch = lenient(v.union([v.number(), v.boolean()]));

/** The answer of an endpoint that only does what it is asked. */
export const noAnswerSchema = v.null();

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
  /** The pair's offset calibration, °C and % RH added to what the device measures. */
  temp_offset: num,
  hum_offset: num,
});

/** One element of the latest readings; hundredths when `hum` is above 100. */
export const cloudReadingSchema = v.looseObject({
  mac: macSchema,
  hum: numberLike,
  temp: numberLike,
  timestamp: numberLike,
  battery: v.optional(v.unknown()),
});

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

/** The answer of the phone registration and of a sign-in. */
export const registerResultSchema = v.looseObject({
  pid: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  name: v.optional(v.unknown()),
  /** After a sign-in: the devices that moved into the account, and those it left out (see above). */
  moved: lenient(v.array(v.unknown())),
  refused: lenient(v.array(v.unknown())),
});

/** Where a gateway sends its readings: whole, or as two texts the gateway joins again. */
const brokerSettingsSchema = v.union([
  v.looseObject({
    domain: v.string(),
    port: numberLike,
    account: v.string(),
    password: v.string(),
  }),
  v.looseObject({ part1: v.string(), part2: v.string() }),
]);

/** A new pair; a gateway's also tells it where to send its readings. */
export const bindAnswerSchema = v.looseObject({
  device_id: idSchema,
  pair_id: idSchema,
  mqtt: v.optional(brokerSettingsSchema),
});

/** Where the cloud now serves the pair's picture. */
export const pictureAnswerSchema = v.looseObject({
  pic_url: v.pipe(v.string(), v.nonEmpty()),
});

/** A pair's fast-drop thresholds: a fall of `fast_drop_points` % within `fast_drop_hours`. */
export const fastDropAnswerSchema = v.looseObject({
  fast_drop_points: numberLike,
  fast_drop_hours: numberLike,
});

/** How much of a history upload was stored, and how many records were no readings. */
export const reportAnswerSchema = v.looseObject({
  stored: numberLike,
  skipped: numberLike,
});

/** A firmware release newer than the device's (`upgrade_sign` 1), or none (0). */
export const releaseAnswerSchema = v.variant('upgrade_sign', [
  v.looseObject({ upgrade_sign: v.literal(0), version: v.optional(v.string()) }),
  v.looseObject({
    upgrade_sign: v.literal(1),
    version: v.string(),
    desc: v.optional(v.string()),
    url: v.pipe(v.string(), v.nonEmpty()),
    file_md5: v.pipe(v.string(), v.regex(/^[0-9a-fA-F]{32}$/)),
    filesize: numberLike,
  }),
]);

/** One push as the delivery service would send it; `id` orders them and pages the outbox. */
export const outboxPushSchema = v.looseObject({
  id: numberLike,
  pair_id: v.optional(idSchema),
  device_id: v.optional(idSchema),
  kind: v.string(),
  title: v.optional(v.string()),
  body: v.string(),
});

/**
 * A pair's "not heard" alert: `status` the hours of silence before the push (negative: off),
 * `chosen` 0 while it is the default, `heard_at` when the cloud last heard the device (0: never).
 */
export const notHeardAnswerSchema = v.looseObject({
  status: numberLike,
  chosen: numberLike,
  heard_at: numberLike,
});

/**
 * The account's home-automation feed: whether it is on and, when it is, where a hub logs in to the
 * broker and under which user name; `password` only in the answer that made it, shown once.
 */
export const feedAnswerSchema = v.looseObject({
  on: v.boolean(),
  host: v.optional(v.string()),
  port: v.optional(numberLike),
  username: v.optional(v.string()),
  password: v.optional(v.string()),
});

/** A pair's offset calibration: °C and % RH added to what the device measures. */
export const calibrationAnswerSchema = v.looseObject({
  temp_offset: numberLike,
  hum_offset: numberLike,
});
