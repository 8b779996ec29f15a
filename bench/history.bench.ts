/**
 * History sync against its physical limit: `getLeakedDataLogs` downloading 30 days from a virtual
 * thermo-hygrometer over the default link model, divided by what the link itself needs for the
 * same exchange (the list command, then per block one write with response and 14 notification
 * intervals). A ratio near 1 means the app adds no waiting of its own.
 */
import { setBleCentral } from '../src/platform/ble';
import { TarvinBle } from '../src/ble/tarvinBle';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { linkModel, type LinkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import type { BenchResult } from './types';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';

/** The list: one write, then one notification per split packet; each block: 1 write + 14. */
function linkMinimumMs(link: LinkModel, blocks: number, listNotifications: number): number {
  const list = link.writeChunkMs + listNotifications * link.connectionIntervalMs;
  const block = link.writeChunkMs + 14 * link.connectionIntervalMs;
  return list + blocks * block;
}

async function connect(ble: TarvinBle): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    ble.connectAndVerify(ID, null, (ok) => (ok ? resolve() : reject(new Error('verify failed')))),
  );
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  const link = linkModel();
  const world = new LabWorld();
  world.clock.setSpeed(0);
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const device = world.add(new VirtualTarvin({ mac: MAC }));
  device.recordSince(world.clock.now() - 30 * 86_400);
  const ble = new TarvinBle();
  await connect(ble);

  const airBefore = central.air.length;
  const start = performance.now();
  let records = 0;
  const blocks = await new Promise<number>((resolve) =>
    ble.getLeakedDataLogs(
      ID,
      { indexOf: () => -1 },
      (_ts, list) => (records += list.length),
      15,
      resolve,
    ),
  );
  const ms = performance.now() - start;
  const listNotifications = central.air
    .slice(airBefore)
    .filter((r) => r.op === 'notification' && r.bytes?.[1] === 20).length;
  ble.release();
  central.dispose();
  const minimum = linkMinimumMs(link, blocks, listNotifications);
  return [
    {
      name: 'history sync, 30 days',
      ratio: ms / minimum,
      detail: `${blocks} blocks, ${records} records in ${ms.toFixed(0)} ms vs the link's ${minimum} ms; lower is better`,
      target: '<= 1.05',
    },
  ];
}
