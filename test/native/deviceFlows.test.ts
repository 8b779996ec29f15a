/**
 * The device layer's flows through the phone's real Bluetooth adapter and the library's real
 * JavaScript, on Android's and on iOS's native behaviour, against the lab's devices: binding a
 * thermo-hygrometer, reading 30 days of its history, setting up a gateway's Wi-Fi and broker,
 * a firmware upgrade through the boot loader, and Home's advertisement monitor. Every flow must
 * also keep Android's scan quota: a phone that starts more than 5 scans in 30 s finds nothing.
 */
import { BindingSearch, type FoundDevice } from '../../src/ble/bindingSearch';
import { downloadBlocks } from '../../src/ble/blocks';
import { openBootLoaderLink, switchToBootLoader } from '../../src/ble/bootLoader';
import { setBroker } from '../../src/ble/gatewaySetup';
import type { Link } from '../../src/ble/link';
import { GATEWAY, THERMO_HYGROMETER, type DeviceModel } from '../../src/ble/models';
import {
  GATEWAY_PAIRING,
  THERMO_BIND_STEPS,
  pairingOf,
  runPairing,
  type Pairing,
  type PairingStep,
  type WifiChoice,
} from '../../src/ble/pairing';
import type { HistoryRecord } from '../../src/ble/history';
import {
  bleMonitorStop,
  bleMonitorSync,
  type MonitorUpdate,
} from '../../src/ble/advertisementMonitor';
import type { WifiNetwork } from '../../src/ble/wifi';
import { resetDeviceLinks } from '../../src/ble/linkRegistry';
import { findTarget, type FoundTarget } from '../../src/ble/targetScan';
import { connectVerified } from '../../src/ble/verifiedConnect';
import { LabDfuService } from '../../lab/core/labDfu';
import { VirtualDorvast } from '../../lab/core/virtualDorvast';
import { RECORD_INTERVAL_S, VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance } from '../ble/labHarness';
import { expectScanQuotaKept, setupNativeLab, type NativeLab } from './nativeLab';
import type { NativePlatform } from './fakeBleManagerNative';

const MAC = 'A4C1381D2E3F';
const GATEWAY_MAC = 'C0FFEE000D13';
const DAY = 86_400;

describe.each<NativePlatform>(['android', 'ios'])('on %s', (os) => {
  let lab: NativeLab;

  beforeEach(() => {
    jest.useFakeTimers();
    // Devices record on ten-minute marks; starting just after one keeps a mark out of a download.
    jest.setSystemTime(Math.ceil(Date.now() / 600_000) * 600_000 + 5_000);
    lab = setupNativeLab({ os });
  });
  // Every flow also keeps the scan quota, whatever else it shows.
  afterEach(() => {
    try {
      expectScanQuotaKept(lab.native);
    } finally {
      resetDeviceLinks();
      lab.dispose();
      jest.useRealTimers();
    }
  });

  /** Finds the device as the app does on this platform, then connects and verifies its token. */
  async function verifiedTarvin(device: VirtualTarvin): Promise<Link> {
    let link: Link | null = null;
    void connectVerified({ mac: device.mac, model: 'Tarvin' }, THERMO_HYGROMETER).then(
      (v) => (link = v.link),
    );
    await advance(5_000);
    expect(link).not.toBeNull();
    return link!;
  }

  /** A binding search that runs those pairing steps on the first device it finds. */
  function pairFirstFound(
    model: DeviceModel,
    steps: readonly PairingStep[],
    chooseWifi?: Pairing['chooseWifi'],
  ) {
    const found: FoundDevice[] = [];
    const state: { pairing?: Pairing; done: boolean; error?: unknown } = { done: false };
    const search = new BindingSearch(model.productIds, (device) => {
      found.push(device);
      const pairing: Pairing = { ...pairingOf(device, model), chooseWifi };
      state.pairing = pairing;
      runPairing(steps, pairing, () => undefined).then(
        () => (state.done = true),
        (error: unknown) => Object.assign(state, { error, done: true }),
      );
    });
    search.start();
    return { found, state };
  }

  it('binds a thermo-hygrometer in binding mode', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.pressButton();
    const { found: all, state } = pairFirstFound(THERMO_HYGROMETER, THERMO_BIND_STEPS);
    await advance(5_000);
    expect(device.received.map((f) => [f.channel, f.type])).toEqual([
      ['common', 1],
      ['common', 2],
      ['common', 9],
    ]);
    expect(state).toMatchObject({ done: true });
    expect(state.error).toBeUndefined();
    expect(state.pairing?.record.linkToken).toBe(device.linkTokenHex);
    expect(device.linkTokenHex).not.toBe('000102030405060708090a0b0c0d0e0f');
    const [found] = all;
    expect(all).toHaveLength(1);
    expect(found).toMatchObject({
      mac: MAC,
      productId: 15,
      eventsData: { temperature: 22.5, humidity: 45, battery: 90 },
    });
  });

  it('downloads 30 days of history, block by block', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.climate = (t) => ({
      temperature: ((t / 600) % 400) / 10 - 10,
      humidity: ((t / 600) % 900) / 10,
    });
    device.recordSince(Date.now() / 1000 - 30 * DAY);
    const link = await verifiedTarvin(device);

    const handed: { timestamp: number; records: HistoryRecord[] }[] = [];
    let finished: number | null = null;
    void downloadBlocks(link, { indexOf: () => -1 }, (timestamp, records) =>
      handed.push({ timestamp, records }),
    ).then((n) => (finished = n));
    await advance(60_000);
    const blocks = device.blocks();
    expect(finished).toBe(blocks.length);
    expect(handed.map((h) => h.timestamp)).toEqual(blocks.map((b) => b.timestamp));
    const all = handed.flatMap((h) => h.records);
    expect(all.length).toBeGreaterThanOrEqual(30 * 144);
    const expected = blocks.flatMap((b) =>
      b.readings.flatMap((c, k) =>
        c
          ? [
              {
                timestamp: b.timestamp + k * RECORD_INTERVAL_S,
                temp: Math.round(c.temperature * 10) * 10,
                hum: Math.round(c.humidity * 10) * 10,
              },
            ]
          : [],
      ),
    );
    expect(all).toEqual(expected);
  });

  it("sets up a gateway's Wi-Fi, then its broker", async () => {
    const device = lab.world.add(
      new VirtualDorvast({
        mac: GATEWAY_MAC,
        networks: [
          { ssid: 'Home', auth: 3, rssi: -52, password: 'hunter2-secret' },
          { ssid: 'Cafe', auth: 0, rssi: -80 },
        ],
      }),
    );
    device.pressButton();
    let list: WifiNetwork[] | null = null;
    let choose: ((choice: WifiChoice) => void) | null = null;
    const { state } = pairFirstFound(
      GATEWAY,
      GATEWAY_PAIRING,
      (networks) =>
        new Promise((resolve) => {
          list = networks;
          choose = resolve;
        }),
    );
    await advance(5_000);
    expect(list).toEqual([
      { name: 'Home', auth: 3, rssi: -52 },
      { name: 'Cafe', auth: 0, rssi: -80 },
    ]);

    choose!({ name: 'Home', password: 'hunter2-secret' });
    await advance(5_000);
    expect(device.joinedNetwork).toBe('Home');
    expect(state.done).toBe(true);
    expect(state.pairing?.record).toMatchObject({
      mac: GATEWAY_MAC,
      productId: 13,
      model: 'Dorvast',
    });

    let written: boolean | null = null;
    const settings = { domain: 'mq.lab', port: 1883, account: 'gw-1', password: 'broker-secret' };
    setBroker(state.pairing!.link!, 'onePart', settings).then(
      () => (written = true),
      () => (written = false),
    );
    await advance(2_000);
    expect(written).toBe(true);
    expect(device.uplinkSettings()).toEqual({ ...settings, port: '1883' });
  });

  it('switches a thermo-hygrometer into its boot loader, finds it there and upgrades it', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedTarvin(device);
    const prepared: string[] = [];
    void switchToBootLoader(link, THERMO_HYGROMETER).then(
      () => prepared.push('left'),
      (e: Error) => prepared.push(e.message),
    );
    await advance(1_000);
    expect(prepared).toEqual(['left']);
    expect(device.isBooting).toBe(true);

    const searched: (FoundTarget | null)[] = [];
    void findTarget({
      mac: MAC,
      recordModel: 'Tarvin',
      model: THERMO_HYGROMETER,
      booting: true,
      seconds: 20,
    }).then((f) => searched.push(f));
    await advance(2_000);
    const [found] = searched as FoundTarget[];
    expect(found.frameControl.isBooting).toBe(true);

    let boot: Link | null = null;
    void openBootLoaderLink(found.deviceId, THERMO_HYGROMETER).then((l) => (boot = l));
    await advance(1_000);
    expect(boot!.ended).toBe(false);

    const dfu = new LabDfuService(lab.world, lab.central);
    const states: string[] = [];
    dfu.onState((e) => states.push(e.state));
    await dfu.start({
      address: found.deviceId.toUpperCase(),
      name: found.name,
      filePath: '/cache/tarvin-1.0.6.zip',
    });
    await advance(5_000);
    expect(states).toEqual(['DFU_PROCESS_STARTING', 'DFU_COMPLETED']);
    expect(device.firmwareVersion).toBe('1.0.6');
  });

  it("keeps Home's monitor updated for minutes, through its scan restarts", async () => {
    const mine = lab.world.add(new VirtualTarvin({ mac: MAC, advertisingIntervalMs: 300 }));
    lab.world.add(new VirtualTarvin({ mac: '112233445566', advertisingIntervalMs: 300 }));
    const updates: MonitorUpdate[] = [];
    bleMonitorSync([{ mac: MAC, productId: 15 }], (u) => updates.push(u));
    await advance(1_000);
    expect(updates.length).toBeGreaterThan(0);
    // Each minute the reading changes, and the monitor sees it within seconds.
    for (let minute = 1; minute <= 5; minute++) {
      mine.temperature = 20 + minute;
      await advance(60_000);
      expect(updates[updates.length - 1]).toMatchObject({ mac: MAC, temperature: 20 + minute });
    }
    expect(updates.every((u) => u.mac === MAC)).toBe(true);
    bleMonitorStop();
  });
});

describe('iOS cold start', () => {
  let lab: NativeLab;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    resetDeviceLinks();
    lab.dispose();
    jest.useRealTimers();
  });

  // CoreBluetooth reports its state a moment after the central is made. A scan asked for before
  // then is ignored by CoreBluetooth, yet the library answers success (SwiftBleManager.scan calls
  // scanForPeripherals and then the callback) while `checkState` answers "unknown".
  it("Home's monitor finds its device when CoreBluetooth reports its state after the first scan", async () => {
    lab = setupNativeLab({ os: 'ios', iosPowerOnMs: 10 });
    lab.world.add(new VirtualTarvin({ mac: MAC, advertisingIntervalMs: 300 }));
    const updates: MonitorUpdate[] = [];
    bleMonitorSync([{ mac: MAC, productId: 15 }], (u) => updates.push(u));
    await advance(5_000);
    bleMonitorStop();
    expect(updates.length).toBeGreaterThan(0);
    expectScanQuotaKept(lab.native);
  });
});
