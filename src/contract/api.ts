/**
 * The cloud API as both sides know it: for each endpoint its method, its path, the fields of its
 * request and the schema of its answer's `data`. The app's client asks by these paths and reads
 * the answers with these schemas; the reference cloud serves these paths and builds its answers to
 * these shapes. Every request also carries the common fields and headers below.
 */
import * as v from 'valibot';
import {
  bindAnswerSchema,
  calibrationAnswerSchema,
  cloudReadingSchema,
  fastDropAnswerSchema,
  feedAnswerSchema,
  gatewayInfoSchema,
  historyAnswerSchema,
  monthlyReportSchema,
  noAnswerSchema,
  notHeardAnswerSchema,
  outboxPushSchema,
  pairedDeviceSchema,
  pictureAnswerSchema,
  registerResultSchema,
  releaseAnswerSchema,
  reportAnswerSchema,
} from './answers';
import { PAIR_LIST_PATH } from './paths';

/** Every answer is an envelope: `code` 0 with `data`, or one of these codes and a plain `desc`. */
export const SUCCESS_CODE = 0;
export const failureCodes = {
  badCredentials: 1001,
  unknownPhone: 1002,
  badParameter: 1003,
  notFound: 1004,
  tooLarge: 1005,
  badFile: 1006,
  pairedElsewhere: 1007,
  otherModel: 1008,
  tooMany: 1009,
  badSignIn: 1010,
  unknownEndpoint: 1404,
  serverError: 1500,
  storageFull: 1507,
} as const;

/** Fields every request carries beside its own: the access credentials and the phone's time. */
export const commonFields = ['token', 'key', 'timestamp'] as const;

// Request fields as the app hands them to its client: numbers as numbers or their text, a file as
// a named part. On the wire every field is text (a query or a multipart form).
const id = v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]);
const int = v.union([v.number(), v.pipe(v.string(), v.regex(/^[-+]?\d+$/))]);
const decimal = v.union([v.number(), v.pipe(v.string(), v.regex(/^[-+]?(\d+(\.\d*)?|\.\d+)$/))]);
const text = v.string();
const file = v.looseObject({ name: v.string() });
const opt = v.optional;

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  path: string;
  /** The endpoint's own fields; optional ones may be left out. */
  request: v.ObjectSchema<v.ObjectEntries, undefined>;
  answer: v.GenericSchema;
  /** Served without a registered phone: the registration itself. */
  anonymous?: true;
}

const device = { device_id: id };
const pair = { pair_id: id };
const window = { ...device, start_time: int, end_time: int };

export const cloudApi = {
  /** login_type 0 registers a new phone; 1–3 sign in with WeChat, Facebook or Apple. */
  userRegister: {
    method: 'POST',
    path: '/v1/user/register',
    anonymous: true,
    request: v.object({
      login_type: int,
      openid: opt(text),
      proof: opt(text),
      name: opt(text),
      avatar: opt(text),
      sex: opt(int),
    }),
    answer: registerResultSchema,
  },
  userPushToken: {
    method: 'POST',
    path: '/v1/user/push_token',
    request: v.object({ type: text, push_token: text }),
    answer: noAnswerSchema,
  },
  pairBind: {
    method: 'POST',
    path: '/v1/pair/bind',
    request: v.object({
      model: text,
      mac: text,
      link_token: text,
      name: opt(text),
      version: opt(text),
      sn: opt(text),
      imei: opt(text),
      timezone: opt(text),
    }),
    answer: bindAnswerSchema,
  },
  pairList: {
    method: 'GET',
    path: PAIR_LIST_PATH,
    request: v.object({}),
    answer: v.array(pairedDeviceSchema),
  },
  pairUnbind: {
    method: 'GET',
    path: '/v1/pair/unbind',
    request: v.object(pair),
    answer: noAnswerSchema,
  },
  /** `pair_ids`: the pairs in their new order, comma-separated. */
  pairSort: {
    method: 'POST',
    path: '/v1/pair/sort',
    request: v.object({ pair_ids: v.union([text, v.array(id)]) }),
    answer: noAnswerSchema,
  },
  pairVersion: {
    method: 'POST',
    path: '/v1/pair/version',
    request: v.object({ ...device, version: text }),
    answer: noAnswerSchema,
  },
  changeName: {
    method: 'POST',
    path: '/change_name',
    request: v.object({ ...pair, name: text }),
    answer: noAnswerSchema,
  },
  settingMonitor: {
    method: 'POST',
    path: '/v1/seting/monitor',
    request: v.object({
      ...pair,
      monitor_type: int,
      hum_min: decimal,
      hum_max: decimal,
      temp_min: decimal,
      temp_max: decimal,
      time_long: decimal,
    }),
    answer: noAnswerSchema,
  },
  /** One of `name`, `guitar_model`, `remark`, `mark` (a tag from 0 to 6). */
  settingInfoEdit: {
    method: 'POST',
    path: '/v1/seting/info/edit',
    request: v.object({ ...pair, field_name: text, field_value: v.union([text, v.number()]) }),
    answer: noAnswerSchema,
  },
  settingInfoAdd: {
    method: 'POST',
    path: '/v1/seting/info/add',
    request: v.object({
      ...pair,
      name: opt(text),
      guitar_model: opt(text),
      remark: opt(text),
      mark: opt(int),
    }),
    answer: noAnswerSchema,
  },
  settingPic: {
    method: 'POST',
    path: '/v1/seting/pic',
    request: v.object({ ...pair, files: file }),
    answer: pictureAnswerSchema,
  },
  /** `status` of `abnormal`: minutes out of range before the alert, -1 off; of the others 0 or 1. */
  settingPush: {
    method: 'POST',
    path: '/v1/seting/push',
    request: v.object({ ...pair, push_type: text, status: int }),
    answer: noAnswerSchema,
  },
  fastDrop: {
    method: 'GET',
    path: '/v1/seting/fast_drop',
    request: v.object(pair),
    answer: fastDropAnswerSchema,
  },
  setFastDrop: {
    method: 'POST',
    path: '/v1/seting/fast_drop',
    request: v.object({ ...pair, points: decimal, hours: decimal }),
    answer: fastDropAnswerSchema,
  },
  /** `datas`: the JSON list of history records ({ timestamp, temp, hum } in hundredths). */
  dataReport: {
    method: 'POST',
    path: '/v1/data/report',
    request: v.object({ ...device, datas: text }),
    answer: reportAnswerSchema,
  },
  dataNow: {
    method: 'GET',
    path: '/v1/data/now',
    request: v.object({}),
    answer: v.array(cloudReadingSchema),
  },
  dataHourly: {
    method: 'GET',
    path: '/v1/data/hourly',
    request: v.object(window),
    answer: historyAnswerSchema,
  },
  dataDaily: {
    method: 'GET',
    path: '/v1/data/daily',
    request: v.object(window),
    answer: historyAnswerSchema,
  },
  dataClear: {
    method: 'POST',
    path: '/v1/data/clear',
    request: v.object(device),
    answer: noAnswerSchema,
  },
  gatewayInfo: {
    method: 'GET',
    path: '/v1/gateway/info',
    request: v.object({ mac: text }),
    answer: gatewayInfoSchema,
  },
  monthlyList: {
    method: 'GET',
    path: '/v1/monthly/list',
    request: v.object(device),
    answer: v.array(monthlyReportSchema),
  },
  /** `months`: "2021-03,2021-10"; the readings go by mail to `email`. */
  monthlyExport: {
    method: 'POST',
    path: '/v1/monthly/export',
    request: v.object({ ...device, months: text, email: text }),
    answer: noAnswerSchema,
  },
  feedback: {
    method: 'POST',
    path: '/v1/feedback',
    request: v.object({ device_id: opt(id), contact: opt(text), content: text, file: opt(file) }),
    answer: noAnswerSchema,
  },
  /** `type`: the model whose firmware is asked for, when not the pair's own. */
  checkUpdate: {
    method: 'GET',
    path: '/v1/check_update',
    request: v.object({ ...device, version: text, type: opt(text) }),
    answer: releaseAnswerSchema,
  },
  /** The pushes after the one numbered `after`, a page at a time. */
  pushOutbox: {
    method: 'GET',
    path: '/v1/push/outbox',
    request: v.object({ after: opt(int) }),
    answer: v.array(outboxPushSchema),
  },
  notHeard: {
    method: 'GET',
    path: '/v1/seting/not_heard',
    request: v.object(pair),
    answer: notHeardAnswerSchema,
  },
  /** `status`: hours of silence before the push, one of the times offered, or -1 for off. */
  setNotHeard: {
    method: 'POST',
    path: '/v1/seting/not_heard',
    request: v.object({ ...pair, status: int }),
    answer: notHeardAnswerSchema,
  },
  /** The account's home-automation feed, without its password. */
  feedInfo: {
    method: 'GET',
    path: '/v1/feed/info',
    request: v.object({}),
    answer: feedAnswerSchema,
  },
  /** Switches the feed on, or gives it a new password; the answer carries the password once. */
  feedOn: {
    method: 'POST',
    path: '/v1/feed/on',
    request: v.object({}),
    answer: feedAnswerSchema,
  },
  /** Switches the feed off: its login and what the broker keeps for it go. */
  feedOff: {
    method: 'POST',
    path: '/v1/feed/off',
    request: v.object({}),
    answer: feedAnswerSchema,
  },
  /** The pair's offsets, °C and % RH added to what the device measures. */
  calibration: {
    method: 'GET',
    path: '/v1/seting/calibration',
    request: v.object(pair),
    answer: calibrationAnswerSchema,
  },
  /** Sets both offsets (the owner only); at most ±10 °C and ±20 %. Answers what is stored. */
  setCalibration: {
    method: 'POST',
    path: '/v1/seting/calibration',
    request: v.object({ ...pair, temp_offset: decimal, hum_offset: decimal }),
    answer: calibrationAnswerSchema,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof cloudApi;
export type CloudEndpoint = (typeof cloudApi)[EndpointName];

/** The `data` an endpoint answers, as the cloud may build it. */
export type AnswerOf<E extends Endpoint> = v.InferInput<E['answer']>;
/** The fields of an endpoint's request, as the app hands them over. */
export type RequestOf<E extends Endpoint> = v.InferInput<E['request']>;
