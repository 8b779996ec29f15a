/**
 * Opening a thermo-hygrometer's detail page to the end of its history sync: 30 days recorded by a
 * lab device over each of the lab's link models, uploaded to the reference cloud on loopback.
 * Measured against the least that exchange can cost on that link, worked out from the protocol
 * and the device's block count (`linkMinimum.ts`): the way in (after discovery at high priority,
 * which the app asks for as the link comes up), the second before the sync, then the list and each
 * block once at high priority.
 */
import { BLE_STOPPED, post } from '../src/core/eventBus';
import { resetMemoryForTests } from '../src/core/persist';
import { setPhoneId } from '../src/core/store';
import { setBleCentral } from '../src/platform/ble';
import { resetDeviceLinks } from '../src/ble/linkRegistry';
import { setHttpHost } from '../src/cloud';
import type { PairedDevice } from '../src/cloud/records';
import { syncDeviceState } from '../src/data/deviceStateCache';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { TarvinDetailModel } from '../src/screens/device/logic/tarvinDetail';
import { LINK_MODELS, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import { newPhone, startTestCloud, type TestCloud } from '../server/testing/harness';
import {
  afterDiscovery,
  downloadMs,
  HIGH,
  linkLabel,
  ratesAt,
  verifiedMs,
  WAIT_BEFORE_SYNC_MS,
} from './linkMinimum';
import type { BenchResult } from './types';

const TOKEN = '00112233445566778899aabbccddeeff';
const DAY = 86_400;

async function syncOnce(cloud: TestCloud, run: number, link: LinkModel) {
  storeSlot.set(new MemoryStore());
  resetMemoryForTests();
  resetDeviceLinks();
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
  page.destroy();
  central.dispose();
  if (end.kind !== 'uploaded') throw new Error(`the benchmark's sync ended with ${end.kind}`);
  const minimum =
    verifiedMs(afterDiscovery(link, 'android')) +
    WAIT_BEFORE_SYNC_MS +
    downloadMs(ratesAt(link, HIGH), blocks);
  return { ms, minimum, blocks, records: end.records };
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  const cloud = await startTestCloud();
  setHttpHost(cloud.server.url);
  try {
    const out: BenchResult[] = [];
    let run = 0;
    for (const [model, link] of Object.entries(LINK_MODELS)) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await syncOnce(cloud, run++, link));
      const ratios = runs.map((r) => r.ms / r.minimum);
      const sorted = [...ratios].sort((a, b) => a - b);
      const median = sorted[1];
      const r = runs[ratios.indexOf(median)];
      const label = linkLabel(ratesAt(link, HIGH));
      out.push({
        name: `detail page: open to the end of a 30-day history sync, ${model} link`,
        ratio: median,
        detail:
          `median of 3: ${r.ms.toFixed(0)} ms for ${r.blocks} blocks, ${r.records} readings uploaded, ` +
          `vs ${r.minimum.toFixed(0)} ms protocol minimum (${label} after discovery); ` +
          `runs ${sorted.map((x) => x.toFixed(3)).join(', ')}; lower is better`,
        target: '<= 1.05',
      });
    }
    return out;
  } finally {
    await cloud.stop();
  }
}
