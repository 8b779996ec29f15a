/**
 * Monthly reports end to end below the screens: a lab thermo-hygrometer with months of history
 * is synced to the reference cloud through the detail page, and the report list and detail are
 * read back as the report screens read them.
 */
import { setLanguage } from '../../src/core/i18n';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Api, getAsync, postAsync } from '../../src/cloud';
import { deviceInfoSlot } from '../../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../../src/platform/deviceInfo/memory';
import { daysInMonth } from '../../src/screens/report/logic/calendar';
import {
  monthListOf,
  summaryLinesOf,
  yearMonthKey,
} from '../../src/screens/report/logic/monthRows';
import { ReportDetailModel } from '../../src/screens/report/logic/reportDetail';
import { percentagesOf, durationsOf } from '../../src/domain/statistics';
import { blockCapacityFor, swingingClimate } from '../../lab/run/devices';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import {
  DAY,
  openDetail,
  pairedThermoHygrometer,
  settle,
  syncOnce,
  type DetailLab,
} from '../detail/detailLab';

jest.setTimeout(120_000);

let cloud: TestCloud;
let env: DetailLab;
/** The 15th of the month two months back, local time: history over three calendar months. */
const since = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() - 2, 15).getTime() / 1000;
};

beforeAll(async () => {
  cloud = await startTestCloud();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  setLanguage('en');
  env = await pairedThermoHygrometer(cloud, 3);
  deviceInfoSlot.set(new FakeDeviceInfo({ zone: 'Asia/Tokyo', offsetMinutes: 540 }));
  const days = Date.now() / 1000 / DAY - since() / DAY;
  env.device.blockCapacity = blockCapacityFor(days);
  env.device.climate = swingingClimate(() => ({ temperature: 23, humidity: 52 }));
  env.device.recordSince(since());
  const page = openDetail(env.paired);
  await syncOnce(page);
  page.destroy();
});
afterAll(async () => {
  env?.lab.central.dispose();
  jest.useRealTimers();
  await cloud.stop();
});

async function monthList() {
  const outcome = await settle(
    getAsync(Api.monthlyList, { device_id: env.paired.device_id }),
    'the month list',
  );
  if (!outcome.ok) throw new Error(JSON.stringify(outcome.failure));
  return monthListOf(outcome.data);
}

describe('monthly reports of a synced device', () => {
  it('lists the three months, newest first, each summary agreeing with its statistics', async () => {
    const { rows, keys } = await monthList();
    const now = new Date();
    const expected = [0, 1, 2].map((back) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return yearMonthKey(d.getFullYear(), d.getMonth() + 1);
    });
    expect(keys).toEqual(expected);
    for (const row of rows) {
      if (row.type !== 'month') continue;
      const lines = summaryLinesOf(row.report);
      for (const [i, type] of (['humidity', 'temperature'] as const).entries()) {
        const d = durationsOf(row.report, type);
        const p = percentagesOf(d);
        expect(p.good + p.high + p.low).toBe(100);
        const said = lines[i].icon.replace(`${type}_`, '');
        const measured = d.high > 0 ? 'high' : d.low > 0 ? 'low' : 'ok';
        expect(`${row.key} ${type} ${said}`).toBe(`${row.key} ${type} ${measured}`);
      }
    }
    // The swinging climate leaves the usual range now and then: not every month is normal.
    expect(
      rows.some((r) => r.type === 'month' && summaryLinesOf(r.report)[0].icon !== 'humidity_ok'),
    ).toBe(true);
  });

  it('marks the days without data in the calendar and draws a point for every day with data', async () => {
    const { rows } = await monthList();
    const months = rows.filter((r) => r.type === 'month');
    const first = months[months.length - 1];
    const model = new ReportDetailModel(env.paired, first.report);
    await settle(model.pageMounted(), 'the month and its first day');
    const { year, month } = first.report;
    // The history began on the 15th: the days before have no data, the 15th is chosen.
    expect(model.disabledDays).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(model.chosen.day).toBe(15);
    const daily = model.linesOf('humidity');
    expect(daily[0]).toHaveLength(daysInMonth(year, month) - 14);
    expect(daily[0].every((p, i) => p.y >= daily[1][i].y)).toBe(true);
    model.setView('day');
    // The 15th began at the first recording after local midnight: its hours from then on.
    const hours = model.linesOf('temperature')[0];
    expect(hours.length).toBe(24);
    expect(hours[0].x).toBe(model.daySpanOf(15).min);
    model.destroy();
  });

  it('e-mails two chosen months: one message to the address, every reading of both in its CSV', async () => {
    const { keys } = await monthList();
    const chosen = [keys[2], keys[1]];
    const sent = await settle(
      postAsync(Api.monthlyExport, {
        device_id: env.paired.device_id,
        months: chosen.join(','),
        email: 'me@home.example',
      }),
      'the export',
    );
    expect(sent.ok).toBe(true);
    const outbox = path.join(cloud.server.dataDir, 'outbox');
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const eml = readFileSync(path.join(outbox, files[0]), 'utf8');
    expect(eml).toMatch(/^To: me@home\.example\r$/m);
    const csv = Buffer.from(
      eml.split('filename=')[1].split('\r\n\r\n')[1].split('\r\n--')[0],
      'base64',
    ).toString();
    const rows = csv.trim().split('\r\n');
    // (trim() takes the byte-order mark off.)
    expect(rows[0]).toBe('time,temperature (°C),temperature (°F),humidity (%)');
    const monthsInFile = new Set(rows.slice(1).map((r) => r.slice(0, 7)));
    expect([...monthsInFile]).toEqual([keys[2], keys[1]]);
    // A reading every ten minutes from the 15th to the end of both months.
    const [y, m] = keys[2].split('-').map(Number);
    const [y2, m2] = keys[1].split('-').map(Number);
    const expected = ((daysInMonth(y, m) - 14 + daysInMonth(y2, m2)) * DAY) / 600;
    expect(Math.abs(rows.length - 1 - expected)).toBeLessThanOrEqual(2);
    expect(rows[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+09:00,-?\d+\.\d,-?\d+\.\d,\d+\.\d$/);
  });
});
