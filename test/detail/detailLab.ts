/**
 * A phone with a paired thermo-hygrometer: the lab device behind a virtual central, the reference
 * cloud on loopback, the app's store in memory, and a detail page model driven the way the
 * screen drives it. Timers are fake; loopback HTTP gets a real event-loop turn at every step.
 */
import { BLE_STOPPED, post } from '../../src/core/eventBus';
import { resetMemoryForTests } from '../../src/core/persist';
import { setPhoneId } from '../../src/core/store';
import { resetDeviceLinks } from '../../src/ble/linkRegistry';
import { setHttpHost } from '../../src/cloud';
import type { PairedDevice } from '../../src/cloud/records';
import { syncDeviceState } from '../../src/data/deviceStateCache';
import { historyDbSlot } from '../../src/platform/historyDb';
import { MemoryHistoryDb } from '../../src/platform/historyDb/memory';
import { storeSlot } from '../../src/platform/store';
import { MemoryStore } from '../../src/platform/store/memory';
import { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { newPhone, type TestCloud, type TestPhone } from '../../server/testing/harness';
import { setupLab, type Lab } from '../ble/labHarness';

let nextMac = 0x10;
const TOKEN = '00112233445566778899aabbccddeeff';
export const DAY = 86_400;

export interface DetailLab {
  lab: Lab;
  phone: TestPhone;
  device: VirtualTarvin;
  paired: PairedDevice;
  /** How the Android central addresses the device. */
  peripheral: string;
}

export async function pairedThermoHygrometer(
  cloud: TestCloud,
  recordedDays: number,
  os: 'android' | 'ios' = 'android',
): Promise<DetailLab> {
  // A fresh device each time: the cloud keeps readings per device across accounts.
  const MAC = `A4C1381D2E${(nextMac++).toString(16).toUpperCase().padStart(2, '0')}`;
  const peripheral = MAC.match(/../g)!.join(':');
  const lab = setupLab({ os });
  storeSlot.set(new MemoryStore());
  historyDbSlot.set(new MemoryHistoryDb());
  resetMemoryForTests();
  resetDeviceLinks();
  setHttpHost(cloud.server.url);
  const phone = await newPhone(cloud);
  setPhoneId(String(phone.options.pid));
  await phone.bind(MAC, 'Tarvin');
  const list = (await phone.get('/v1/pair/list')).data as PairedDevice[];
  const paired = list.find((d) => d.mac === MAC)!;
  const device = lab.world.add(new VirtualTarvin({ mac: MAC, linkTokenHex: TOKEN }));
  device.recordSince(Date.now() / 1000 - recordedDays * DAY);
  syncDeviceState({ ...paired, productId: 15 });
  return { lab, phone, device, paired, peripheral };
}

/** Moves fake time in small steps, giving loopback I/O a turn at each, until `done` holds. */
export async function pump(
  done: () => boolean,
  what: string,
  limitMs = 10 * 60_000,
): Promise<void> {
  for (let t = 0; t <= limitMs; t += 20) {
    if (done()) return;
    await jest.advanceTimersByTimeAsync(20);
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until a promise settles while fake time runs. */
export async function settle<T>(promise: Promise<T>, what: string): Promise<T> {
  let result: { value: T } | null = null;
  void promise.then((value) => (result = { value }));
  await pump(() => result !== null, what);
  return result!.value;
}

/** The badge states the page went through, each change once. */
export function badgeTrail(model: TarvinDetailModel): string[] {
  const trail: string[] = [];
  model.subscribe(() => {
    const shown = `${model.iconState ?? '-'}/${model.textState || '-'}`;
    if (trail[trail.length - 1] !== shown) trail.push(shown);
  });
  return trail;
}

/** Opens the detail page as Home does: the page appears, then the monitor's stop is announced. */
export function openDetail(paired: PairedDevice): TarvinDetailModel {
  const model = new TarvinDetailModel(paired);
  model.pageMounted();
  post(BLE_STOPPED);
  return model;
}

/** The user is back on Home for a while: the released link has closed. */
export async function backOnHome(ms = 2000): Promise<void> {
  for (let t = 0; t < ms; t += 20) {
    await jest.advanceTimersByTimeAsync(20);
    await new Promise((r) => setImmediate(r));
  }
}

/** Runs the next sync of the page to its end. */
export async function syncOnce(model: TarvinDetailModel, previous = model.currentSync) {
  await pump(() => model.currentSync !== previous, 'the history sync to start');
  return settle(model.currentSync!.done, 'the history sync to end');
}

/** The hours of the last `days` for which the cloud holds readings of the device. */
export async function cloudHours(
  phone: TestPhone,
  deviceId: unknown,
  days: number,
): Promise<number[]> {
  const now = Math.floor(Date.now() / 1000);
  const answer = await settle(
    phone.get('/v1/data/hourly', {
      device_id: String(deviceId),
      start_time: now - days * DAY,
      end_time: now + 3600,
    }),
    'the hourly answer',
  );
  const day = (answer.data as { day?: { timestamp: number }[] }).day ?? [];
  return day.map((e) => e.timestamp);
}
