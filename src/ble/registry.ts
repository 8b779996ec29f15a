/**
 * The registry: at most one advertisement monitor, and one device object per MAC for the whole
 * run. Screens get their device objects here, so that a replaced object is always released (its
 * link closed) instead of lingering on the shared central.
 */
import type { Mac } from '../platform/ble';
import { normalMac } from './connection';
import { MonitorBle, type DeviceUpdateHandler, type MonitoredDevice } from './monitorBle';
import type { OrvaneBle } from './orvaneBle';
import { BLE_STOPPED, post } from '../app/eventBus';

let monitor: MonitorBle | null = null;
const objects = new Map<Mac, OrvaneBle>();

export function bleMonitorSync(
  devices: MonitoredDevice[] | null | undefined,
  onDeviceUpdate: DeviceUpdateHandler,
  alertBlePower = false,
): void {
  if (!devices || devices.length === 0) {
    if (monitor) {
      monitor.stop();
      monitor.release();
      monitor = null;
    }
    return;
  }
  if (!monitor) monitor = new MonitorBle(onDeviceUpdate, alertBlePower);
  // The latest handler wins: an older one may hold a screen's stale state.
  else monitor.onDeviceUpdate = onDeviceUpdate;
  monitor.updateBleDevices(devices);
  monitor.start();
}

export function bleMonitorStart(): void {
  monitor?.start();
}

export function bleMonitorStop(): void {
  if (monitor) monitor.stop();
  else post(BLE_STOPPED);
}

/** The running monitor, if any. */
export function currentBleMonitor(): MonitorBle | null {
  return monitor;
}

export function retrieveBleDevice<T extends OrvaneBle>(
  DeviceClass: new () => T,
  mac: Mac | null | undefined,
  reuse = false,
): T | undefined {
  const key = normalMac(mac);
  if (!key) return undefined;
  const existing = objects.get(key);
  // A released object (a refused token releases itself) can never talk again: never hand it out;
  // nor one of another class, which would speak another model's channel.
  if (reuse && existing && !existing.isReleased && existing instanceof DeviceClass) return existing;
  const created = new DeviceClass();
  if (existing) {
    existing.release();
    objects.delete(key);
  }
  objects.set(key, created);
  return created;
}

export function retrieveBleDeviceByCache(mac: Mac | null | undefined): OrvaneBle | undefined {
  return objects.get(normalMac(mac));
}

export function releaseBleDevice(mac: Mac | null | undefined): void {
  const key = normalMac(mac);
  const existing = objects.get(key);
  if (!existing) return;
  existing.release();
  objects.delete(key);
}

/** Releases everything (tests, sign-out). */
export function resetBleRegistry(): void {
  for (const o of objects.values()) o.release();
  objects.clear();
  if (monitor) monitor.release();
  monitor = null;
}
