/**
 * One mode of the Home benchmark in a process of its own (`home.bench.ts` starts one per mode and
 * crowd size): N paired thermo-hygrometers advertising 10 times a second through the lab's virtual
 * central, measured after a warm-up. Modes: `lab` (the lab makes the advertisements, a listener
 * only counts them), `decode` (the listener decodes them), `home` (the whole path Home runs:
 * monitor, state merge, persistence, card notifications). Prints one JSON line.
 *
 * Usage: tsx bench/homeRun.ts <lab|decode|home> <devices> [monitor|merge|store|home]
 */
import { flushPersist, resetMemoryForTests } from '../src/core/persist';
import { type DeviceState } from '../src/core/store';
import { deviceStateKey } from '../src/core/deviceStatesStorage';
import { getAdvertisingByte, parseAdvertisingBytes } from '../src/ble/advertising';
import { setBleCentral } from '../src/platform/ble';
import { resetDeviceLinks } from '../src/ble/linkRegistry';
import { blePermissionSlot } from '../src/platform/blePermission';
import { FakeLocationPermission } from '../src/platform/blePermission/memory';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { AdvertisementMerge } from '../src/data/advertisementMerge';
import { subscribeDeviceState } from '../src/data/deviceStateCache';
import { defaultHomeDeps, HomeController } from '../src/screens/home/homeController';
import { homeMonitor } from '../src/screens/home/homeMonitor';
import { linkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';

const INTERVAL_MS = 100;
const DRIFT_MS = 250;
const WARM_MS = 1500;
const RUN_MS = 5000;
const STEADY_MS = 3000;
/**
 * The store's figure is counted from just after a write, over this long: two whole turns of a
 * store that writes changed readings every five seconds (one a second fits it too), so that the
 * window holds the writes of the changes made in it and no others.
 */
const STORE_MS = 10_000;
/** Past the readings' last change, time for a write of them still due. */
const SETTLE_MS = 6000;

/** A store that counts what reaches it. */
class CountingStore extends MemoryStore {
  bytes = 0;
  writes = 0;
  override async setItem(key: string, value: string): Promise<void> {
    this.bytes += key.length + value.length;
    this.writes += 1;
    return super.setItem(key, value);
  }
  override async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of pairs) this.bytes += key.length + value.length;
    this.writes += 1;
    return super.multiSet(pairs);
  }
}

const macOf = (i: number) => `A4C1381D${(0x1000 + i).toString(16).toUpperCase()}`;

function lab(count: number): {
  world: LabWorld;
  central: VirtualCentral;
  devices: VirtualTarvin[];
} {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  blePermissionSlot.set(new FakeLocationPermission());
  logFileSlot.set(new MemoryLog());
  const world = new LabWorld();
  const devices: VirtualTarvin[] = [];
  for (let i = 0; i < count; i++) {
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

/** Every device's reading changes at every step: the CPU figure's harsh crowd. */
const EVERY_STEP = 1;
/** A tenth of the devices change each second, each one every ten seconds: a room's crowd. */
const TENTH_A_SECOND = (10 * 1000) / DRIFT_MS;

/**
 * The readings drift during the run, so that a lost update would leave a stale value behind; a
 * device's reading moves at one step in `every`, the devices taking turns. Counts, per device,
 * the seconds in which its advertised reading changed: the lab's own measure of what a store
 * that keeps each reading within a second must write at the least.
 */
function drift(
  devices: VirtualTarvin[],
  every: number,
): {
  stop(): void;
  /** Starts counting, in seconds from now. */
  count(): number[];
} {
  let step = 0;
  let from = Date.now();
  let changes = devices.map(() => 0);
  let lastSecond = devices.map(() => -1);
  const timer = setInterval(() => {
    step += 1;
    devices.forEach((d, i) => {
      // The devices' turns spread over the cycle, so some change at every step of it.
      if ((step + Math.floor((i * every) / devices.length)) % every !== 0) return;
      const t = 20 + ((step + i) % 15);
      const h = 40 + ((step * 3) % 30);
      const second = Math.floor((Date.now() - from) / 1000);
      if ((t !== d.temperature || h !== d.humidity) && second !== lastSecond[i]) {
        changes[i] += 1;
        lastSecond[i] = second;
      }
      d.temperature = t;
      d.humidity = h;
    });
  }, DRIFT_MS);
  return {
    stop: () => clearInterval(timer),
    count: () => {
      from = Date.now();
      changes = devices.map(() => 0);
      lastSecond = devices.map(() => -1);
      return changes;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function cpuMs(start: NodeJS.CpuUsage): number {
  const d = process.cpuUsage(start);
  return (d.user + d.system) / 1000;
}

const SCAN = {
  serviceUUIDs: [],
  allowDuplicates: true,
  scanOptions: {
    isRequestBinding: false,
    isRequestBooting: false,
    productIds: [15, 7],
    macList: [],
  },
};

export interface ModeFigures {
  mode: Mode;
  devices: number;
  usPerAd: number;
  ads: number;
  /** Home only. */
  storeBytesPerSecond?: number;
  changedBytesPerSecond?: number;
  writesPerSecond?: number;
  steadyWritesPerSecond?: number;
  redrawsPerSecond?: number;
  lost?: number;
}

type Mode = 'lab' | 'decode' | 'home';

/** The lab's advertisements with a listener that only counts them, or decodes them too. */
async function listenerOnly(count: number, decode: boolean): Promise<ModeFigures> {
  const { central, devices } = lab(count);
  let ads = 0;
  let sink = 0;
  await central.start();
  const sub = central.onDiscoverPeripheral((p) => {
    if (decode) {
      const bytes = getAdvertisingByte(p.advertising, [15, 7], true);
      if (!bytes) return;
      sink += parseAdvertisingBytes(bytes).eventsData.humidity ?? 0;
    }
    ads += 1;
  });
  const readings = drift(devices, EVERY_STEP);
  await central.scan({ ...SCAN, seconds: (WARM_MS + RUN_MS) / 1000 + 5 });
  await sleep(WARM_MS);
  ads = 0;
  const start = process.cpuUsage();
  await sleep(RUN_MS);
  const ms = cpuMs(start);
  const counted = ads;
  readings.stop();
  sub.remove();
  await central.stopScan();
  central.dispose();
  if (sink < 0) console.log(sink);
  return {
    mode: decode ? 'decode' : 'lab',
    devices: count,
    usPerAd: (ms * 1000) / Math.max(1, counted),
    ads: counted,
  };
}

/** What one device's entry takes in the stored map: its key, its record and a separator. */
function entryBytes(stored: Record<string, unknown>, mac: string): number {
  return JSON.stringify(mac).length + 2 + JSON.stringify(stored[mac] ?? {}).length;
}

/**
 * How far down Home's path each advertisement goes: `monitor` (decoded, or a repeat recognised,
 * and handed on), `merge` (held per device and handed over in batches to a cache that keeps
 * nothing), `store` (merged into the device state cache, written to the store), `home` (and each
 * card's reader told). The bench runs `home`; the others give the cost of each stage by hand.
 */
type Stage = 'monitor' | 'merge' | 'store' | 'home';

async function home(count: number, stage: Stage = 'home'): Promise<ModeFigures> {
  const { central, devices } = lab(count);
  const store = new CountingStore();
  storeSlot.set(store);
  resetMemoryForTests();
  resetDeviceLinks();
  const records: DeviceState[] = devices.map((d, i) => ({
    mac: d.mac,
    model: 'Tarvin',
    name: `Guitar ${i}`,
    rank: i,
    device_id: String(i + 1),
  }));

  let ads = 0;
  let redraws = 0;
  const idle = new AdvertisementMerge({ apply: () => 'none', persist: () => undefined });
  const controller = new HomeController({
    ...defaultHomeDeps({
      ...homeMonitor,
      sync: (list, onUpdate) =>
        homeMonitor.sync(list, (u) => {
          ads += 1;
          if (stage === 'merge') idle.queue(u);
          else if (stage !== 'monitor') onUpdate(u);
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
  const stopHearing =
    stage === 'home' ? records.map((r) => subscribeDeviceState(r.mac, () => (redraws += 1))) : [];
  await controller.create();
  await central.start();
  controller.firstAppear();
  const readings = drift(devices, EVERY_STEP);
  await sleep(WARM_MS);

  ads = 0;
  redraws = 0;
  const start = process.cpuUsage();
  await sleep(RUN_MS);
  const ms = cpuMs(start);
  const seconds = RUN_MS / 1000;
  const counted = ads;
  const countedRedraws = redraws;

  // Readings hold still: only reception times change, and they may reach the store rarely.
  readings.stop();
  await sleep(SETTLE_MS);
  await flushPersist();
  const steadyBefore = store.writes;
  await sleep(STEADY_MS);
  const steadyWrites = store.writes - steadyBefore;

  // The store's figure: a tenth of the devices changing each second.
  const room = drift(devices, TENTH_A_SECOND);
  await sleep(1000);
  await flushPersist();
  // The stages short of the store write nothing: they wait no longer than a write's turn.
  const lastWrite = store.writes;
  for (let waited = 0; store.writes === lastWrite && waited < SETTLE_MS; waited += 10)
    await sleep(10);
  await flushPersist();
  const bytesBefore = store.bytes;
  const writesBefore = store.writes;
  const changed = room.count();
  await sleep(STORE_MS + 100);
  await flushPersist();
  const storeBytes = store.bytes - bytesBefore;
  const writes = store.writes - writesBefore;
  room.stop();

  // Every device's last advertised reading must be what the store holds at the end.
  controller.blur();
  await flushPersist();
  const stored: Record<string, DeviceState> = {};
  for (const d of devices)
    stored[d.mac] = JSON.parse(store.data.get(deviceStateKey(d.mac)) ?? '{}');
  let lost = 0;
  for (const d of devices) {
    const s = stored[d.mac];
    if (!s || s.humidity !== Math.round(d.humidity * 10) / 10) lost += 1;
  }
  const changedBytes = devices.reduce(
    (sum, d, i) => sum + changed[i] * entryBytes(stored, d.mac),
    0,
  );
  controller.destroy();
  idle.dispose();
  stopHearing.forEach((stop) => stop());
  resetDeviceLinks();
  central.dispose();
  return {
    mode: 'home',
    devices: count,
    usPerAd: (ms * 1000) / Math.max(1, counted),
    ads: counted,
    storeBytesPerSecond: storeBytes / (STORE_MS / 1000),
    changedBytesPerSecond: changedBytes / (STORE_MS / 1000),
    writesPerSecond: writes / (STORE_MS / 1000),
    steadyWritesPerSecond: steadyWrites / (STEADY_MS / 1000),
    redrawsPerSecond: countedRedraws / seconds,
    lost,
  };
}

async function main(): Promise<void> {
  const mode = process.argv[2] as Mode;
  const count = Number(process.argv[3]);
  if (!['lab', 'decode', 'home'].includes(mode) || !(count > 0)) {
    console.error('usage: homeRun.ts <lab|decode|home> <devices>');
    process.exit(2);
  }
  const figures =
    mode === 'home'
      ? await home(count, (process.argv[4] as Stage | undefined) ?? 'home')
      : await listenerOnly(count, mode === 'decode');
  console.log(JSON.stringify(figures));
  process.exit(0);
}

if (require.main === module) void main();
