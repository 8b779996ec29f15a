/**
 * The history the phone keeps, against a lab device and the reference cloud: a sync shows how far
 * it is and keeps what it read, the charts draw the phone's copy when the cloud cannot be reached,
 * and a download that stops making progress ends with a way to try again.
 */
import { resetMemoryForTests } from '../../src/core/persist';
import { setPhoneId } from '../../src/core/store';
import { Api, setHttpHost } from '../../src/cloud';
import { historyDb } from '../../src/platform/historyDb';
import { kvStore, storeSlot } from '../../src/platform/store';
import { hasLink } from '../../src/ble/linkRegistry';
import { forgetDevice } from '../../src/screens/config/logic/deleteDevice';
import { MemoryStore } from '../../src/platform/store/memory';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import {
  backOnHome,
  DAY,
  openDetail,
  pairedThermoHygrometer,
  pump,
  settle,
  syncOnce,
  type DetailLab,
} from './detailLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
let env: DetailLab;
const pages: TarvinDetailModel[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  setHttpHost(cloud.server.url);
  for (const page of pages.splice(0)) page.destroy();
  env?.lab.central.dispose();
  jest.useRealTimers();
});

function open(): TarvinDetailModel {
  const page = openDetail(env.paired);
  pages.push(page);
  return page;
}

/** Every progress the page showed, each once. */
function progressTrail(page: TarvinDetailModel): string[] {
  const trail: string[] = [];
  page.subscribe(() => {
    const p = page.syncProgress;
    const shown = p ? `${p.read}/${p.listed}` : '-';
    if (trail[trail.length - 1] !== shown) trail.push(shown);
  });
  return trail;
}

const recordedReadings = () =>
  env.device.blocks().reduce((n, b) => n + b.readings.filter(Boolean).length, 0);

describe('history kept on the phone', () => {
  it('shows blocks read of blocks listed, keeps every reading, and charts them offline', async () => {
    env = await pairedThermoHygrometer(cloud, 2);
    const listed = env.device.blocks().length;
    const page = open();
    const trail = progressTrail(page);
    await syncOnce(page);
    await pump(() => page.syncProgress === null, 'the progress to go');

    expect(trail).toEqual([
      '-',
      ...Array.from({ length: listed }, (_, i) => `${i + 1}/${listed}`),
      '-',
    ]);
    const kept = await historyDb().range(env.paired.mac, 'reading', 0, Date.now() / 1000 + DAY);
    expect(kept).toHaveLength(recordedReadings());

    // The cloud goes out of reach; the page opened again draws what the phone holds.
    page.destroy();
    await backOnHome();
    setHttpHost('http://127.0.0.1:9');
    // Without the answers cached from the visit before: what is drawn is the phone's own copy.
    storeSlot.set(new MemoryStore());
    resetMemoryForTests();
    setPhoneId(String(env.phone.options.pid));
    const offline = open();
    await pump(() => offline.charts.offline, 'the offline note');
    const points = offline.charts.hourLine!.humidity.points;
    expect(points.length).toBeGreaterThan(20);
    expect(new Set(points.map((p) => p.x)).size).toBe(points.length);
    expect(offline.charts.dailyLines!.humidity.up.length).toBeGreaterThan(0);

    // Back online, the cloud's answer merges in and the note goes.
    setHttpHost(cloud.server.url);
    void offline.charts.refreshHistory('hourly');
    await pump(() => !offline.charts.offline, 'the cloud answer');
    const merged = offline.charts.hourLine!.humidity.points;
    expect(new Set(merged.map((p) => p.x)).size).toBe(merged.length);
    expect(merged.length).toBeGreaterThanOrEqual(points.length);

    // A removed device takes every copy of its readings along: the kept rows, the cached chart
    // answers, and what the open page draws; and its link goes.
    expect((await kvStore().getAllKeys()).some((k) => k.startsWith(Api.dataHourly))).toBe(true);
    await pump(() => hasLink(env.paired.mac), 'the page to connect');
    await settle(forgetDevice(env.paired), 'the removal');
    expect(hasLink(env.paired.mac)).toBe(false);
    await pump(() => !env.device.isConnected, 'the link to close');
    expect(await historyDb().count()).toBe(0);
    expect((await kvStore().getAllKeys()).filter((k) => k.startsWith('/v1/data/'))).toEqual([]);
    expect(offline.charts.linesOf('humidity')).toEqual([[]]);
  });

  it('ends a download that stalls for 30 s, and "Try again" reads the rest', async () => {
    env = await pairedThermoHygrometer(cloud, 3);
    const blocks = env.device.blocks().map((b) => b.timestamp);
    expect(blocks.length).toBeGreaterThanOrEqual(5);
    // From the fourth block on the device's answers are lost, the link staying up.
    const original = env.device.blockBytes.bind(env.device);
    env.device.blockBytes = (ts) => {
      if (ts === blocks[3]) env.lab.central.link.faults.notificationLoss = 1;
      return original(ts);
    };
    const page = open();
    const end = await syncOnce(page);
    const inFirstThree = env.device
      .blocks()
      .slice(0, 3)
      .reduce((n, b) => n + b.readings.filter(Boolean).length, 0);
    expect(end).toEqual({ kind: 'stalled', records: inFirstThree, uploaded: true });
    expect(page.syncStalled).toBe(true);
    expect(page.syncProgress).toBeNull();

    env.lab.central.link.faults.notificationLoss = 0;
    env.device.blockBytes = original;
    const reads = () =>
      env.device.received
        .filter((f) => f.type === 16)
        .map((f) => f.bytes[2] | (f.bytes[3] << 8) | (f.bytes[4] << 16) | (f.bytes[5] * 2 ** 24));
    const readsBefore = reads().length;
    const previous = page.currentSync;
    page.retrySync();
    expect(page.syncStalled).toBe(false);
    const again = await syncOnce(page, previous);
    expect(again).toMatchObject({
      kind: 'uploaded',
      marked: [blocks[0], blocks[blocks.length - 1]],
    });
    // The first three blocks were uploaded: only the ends of their span are read again. (A request
    // the stalled object had already under way may still reach the device first.)
    const after = reads().slice(readsBefore);
    expect(after.slice(-5)).toEqual([blocks[0], blocks[2], ...blocks.slice(3)]);
    expect(after).not.toContain(blocks[1]);
  });
});
