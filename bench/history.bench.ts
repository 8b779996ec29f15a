/**
 * History download against its protocol minimum: `downloadBlocks` downloading 30 days from a
 * virtual thermo-hygrometer over each of the lab's link models, divided by the least the link
 * needs for the list and each of the device's blocks once (`linkMinimum.ts`). Run as on Android,
 * where the download asks for high priority, and as on iOS, where the link stays balanced. A
 * ratio near 1 means the app adds no waiting of its own.
 */
import { setBleCentral } from '../src/platform/ble';
import { downloadBlocks } from '../src/ble/blocks';
import { Link } from '../src/ble/link';
import { THERMO_HYGROMETER } from '../src/ble/models';
import { verifyLink } from '../src/ble/session';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { LINK_MODELS, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import { BALANCED, downloadMs, HIGH, linkLabel, ratesAt } from './linkMinimum';
import type { BenchResult } from './types';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';

async function connect(): Promise<Link> {
  const link = await Link.open(ID, { services: [...THERMO_HYGROMETER.services] });
  await verifyLink(link, THERMO_HYGROMETER, null);
  return link;
}

async function downloadOnce(
  os: 'android' | 'ios',
  model: string,
  link: LinkModel,
): Promise<BenchResult> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os }));
  const world = new LabWorld();
  world.clock.setSpeed(0);
  // The lab's Android flavour names devices by MAC, so no scan is needed for either run.
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const device = world.add(new VirtualTarvin({ mac: MAC }));
  device.recordSince(world.clock.now() - 30 * 86_400);
  const deviceBlocks = device.blocks().length;
  const open = await connect();

  const start = performance.now();
  let records = 0;
  const blocks = await downloadBlocks(
    open,
    { indexOf: () => -1 },
    (_ts, list) => (records += list.length),
  );
  const ms = performance.now() - start;
  await open.end();
  central.dispose();
  if (blocks !== deviceBlocks) throw new Error(`downloaded ${blocks} of ${deviceBlocks} blocks`);
  const rates = ratesAt(link, os === 'android' ? HIGH : BALANCED);
  const minimum = downloadMs(rates, deviceBlocks);
  return {
    name: `history download, 30 days, ${os === 'android' ? 'Android (high priority)' : 'iOS (balanced)'}, ${model} link`,
    ratio: ms / minimum,
    detail: `${blocks} blocks, ${records} records in ${ms.toFixed(0)} ms vs ${minimum.toFixed(0)} ms protocol minimum (${linkLabel(rates)}); lower is better`,
    target: '<= 1.05',
  };
}

export async function run(): Promise<BenchResult[]> {
  logFileSlot.set(new MemoryLog());
  const out: BenchResult[] = [];
  for (const [model, link] of Object.entries(LINK_MODELS)) {
    out.push(await downloadOnce('android', model, link));
    // iOS keeps the balanced interval, which the models share.
    if (model === 'default') out.push(await downloadOnce('ios', model, link));
  }
  return out;
}
