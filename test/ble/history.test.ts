import { clearRecords, downloadBlocks, type ReportedTest } from '../../src/ble/blocks';
import type { HistoryRecord } from '../../src/ble/history';
import type { Link } from '../../src/ble/link';
import { resetDeviceLinks } from '../../src/ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { connectVerified } from '../../src/ble/verifiedConnect';
import { linkModel } from '../../lab/core/linkModel';
import type { WireHabits } from '../../lab/core/virtualPeripheral';
import { RECORD_INTERVAL_S, VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const DAY = 86_400;
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  // Devices record on the clock's ten-minute marks; starting just after one keeps a mark out of a
  // download, which would otherwise add a reading the download cannot have seen.
  jest.setSystemTime(Math.ceil(Date.now() / 600_000) * 600_000 + 5_000);
});
afterEach(() => {
  resetDeviceLinks();
  lab.central.dispose();
  jest.useRealTimers();
});

/** A device that has recorded for 30 days, with a reading that tells its own time. */
function thirtyDayDevice(habits: Partial<WireHabits> = {}) {
  const device = lab.world.add(new VirtualTarvin({ mac: MAC, habits }));
  device.climate = (t) => ({
    temperature: ((t / 600) % 400) / 10 - 10,
    humidity: ((t / 600) % 900) / 10,
  });
  device.recordSince(Date.now() / 1000 - 30 * DAY);
  return device;
}

async function verified(): Promise<Link> {
  let link: Link | null = null;
  void connectVerified({ mac: MAC }, THERMO_HYGROMETER).then((v) => (link = v.link));
  await advance(3_000);
  expect(link).not.toBeNull();
  return link!;
}

interface Handed {
  timestamp: number;
  records: HistoryRecord[];
  number: number;
  count: number;
}

function download(
  link: Link,
  reported: (ts: number) => boolean = () => false,
  test: ReportedTest = { indexOf: (ts) => (reported(ts) ? 0 : -1) },
) {
  const handed: Handed[] = [];
  let finished: number | null = null;
  void downloadBlocks(link, test, (timestamp, records, number, count) =>
    handed.push({ timestamp, records, number, count }),
  ).then((n) => (finished = n));
  return { handed, finished: () => finished };
}

function expectedRecords(device: VirtualTarvin): HistoryRecord[] {
  return device.blocks().flatMap((b) =>
    b.readings.flatMap((c, k) =>
      c
        ? [
            {
              timestamp: b.timestamp + k * RECORD_INTERVAL_S,
              temp: (Math.round(c.temperature * 10) + 500 - 500) * 10,
              hum: Math.round(c.humidity * 10) * 10,
            },
          ]
        : [],
    ),
  );
}

describe('history download', () => {
  it.each<[string, Partial<WireHabits>]>([
    ['as the lab device answers by default', {}],
    [
      'counting its pieces from 1, one-byte codes, a packet a notification',
      {
        countedLead: 'fromOne',
        statusCodeBytes: 1,
        splitPacketPayload: 16,
      },
    ],
    [
      'with a constant byte 0, four-byte codes, small packets',
      {
        countedLead: 0x10,
        statusCodeBytes: 4,
        splitPacketPayload: 3,
      },
    ],
  ])('downloads 30 days in ascending order, block by block, %s', async (_n, habits) => {
    lab = setupLab();
    const device = thirtyDayDevice(habits);
    const link = await verified();
    const { handed, finished } = download(link);
    await advance(60_000);

    const blocks = device.blocks();
    expect(blocks.length).toBe(51);
    expect(finished()).toBe(51);
    expect(handed.map((h) => h.timestamp)).toEqual(blocks.map((b) => b.timestamp));
    expect(handed.map((h) => [h.number, h.count])).toEqual(blocks.map((_, i) => [i + 1, 51]));
    const all = handed.flatMap((h) => h.records);
    expect(all).toEqual(expectedRecords(device));
    expect(all.length).toBeGreaterThanOrEqual(30 * 144);
    // One block at a time: every read-block command waited for the block before it.
    const reads = device.received.filter((f) => f.type === 16);
    expect(reads).toHaveLength(51);
  });

  it('skips the blocks already reported, and asks only for the list when all are', async () => {
    lab = setupLab();
    const device = thirtyDayDevice();
    const link = await verified();
    const blocks = device.blocks().map((b) => b.timestamp);
    const first = download(link, (ts) => ts < blocks[48]);
    await advance(10_000);
    expect(first.handed.map((h) => [h.timestamp, h.number, h.count])).toEqual([
      [blocks[48], 1, 3],
      [blocks[49], 2, 3],
      [blocks[50], 3, 3],
    ]);

    const before = device.received.length;
    const second = download(link, () => true);
    await advance(10_000);
    expect(second.handed).toEqual([]);
    expect(second.finished()).toBe(0);
    expect(device.received.slice(before).map((f) => f.type)).toEqual([20]);
  });

  it('hands a block that fails three times over empty and still fetches the next', async () => {
    lab = setupLab();
    const device = thirtyDayDevice();
    const link = await verified();
    const blocks = device.blocks().map((b) => b.timestamp);
    const bad = blocks[49];
    const original = device.blockBytes.bind(device);
    device.blockBytes = (ts) => (ts === bad ? undefined : original(ts));
    const { handed } = download(link, (ts) => ts < blocks[48]);
    await advance(60_000);
    expect(handed.map((h) => [h.timestamp, h.records.length > 0])).toEqual([
      [blocks[48], true],
      [bad, false],
      [blocks[50], true],
    ]);
    const tries = device.received.filter((f) => f.type === 16).map((f) => f.bytes.slice(2));
    expect(tries.filter((t) => t[0] === (bad & 0xff) && t[1] === ((bad >> 8) & 0xff))).toHaveLength(
      3,
    );
  });

  it('under 5 % notification loss: every record once, or a block retried', async () => {
    lab = setupLab({ seed: 7 });
    const device = thirtyDayDevice();
    // Retries take minutes; the device records nothing new meanwhile.
    lab.world.clock.setSpeed(0);
    const link = await verified();
    // The list first, on a clean link; then the faults for the blocks. The reported-test is
    // asked once the list is in, before the first block.
    let listed = false;
    const { handed, finished } = download(link, undefined, {
      indexOf: () => {
        if (!listed) lab.central.link = linkModel({}, { notificationLoss: 0.05 });
        listed = true;
        return -1;
      },
    });
    await advance(30 * 60_000);
    expect(listed).toBe(true);
    expect(finished()).toBe(51);

    const expected = new Map(expectedRecords(device).map((r) => [r.timestamp, r]));
    const seen = new Set<number>();
    for (const h of handed) {
      for (const r of h.records) {
        expect(seen.has(r.timestamp)).toBe(false);
        seen.add(r.timestamp);
        expect(r).toEqual(expected.get(r.timestamp));
      }
    }
    const reads = device.received.filter((f) => f.type === 16).length;
    const empty = handed.filter((h) => h.records.length === 0).length;
    // Every block is either whole or handed over empty after its retries.
    expect(seen.size).toBe(
      expected.size -
        handed
          .filter((h) => h.records.length === 0)
          .reduce(
            (n, h) =>
              n +
              device
                .blocks()
                .find((b) => b.timestamp === h.timestamp)!
                .readings.filter(Boolean).length,
            0,
          ),
    );
    expect(reads).toBeGreaterThan(51);
    expect(empty).toBeLessThan(51);
  });

  it('clears the records on the device', async () => {
    lab = setupLab();
    const device = thirtyDayDevice();
    const link = await verified();
    let cleared = false;
    void clearRecords(link).then(() => (cleared = true));
    await advance(1_000);
    expect(cleared).toBe(true);
    expect(device.blocks()).toEqual([]);
  });
});
