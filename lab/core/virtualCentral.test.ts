import type { DiscoveredPeripheral, ValueChangedEvent } from '../../src/platform/ble/types';
import {
  COMMAND_SERVICE,
  COMMON_READ_CHAR,
  COMMON_WRITE_CHAR,
  splitNotifications,
  statusFrame,
  uuid16,
} from './deviceFrames';
import { linkModel } from './linkModel';
import { VirtualCentral } from './virtualCentral';
import { VirtualTarvin } from './virtualTarvin';
import { LabWorld } from './world';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function connected(flavourLink = linkModel()) {
  const world = new LabWorld();
  const device = world.add(new VirtualTarvin({ mac: MAC }));
  const central = new VirtualCentral(world, { link: flavourLink });
  const values: ValueChangedEvent[] = [];
  central.onDidUpdateValueForCharacteristic((e) => values.push(e));
  const up = central
    .connect(ID)
    .then(() => central.retrieveServices(ID, [COMMAND_SERVICE]))
    .then(() => central.startNotification(ID, COMMAND_SERVICE, COMMON_READ_CHAR));
  await jest.advanceTimersByTimeAsync(1_000);
  await up;
  return { world, device, central, values };
}

describe('virtual central', () => {
  it('writes a 45-byte frame as pieces of 20, 20 and 5 that the device reassembles', async () => {
    const { device, central } = await connected();
    const frame = [44, 0x7e, ...Array.from({ length: 43 }, (_, i) => i)];
    const done = central.write(ID, COMMAND_SERVICE, COMMON_WRITE_CHAR, frame, 20);
    await jest.advanceTimersByTimeAsync(200);
    await done;
    const pieces = central.air.filter((r) => r.op === 'write').map((r) => r.bytes!.length);
    expect(pieces).toEqual([20, 20, 5]);
    expect(device.received.map((f) => f.bytes)).toEqual([frame]);
  });

  it.each([
    // notifications per event, priority asked for (null: none), notifications, event times
    [1, null, 4, [0, 30, 60, 90]],
    [4, null, 10, [0, 30, 60]],
    [4, 1, 10, [0, 15, 30]],
    [4, 2, 10, [0, 100, 200]],
  ])(
    'paces %i notification(s) per connection event at the interval of priority %p',
    async (perEvent, priority, count, events) => {
      const { device, central } = await connected(linkModel({ notificationsPerEvent: perEvent }));
      if (priority !== null) {
        await central.requestConnectionPriority(ID, priority);
        await jest.advanceTimersByTimeAsync(1_000); // the update's instant has passed
      }
      device.habits.splitPacketPayload = 16;
      const t0 = Date.now();
      (device as unknown as { sendSplit: (c: string, t: number, p: number[]) => void }).sendSplit(
        'common',
        20,
        Array.from({ length: 16 * count }, (_, i) => i & 0xff),
      );
      await jest.advanceTimersByTimeAsync(2_000);
      const times = central.air.filter((r) => r.op === 'notification').map((r) => r.at - t0);
      expect(times).toHaveLength(count);
      const first = times[0];
      expect([...new Set(times.map((t) => t - first))]).toEqual(events);
    },
  );

  it('keeps the old interval for the events before the update, then scales the round trips', async () => {
    const { central } = await connected();
    const pieceSpacing = async () => {
      const from = central.air.length;
      const frame = [59, 0x7e, ...Array.from({ length: 58 }, (_, i) => i)];
      const done = central.write(ID, COMMAND_SERVICE, COMMON_WRITE_CHAR, frame, 20);
      await jest.advanceTimersByTimeAsync(500);
      await done;
      const at = central.air.slice(from).flatMap((r) => (r.op === 'write' ? [r.at] : []));
      return at.slice(1).map((t, i) => t - at[i]);
    };
    await central.requestConnectionPriority(ID, 1);
    expect(await pieceSpacing()).toEqual([30, 30]);
    expect(await pieceSpacing()).toEqual([15, 15]);
    await expect(central.requestConnectionPriority(ID, 7)).rejects.toThrow('Unknown');
  });

  it('loses notifications as told, keeps the rest in order and once, the same way per seed', async () => {
    const run = async () => {
      const link = linkModel({}, { notificationLoss: 0.2 });
      const { device, values } = await connected(link);
      const send = (device as unknown as { send: (c: string, b: number[]) => void }).send.bind(
        device,
      );
      for (let i = 0; i < 50; i++) send('common', [i]);
      await jest.advanceTimersByTimeAsync(5_000);
      return values.map((v) => v.value[0]);
    };
    const a = await run();
    expect(a.length).toBeLessThan(50);
    expect(a.length).toBeGreaterThan(25);
    expect(a).toEqual([...a].sort((x, y) => x - y));
    expect(new Set(a).size).toBe(a.length);
    expect(await run()).toEqual(a);
  });

  it.each(['android', 'ios'] as const)(
    '%s advertisements decode to the same record',
    async (flavour) => {
      const world = new LabWorld();
      world.add(new VirtualTarvin({ mac: MAC, temperature: -3.4, humidity: 61.5, battery: 77 }));
      world.add(new VirtualTarvin({ mac: '010203040506', advertiseUnder: 'manufacturer' }));
      const central = new VirtualCentral(world, { flavour });
      const seen: DiscoveredPeripheral[] = [];
      central.onDiscoverPeripheral((p) => seen.push(p));
      await central.scan({
        serviceUUIDs: flavour === 'ios' ? ['fdcd', 'fff9'].map(uuid16) : [],
        seconds: 1,
        allowDuplicates: true,
        scanOptions: {
          isRequestBinding: false,
          isRequestBooting: false,
          productIds: [],
          macList: [],
        },
      });
      await jest.advanceTimersByTimeAsync(1_100);
      const mine = seen.filter((p) => p.id === central.peripheralIdOf(MAC));
      expect(mine.length).toBe(2);
      // Frame control, product 15, the MAC least significant byte first, then the elements
      // temperature and humidity (-34 and 615 tenths) and battery.
      const payload = [0x00, 0x0f, 0x3f, 0x2e, 0x1d, 0x38, 0xc1, 0xa4];
      payload.push(0x01, 0x04, 0xde, 0xff, 0x67, 0x02, 0x02, 0x01, 77);
      expect(mine[0].advertising).toEqual(
        flavour === 'ios'
          ? { isConnectable: true, serviceData: { FDCD: payload } }
          : {
              isConnectable: true,
              serviceData: {},
              manufacturerData: [0x02, 0x01, 0x06, 20, 0x16, 0xcd, 0xfd, ...payload],
            },
      );
      // iOS filters on the service UUIDs: a manufacturer-data device stays unseen there.
      expect(seen.some((p) => p.id === central.peripheralIdOf('010203040506'))).toBe(
        flavour === 'android',
      );
      expect(central.isScanning).toBe(false);
    },
  );

  it('stops advertising while connected and drops the link when out of range', async () => {
    const { world, device, central } = await connected();
    const drops: unknown[] = [];
    central.onDisconnectPeripheral((e) => drops.push(e));
    expect(device.isAdvertising()).toBe(false);
    world.setInRange(MAC, false);
    expect(drops).toEqual([{ peripheral: ID, status: 8 }]);
    expect(device.isAdvertising()).toBe(true);
  });
});

describe('device frames', () => {
  it.each([
    [1, 2, [0x03, 0xff, 0x02, 0x02]],
    [2, 1, [0x04, 0xff, 0x02, 0x00, 0x01]],
    [4, 258, [0x06, 0xff, 0x02, 0x00, 0x00, 0x01, 0x02]],
  ])('a status code in %i bytes, most significant first (code %i)', (width, code, bytes) => {
    expect(statusFrame(2, code, width)).toEqual(bytes);
  });

  it('packs small split packets into one notification and keeps large ones apart', () => {
    expect(splitNotifications(7, [1, 2, 3, 4], 2)).toEqual([[5, 7, 2, 1, 1, 2, 5, 7, 2, 2, 3, 4]]);
    expect(splitNotifications(20, Array(20).fill(0)).map((n) => n.length)).toEqual([20, 8]);
    expect(splitNotifications(20, [])).toEqual([[3, 20, 1, 1]]);
  });
});
