/**
 * The app state store: what the app remembers between runs about the user, the phone and every
 * paired device, read synchronously from memory and written through by the persistent layer.
 */
import { getLanguage, setLanguage, t } from './i18n';
import { asyncGet, getByKey, multiGetStored, primeKeyValue, setByKeyValue } from './persist';
import { createLogger } from '../platform/logFile/logger';

export { asyncGet, asyncRemove, asyncSet, getByKey, setByKeyValue } from './persist';

const logger = createLogger('store');

export type Mac = string;
export type DeviceId = string;
export type TemperatureUnit = '°C' | '°F';

export const UNITS = { F: '°F', C: '°C' } as const;
export const AndroidPushChannelId = 'data_notification';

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

export const KEYS = {
  phoneId: '_phoneId',
  userInfo: '_userInfo',
  prefLanguage: '_prefLanguage',
  prefTemperatureUnit: '_prefTemperatureUnit',
  prefShowHomeAdvice: '_prefShowHomeAdvice',
  mac2DeviceState: '_mac2DeviceState',
  exportDataEmail: '_exportDataEmail',
  nextOpenDeviceId: '_nextOpenDeviceId',
  reportedHistoryRange: '_reportedHistoryRange',
  appleName: '_appleName',
} as const;

type DefaultKind = 'text' | 'object';

const DEFAULTS: { key: string; value: unknown; kind: DefaultKind }[] = [
  { key: KEYS.phoneId, value: '', kind: 'text' },
  { key: KEYS.userInfo, value: { type: 0 }, kind: 'object' },
  { key: KEYS.prefLanguage, value: undefined, kind: 'text' },
  { key: KEYS.prefTemperatureUnit, value: UNITS.C, kind: 'text' },
  { key: KEYS.prefShowHomeAdvice, value: '1', kind: 'text' },
  { key: KEYS.mac2DeviceState, value: {}, kind: 'object' },
  { key: KEYS.exportDataEmail, value: '', kind: 'text' },
  { key: KEYS.nextOpenDeviceId, value: undefined, kind: 'text' },
  { key: KEYS.reportedHistoryRange, value: {}, kind: 'object' },
  { key: KEYS.appleName, value: undefined, kind: 'text' },
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fresh(value: unknown): unknown {
  return isRecord(value) ? { ...value } : value;
}

/** Loads every key of the store from the phone, then calls `done`. */
export async function setup(done?: () => void): Promise<void> {
  let stored: (string | null)[] | null = null;
  try {
    stored = await multiGetStored(DEFAULTS.map((d) => d.key));
  } catch (e) {
    // Nothing is filled: the getters answer their fallbacks for this run.
    logger.warn('loading the stored state failed:', e);
  }
  if (stored) {
    DEFAULTS.forEach((d, i) => {
      const text = stored![i];
      if (text === null || text === undefined) {
        primeKeyValue(d.key, fresh(d.value));
      } else if (d.kind === 'object') {
        let value: unknown = text;
        try {
          value = JSON.parse(text);
        } catch {
          logger.warn('stored', d.key, 'is not JSON; kept as text');
        }
        // A value of the wrong shape would break every reader: the default takes its place.
        if (!isRecord(value)) {
          logger.warn('stored', d.key, 'has the wrong shape; default used');
          value = fresh(d.value);
        }
        primeKeyValue(d.key, value);
      } else {
        primeKeyValue(d.key, text);
      }
    });
  }
  done?.();
}

export const getPhoneId = (): string | undefined => getByKey<string>(KEYS.phoneId);
export const setPhoneId = (id: string): void => setByKeyValue(KEYS.phoneId, id);

export function getUserInfo(): UserInfo {
  const info = getByKey<UserInfo>(KEYS.userInfo);
  return isRecord(info) ? info : { type: 0 };
}

export function setUserInfo(info: UserInfo | null | undefined): void {
  setByKeyValue(KEYS.userInfo, info ?? { type: 0 });
}

/** The name of the last Apple sign-in: Apple tells it only the first time. */
export const getAppleName = (): string | undefined => getByKey<string>(KEYS.appleName);
export const setAppleName = (name: string): void => setByKeyValue(KEYS.appleName, name);

export const getPrefLanguage = (): string | undefined => getByKey<string>(KEYS.prefLanguage);

export function setPrefLanguage(tag: string | null | undefined): void {
  setByKeyValue(KEYS.prefLanguage, tag);
  setLanguage(tag);
}

const LANGUAGE_NAME_KEYS: Record<string, string> = {
  auto: 'language_auto',
  zh: 'language_simple',
  'zh-Hant': 'language_tw',
  en: 'language_en',
  ja: 'language_jp',
  de: 'language_de',
  fr: 'language_fr',
  es: 'language_es',
};

export function getLanageNameByTag(tag: string, fallbackTag?: string): string {
  const key = LANGUAGE_NAME_KEYS[tag];
  if (key) return t(key);
  if (fallbackTag === undefined) return tag;
  const fallbackKey = LANGUAGE_NAME_KEYS[fallbackTag];
  return fallbackKey ? t(fallbackKey) : fallbackTag;
}

export function getPrefLanguageName(): string {
  return getLanageNameByTag(getPrefLanguage() ?? 'auto', 'auto');
}

export const getPrefTemperatureUnit = (): string | undefined =>
  getByKey<string>(KEYS.prefTemperatureUnit);
export const setPrefTemperatureUnit = (unit: TemperatureUnit): void =>
  setByKeyValue(KEYS.prefTemperatureUnit, unit);

export type TemperatureConversion = (value: number | null | undefined) => number | undefined;

/** °C to the display unit: °F with one decimal, halves rounded up; °C as it is. */
export function getTemperatureValueFunction(): TemperatureConversion {
  if (getPrefTemperatureUnit() === UNITS.F) {
    return (c) => (c === null || c === undefined ? undefined : Math.round(18 * c + 320) / 10);
  }
  return (c) => (c === null ? undefined : c);
}

/** The display unit back to °C: whole degrees from °F, halves rounded up. */
export function getTemperatureValueBackFunction(): TemperatureConversion {
  if (getPrefTemperatureUnit() === UNITS.F) {
    return (f) => (f === null || f === undefined ? undefined : Math.round((f - 32) / 1.8));
  }
  return (f) => (f === null ? undefined : f);
}

export function getTemperPrefs() {
  return {
    unit: getPrefTemperatureUnit(),
    valueFunc: getTemperatureValueFunction(),
    valueBackFunc: getTemperatureValueBackFunction(),
  };
}

/** Cards always show the comfort line. */
export const getPrefShowHomeAdvice = (): boolean => true;
export const setPrefShowHomeAdvice = (_value: unknown): void => undefined;

export const getExportDataEmail = (): string => getByKey<string>(KEYS.exportDataEmail) ?? '';
export const setExportDataEmail = (email: string): void =>
  setByKeyValue(KEYS.exportDataEmail, email);

export function getDeviceStates(): DeviceStates {
  const states = getByKey<DeviceStates>(KEYS.mac2DeviceState);
  return isRecord(states) ? states : {};
}

export function setDeviceStates(states: DeviceStates): void {
  setByKeyValue(KEYS.mac2DeviceState, states);
}

function byRank(a: DeviceState, b: DeviceState): number {
  return (Number(a.rank) || 0) - (Number(b.rank) || 0);
}

/** Last run's device records from the phone's store, in ascending order of rank. */
export async function asyncGetDeviceStates(
  completion?: (states: DeviceState[]) => void,
): Promise<DeviceState[]> {
  const stored = await asyncGet(KEYS.mac2DeviceState);
  const list = isRecord(stored)
    ? Object.values(stored)
        .filter((s): s is DeviceState => isRecord(s))
        .sort(byRank)
    : [];
  completion?.(list);
  return list;
}

export const getNextOpenDeviceId = (): string | undefined =>
  getByKey<string>(KEYS.nextOpenDeviceId);
export const setNextOpenDeviceId = (id: string | null | undefined): void =>
  setByKeyValue(KEYS.nextOpenDeviceId, id);

export interface RangeTest {
  /** 1 when earliest < time < latest, else −1. */
  indexOf(time: number): 1 | -1;
}

export function getReportedHistoryRanger(deviceId: DeviceId): RangeTest {
  const ranges = getByKey<Record<string, ReportedRange>>(KEYS.reportedHistoryRange);
  const pair = isRecord(ranges) ? ranges[deviceId] : undefined;
  if (!Array.isArray(pair) || pair.length !== 2) return { indexOf: () => -1 };
  const [earliest, latest] = pair.map(Number);
  return { indexOf: (time) => (earliest < time && time < latest ? 1 : -1) };
}

export function setReportedHistoryRange(
  deviceId: DeviceId,
  latest: number,
  earliest: number,
): void {
  const ranges = getByKey<Record<string, ReportedRange>>(KEYS.reportedHistoryRange);
  const next = { ...(isRecord(ranges) ? ranges : {}), [deviceId]: [earliest, latest] };
  setByKeyValue(KEYS.reportedHistoryRange, next);
}

const MARK_COLORS = [
  'transparent',
  '#F96156',
  '#F6A24B',
  '#F7CE51',
  '#5DCF63',
  '#428DF7',
  '#B370D5',
] as const;

export const getMarkColors = (): readonly string[] => MARK_COLORS;

export function getMarkColor(index: number): string {
  const i = Math.min(6, Math.max(0, Math.trunc(Number(index)) || 0));
  return MARK_COLORS[i];
}

/** The language the phone would show now (re-exported for screens that only need the tag). */
export const currentLanguage = getLanguage;
