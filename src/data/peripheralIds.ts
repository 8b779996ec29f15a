/**
 * iOS names a peripheral by an identifier that only a scan reveals. This map remembers, per MAC,
 * the identifier the monitor last saw, so a later connection can start at once. The in-memory map
 * is authoritative for the run; every change is written through to the key-value store.
 */
import { kvStore } from '../platform/store';
import { createLogger, writeLog } from '../platform/logFile/logger';

const logger = createLogger('peripheralIds');

export const IOS_BLE_DEVICE_ID_MAP_KEY = '_iosBleDeviceIDMap';
/** Longer persisted texts are not stored; the key then holds the empty text. */
export const STORE_LIMIT_CHARS = 20480;

type Mac = string;
type PeripheralId = string;

const map = new Map<Mac, PeripheralId>();

export function setBleDeviceId(mac: Mac, id: PeripheralId): void {
  if (!mac) return;
  if ((map.get(mac) ?? '') === id) return;
  writeLog('ios 保存deviceid：' + mac + ' ' + id);
  map.set(mac, id);
  persist();
}

/** Forgets the identifier of a device that was removed from the phone. */
export function removeBleDeviceId(mac: Mac): void {
  if (!map.delete(mac)) return;
  persist();
}

function persist(): void {
  let text = JSON.stringify(Object.fromEntries(map));
  if (text.length > STORE_LIMIT_CHARS) {
    writeLog(`${IOS_BLE_DEVICE_ID_MAP_KEY}: value exceeds the storage limit and was dropped`);
    text = '';
  }
  kvStore()
    .setItem(IOS_BLE_DEVICE_ID_MAP_KEY, text)
    .catch((e: unknown) => logger.warn('peripheral-identifier map not stored:', e));
}

export function getBleDeviceId(mac: Mac): PeripheralId | undefined {
  if (!mac) return undefined;
  logger.debug('getBleDeviceId:', mac);
  return map.get(mac);
}

/** Forgets every entry (tests; a new run starts empty anyway). */
export function resetBleDeviceIds(): void {
  map.clear();
}
