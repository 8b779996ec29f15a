/**
 * What the app state store keeps under each of its keys: the type, the default, and the check a
 * stored value passes when it is loaded. A value that fails is logged and its default takes its
 * place; in the maps only the failing entry goes, so one broken device record never costs the rest.
 */
import { idSchema, macSchema, versionText, type DeviceId, type Mac } from './ids';
import { checked, checkedMap, lenient, numberLike, v, type CheckReport } from './schema';

export type { DeviceId, Mac } from './ids';
export type TemperatureUnit = '°C' | '°F';

export const UNITS = { F: '°F', C: '°C' } as const;

export interface UserInfo {
  /** 0 when not signed in, otherwise the sign-in platform. */
  type: number;
  openid?: string;
  name?: string;
  avatar?: string;
  [field: string]: unknown;
}

/** One paired device's latest known state; an open record that writers merge into. */
export interface DeviceState {
  mac: Mac;
  device_id?: DeviceId;
  pair_id?: string | number;
  name?: string;
  model?: string;
  rank?: number;
  version?: string;
  temperature?: number;
  humidity?: number;
  battery?: number;
  lastUpdate?: number;
  updateBy?: 'http' | 'ble' | string;
  productId?: number;
  deviceId?: string;
  ssid?: string;
  ble_devices?: Mac[];
  [field: string]: unknown;
}

export type DeviceStates = Record<Mac, DeviceState>;
/** [earliest, latest] Unix seconds of the last uploaded history batch. */
export type ReportedRange = [number, number];
export type ReportedRanges = Record<string, ReportedRange>;

const text = lenient(v.string());
const num = lenient(numberLike);

export const userInfoSchema = v.looseObject({
  type: numberLike,
  openid: text,
  name: text,
  avatar: text,
});

export const deviceStateSchema = v.looseObject({
  mac: macSchema,
  device_id: lenient(idSchema),
  pair_id: lenient(idSchema),
  name: text,
  model: text,
  rank: num,
  version: versionText,
  temperature: num,
  humidity: num,
  battery: num,
  lastUpdate: num,
  updateBy: text,
  productId: num,
  deviceId: text,
  ssid: text,
  ble_devices: lenient(v.array(v.string())),
});

export const reportedRangeSchema = v.tuple([numberLike, numberLike]);

export const temperatureUnitSchema = v.picklist([UNITS.C, UNITS.F]);

type Agrees<Schema, Declared> = Schema extends Declared ? true : never;
const _schemasAgree: [
  Agrees<v.InferOutput<typeof userInfoSchema>, UserInfo>,
  Agrees<v.InferOutput<typeof deviceStateSchema>, DeviceState>,
] = [true, true];

/** Every key of the app state store and the type of its value. */
export interface StoreValues {
  _phoneId: string;
  _userInfo: UserInfo;
  _prefLanguage: string;
  _prefTemperatureUnit: TemperatureUnit;
  _prefShowHomeAdvice: string;
  _mac2DeviceState: DeviceStates;
  _exportDataEmail: string;
  _nextOpenDeviceId: string;
  _reportedHistoryRange: ReportedRanges;
  /** The name a sign-in with Apple gave: Apple tells it only once, so it is kept across runs. */
  _appleName: string;
  /** Texts being typed on pages that are still open, by request id, so a reload keeps them. */
  _pendingInput: Record<string, string>;
}

export type StoreKey = keyof StoreValues;

export interface KeySpec<K extends StoreKey> {
  /** Object values are stored as JSON; texts as they are. */
  kind: 'text' | 'object';
  /** What the key holds when nothing is stored; undefined for none. */
  fallback: () => StoreValues[K] | undefined;
  /** The stored value as the key's type; failures are reported and give the fallback. */
  read: (value: unknown, report: CheckReport) => StoreValues[K] | undefined;
}

const textKey = <K extends StoreKey>(
  key: K,
  fallback: (StoreValues[K] & string) | undefined,
): KeySpec<K> => ({
  kind: 'text',
  fallback: () => fallback,
  read: (value, report) =>
    checked(v.optional(v.string()), value, fallback, key, report) as StoreValues[K] | undefined,
});

/** The keys loaded at start-up, with their defaults and checks. */
export const LOADED_KEYS: { [K in StoreKey]: KeySpec<K> } = {
  _phoneId: textKey('_phoneId', ''),
  _appleName: textKey('_appleName', undefined),
  _userInfo: {
    kind: 'object',
    fallback: () => ({ type: 0 }),
    read: (value, report) => checked(userInfoSchema, value, { type: 0 }, '_userInfo', report),
  },
  _prefLanguage: textKey('_prefLanguage', undefined),
  _prefTemperatureUnit: {
    kind: 'text',
    fallback: () => UNITS.C,
    read: (value, report) =>
      checked(temperatureUnitSchema, value, UNITS.C, '_prefTemperatureUnit', report),
  },
  _prefShowHomeAdvice: textKey('_prefShowHomeAdvice', '1'),
  _mac2DeviceState: {
    kind: 'object',
    fallback: () => ({}),
    read: (value, report) => readDeviceStates(value, report),
  },
  _exportDataEmail: textKey('_exportDataEmail', ''),
  _nextOpenDeviceId: textKey('_nextOpenDeviceId', undefined),
  _reportedHistoryRange: {
    kind: 'object',
    fallback: () => ({}),
    read: (value, report) =>
      checkedMap(reportedRangeSchema, value, '_reportedHistoryRange', report),
  },
  _pendingInput: {
    kind: 'object',
    fallback: () => ({}),
    read: (value, report) => checkedMap(v.string(), value, '_pendingInput', report),
  },
};

/** The device records of a stored map; a record that fails its check is dropped and logged. */
export const readDeviceStates = (value: unknown, report?: CheckReport): DeviceStates =>
  checkedMap(deviceStateSchema, value, '_mac2DeviceState', report);
