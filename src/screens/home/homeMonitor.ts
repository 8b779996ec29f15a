/** Home's link to the device layer's advertisement monitor. */
import { bleMonitorStart, bleMonitorStop, bleMonitorSync } from '../../ble/advertisementMonitor';
import type { HomeMonitor, MonitorUpdate } from './homeController';

export const homeMonitor: HomeMonitor = {
  // An update record is an open record of the device's state fields. Each is a fresh object
  // already, and the merge copies what it holds: no copy here.
  sync: (devices, onDeviceUpdate) =>
    bleMonitorSync(devices, (update) => onDeviceUpdate(update as unknown as MonitorUpdate)),
  start: bleMonitorStart,
  stop: bleMonitorStop,
};
