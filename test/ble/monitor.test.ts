import { BLE_STOPPED, off, on } from '../../src/core/eventBus';
import type { DiscoveredPeripheral } from '../../src/platform/ble';
import {
  bleMonitorStart,
  bleMonitorStop,
  bleMonitorSync,
  currentBleMonitor,
  type MonitorUpdate,
} from '../../src/ble/advertisementMonitor';
import { Link } from '../../src/ble/link';
import {
  hasLink,
  heldLink,
  holdLink,
  releaseLink,
  resetDeviceLinks,
} from '../../src/ble/linkRegistry';
import { GATEWAY, THERMO_HYGROMETER } from '../../src/ble/models';
import { connectVerified } from '../../src/ble/verifiedConnect';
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
  resetDeviceLinks();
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

describe('link registry', () => {
  const ID = 'A4:C1:38:1D:2E:3F';
  /** A verified connect; its link, or null when it failed, lands in the returned list. */
  function connect(mac = MAC) {
    const out: (Link | null)[] = [];
    connectVerified({ mac }, THERMO_HYGROMETER).then(
      (v) => out.push(v.link),
      () => out.push(null),
    );
    return out;
  }

  it('holds one link per MAC, ends the one it replaces, and forgets a released one', async () => {
    lab = setupLab();
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const first = connect();
    await advance(3_000);
    expect(device.isConnected).toBe(true);
    // Any spelling of the MAC finds the same link.
    expect(heldLink('a4:c1:38:1d:2e:3f', THERMO_HYGROMETER)).toBe(first[0]);

    let second: Link | null = null;
    void Link.open(ID, { services: [...THERMO_HYGROMETER.services] }).then((l) => (second = l));
    await advance(500);
    holdLink(MAC, THERMO_HYGROMETER, second!);
    expect(first[0]!.ended).toBe(true);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBe(second);

    void releaseLink(MAC);
    expect(second!.ended).toBe(true);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBeUndefined();
    expect(heldLink('', THERMO_HYGROMETER)).toBeUndefined();
    await advance(500);
    expect(device.isConnected).toBe(false);
  });

  it('never hands out a link that is down, nor one whose token was refused', async () => {
    lab = setupLab();
    lab.world.add(
      new VirtualTarvin({ mac: MAC, linkTokenHex: 'ffeeddccbbaa99887766554433221100' }),
    );
    const refused = connect();
    await advance(3_000);
    expect(refused).toEqual([null]);
    expect(hasLink(MAC)).toBe(false);

    lab.world.add(new VirtualTarvin({ mac: OTHER }));
    const up = connect(OTHER);
    await advance(3_000);
    lab.world.setInRange(OTHER, false);
    await advance(10);
    expect(up[0]!.ended).toBe(true);
    expect(heldLink(OTHER, THERMO_HYGROMETER)).toBeUndefined();
  });

  it('never hands out a link of another model for a MAC', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    let gateway: Link | null = null;
    void Link.open(ID, { services: [...GATEWAY.services] }).then((l) => (gateway = l));
    await advance(500);
    holdLink(MAC, GATEWAY, gateway!);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBeUndefined();
    expect(heldLink(MAC, GATEWAY)).toBe(gateway);

    // A connect as the other model makes a link of its own, and the first is ended.
    const thermo = connect();
    await advance(3_000);
    expect(thermo[0]).not.toBe(gateway);
    expect(gateway!.ended).toBe(true);
    expect(heldLink(MAC, THERMO_HYGROMETER)).toBe(thermo[0]);
  });
});
