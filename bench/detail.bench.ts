/**
 * Opening a thermo-hygrometer's detail page to the end of its history sync: 30 days recorded by a
 * lab device over the default link model, uploaded to the reference cloud on loopback. Measured
 * against the link's own minimum for the same exchange (every connect, discovery, write piece,
 * read and notification the sync needed, at the model's latencies) plus the waits the app
 * prescribes (the delay before the token, the second before the sync).
 */
import { BLE_STOPPED, post } from '../src/app/eventBus';
import { resetMemoryForTests } from '../src/app/persist';
import { setPhoneId } from '../src/app/store';
import { setBleCentral } from '../src/platform/ble';
import { VERIFY_DELAY_MS } from '../src/ble/orvaneBle';
import { resetBleRegistry } from '../src/ble/registry';
import { setHttpHost } from '../src/cloud';
import type { PairedDevice } from '../src/cloud/records';
import { syncDeviceState } from '../src/data/deviceStateCache';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { VERSION_TO_SYNC_MS } from '../src/screens/device/logic/deviceDetail';
import { TarvinDetailModel } from '../src/screens/device/logic/tarvinDetail';
import { linkModel, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral, type AirRecord } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import { newPhone, startTestCloud, type TestCloud } from '../server/testing/harness';
import type { BenchResult } from './types';

const TOKEN = '00112233445566778899aabbccddeeff';
const DAY = 86_400;

/** What the exchange costs on the link when nothing waits but the link itself. */
function linkMinimumMs(link: LinkModel, air: AirRecord[]): number {
  const count = (op: AirRecord['op']) => air.filter((r) => r.op === op).length;
  return (
    count('connect') * link.connectMs +
    count('discover') * link.discoverMs +
    count('notifyEnable') * link.notifyEnableMs +
    count('write') * link.writeChunkMs +
    count('read') * link.readMs +
    count('notification') * link.connectionIntervalMs
  );
}

async function syncOnce(cloud: TestCloud, run: number) {
  storeSlot.set(new MemoryStore());
  resetMemoryForTests();
  resetBleRegistry();
  const link = linkModel();
  const world = new LabWorld();
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const mac = `B0B0B0B0B0${run.toString(16).padStart(2, '0').toUpperCase()}`;
  const phone = await newPhone(cloud);
  setPhoneId(String(phone.options.pid));
  await phone.bind(mac, 'Tarvin');
  const list = (await phone.get('/v1/pair/list')).data as PairedDevice[];
  const paired = list.find((d) => d.mac === mac)!;
  const device = world.add(new VirtualTarvin({ mac, linkTokenHex: TOKEN }));
  device.recordSince(Date.now() / 1000 - 30 * DAY);
  const blocks = device.blocks().length;
  syncDeviceState({ ...paired, productId: 15 });

  const start = performance.now();
  const page = new TarvinDetailModel(paired);
  page.pageMounted();
  post(BLE_STOPPED);
  for (;;) {
    if (page.currentSync) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const end = await page.currentSync.done;
  const ms = performance.now() - start;
  const air = central.air.filter((r) => r.at >= Date.now() - ms - 1);
  page.destroy();
  central.dispose();
  if (end.kind !== 'uploaded') throw new Error(`the benchmark's sync ended with ${end.kind}`);
  const minimum = linkMinimumMs(link, air) + VERIFY_DELAY_MS + VERSION_TO_SYNC_MS;
  return { ms, minimum, blocks, records: end.records };
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  const cloud = await startTestCloud();
  setHttpHost(cloud.server.url);
  try {
    const runs = [];
    for (let i = 0; i < 2; i++) runs.push(await syncOnce(cloud, i));
    const ratios = runs.map((r) => r.ms / r.minimum);
    const best = Math.min(...ratios);
    const r = runs[ratios.indexOf(best)];
    return [
      {
        name: 'detail page: open to the end of a 30-day history sync',
        ratio: best,
        detail: `best of 2: ${r.ms.toFixed(0)} ms for ${r.blocks} blocks, ${r.records} readings uploaded, vs ${r.minimum} ms of link minimum and prescribed waits (runs: ${ratios.map((x) => x.toFixed(3)).join(', ')}); lower is better`,
        target: '<= 1.10',
      },
    ];
  } finally {
    await cloud.stop();
  }
}
