import { deviceInfoSlot } from './deviceInfo';
import { expoDeviceInfo } from './deviceInfo/expo';
import { logFileSlot } from './logFile';
import { MemoryLog } from './logFile/memory';
import { storeSlot } from './store';
import { asyncStorageStore } from './store/asyncStorage';

/** The browser build's facilities. */
export function installPlatform(): void {
  storeSlot.set(asyncStorageStore);
  deviceInfoSlot.set(expoDeviceInfo);
  logFileSlot.set(new MemoryLog((line) => console.log(line)));
}
