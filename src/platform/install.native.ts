import { deviceInfoSlot } from './deviceInfo';
import { expoDeviceInfo } from './deviceInfo/expo';
import { logFileSlot } from './logFile';
import { expoFileLog } from './logFile/expoFile';
import { storeSlot } from './store';
import { asyncStorageStore } from './store/asyncStorage';

/** The phone's facilities. */
export function installPlatform(): void {
  storeSlot.set(asyncStorageStore);
  deviceInfoSlot.set(expoDeviceInfo);
  logFileSlot.set(expoFileLog);
}
