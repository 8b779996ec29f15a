import { deviceInfoSlot } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/memory';
import { logFileSlot } from '../platform/logFile';
import { MemoryLog } from '../platform/logFile/memory';
import { linkModel } from '../../lab/core/linkModel';
import { VirtualCentral } from '../../lab/core/virtualCentral';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { LabWorld } from '../../lab/core/world';
import { setBleCentral } from '../platform/ble';
import { downloadBlocks } from './blocks';
import { Link } from './link';
import { THERMO_HYGROMETER } from './models';
import { verifyLink } from './session';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';

beforeEach(() => {
  jest.useFakeTimers();
  logFileSlot.set(new MemoryLog());
});
afterEach(() => jest.useRealTimers());

async function download(os: 'android' | 'ios', days: number) {
  deviceInfoSlot.set(new FakeDeviceInfo({ os }));
  const world = new LabWorld();
  world.clock.setSpeed(0);
  const central = new VirtualCentral(world, { flavour: 'android', link: linkModel() });
  setBleCentral(central);
  const device = world.add(new VirtualTarvin({ mac: MAC }));
  if (days > 0) device.recordSince(world.clock.now() - days * 86_400);
  let link: Link | null = null;
  void Link.open(ID, { services: [...THERMO_HYGROMETER.services] }).then(async (l) => {
    await verifyLink(l, THERMO_HYGROMETER, null);
    link = l;
  });
  await jest.advanceTimersByTimeAsync(5_000);
  expect(link).not.toBeNull();
  let blocks = -1;
  let records = 0;
  void downloadBlocks(link!, { indexOf: () => -1 }, (_t, list) => (records += list.length)).then(
    (n) => (blocks = n),
  );
  await jest.advanceTimersByTimeAsync(60_000);
  const ops = central.air
    .filter(
      (r) => r.op === 'priority' || r.op === 'discover' || (r.op === 'write' && r.bytes?.[0] === 1),
    )
    .map((r) =>
      r.op === 'write' ? 'list' : r.op === 'priority' ? `priority ${r.priority}` : r.op,
    );
  const last = central.air.filter((r) => r.op === 'notification').at(-1)!.at;
  const balancedAt = central.air.find((r) => r.op === 'priority' && r.priority === 0)?.at;
  void link!.end();
  central.dispose();
  return { blocks, expected: device.blocks().length, records, ops, last, balancedAt };
}

describe('history download', () => {
  it.each([
    // High priority is asked at connect, ahead of discovery, and again for the download in case
    // something returned the link to balanced since; balanced once the last block is in.
    ['android', 2, ['priority 1', 'discover', 'priority 1', 'list', 'priority 0']],
    ['android', 0, ['priority 1', 'discover', 'priority 1', 'list', 'priority 0']],
    ['ios', 2, ['discover', 'list']],
  ] as const)('on %s with %i days asks the link for %j', async (os, days, ops) => {
    const r = await download(os, days);
    expect(r.ops).toEqual(ops);
    expect(r.blocks).toBe(r.expected);
    expect(r.records > 0).toBe(days > 0);
    if (r.balancedAt !== undefined) expect(r.balancedAt).toBeGreaterThanOrEqual(r.last);
  });
});
