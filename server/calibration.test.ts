/**
 * Offset calibration in the cloud, over HTTP: the owner sets and reads a pair's offsets, the pair
 * list carries them, offsets past the limits are refused in words, and every answer made from the
 * readings (charts, reports, the mailed CSV) carries the offsets of now applied to the readings as
 * measured.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
/** 2026-11-10 10:00 at UTC+8, where the harness binds devices. */
const T0 = Date.UTC(2026, 10, 10, 2) / 1000;

describe('offset calibration', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let ids: { device_id: number; pair_id: number };

  beforeEach(async () => {
    cloud = await startTestCloud();
    cloud.clock.now = T0 + 86400;
    phone = await newPhone(cloud);
    ids = await phone.bind(TARVIN);
  });
  afterEach(() => cloud.stop());

  const calibrate = (temp_offset: number | string, hum_offset: number | string) =>
    phone.post('/v1/seting/calibration', { pair_id: ids.pair_id, temp_offset, hum_offset });
  const stored = async () =>
    (await phone.get('/v1/seting/calibration', { pair_id: ids.pair_id })).data;

  it('keeps what the owner sets, lists it with the pair, and refuses offsets past the limits', async () => {
    expect(await stored()).toEqual({ temp_offset: 0, hum_offset: 0 });
    const set = await calibrate(-1.25, '4.5');
    expect(set).toMatchObject({ code: 0, data: { temp_offset: -1.25, hum_offset: 4.5 } });
    expect(await stored()).toEqual({ temp_offset: -1.25, hum_offset: 4.5 });
    const [listed] = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(listed).toMatchObject({ temp_offset: -1.25, hum_offset: 4.5 });

    for (const [temp, hum, said] of [
      [10.5, 0, /temp_offset is beyond ±10 °C/],
      [0, -20.1, /hum_offset is beyond ±20 %/],
      ['warm', 0, /temp_offset is not a number/],
    ] as const) {
      const r = await calibrate(temp, hum);
      expect(r.code).toBe(1003);
      expect(r.desc).toMatch(said);
    }
    // The limits themselves are taken; a refusal changed nothing before.
    expect(await stored()).toEqual({ temp_offset: -1.25, hum_offset: 4.5 });
    expect((await calibrate(-10, 20)).code).toBe(0);

    // Another account, even one holding a pair of the same device, neither reads nor changes them.
    const stranger = await newPhone(cloud);
    await stranger.bind(TARVIN);
    const theirs = { pair_id: ids.pair_id, temp_offset: 1, hum_offset: 1 };
    expect((await stranger.post('/v1/seting/calibration', theirs)).code).toBe(1004);
    expect((await stranger.get('/v1/seting/calibration', { pair_id: ids.pair_id })).code).toBe(
      1004,
    );
    expect(await stored()).toEqual({ temp_offset: -10, hum_offset: 20 });

    // Unpaired and paired again, the device starts without offsets.
    await phone.get('/v1/pair/unbind', { pair_id: ids.pair_id });
    ids = await phone.bind(TARVIN);
    expect(await stored()).toEqual({ temp_offset: 0, hum_offset: 0 });
  });

  it('applies the offsets of now to charts, reports and the export, from the measured readings', async () => {
    await phone.post('/v1/seting/monitor', {
      pair_id: ids.pair_id,
      monitor_type: 2,
      hum_min: 40,
      hum_max: 50,
      temp_min: 15,
      temp_max: 30,
      time_long: 0,
    });
    // An hour of 5-minute readings at 22.00 °C and 48 %, one at 97 % (the clamp shows).
    const readings = Array.from({ length: 12 }, (_, i) => ({
      timestamp: T0 + i * 300,
      temp: 2200,
      hum: i === 11 ? 9700 : 4800,
    }));
    await phone.post('/v1/data/report', {
      device_id: ids.device_id,
      datas: JSON.stringify(readings),
    });
    const window = { device_id: ids.device_id, start_time: T0 - 3600, end_time: T0 + 7200 };

    const answers = async () => {
      const hourly = (await phone.get('/v1/data/hourly', window)).data as {
        day: { temp: number; hum: number }[];
        abnormal: Record<string, number>;
        calibration: unknown;
      };
      const daily = (await phone.get('/v1/data/daily', window)).data as {
        day: { temp_max: number; hum_max: number; hum_min: number }[];
      };
      const [month] = (await phone.get('/v1/monthly/list', { device_id: ids.device_id }))
        .data as Record<string, number>[];
      return { hourly, daily: daily.day[0], month };
    };

    const before = await answers();
    expect(before.hourly.day[0]).toMatchObject({ temp: 2200 });
    expect(before.hourly.calibration).toEqual({ temp_offset: 0, hum_offset: 0 });
    // Measured, 48 % is inside 40–50 %; only the 97 % reading is above.
    expect(before.month.hum_conti_high).toBe(5);

    expect((await calibrate(1.5, 5)).code).toBe(0);
    const first = await answers();
    expect(first.hourly.calibration).toEqual({ temp_offset: 1.5, hum_offset: 5 });
    expect(first.hourly.day[0].temp).toBe(2350);
    expect(first.daily).toMatchObject({ temp_max: 2350, hum_max: 10000, hum_min: 5300 });
    expect(first.month).toMatchObject({
      temp_max: 2350,
      temp_min: 2350,
      hum_max: 10000,
      hum_min: 5300,
    });
    // 53 % is above the range now: the whole hour is, in the chart's stretches and the report.
    expect(first.hourly.abnormal.hum_conti_high).toBe(60);
    expect(first.month.hum_conti_high).toBe(60);
    expect(first.month.hum_good_long).toBe(0);

    // A new offset starts again from the measured readings: nothing adds up.
    expect((await calibrate(-2, 0)).code).toBe(0);
    const second = await answers();
    expect(second.hourly.day[0].temp).toBe(2000);
    expect(second.daily).toMatchObject({ temp_max: 2000, hum_max: 9700, hum_min: 4800 });
    expect(second.month).toMatchObject({ temp_max: 2000, hum_conti_high: 5 });

    // The mailed CSV, with the offsets of now.
    await calibrate(0.5, -5);
    expect(
      (
        await phone.post('/v1/monthly/export', {
          device_id: ids.device_id,
          months: '2026-11',
          email: 'me@home.example',
        })
      ).code,
    ).toBe(0);
    const dir = path.join(cloud.server.dataDir, 'outbox');
    const mail = readFileSync(path.join(dir, readdirSync(dir)[0]), 'utf8');
    const part = (after: RegExp) =>
      Buffer.from(
        new RegExp(`${after.source}[\\s\\S]*?\\r\\n\\r\\n([A-Za-z0-9+/=\\r\\n]+)`)
          .exec(mail)![1]
          .replace(/\s/g, ''),
        'base64',
      ).toString('utf8');
    const rows = part(/filename="[^"]+\.csv"/).split('\r\n');
    expect(rows[1]).toBe('2026-11-10T10:00:00+08:00,22.5,72.5,43.0');
    expect(rows[12]).toBe('2026-11-10T10:55:00+08:00,22.5,72.5,92.0');
    expect(part(/text\/plain/)).toContain('offsets are applied: +0.5 °C and -5 %');
  });
});
