/**
 * The one place where what the app learns about each paired device is merged: the cloud's pair
 * list, the cloud's latest readings, Bluetooth advertisements and the settings pages. The map is
 * the app state store's; every change writes the whole map through.
 */
import { getByKey, primeKeyValue } from '../app/persist';
import {
  asyncGetDeviceStates,
  getDeviceStates,
  KEYS,
  setDeviceStates,
  type DeviceState,
  type DeviceStates,
  type Mac,
} from '../app/store';
import type { CloudReading, PairedDevice } from '../cloud/records';
import { createLogger } from '../platform/logFile/logger';
import { currentTimestamp } from './time';
import { isRecord, readNumber } from './schema';

const logger = createLogger('deviceState');

const GATEWAY_MODEL = 'Dorvast';
/** Above this the cloud sends humidity (and temperature) in hundredths. */
const HUNDREDTHS_ABOVE = 100;

export type DeviceStateUpdate = Partial<DeviceState> & { mac: Mac };

function macOf(record: unknown): Mac | null {
  if (!isRecord(record)) return null;
  const mac = record.mac;
  return typeof mac === 'string' && mac.length > 0 ? mac : null;
}

function write(states: DeviceStates): void {
  setDeviceStates(states);
}

/** Merges the fields into that MAC's record (a new one when there is none). No freshness test. */
export function syncDeviceState(update: DeviceStateUpdate): void {
  const mac = macOf(update);
  if (mac === null) {
    logger.warn('device state without a MAC skipped');
    return;
  }
  const states = getDeviceStates();
  write({ ...states, [mac]: { ...states[mac], ...update, mac } });
}

/** Applies a cloud reading when it is newer than the record's last reading and not in the future. */
export function syncDeviceData(reading: CloudReading): void {
  const mac = macOf(reading);
  let hum = readNumber(reading?.hum);
  let temp = readNumber(reading?.temp);
  const timestamp = readNumber(reading?.timestamp);
  if (mac === null || hum === undefined || temp === undefined || timestamp === undefined) {
    logger.warn('unreadable cloud reading skipped:', reading);
    return;
  }
  if (hum > HUNDREDTHS_ABOVE) {
    hum /= 100;
    temp /= 100;
  }
  const states = getDeviceStates();
  const state: DeviceState = states[mac] ?? { mac };
  const last = readNumber(state.lastUpdate) ?? 0;
  const now = currentTimestamp();
  if (!(last < timestamp && timestamp <= now)) {
    logger.debug('data is not the latest:', mac, 'lastUpdate', last, 'timestamp', timestamp);
    return;
  }
  const battery = readNumber(reading.battery);
  write({
    ...states,
    [mac]: {
      ...state,
      lastUpdate: timestamp,
      temperature: temp,
      humidity: hum,
      // A reading without a usable battery level leaves the last known one.
      ...(battery === undefined ? {} : { battery }),
      updateBy: 'http',
    },
  });
}

/**
 * Rebuilds the map from the pair list: each listed MAC keeps its state under the list's fields,
 * unlisted MACs are dropped. No list empties the map.
 */
export function syncAllDeviceState(list?: readonly PairedDevice[] | null): void {
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    logger.warn('pair list is not a list; device states kept');
    return;
  }
  const old = getDeviceStates();
  const next: DeviceStates = {};
  for (const record of list ?? []) {
    const mac = macOf(record);
    if (mac === null) {
      logger.warn('paired device without a MAC skipped');
      continue;
    }
    next[mac] = { ...old[mac], ...next[mac], ...record, mac };
  }
  write(next);
}

/** The record of that MAC, or one holding only the MAC. */
export function getDeviceState(mac: Mac): DeviceState {
  return getDeviceStates()[mac] ?? { mac };
}

export function deleteDevice(mac: Mac): void {
  const states = getDeviceStates();
  if (!(mac in states)) {
    write(states);
    return;
  }
  const { [mac]: _removed, ...rest } = states;
  write(rest);
}

export function deleteAll(): void {
  write({});
}

/**
 * The records as last persisted, by rank. When the store is not loaded yet, they also become the
 * in-memory map, so that a change arriving before the load merges into them instead of writing a
 * map that lacks every other device.
 */
export async function loadAll(completion?: (list: DeviceState[]) => void): Promise<DeviceState[]> {
  const list = await asyncGetDeviceStates();
  if (getByKey(KEYS.mac2DeviceState) === undefined) {
    const states: DeviceStates = {};
    for (const state of list) {
      const mac = macOf(state);
      if (mac !== null) states[mac] = state;
    }
    primeKeyValue(KEYS.mac2DeviceState, states);
  }
  try {
    completion?.(list);
  } catch (e) {
    logger.error('loadAll completion failed:', e);
  }
  return list;
}

export function hasGateway(): boolean {
  return Object.values(getDeviceStates()).some(
    (state) => isRecord(state) && state.model === GATEWAY_MODEL,
  );
}
