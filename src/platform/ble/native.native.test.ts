/**
 * The native central against react-native-ble-manager's own JavaScript; only the library's
 * TurboModule is replaced, and it is fed records in the shapes the library's Android and iOS code
 * emit.
 */
import { getAdvertisingByte } from '../../ble/advertising';
import type { BleCentral, DiscoveredPeripheral, ValueChangedEvent } from './types';
import { setBleCentral } from './index';
import { BindingSearch } from '../../ble/bindingSearch';
import { deviceInfoSlot } from '../deviceInfo';
import { FakeDeviceInfo } from '../deviceInfo/memory';
import { logFileSlot } from '../logFile';
import { MemoryLog } from '../logFile/memory';

type Callback = (...args: unknown[]) => void;

/** The library's TurboModule: methods end with a node-style callback, events are emitters. */
class FakeBleModule {
  calls: { method: string; args: unknown[] }[] = [];
  /** An error text per method, answered instead of success. */
  failures: Record<string, string> = {};
  state = 'on';
  checks = 0;
  readValue: unknown = [1, 2];
  private readonly listeners = new Map<string, Set<Callback>>();

  constructor() {
    for (const method of [
      'start',
      'scan',
      'stopScan',
      'connect',
      'disconnect',
      'retrieveServices',
      'startNotification',
      'write',
      'read',
    ]) {
      (this as unknown as Record<string, Callback>)[method] = (...args: unknown[]) => {
        this.calls.push({ method, args: args.slice(0, -1) });
        const done = args[args.length - 1] as Callback;
        const error = this.failures[method];
        if (error) done(error);
        else done(null, method === 'read' ? this.readValue : undefined);
      };
    }
    for (const event of [
      'onDiscoverPeripheral',
      'onStopScan',
      'onDidUpdateState',
      'onDidUpdateValueForCharacteristic',
      'onConnectPeripheral',
      'onDisconnectPeripheral',
    ]) {
      (this as unknown as Record<string, unknown>)[event] = (listener: Callback) => {
        const set = this.listeners.get(event) ?? new Set<Callback>();
        this.listeners.set(event, set);
        set.add(listener);
        return { remove: () => set.delete(listener) };
      };
    }
  }

  /** As the library's Android and iOS code: the state event first, then the answer. */
  checkState(done: (state: string) => void): void {
    this.checks += 1;
    // Past this many checks the test has already failed; it keeps a runaway loop from hanging it.
    if (this.checks <= 1000) this.emit('onDidUpdateState', { state: this.state });
    done(this.state);
  }

  emit(event: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  called(method: string) {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

const mockModule = new FakeBleModule();
jest.mock('react-native-ble-manager/dist/cjs/NativeBleManager', () => ({
  __esModule: true,
  default: mockModule,
}));
// The library takes its TurboModule only where the new architecture's proxy exists; React
// Native's own modules are loaded first, without it.
require('react-native');
const host = globalThis as { __turboModuleProxy?: unknown };
host.__turboModuleProxy = () => null;
const native = require('./native') as typeof import('./native');
delete host.__turboModuleProxy;

const GRANTED = 'granted';

function permissions(answer: string, held = false) {
  return {
    check: jest.fn(async () => held),
    requestMultiple: jest.fn(async (list: string[]) =>
      Object.fromEntries(list.map((p) => [p, answer])),
    ),
  };
}

function central(os: string, androidApiLevel = 0, perms = permissions(GRANTED)): BleCentral {
  return native.createNativeCentral({ os, androidApiLevel, permissions: perms as never });
}

beforeEach(() => {
  mockModule.calls = [];
  mockModule.failures = {};
  mockModule.state = 'on';
});

/** A thermo-hygrometer's service-data payload: frame control, product 15, MAC, readings. */
const PAYLOAD = [0x40, 0x0f, 0x3f, 0x2e, 0x1d, 0x38, 0xc1, 0xa4, 0x01, 0x04, 0xf2, 0x08];
const record = (bytes: number[]) => ({ CDVType: 'ArrayBuffer', bytes, data: 'ignored' });

describe('discoveries in the shapes the library emits', () => {
  const androidRaw = [0x02, 0x01, 0x06, 0x0f, 0x16, 0xcd, 0xfd, ...PAYLOAD];
  it.each([
    [
      'Android: lower-case 16-bit key, raw record, connectable flag',
      'android',
      {
        id: 'A4:C1:38:1D:2E:3F',
        name: 'Tarvin',
        rssi: -60,
        advertising: {
          isConnectable: true,
          localName: 'Tarvin',
          rawData: record(androidRaw),
          serviceData: { fdcd: record(PAYLOAD) },
          serviceUUIDs: [],
          manufacturerData: {},
        },
      },
      { FDCD: PAYLOAD },
      androidRaw,
    ],
    [
      'Android without a scan result: no connectable flag, only the raw record',
      'android',
      {
        id: 'A4:C1:38:1D:2E:3F',
        name: null,
        rssi: -70,
        advertising: { rawData: record(androidRaw), serviceData: {} },
      },
      {},
      androidRaw,
    ],
    [
      'iOS: lower-cased key, flag bridged as a number',
      'ios',
      {
        id: '7F1C2B0E-8A4D-4E6B-9C3A-1D2E3F405162',
        name: 'Tarvin',
        rssi: -55,
        advertising: {
          isConnectable: 1,
          localName: 'Tarvin',
          serviceData: { fdcd: record(PAYLOAD) },
          serviceUUIDs: ['fdcd'],
          manufacturerRawData: record([0x4c, 0x00, 0x02]),
        },
      },
      { FDCD: PAYLOAD },
      undefined,
    ],
    [
      'iOS: 128-bit key',
      'ios',
      {
        id: '7F1C2B0E-8A4D-4E6B-9C3A-1D2E3F405162',
        rssi: -55,
        advertising: {
          isConnectable: true,
          serviceData: { '0000fff9-0000-1000-8000-00805f9b34fb': record(PAYLOAD) },
        },
      },
      { FFF9: PAYLOAD },
      undefined,
    ],
  ])('%s', (_case, os, peripheral, serviceData, manufacturerData) => {
    const seen: DiscoveredPeripheral[] = [];
    central(os).onDiscoverPeripheral((p) => seen.push(p));
    mockModule.emit('onDiscoverPeripheral', peripheral);

    expect(seen).toHaveLength(1);
    expect(seen[0].id).toBe(peripheral.id);
    expect(seen[0].advertising.serviceData).toEqual(serviceData);
    expect(seen[0].advertising.manufacturerData).toEqual(manufacturerData);
    // What matters: the device layer finds the payload in what the adapter hands over.
    expect(getAdvertisingByte(seen[0].advertising, [15], os === 'android')).toEqual(PAYLOAD);
  });

  it.each([
    [
      'explicitly not connectable',
      { isConnectable: false, serviceData: { fdcd: record(PAYLOAD) } },
    ],
    ['bytes that are not bytes', { isConnectable: true, serviceData: { fdcd: record([300]) } }],
    ['no advertising record at all', undefined],
  ])('yields no payload when %s', (_case, advertising) => {
    const seen: DiscoveredPeripheral[] = [];
    central('ios').onDiscoverPeripheral((p) => seen.push(p));
    mockModule.emit('onDiscoverPeripheral', { id: 'X', rssi: -50, advertising });
    expect(seen).toHaveLength(1);
    expect(getAdvertisingByte(seen[0].advertising, [15], false)).toBeUndefined();
  });

  it('skips a record without an id and keeps listening', () => {
    const seen: DiscoveredPeripheral[] = [];
    central('android').onDiscoverPeripheral((p) => seen.push(p));
    mockModule.emit('onDiscoverPeripheral', { rssi: -50 });
    mockModule.emit('onDiscoverPeripheral', null);
    mockModule.emit('onDiscoverPeripheral', { id: 'A', rssi: -50, advertising: {} });
    expect(seen.map((p) => p.id)).toEqual(['A']);
  });
});

describe('notifications and link events', () => {
  it.each([
    ['Android', { peripheral: 'A4:C1:38:1D:2E:3F', characteristic: 'fff1', service: 'fff0' }],
    [
      'iOS',
      {
        peripheral: '7F1C2B0E-8A4D-4E6B-9C3A-1D2E3F405162',
        characteristic: '0000fff1-0000-1000-8000-00805f9b34fb',
        service: '0000fff0-0000-1000-8000-00805f9b34fb',
      },
    ],
  ])('hands a %s notification over as it came', (_os, ids) => {
    const seen: ValueChangedEvent[] = [];
    const sub = central('android').onDidUpdateValueForCharacteristic((e) => seen.push(e));
    mockModule.emit('onDidUpdateValueForCharacteristic', { ...ids, value: [3, 0, 1] });
    mockModule.emit('onDidUpdateValueForCharacteristic', { ...ids, value: 'AwAB' });
    sub.remove();
    mockModule.emit('onDidUpdateValueForCharacteristic', { ...ids, value: [9] });
    expect(seen).toEqual([{ ...ids, value: [3, 0, 1] }]);
  });

  it('keeps the disconnect status only when the platform gave one', () => {
    const seen: unknown[] = [];
    central('android').onDisconnectPeripheral((e) => seen.push(e));
    mockModule.emit('onDisconnectPeripheral', { peripheral: 'A', status: 133 });
    mockModule.emit('onDisconnectPeripheral', { peripheral: 'B', domain: 'CBErrorDomain' });
    expect(seen).toEqual([{ peripheral: 'A', status: 133 }, { peripheral: 'B' }]);
  });
});

const scanRequest = (isRequestBinding: boolean) => ({
  serviceUUIDs: [],
  seconds: 100,
  allowDuplicates: true,
  scanOptions: { isRequestBinding, isRequestBooting: false, productIds: [15], macList: [] },
});

describe('operations', () => {
  it.each([
    ['a binding scan looks at low latency', true, 2],
    ['any other scan is balanced', false, 1],
  ])('%s', async (_case, binding, scanMode) => {
    await central('android', 30).scan(scanRequest(binding));
    const [options] = mockModule.called('scan')[0] as [Record<string, unknown>];
    expect(options).toMatchObject({ seconds: 100, allowDuplicates: true, scanMode });
    expect(options).not.toHaveProperty('scanOptions');
  });

  it.each([
    ['Android 12 refused', 'android', 31, 'denied', native.PERMISSION_REFUSED, 0],
    ['Android 12 refused for good', 'android', 33, 'never_ask_again', native.PERMISSION_REFUSED, 0],
    ['Android 12 granted', 'android', 31, GRANTED, null, 1],
    ['Android 11 asks nothing', 'android', 30, 'denied', null, 1],
    ['iOS asks nothing', 'ios', 0, 'denied', null, 1],
  ])('%s', async (_case, os, api, answer, error, scans) => {
    const perms = permissions(answer);
    const run = central(os, api, perms).scan(scanRequest(false));
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(mockModule.called('scan')).toHaveLength(scans);
    expect(perms.requestMultiple).toHaveBeenCalledTimes(os === 'android' && api >= 31 ? 1 : 0);
  });

  it('asks once when a scan and a connect need the permission together', async () => {
    const perms = permissions(GRANTED);
    const android = central('android', 31, perms);
    await Promise.all([android.scan(scanRequest(true)), android.connect('A')]);
    expect(perms.requestMultiple).toHaveBeenCalledTimes(1);
  });

  it('connects on Android 12 only with the permission', async () => {
    await expect(central('android', 31, permissions('denied')).connect('A')).rejects.toThrow(
      native.PERMISSION_REFUSED,
    );
    expect(mockModule.called('connect')).toHaveLength(0);
    await central('android', 31, permissions('denied', true)).connect('A');
    expect(mockModule.called('connect')).toEqual([['A', {}]]);
  });

  it.each([
    ['off', native.BLUETOOTH_OFF],
    ['unauthorized', native.BLUETOOTH_UNAUTHORIZED],
  ])('a scan with Bluetooth %s says so', async (state, message) => {
    mockModule.state = state;
    await expect(central('ios').scan(scanRequest(true))).rejects.toThrow(message);
    expect(mockModule.called('scan')).toHaveLength(0);
  });

  it('writes the whole frame with the chunk size and turns library texts into errors', async () => {
    const frame = Array.from({ length: 45 }, (_, i) => i);
    await central('android').write('A', 'fff0', 'fff2', frame, 20);
    expect(mockModule.called('write')).toEqual([['A', 'fff0', 'fff2', frame, 20]]);

    mockModule.failures.write = 'Write failed: GATT 133';
    await expect(central('android').write('A', 'fff0', 'fff2', [1], 20)).rejects.toEqual(
      new Error('Write failed: GATT 133'),
    );
  });

  it('passes the alert flag on iOS only, and starts the library once', async () => {
    const ios = central('ios');
    await ios.start({ showAlert: true });
    await ios.start({ showAlert: false });
    await central('android').start({ showAlert: true });
    expect(mockModule.called('start')).toEqual([[{ showAlert: true }], [{}]]);
  });

  it('tries a failed start again', async () => {
    const android = central('android');
    mockModule.failures.start = 'Bluetooth not supported';
    await expect(android.start()).rejects.toThrow('Bluetooth not supported');
    delete mockModule.failures.start;
    await android.start();
    expect(mockModule.called('start')).toHaveLength(2);
  });

  it('refuses a read whose value is not a byte list', async () => {
    mockModule.readValue = [1, 2];
    await expect(central('ios').read('A', 's', 'c')).resolves.toEqual([1, 2]);
    mockModule.readValue = null;
    await expect(central('ios').read('A', 's', 'c')).rejects.toThrow('malformed');
  });
});

describe('adapter state', () => {
  it("reports changes only: after the first report, a scan's own state check is none", async () => {
    const android = central('android', 30);
    const seen: string[] = [];
    android.onDidUpdateState((e) => seen.push(e.state));
    await android.scan(scanRequest(false));
    await android.scan(scanRequest(false));
    mockModule.emit('onDidUpdateState', { state: 'on' });
    mockModule.emit('onDidUpdateState', { state: 'off' });
    mockModule.emit('onDidUpdateState', { state: 'off' });
    mockModule.emit('onDidUpdateState', { state: 'on' });
    expect(seen).toEqual(['on', 'off', 'on']);
    expect(mockModule.called('scan')).toHaveLength(2);
  });

  it('a binding scan runs once and reports its device once, however often the state is checked', async () => {
    jest.useFakeTimers();
    mockModule.checks = 0;
    const android = central('android', 30);
    setBleCentral(android);
    deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
    logFileSlot.set(new MemoryLog());
    const found: unknown[] = [];
    const search = new BindingSearch([15], (r) => found.push(r));
    search.start();
    await jest.advanceTimersByTimeAsync(200);
    // A device in binding mode advertises many times a second.
    const binding = [0x02, ...PAYLOAD.slice(1)];
    const raw = [0x02, 0x01, 0x06, binding.length + 3, 0x16, 0xcd, 0xfd, ...binding];
    for (let k = 0; k < 20; k++) {
      mockModule.emit('onDiscoverPeripheral', {
        id: 'A4:C1:38:1D:2E:3F',
        rssi: -50,
        advertising: { isConnectable: true, rawData: record(raw), serviceData: {} },
      });
      await jest.advanceTimersByTimeAsync(10);
    }
    expect(mockModule.checks).toBe(1);
    expect(mockModule.called('scan')).toHaveLength(1);
    expect(found).toHaveLength(1);
    expect(mockModule.called('stopScan').length).toBeGreaterThan(0);
    search.stop();
    jest.useRealTimers();
  });
});
