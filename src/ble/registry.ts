/**
 * The registry: one device object per MAC for the whole run. Screens get their device objects here, so that a replaced object is always released (its
 * link closed) instead of lingering on the shared central.
 */
import type { Mac } from '../platform/ble';
import { normalMac } from './connection';
import { resetBleMonitor } from './advertisementMonitor';
import type { OrvaneBle } from './orvaneBle';

const objects = new Map<Mac, OrvaneBle>();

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
  resetBleMonitor();
}
