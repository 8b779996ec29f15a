/**
 * The history sync of the thermo-hygrometer detail page against a lab device and the reference
 * cloud: what is read, what is uploaded, what is marked reported, and what the badge shows.
 */
import { getReportedHistoryRanger } from '../../src/core/store';
import { currentOverlay } from '../../src/ui/toast/toast';
import { setHttpHost } from '../../src/cloud';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import {
  backOnHome,
  badgeTrail,
  cloudHours,
  openDetail,
  pairedThermoHygrometer,
  pump,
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
  for (const page of pages.splice(0)) page.destroy();
  env?.lab.central.dispose();
  jest.useRealTimers();
});

function open(): TarvinDetailModel {
  const page = openDetail(env.paired);
  pages.push(page);
  return page;
}

/** Block timestamps the device was asked for (read-block commands), in order. */
const blockReads = () =>
  env.device.received
    .filter((f) => f.type === 16)
    .map((f) => f.bytes[2] | (f.bytes[3] << 8) | (f.bytes[4] << 16) | (f.bytes[5] * 2 ** 24));

const reported = (ts: number) =>
  getReportedHistoryRanger(String(env.paired.device_id)).indexOf(ts) > 0;

describe('history sync on the detail page', () => {
  it('reads every block once, uploads once, marks the span and refreshes the chart 3 s later', async () => {
    env = await pairedThermoHygrometer(cloud, 2);
    const blocks = env.device.blocks().map((b) => b.timestamp);
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    const page = open();
    const trail = badgeTrail(page);

    const end = await syncOnce(page);
    const recorded = env.device.blocks().reduce((n, b) => n + b.readings.filter(Boolean).length, 0);
    expect(end).toEqual({
      kind: 'uploaded',
      records: recorded,
      marked: [blocks[0], blocks[blocks.length - 1]],
    });
    expect(blockReads()).toEqual(blocks);
    expect(trail).toEqual([
      'connecting/connecting',
      'connected/-',
      'connected/sync_data',
      'connected/sync_data_done',
      'connected/-',
    ]);
    expect(blocks.slice(1, -1).every(reported)).toBe(true);

    const before = page.charts.hourLine;
    const daysBefore = page.charts.dailyLines;
    await jest.advanceTimersByTimeAsync(2900);
    expect(page.charts.hourLine).toBe(before);
    await pump(() => page.charts.hourLine !== before, 'the hourly refresh after the upload');
    expect(page.charts.hourLine!.humidity.points.length).toBeGreaterThan(20);
    // The 30-day chart is asked again too (before it, it may show only what the phone kept).
    await pump(() => page.charts.dailyLines !== daysBefore, 'the daily refresh after the upload');
    expect(page.charts.dailyLines!.humidity.up.length).toBeGreaterThan(0);
    expect((await cloudHours(env.phone, env.paired.device_id, 2)).length).toBeGreaterThan(40);
  });

  it('on the next visit reads only the span ends and what was recorded since', async () => {
    env = await pairedThermoHygrometer(cloud, 3);
    const first = open();
    await syncOnce(first);
    first.destroy();
    await backOnHome();
    const firstBlocks = env.device.blocks().map((b) => b.timestamp);
    const readsBefore = blockReads().length;

    // A day later the device holds new blocks.
    env.lab.world.clock.advance(86_400);
    const now = env.device.blocks().map((b) => b.timestamp);
    const added = now.filter((ts) => !firstBlocks.includes(ts));
    expect(added.length).toBeGreaterThan(0);

    const second = open();
    const end = await syncOnce(second);
    const secondReads = blockReads().slice(readsBefore);
    expect(secondReads).toEqual([firstBlocks[0], firstBlocks[firstBlocks.length - 1], ...added]);
    expect(end).toMatchObject({ kind: 'uploaded', marked: [firstBlocks[0], now[now.length - 1]] });
  });

  it('when the link drops mid-sync marks only what was uploaded and reads the rest next time', async () => {
    env = await pairedThermoHygrometer(cloud, 3);
    const blocks = env.device.blocks().map((b) => b.timestamp);
    expect(blocks.length).toBeGreaterThanOrEqual(5);
    // The link goes as the device is asked for its third block.
    const original = env.device.blockBytes.bind(env.device);
    let dropped = false;
    env.device.blockBytes = (ts) => {
      if (ts === blocks[2] && !dropped) {
        dropped = true;
        env.lab.central.dropLink(env.peripheral);
        return undefined;
      }
      return original(ts);
    };
    const page = open();
    const trail = badgeTrail(page);
    const end = await syncOnce(page);

    expect(end).toMatchObject({ kind: 'uploaded', marked: [blocks[0], blocks[1]] });
    expect(blocks.slice(2).some(reported)).toBe(false);
    // The page shows the lost link, and nothing of the sync paints it connected again.
    expect(page.iconState).toBe('unconnected');
    expect(trail[trail.length - 1]).toBe('unconnected/free_connect');
    const hoursAfterDrop = (await cloudHours(env.phone, env.paired.device_id, 4)).length;

    // The next announcement connects again; the missing blocks arrive.
    const readsBefore = blockReads().length;
    env.device.blockBytes = original;
    const previous = page.currentSync;
    page.tryConnecting();
    const again = await syncOnce(page, previous);
    expect(blockReads().slice(readsBefore)).toEqual([blocks[0], ...blocks.slice(1)]);
    expect(again).toMatchObject({
      kind: 'uploaded',
      marked: [blocks[0], blocks[blocks.length - 1]],
    });
    expect((await cloudHours(env.phone, env.paired.device_id, 4)).length).toBeGreaterThan(
      hoursAfterDrop,
    );
    expect(page.iconState).toBe('connected');
  });

  it('when the cloud is down during the upload shows the error and marks nothing', async () => {
    env = await pairedThermoHygrometer(cloud, 2);
    const blocks = env.device.blocks().map((b) => b.timestamp);
    const page = open();
    await pump(() => page.iconState === 'connected', 'the connection');
    // The cloud goes away before the upload.
    setHttpHost('http://127.0.0.1:9');
    const end = await syncOnce(page, null);

    expect(end.kind).toBe('uploadFailed');
    // Named in words; the failure record itself is for the log.
    expect(currentOverlay()?.text).toBe('Could not upload the history to the cloud');
    expect(currentOverlay()?.text).not.toContain('"desc"');
    expect(blocks.some(reported)).toBe(false);
    expect(page.iconState).toBe('connected');

    // Back online, the next connection uploads the same blocks and marks them.
    setHttpHost(cloud.server.url);
    page.destroy();
    await backOnHome();
    const next = open();
    const again = await syncOnce(next);
    expect(again).toMatchObject({
      kind: 'uploaded',
      marked: [blocks[0], blocks[blocks.length - 1]],
    });
    expect((await cloudHours(env.phone, env.paired.device_id, 2)).length).toBeGreaterThan(40);
  });
});
