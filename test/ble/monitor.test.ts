import { BLE_STOPPED, off, on } from '../../src/core/eventBus';
import type { DiscoveredPeripheral } from '../../src/platform/ble';
import {
  bleMonitorStart,
  bleMonitorStop,
  bleMonitorSync,
  currentBleMonitor,
  type MonitorUpdate,
} from '../../src/ble/advertisementMonitor';
import {
  releaseBleDevice,
  resetBleRegistry,
  retrieveBleDevice,
  retrieveBleDeviceByCache,
} from '../../src/ble/registry';
import { DorvastBle } from '../../src/ble/dorvastBle';
import { TarvinBle } from '../../src/ble/tarvinBle';
import { getBleDeviceId } from '../../src/data/peripheralIds';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const OTHER = '112233445566';
let lab: Lab;
let stopped: number;
let subscription: number;

beforeEach(() => {
  jest.useFakeTimers();
  stopped = 0;
  subscription = on(BLE_STOPPED, () => (stopped += 1));
});
afterEach(() => {
  off(subscription);
  resetBleRegistry();
  lab.central.dispose();
  jest.useRealTimers();
});

function twoDevices() {
  const mine = lab.world.add(new VirtualTarvin({ mac: MAC, advertisingIntervalMs: 300 }));
  lab.world.add(new VirtualTarvin({ mac: OTHER, advertisingIntervalMs: 300 }));
  const seen: DiscoveredPeripheral[] = [];
  lab.central.onDiscoverPeripheral((p) => seen.push(p));
  return { mine, seen };
}

describe('advertisement monitor', () => {
  it.each(['android', 'ios'] as const)(
    '%s: one update per advertisement of a listed device, each with its own time',
    async (os) => {
      lab = setupLab({ os });
      const { mine, seen } = twoDevices();
      const updates: MonitorUpdate[] = [];
      bleMonitorSync([{ mac: MAC, productId: 15 }], (u) => updates.push(u));
      await advance(1_000);
      mine.temperature = 30.1;
      await advance(300);

      const mineId = lab.central.peripheralIdOf(MAC);
      expect(seen.filter((p) => p.id === mineId).length).toBe(updates.length);
      expect(updates.length).toBeGreaterThanOrEqual(4);
      expect(new Set(updates.map((u) => u.lastUpdate)).size).toBe(updates.length);
      expect(updates.every((u) => u.mac === MAC && u.deviceId === mineId)).toBe(true);
      expect(updates[updates.length - 1]).toMatchObject({
        productId: 15,
        temperature: 30.1,
        humidity: 45,
        battery: 90,
      });
      expect(getBleDeviceId(MAC)).toBe(os === 'ios' ? mineId : undefined);
    },
  );

  it('keeps scanning for as long as Home is in front, within the allowance of scan starts', async () => {
    lab = setupLab();
    const { mine } = twoDevices();
    const updates: MonitorUpdate[] = [];
    const list = [{ mac: MAC, productId: 15 }];
    // Home syncs on each refresh of its list and starts the monitor on each focus.
    for (let k = 0; k < 8; k++) {
      bleMonitorSync(list, (u) => updates.push(u));
      bleMonitorStart();
      await advance(200);
    }
    // Bluetooth comes back on, and the library repeats the state on each of its checks.
    lab.central.setAdapterState('off');
    await advance(200);
    for (let k = 0; k < 5; k++) lab.central.setAdapterState('on');
    await advance(400_000);
    const starts = lab.central.air.filter((r) => r.op === 'scan').map((r) => r.at);
    for (const t of starts)
      expect(starts.filter((u) => u >= t && u < t + 30_000).length).toBeLessThanOrEqual(5);
    // Past the start-up, one start per scan period.
    expect(starts.filter((t) => t > starts[0] + 60_000).length).toBeLessThanOrEqual(4);
    const before = updates.length;
    mine.temperature = 31.5;
    await advance(1_000);
    expect(updates.length).toBeGreaterThan(before);
    expect(updates[updates.length - 1].temperature).toBe(31.5);
  });

  it('stops: no more updates, no subscriptions, and "BleStopped", also without a monitor', async () => {
    lab = setupLab();
    twoDevices();
    const updates: MonitorUpdate[] = [];
    bleMonitorSync([{ mac: MAC, productId: 15 }], (u) => updates.push(u));
    await advance(1_000);
    bleMonitorStop();
    expect(stopped).toBe(1);
    const count = updates.length;
    await advance(2_000);
    expect(updates.length).toBe(count);
    expect(lab.central.isScanning).toBe(false);
    // Only the test's own listener is left.
    expect(lab.central.listenerCount()).toBe(1);

    bleMonitorSync([], () => undefined);
    expect(currentBleMonitor()).toBeNull();
    bleMonitorStop();
    expect(stopped).toBe(3);
  });

  it.each([
    ['from its first start', () => undefined],
    [
      'after a stop and a start',
      () => {
        bleMonitorStop();
        bleMonitorStart();
      },
    ],
  ])('restarts its scan when the scan time is over, %s', async (_n, cycle) => {
    lab = setupLab();
    twoDevices();
    const updates: MonitorUpdate[] = [];
    bleMonitorSync([{ mac: MAC, productId: 15 }], (u) => updates.push(u));
    await advance(1_000);
    cycle();
    for (let period = 0; period < 3; period++) {
      await advance(100_000);
      const count = updates.length;
      await advance(2_000);
      expect(updates.length).toBeGreaterThan(count);
    }
  });
});

describe('device registry', () => {
  it('replaces an object for a MAC by releasing the old one, and reuses on request', async () => {
    lab = setupLab();
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const first = retrieveBleDevice(TarvinBle, MAC)!;
    first.connectAndVerify('A4:C1:38:1D:2E:3F', null);
    await advance(3_000);
    expect(device.isConnected).toBe(true);

    expect(retrieveBleDevice(TarvinBle, MAC, true)).toBe(first);
    const second = retrieveBleDevice(TarvinBle, 'a4:c1:38:1d:2e:3f')!;
    await advance(500);
    expect(second).not.toBe(first);
    expect(first.isReleased).toBe(true);
    expect(device.isConnected).toBe(false);
    expect(retrieveBleDeviceByCache(MAC)).toBe(second);

    releaseBleDevice(MAC);
    expect(second.isReleased).toBe(true);
    expect(retrieveBleDeviceByCache(MAC)).toBeUndefined();
    expect(retrieveBleDevice(TarvinBle, '')).toBeUndefined();
  });

  it('never reuses an object that released itself', async () => {
    lab = setupLab();
    lab.world.add(
      new VirtualTarvin({ mac: MAC, linkTokenHex: 'ffeeddccbbaa99887766554433221100' }),
    );
    const first = retrieveBleDevice(TarvinBle, MAC)!;
    first.connectAndVerify('A4:C1:38:1D:2E:3F', null);
    await advance(3_000);
    expect(first.isReleased).toBe(true);
    expect(retrieveBleDevice(TarvinBle, MAC, true)).not.toBe(first);
  });

  it('never hands out an object of another class for a MAC, even on reuse', () => {
    lab = setupLab();
    const gateway = retrieveBleDevice(DorvastBle, MAC)!;
    const thermo = retrieveBleDevice(TarvinBle, MAC, true);
    expect(thermo).toBeInstanceOf(TarvinBle);
    expect(gateway.isReleased).toBe(true);
    expect(retrieveBleDevice(TarvinBle, MAC, true)).toBe(thermo);
  });
});
