/**
 * The advertisement monitor on its own: what it hands on for a peripheral that sends the same or
 * changed bytes, fed advertisements directly on a lab central with no devices of its own.
 */
import type { DiscoveredPeripheral } from '../platform/ble';
import { setBleCentral } from '../platform/ble';
import { deviceInfoSlot } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/memory';
import { logFileSlot } from '../platform/logFile';
import { MemoryLog } from '../platform/logFile/memory';
import { AdvertisementMonitor, type MonitorUpdate } from './advertisementMonitor';
import { linkModel } from '../../lab/core/linkModel';
import { VirtualCentral } from '../../lab/core/virtualCentral';
import { LabWorld } from '../../lab/core/world';

const MAC = 'A4C1381D2E3F';
/** 26.6 °C, 41.2 %, battery 85; the humidity's low byte at index 12. */
const payload = () => [
  0x02, 0x0f, 0x3f, 0x2e, 0x1d, 0x38, 0xc1, 0xa4, 0x01, 0x04, 0x0a, 0x01, 0x9c, 0x01, 0x02, 0x01,
  0x55,
];

const heard = (bytes: number[]): DiscoveredPeripheral => ({
  id: 'A4:C1:38:1D:2E:3F',
  rssi: -60,
  advertising: { isConnectable: true, serviceData: { FDCD: bytes } },
});

let central: VirtualCentral;
let monitor: AdvertisementMonitor;
let updates: MonitorUpdate[];
let now: number;

beforeEach(() => {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  central = new VirtualCentral(new LabWorld(), { link: linkModel() });
  setBleCentral(central);
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  updates = [];
  monitor = new AdvertisementMonitor((u) => updates.push(u));
  monitor.updateBleDevices([{ mac: MAC, productId: 15 }]);
});
afterEach(() => {
  monitor.stop(false);
  central.dispose();
  jest.restoreAllMocks();
});

describe('advertisement monitor', () => {
  it.each([
    ['the same bytes again give the reading with the new time', () => payload(), 41.2],
    // A central may hand over one array that it fills anew for every advertisement.
    [
      'the same array filled with a new reading gives that reading',
      (first: number[]) => {
        first[12] = 0xa6;
        return first;
      },
      42.2,
    ],
  ])('%s', (_name, next, humidity) => {
    const first = payload();
    monitor.hear(heard(first));
    now += 100;
    monitor.hear(heard(next(first)));
    expect(updates).toEqual([
      expect.objectContaining({ mac: MAC, humidity: 41.2, lastUpdate: 1_700_000_000 }),
      expect.objectContaining({
        mac: MAC,
        temperature: 26.6,
        humidity,
        battery: 85,
        productId: 15,
        deviceId: 'A4:C1:38:1D:2E:3F',
        lastUpdate: 1_700_000_000.1,
      }),
    ]);
    // Every update is an object of its own: a handler may keep it.
    expect(updates[0]).not.toBe(updates[1]);
  });

  it.each([
    [
      'its device left the list',
      (m: AdvertisementMonitor) => m.updateBleDevices([{ mac: 'A4C1381D0001' }]),
    ],
    ['the monitor stopped', (m: AdvertisementMonitor) => m.stop()],
  ])('hands on no repeat once %s', (_name, change) => {
    monitor.hear(heard(payload()));
    change(monitor);
    monitor.hear(heard(payload()));
    expect(updates).toHaveLength(1);
  });
});
