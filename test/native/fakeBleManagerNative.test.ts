/**
 * The library's native behaviour the flows rely on, seen through the library's own JavaScript:
 * state events on `checkState`, Android's scan quota, and the shapes of discoveries,
 * notifications and lost links on each platform.
 */
import { bleCentral } from '../../src/platform/ble';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { bleManagerLibrary, setupNativeLab, type NativeLab } from './nativeLab';
import type { NativePlatform } from './fakeBleManagerNative';

const BleManager = bleManagerLibrary();

const MAC = 'A4C1381D2E3F';
const PAYLOAD = [
  0x00, 0x0f, 0x3f, 0x2e, 0x1d, 0x38, 0xc1, 0xa4, 0x01, 0x04, 0xe1, 0x00, 0xc2, 0x01,
];
let lab: NativeLab;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  lab.dispose();
  jest.useRealTimers();
});

const tick = (ms = 10) => jest.advanceTimersByTimeAsync(ms);

/** A library call's answer: native replies come later, on fake time. */
async function answer<T>(call: Promise<T>, ms = 500): Promise<T> {
  await tick(ms);
  return call;
}

/** What arrives at each library event, in order. */
function heard() {
  const events: [string, unknown][] = [];
  for (const name of [
    'onDidUpdateState',
    'onDiscoverPeripheral',
    'onStopScan',
    'onConnectPeripheral',
    'onDisconnectPeripheral',
    'onDidUpdateValueForCharacteristic',
  ] as const)
    BleManager[name]((e: unknown) => void events.push([name, e]));
  return events;
}

describe.each<NativePlatform>(['android', 'ios'])('%s', (os) => {
  it('emits the adapter state on every checkState, before answering', async () => {
    lab = setupNativeLab({ os });
    const events = heard();
    const order: string[] = [];
    BleManager.onDidUpdateState(() => void order.push('event'));
    await answer(BleManager.start());
    await tick();
    order.length = 0;
    events.length = 0;
    const answers = [BleManager.checkState(), BleManager.checkState()].map((p) =>
      p.then((s) => order.push(`answer ${s}`)),
    );
    await answer(Promise.all(answers));
    expect(events).toEqual([
      ['onDidUpdateState', { state: 'on' }],
      ['onDidUpdateState', { state: 'on' }],
    ]);
    expect(order).toEqual(['event', 'answer on', 'event', 'answer on']);
  });

  it('hands over discoveries in the platform shape', async () => {
    lab = setupNativeLab({ os });
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const events = heard();
    await answer(BleManager.start());
    await answer(BleManager.scan({ serviceUUIDs: [], seconds: 3, allowDuplicates: false }));
    await tick(1_000);
    const found = events.filter(([e]) => e === 'onDiscoverPeripheral').map(([, p]) => p);
    expect(found.length).toBeGreaterThan(0);
    const record = (bytes: number[]) => ({
      CDVType: 'ArrayBuffer',
      data: Buffer.from(bytes).toString('base64'),
      bytes,
    });
    const payload = device.advertisementPayload();
    expect(payload.slice(0, 8)).toEqual(PAYLOAD.slice(0, 8));
    if (os === 'android') {
      const raw = [0x02, 0x01, 0x06, payload.length + 3, 0x16, 0xcd, 0xfd, ...payload];
      expect(found[0]).toEqual({
        id: 'A4:C1:38:1D:2E:3F',
        name: 'Vantelo',
        rssi: -60,
        advertising: {
          rawData: record([...raw, ...Array(62 - raw.length).fill(0)]),
          isConnectable: true,
          serviceUUIDs: [],
          serviceData: { fdcd: record(payload) },
          manufacturerData: {},
          manufacturerRawData: record([]),
          txPowerLevel: -2147483648,
        },
      });
    } else {
      const id = lab.central.peripheralIdOf(MAC)!.toLowerCase();
      expect(found[0]).toMatchObject({
        id,
        name: 'Vantelo',
        rssi: -60,
        advertising: { isConnectable: 1, serviceData: { fdcd: record(payload) } },
      });
      expect(found[0]).not.toHaveProperty('advertising.rawData');
    }
    // The scan of 3 s ends by itself.
    await tick(2_500);
    expect(events.filter(([e]) => e === 'onStopScan')).toEqual([['onStopScan', { status: 10 }]]);
  });

  it('names notifications and reports a lost link as the platform does', async () => {
    lab = setupNativeLab({ os });
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const events = heard();
    await answer(BleManager.start());
    await answer(BleManager.scan({ serviceUUIDs: [], seconds: 0 }));
    await tick(1_000);
    await answer(BleManager.stopScan());
    const id =
      os === 'android' ? 'A4:C1:38:1D:2E:3F' : lab.central.peripheralIdOf(MAC)!.toLowerCase();
    const service = '22210000-554a-4546-5542-46534450464d';
    const read = '00000002-0000-1000-8000-00805f9b34fb';
    const write = '00000001-0000-1000-8000-00805f9b34fb';
    await answer(BleManager.connect(id), 1_000);
    await answer(BleManager.retrieveServices(id, [service]));
    await answer(BleManager.startNotification(id, service, read));
    // Verifying the factory token: the device answers on the common channel.
    const verify = BleManager.write(
      id,
      service,
      write,
      [17, 2, ...Array.from({ length: 16 }, (_, i) => i)],
      20,
    );
    await tick(1_000);
    await verify;
    const [notification] = events.filter(([e]) => e === 'onDidUpdateValueForCharacteristic');
    expect(notification[1]).toMatchObject(
      os === 'android'
        ? { peripheral: id, service, characteristic: read }
        : { peripheral: id, service, characteristic: '0002' },
    );

    const pending = BleManager.write(id, service, write, Array(200).fill(0), 20).then(
      () => 'written',
      (e: unknown) => e,
    );
    await tick(35);
    lab.world.setInRange(device.mac, false);
    await tick(100);
    expect(await pending).toBe(
      os === 'android' ? 'Device disconnected' : `Peripheral did disconnect: ${id}`,
    );
    expect(events.filter(([e]) => e === 'onDisconnectPeripheral').map(([, e]) => e)).toEqual([
      os === 'android'
        ? { peripheral: id, status: 8 }
        : {
            peripheral: id,
            domain: 'CBErrorDomain',
            code: 6,
            description: 'The connection has timed out unexpectedly.',
          },
    ]);
  });
});

describe('Android scan quota', () => {
  it('finds nothing after the fifth start in 30 s, yet answers success, until the window passes', async () => {
    lab = setupNativeLab({ os: 'android' });
    lab.world.add(new VirtualTarvin({ mac: MAC, advertisingIntervalMs: 100 }));
    const events = heard();
    await answer(BleManager.start());
    const foundAfterStart = async () => {
      events.length = 0;
      await answer(BleManager.scan({ serviceUUIDs: [], seconds: 0 }));
      await tick(1_000);
      return events.filter(([e]) => e === 'onDiscoverPeripheral').length;
    };
    const first: number[] = [];
    for (let i = 0; i < 6; i++) first.push(await foundAfterStart());
    expect(first.slice(0, 5).every((n) => n > 0)).toBe(true);
    expect(first[5]).toBe(0);
    expect(lab.native.scanStarts.map((s) => s.refused)).toEqual([
      ...Array(5).fill(null),
      'scanning too frequently',
    ]);
    await tick(30_000);
    expect(await foundAfterStart()).toBeGreaterThan(0);
  });
});

describe('what the native adapter makes of it', () => {
  // iOS rejects a failed GATT call with the NSError as a record ({code, domain, message},
  // SwiftBleManager.errorPayload), not a text.
  it("hands an iOS write failure over with the platform's message", async () => {
    lab = setupNativeLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const central = bleCentral();
    await answer(central.start());
    await answer(
      central.scan({
        serviceUUIDs: [],
        seconds: 0,
        allowDuplicates: false,
        scanOptions: {
          isRequestBinding: false,
          isRequestBooting: false,
          productIds: [],
          macList: [],
        },
      }),
    );
    await tick(1_000);
    const id = lab.central.peripheralIdOf(MAC)!.toLowerCase();
    await answer(central.connect(id), 1_000);
    const service = '22210000-554a-4546-5542-46534450464d';
    await answer(central.retrieveServices(id, [service]));
    lab.central.link.faults.writeErrors = 1;
    const outcome = central
      .write(id, service, '00000001-0000-1000-8000-00805f9b34fb', [1], 20)
      .then(
        () => 'written',
        (e: Error) => e.message,
      );
    expect(await answer(outcome)).toBe('Unlikely error.');
  });
});
