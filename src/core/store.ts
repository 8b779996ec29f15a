/**
 * The app state store: what the app remembers between runs about the user, the phone and every
 * paired device, read synchronously from memory and written through by the persistent layer.
 */
import { getLanguage, setLanguage, t, type StringKey } from './i18n';
import {
  asyncGet,
  flushPersist,
  getByKey,
  multiGetStored,
  primeKeyValue,
  setByKeyValue,
} from './persist';
import { migrateSecrets } from './secretStorage';
import { migrateDeviceStates, noteChangedRecords } from './deviceStatesStorage';
import {
  LOADED_KEYS,
  readDeviceStates,
  UNITS,
  type DeviceId,
  type DeviceState,
  type DeviceStates,
  type KeySpec,
  type ReportedRange,
  type Mac,
  type TemperatureUnit,
  type UserInfo,
} from './storedValues';
import { createLogger, hideInLog } from '../platform/logFile/logger';
import { readNumber } from './schema';
import { KEYS } from './storeKeys';

export { asyncGet, asyncRemove, asyncSet, getByKey, setByKeyValue } from './persist';

const logger = createLogger('store');

export {
  UNITS,
  type DeviceId,
  type DeviceState,
  type DeviceStates,
  type Mac,
  type ReportedRange,
  type StoreKey,
  type StoreValues,
  type TemperatureUnit,
  type UserInfo,
} from './storedValues';

export const AndroidPushChannelId = 'data_notification';

export { KEYS } from './storeKeys';

const LOADED = Object.keys(LOADED_KEYS) as (keyof typeof LOADED_KEYS)[];

function load<K extends keyof typeof LOADED_KEYS>(key: K, text: string | null | undefined): void {
  const spec = LOADED_KEYS[key] as KeySpec<K>;
  if (text === null || text === undefined) {
    primeKeyValue(key, spec.fallback());
    return;
  }
  let value: unknown = text;
  if (spec.kind === 'object') {
    try {
      value = JSON.parse(text);
    } catch {
      logger.warn('stored', key, 'is not JSON');
    }
  }
  // A value of the wrong shape would break every reader: its check gives the default instead.
  primeKeyValue(key, spec.read(value, logger));
}

let loadedNow: () => void = () => undefined;
let loaded = false;
const whenLoaded = new Promise<void>((resolve) => {
  loadedNow = () => {
    loaded = true;
    resolve();
  };
});

/**
 * Resolves once the store has been loaded from the phone. A page a reload opens directly may be
 * drawn before that; what it reads from the store (drafts, the device cache) waits for this.
 */
export const storeLoaded = (): Promise<void> => whenLoaded;
export const isStoreLoaded = (): boolean => loaded;

/**
 * Loads every key of the store from the phone, then calls `done`. Secrets that an earlier version
 * kept in the plain store move to the secure store first, and its one device map to a record per
 * device.
 */
export async function setup(done?: () => void): Promise<void> {
  await flushPersist();
  await migrateSecrets();
  await migrateDeviceStates();
  let stored: (string | null)[] | null = null;
  try {
    stored = await multiGetStored(LOADED);
  } catch (e) {
    // Nothing is filled: the getters answer their fallbacks for this run.
    logger.warn('loading the stored state failed:', e);
  }
  if (stored) LOADED.forEach((key, i) => load(key, stored![i]));
  hideInLog(getPhoneId());
  loadedNow();
  done?.();
}

export const getPhoneId = (): string | undefined => getByKey(KEYS.phoneId);
/** The phone id is the account's credential: no log line shows it. */
export function setPhoneId(id: string): void {
  hideInLog(id);
  setByKeyValue(KEYS.phoneId, id);
}

export function getUserInfo(): UserInfo {
  return getByKey(KEYS.userInfo) ?? { type: 0 };
}

export function setUserInfo(info: UserInfo | null | undefined): void {
  setByKeyValue(KEYS.userInfo, info ?? { type: 0 });
}

/** The name of the last Apple sign-in: Apple tells it only the first time. */
export const getAppleName = (): string | undefined => getByKey(KEYS.appleName);
export const setAppleName = (name: string): void => setByKeyValue(KEYS.appleName, name);

export const getPrefLanguage = (): string | undefined => getByKey(KEYS.prefLanguage);

export function setPrefLanguage(tag: string | null | undefined): void {
  setByKeyValue(KEYS.prefLanguage, tag);
  setLanguage(tag);
}

const LANGUAGE_NAME_KEYS: Record<string, StringKey> = {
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

export const getPrefTemperatureUnit = (): TemperatureUnit | undefined =>
  getByKey(KEYS.prefTemperatureUnit);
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

export const getExportDataEmail = (): string => getByKey(KEYS.exportDataEmail) ?? '';
export const setExportDataEmail = (email: string): void =>
  setByKeyValue(KEYS.exportDataEmail, email);

export function getDeviceStates(): DeviceStates {
  return getByKey(KEYS.mac2DeviceState) ?? {};
}

/**
 * Puts the map in place and writes it through. `changed` names the only records that changed
 * since the last write, when the caller knows (see `noteChangedRecords`).
 */
export function setDeviceStates(
  states: DeviceStates,
  options: { changed?: Iterable<Mac> } = {},
): void {
  noteChangedRecords(options.changed ?? null);
  setByKeyValue(KEYS.mac2DeviceState, states);
}

function byRank(a: DeviceState, b: DeviceState): number {
  return (readNumber(a.rank) ?? 0) - (readNumber(b.rank) ?? 0);
}

/** Last run's device records from the phone's store, in ascending order of rank. */
export async function asyncGetDeviceStates(
  completion?: (states: DeviceState[]) => void,
): Promise<DeviceState[]> {
  const stored = await asyncGet(KEYS.mac2DeviceState);
  const list = Object.values(readDeviceStates(stored, logger)).sort(byRank);
  completion?.(list);
  return list;
}

export const getNextOpenDeviceId = (): string | undefined => getByKey(KEYS.nextOpenDeviceId);
export const setNextOpenDeviceId = (id: string | null | undefined): void =>
  setByKeyValue(KEYS.nextOpenDeviceId, id);

export interface RangeTest {
  /** 1 when earliest < time < latest, else −1. */
  indexOf(time: number): 1 | -1;
}

export function getReportedHistoryRanger(deviceId: DeviceId): RangeTest {
  const pair = getByKey(KEYS.reportedHistoryRange)?.[deviceId];
  if (!pair) return { indexOf: () => -1 };
  const [earliest, latest] = pair;
  return { indexOf: (time) => (earliest < time && time < latest ? 1 : -1) };
}

export function setReportedHistoryRange(
  deviceId: DeviceId,
  latest: number,
  earliest: number,
): void {
  const ranges = getByKey(KEYS.reportedHistoryRange) ?? {};
  const pair: ReportedRange = [earliest, latest];
  setByKeyValue(KEYS.reportedHistoryRange, { ...ranges, [deviceId]: pair });
}

/** Forgets what was reported of a device's history (the device was removed). */
export function removeReportedHistoryRange(deviceId: DeviceId): void {
  const ranges = getByKey(KEYS.reportedHistoryRange);
  if (!ranges || !(deviceId in ranges)) return;
  const { [deviceId]: _removed, ...rest } = ranges;
  setByKeyValue(KEYS.reportedHistoryRange, rest);
}

/** Forgets what was reported of every device's history (the account signed out). */
export function removeAllReportedHistoryRanges(): void {
  setByKeyValue(KEYS.reportedHistoryRange, {});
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
