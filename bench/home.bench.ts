/**
 * Home under a crowd: 100 paired thermo-hygrometers advertising 10 times a second each through
 * the lab's virtual central. Measured: the main thread's time per advertisement for the whole
 * path Home runs (monitor, state merge, persistence, redraw scheduling) against a listener that
 * only decodes the same advertisements, and the bytes written to the key-value store against
 * writing the whole device map at every update. Runs in Node, with the browser build's logic.
 */
import { flushPersist, resetMemoryForTests } from '../src/app/persist';
import { getDeviceStates, KEYS, type DeviceState } from '../src/app/store';
import { getAdvertisingByte, parseAdvertisingBytes } from '../src/ble/advertising';
import { setBleCentral } from '../src/platform/ble';
import { resetBleRegistry } from '../src/ble/registry';
import { blePermissionSlot } from '../src/platform/blePermission';
import { FakeLocationPermission } from '../src/platform/blePermission/memory';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { subscribeDeviceState } from '../src/data/deviceStateCache';
import { defaultHomeDeps, HomeController } from '../src/screens/home/homeController';
import { homeMonitor } from '../src/screens/home/homeMonitor';
import { linkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import type { BenchResult } from './types';

const DEVICES = 100;
const INTERVAL_MS = 100;
const RUN_MS = 4000;

/** A store that counts what reaches it. */
class CountingStore extends MemoryStore {
  bytes = 0;
  writes = 0;
  override async setItem(key: string, value: string): Promise<void> {
    this.bytes += key.length + value.length;
    this.writes += 1;
    return super.setItem(key, value);
  }
}

const macOf = (i: number) => `A4C1381D${(0x1000 + i).toString(16).toUpperCase()}`;

function lab(): { world: LabWorld; central: VirtualCentral; devices: VirtualTarvin[] } {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  blePermissionSlot.set(new FakeLocationPermission());
  logFileSlot.set(new MemoryLog());
  const world = new LabWorld();
  const devices: VirtualTarvin[] = [];
  for (let i = 0; i < DEVICES; i++) {
    devices.push(
      world.add(
        new VirtualTarvin({
          mac: macOf(i),
          advertisingIntervalMs: INTERVAL_MS,
          temperature: 20 + (i % 10),
          humidity: 40 + (i % 20),
        }),
      ),
    );
  }
  const central = new VirtualCentral(world, { flavour: 'android', link: linkModel() });
  setBleCentral(central);
  return { world, central, devices };
}

/** The readings drift during the run, so that a lost update would leave a stale value behind. */
function drift(devices: VirtualTarvin[]): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    for (const d of devices) {
      d.temperature = 20 + ((step + devices.indexOf(d)) % 15);
      d.humidity = 40 + ((step * 3) % 30);
    }
  }, 250);
  return () => clearInterval(timer);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function cpuMs(start: NodeJS.CpuUsage): number {
  const d = process.cpuUsage(start);
  return (d.user + d.system) / 1000;
}

async function baseline(): Promise<{ msPerAd: number; ads: number }> {
  const { central, devices } = lab();
  let ads = 0;
  let sink = 0;
  await central.start();
  const sub = central.onDiscoverPeripheral((p) => {
    const bytes = getAdvertisingByte(p.advertising, [15, 7], true);
    if (!bytes) return;
    sink += parseAdvertisingBytes(bytes).eventsData.humidity ?? 0;
    ads += 1;
  });
  const stopDrift = drift(devices);
  await central.scan({
    serviceUUIDs: [],
    seconds: RUN_MS / 1000 + 5,
    allowDuplicates: true,
    scanOptions: {
      isRequestBinding: false,
      isRequestBooting: false,
      productIds: [15, 7],
      macList: [],
    },
  });
  const start = process.cpuUsage();
  await sleep(RUN_MS);
  const ms = cpuMs(start);
  stopDrift();
  sub.remove();
  await central.stopScan();
  central.dispose();
  if (sink < 0) console.log(sink);
  return { msPerAd: ms / Math.max(1, ads), ads };
}

async function home(): Promise<{
  msPerAd: number;
  ads: number;
  bytesPerSecond: number;
  wholeMapBytesPerSecond: number;
  writesPerSecond: number;
  redrawsPerSecond: number;
  lost: number;
}> {
  const { central, devices } = lab();
  const store = new CountingStore();
  storeSlot.set(store);
  resetMemoryForTests();
  resetBleRegistry();
  const records: DeviceState[] = devices.map((d, i) => ({
    mac: d.mac,
    model: 'Tarvin',
    name: `Guitar ${i}`,
    rank: i,
    device_id: String(i + 1),
  }));

  let ads = 0;
  let wholeMapBytes = 0;
  let redraws = 0;
  const controller = new HomeController({
    ...defaultHomeDeps({
      ...homeMonitor,
      // Counts each update and what writing the whole map for it would cost.
      sync: (list, onUpdate) =>
        homeMonitor.sync(list, (u) => {
          ads += 1;
          onUpdate(u);
        }),
    }),
    loadAll: async (done) => {
      done?.([]);
      return [];
    },
    setupStore: (done) => done(),
    makeSurePid: async (done) => done?.(false, 'pid'),
    updatePushId: async () => undefined,
    get: async () => undefined,
    getWithCache: (async (_p: string, _q: object, ok?: (d: unknown) => void) =>
      ok?.(records)) as never,
  });
  // Each card follows its own device: one redraw per change of that device's record.
  const stopHearing = records.map((r) => subscribeDeviceState(r.mac, () => (redraws += 1)));
  await controller.create();
  await central.start();
  controller.firstAppear();
  const stopDrift = drift(devices);
  await sleep(300); // the first scan starts and the first batch is written

  ads = 0;
  wholeMapBytes = 0;
  redraws = 0;
  await flushPersist();
  const bytesBefore = store.bytes;
  const writesBefore = store.writes;
  const start = process.cpuUsage();
  await sleep(RUN_MS);
  const ms = cpuMs(start);
  const seconds = RUN_MS / 1000;
  // The map's size hardly changes once every device has reported: one measure stands for all.
  wholeMapBytes = ads * (KEYS.mac2DeviceState.length + JSON.stringify(getDeviceStates()).length);
  const result = {
    msPerAd: ms / Math.max(1, ads),
    ads,
    bytesPerSecond: (store.bytes - bytesBefore) / seconds,
    wholeMapBytesPerSecond: wholeMapBytes / seconds,
    writesPerSecond: (store.writes - writesBefore) / seconds,
    redrawsPerSecond: redraws / seconds,
    lost: 0,
  };

  // Every device's last advertised reading must be what the store holds at the end.
  stopDrift();
  await sleep(INTERVAL_MS * 3);
  controller.blur();
  await flushPersist();
  const stored = JSON.parse((await store.getItem(KEYS.mac2DeviceState)) ?? '{}');
  for (const d of devices) {
    const s = stored[d.mac];
    if (!s || s.humidity !== Math.round(d.humidity * 10) / 10) result.lost += 1;
  }
  controller.destroy();
  stopHearing.forEach((stop) => stop());
  resetBleRegistry();
  central.dispose();
  return result;
}

export async function run(): Promise<BenchResult[]> {
  const base = await baseline();
  const h = await home();
  return [
    {
      name: 'home: main-thread time per advertisement (100 devices x 10/s)',
      ratio: h.msPerAd / base.msPerAd,
      detail:
        `home ${(h.msPerAd * 1000).toFixed(1)} us/ad over ${h.ads} ads, ` +
        `decode-only ${(base.msPerAd * 1000).toFixed(1)} us/ad over ${base.ads} ads; ` +
        `${h.redrawsPerSecond.toFixed(0)} card redraws/s, lost updates ${h.lost}; lower is better`,
    },
    {
      name: 'home: bytes written to the key-value store per second',
      ratio: h.bytesPerSecond / h.wholeMapBytesPerSecond,
      detail:
        `${(h.bytesPerSecond / 1024).toFixed(1)} KiB/s in ${h.writesPerSecond.toFixed(1)} writes/s, ` +
        `whole map per update ${(h.wholeMapBytesPerSecond / 1024).toFixed(1)} KiB/s; lower is better`,
    },
  ];
}
