/**
 * The record reset against a lab thermo-hygrometer and the reference cloud: the device erases its
 * blocks, the phone its state record, the cloud the device's readings; a failing step keeps the
 * rest, and a retry works.
 */
import { Api, getWithCache } from '../../src/cloud';
import { peekDeviceState } from '../../src/data/deviceStateCache';
import { historyDb } from '../../src/platform/historyDb';
import { kvStore } from '../../src/platform/store';
import { resetRecords, defaultResetDeps } from '../../src/screens/config/logic/recordReset';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import {
  cloudHours,
  openDetail,
  pairedThermoHygrometer,
  settle,
  syncOnce,
  type DetailLab,
} from '../detail/detailLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
let env: DetailLab;
let page: TarvinDetailModel | undefined;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  page?.destroy();
  env?.lab.central.dispose();
  jest.useRealTimers();
});

const recorded = () =>
  env.device.blocks().reduce((n, b) => n + b.readings.filter(Boolean).length, 0);

/** A device whose history has been synced to the cloud, with the detail page still connected. */
async function syncedDevice() {
  env = await pairedThermoHygrometer(cloud, 2);
  page = openDetail(env.paired);
  expect(await syncOnce(page)).toMatchObject({ kind: 'uploaded' });
  expect(recorded()).toBeGreaterThan(0);
  expect((await cloudHours(env.phone, env.paired.device_id, 3)).length).toBeGreaterThan(0);
}

/** Cached cloud answers made of the device's readings. */
async function cachedReadingAnswers(): Promise<string[]> {
  const id = `device_id=${env.paired.device_id}`;
  return (await kvStore().getAllKeys()).filter(
    (k) => /^\/v1\/(data|monthly)\//.test(k) && k.split('&').some((p) => p.endsWith(id)),
  );
}

/** The page's charts once both have their fresh answers. */
async function chartsDrawn(model: TarvinDetailModel) {
  await settle(model.charts.refreshHistory('hourly'), 'the hourly answers');
  await settle(model.charts.refreshHistory('daily'), 'the daily answers');
  return {
    hourly: model.charts.linesOf('humidity'),
    hint: model.charts.levelLinesOf('humidity').map((l) => l.text),
    daily: (model.charts.selectChart('humidity', 1), model.charts.linesOf('humidity')),
  };
}

describe('record reset', () => {
  it('erases the device blocks, the state record, the cloud history and every copy on the phone', async () => {
    await syncedDevice();
    // The page, with the month list seen too: the phone holds the readings in all its copies.
    await settle(
      getWithCache(Api.monthlyList, { device_id: env.paired.device_id }),
      'the month list',
    );
    const before = await chartsDrawn(page!);
    expect(before.hourly[0].length).toBeGreaterThan(5);
    expect(before.daily[0].length).toBeGreaterThan(0);
    expect(await cachedReadingAnswers()).toHaveLength(3);
    expect(await historyDb().count()).toBeGreaterThan(0);
    page!.charts.selectChart('humidity', 0);

    const result = await settle(resetRecords(env.paired), 'the reset');
    expect(result).toEqual({ ok: true });
    expect(env.device.received.filter((f) => f.type === 10)).toHaveLength(1);
    expect(recorded()).toBe(0);
    expect(peekDeviceState(env.paired.mac)).toBeUndefined();
    expect(await cloudHours(env.phone, env.paired.device_id, 3)).toEqual([]);

    // The page under the settings draws nothing at once, and nothing once the cloud answers.
    expect(page!.charts.linesOf('humidity')).toEqual([[]]);
    expect(await historyDb().count()).toBe(0);
    expect(await cachedReadingAnswers()).toEqual([]);
    // Opened again, from nothing cached: still nothing, and nothing to export.
    page!.destroy();
    page = openDetail(env.paired);
    expect(await chartsDrawn(page)).toEqual({ hourly: [[]], hint: ['Normal'], daily: [[], []] });
    expect(await page.exportCsv('all')).toBe('empty');
  });

  it('fails on the device step when the link is gone, and keeps the phone and cloud copies', async () => {
    await syncedDevice();
    env.lab.world.setInRange(env.paired.mac, false);
    await settle(new Promise((r) => setTimeout(r, 500)), 'the link to drop');
    const result = await settle(resetRecords(env.paired), 'the reset');
    expect(result).toEqual({ ok: false, failedStep: 'device' });
    expect(recorded()).toBeGreaterThan(0);
    expect(peekDeviceState(env.paired.mac)).toBeDefined();
    expect((await cloudHours(env.phone, env.paired.device_id, 3)).length).toBeGreaterThan(0);
  });

  it('fails on the device step when the device stays silent for 10 s, then a retry succeeds', async () => {
    await syncedDevice();
    env.device.silent = true;
    const started = Date.now();
    expect(await settle(resetRecords(env.paired), 'the reset')).toEqual({
      ok: false,
      failedStep: 'device',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    env.device.silent = false;
    expect(await settle(resetRecords(env.paired), 'the retry')).toEqual({ ok: true });
    expect(recorded()).toBe(0);
  });

  it('reports the cloud step when the cloud refuses, after the device has erased', async () => {
    await syncedDevice();
    const result = await settle(
      resetRecords(env.paired, {
        ...defaultResetDeps,
        clearCloud: () => Promise.resolve({ ok: false, failure: { code: 500, desc: 'down' } }),
      }),
      'the reset',
    );
    expect(result).toEqual({ ok: false, failedStep: 'cloud' });
    expect(recorded()).toBe(0);
    expect(peekDeviceState(env.paired.mac)).toBeUndefined();
  });
});
