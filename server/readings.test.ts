import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

type Rec = { timestamp: number; temp: number; hum: number };

const MAC = 'A4C1381D2E3F';
const FIVE_MIN = 300;

/** 2026-10-31 23:00 in UTC+8. */
const OCT31_2300_CST = Date.UTC(2026, 9, 31, 15, 0) / 1000;

/** Readings every 5 minutes with values that vary in a way no bucket boundary hides. */
function wavyReadings(start: number, count: number): Rec[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: start + i * FIVE_MIN,
    temp: 2000 + ((i * 37) % 900) - 300,
    hum: 5000 + ((i * 53) % 1700) - 600,
  }));
}

/** Local calendar text of a time, computed from the date's own fields rather than by flooring. */
function localKey(t: number, offsetMin: number, unit: 'hour' | 'day'): string {
  const iso = new Date((t + offsetMin * 60) * 1000).toISOString();
  return unit === 'hour' ? iso.slice(0, 13) : iso.slice(0, 10);
}

function groupBy(recs: Rec[], key: (r: Rec) => string): Map<string, Rec[]> {
  const m = new Map<string, Rec[]>();
  for (const r of recs) m.set(key(r), [...(m.get(key(r)) ?? []), r]);
  return m;
}

const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length);

describe('readings', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let deviceId: number;

  beforeEach(async () => {
    cloud = await startTestCloud();
    cloud.clock.now = OCT31_2300_CST + 10 * 86400;
    phone = await newPhone(cloud, { timezoneOffset: 480 });
    deviceId = (await phone.bind(MAC)).device_id;
  });
  afterEach(() => cloud.stop());

  const report = (recs: unknown) =>
    phone.post('/v1/data/report', { device_id: deviceId, datas: JSON.stringify(recs) });

  it('stores a block reported twice once, and the latest reading reaches /v1/data/now', async () => {
    const recs = wavyReadings(OCT31_2300_CST, 24);
    expect((await report(recs)).code).toBe(0);
    expect((await report(recs)).code).toBe(0);
    const hourly = await phone.get('/v1/data/hourly', {
      device_id: deviceId,
      start_time: OCT31_2300_CST,
      end_time: OCT31_2300_CST + 2 * 3600,
    });
    const day = (hourly.data as { day: Rec[] }).day;
    expect(day).toHaveLength(2);
    // Twice stored would not change a mean, so count through the export, which lists every row.
    await phone.post('/v1/monthly/export', {
      device_id: deviceId,
      months: '2026-10,2026-11',
      email: 'a@b.example',
    });
    const outbox = path.join(cloud.server.dataDir, 'outbox');
    const eml = readFileSync(path.join(outbox, readdirSync(outbox)[0]), 'utf8');
    const csv = Buffer.from(
      eml.split('filename=')[1].split('\r\n\r\n')[1].split('\r\n--')[0],
      'base64',
    ).toString();
    expect(csv.trim().split('\r\n')).toHaveLength(1 + 24);
    const last = recs[recs.length - 1];
    const now = await phone.get('/v1/data/now');
    expect(now.data).toEqual([
      {
        device_id: deviceId,
        mac: MAC,
        timestamp: last.timestamp,
        temp: last.temp / 100,
        hum: last.hum / 100,
        battery: 0,
      },
    ]);
  });

  it.each(['/v1/data/hourly', '/v1/data/daily'])(
    '%s holds a reading at start_time and leaves one at end_time to the next window',
    async (endpoint) => {
      const hour = OCT31_2300_CST - 23 * 3600; // 00:00 of the day in UTC+8
      await report([
        { timestamp: hour, temp: 2000, hum: 5000 },
        { timestamp: hour + 3600, temp: 3000, hum: 7000 },
      ]);
      const answer = await phone.get(endpoint, {
        device_id: deviceId,
        start_time: hour,
        end_time: hour + 3600,
      });
      const day = (answer.data as { day: Record<string, number>[] }).day;
      expect(day).toHaveLength(1);
      expect(day[0].timestamp).toBe(hour);
      expect(Object.values(day[0])).toContain(5000);
    },
  );

  it.each([480, 0, 330, -300])(
    'cuts hours and days in the phone time zone (offset %i)',
    async (offset) => {
      phone.options.timezoneOffset = offset;
      const recs = wavyReadings(OCT31_2300_CST - 2 * 86400, 3 * 288);
      await report(recs);
      const window = {
        device_id: deviceId,
        start_time: recs[0].timestamp,
        end_time: recs[recs.length - 1].timestamp + 1,
      };

      const hourly = (await phone.get('/v1/data/hourly', window)).data as {
        day: Record<string, number>[];
      };
      const hours = groupBy(recs, (r) => localKey(r.timestamp, offset, 'hour'));
      expect(hourly.day).toEqual(
        [...hours.entries()].map(([k, rs]) => ({
          timestamp: Date.parse(`${k}:00:00Z`) / 1000 - offset * 60,
          hum: mean(rs.map((r) => r.hum)),
          temp: mean(rs.map((r) => r.temp)),
        })),
      );

      const daily = (await phone.get('/v1/data/daily', window)).data as {
        day: Record<string, number>[];
      };
      const days = groupBy(recs, (r) => localKey(r.timestamp, offset, 'day'));
      expect(
        daily.day.map(({ timestamp, hum_max, hum_min, temp_max, temp_min }) => ({
          timestamp,
          hum_max,
          hum_min,
          temp_max,
          temp_min,
        })),
      ).toEqual(
        [...days.entries()].map(([k, rs]) => ({
          timestamp: Date.parse(`${k}T00:00:00Z`) / 1000 - offset * 60,
          hum_max: Math.max(...rs.map((r) => r.hum)),
          hum_min: Math.min(...rs.map((r) => r.hum)),
          temp_max: Math.max(...rs.map((r) => r.temp)),
          temp_min: Math.min(...rs.map((r) => r.temp)),
        })),
      );
    },
  );

  it('measures the longest stretch above and below the range; a hole in the record ends a stretch', async () => {
    // Strict range: humidity 45–60 %, temperature 18–28 °C. One letter per 5-minute reading:
    // H humidity high, L humidity low, T temperature high, C temperature low, . all within, _ no reading,
    // 6 humidity exactly at the upper bound (within).
    const pattern = '..HHHHHHH..HHH..LLLL.HHHHHH______HHHHHH..TT.CCC.60';
    const recs: Rec[] = [];
    [...pattern].forEach((c, i) => {
      if (c === '_') return;
      const hum = c === 'H' ? 6500 : c === 'L' ? 4000 : c === '6' ? 6000 : 5000;
      const temp = c === 'T' ? 3000 : c === 'C' ? 1500 : 2000;
      recs.push({ timestamp: OCT31_2300_CST + i * FIVE_MIN, temp, hum });
    });
    await report(recs);
    const r = await phone.get('/v1/data/hourly', {
      device_id: deviceId,
      start_time: OCT31_2300_CST,
      end_time: OCT31_2300_CST + pattern.length * FIVE_MIN,
    });
    expect((r.data as { abnormal: unknown }).abnormal).toEqual({
      hum_conti_high: 35, // the seven in a row; the two runs of six around the hole are 30 each
      hum_conti_low: 20,
      temp_conti_high: 10,
      temp_conti_low: 15,
    });
  });

  it('counts a stretch across the middle of a long window whole, and every day of it', async () => {
    // 18 days of readings, humidity high on the 9th and 10th: the middle of the daily buckets.
    const days = 18;
    const recs = Array.from({ length: days * 288 }, (_, i) => ({
      timestamp: OCT31_2300_CST - 9 * 86400 + i * FIVE_MIN,
      temp: 2000,
      hum: i >= 8 * 288 && i < 10 * 288 ? 6500 : 5000 + (i % 7),
    }));
    await report(recs);
    const r = await phone.get('/v1/data/daily', {
      device_id: deviceId,
      start_time: recs[0].timestamp,
      end_time: recs[recs.length - 1].timestamp + 1,
    });
    const { day, abnormal } = r.data as { day: Record<string, number>[]; abnormal: unknown };
    const local = groupBy(recs, (x) => localKey(x.timestamp, 480, 'day'));
    expect(day.map((d) => [d.timestamp, d.hum_max, d.hum_avg])).toEqual(
      [...local.entries()].map(([k, rs]) => [
        Date.parse(`${k}T00:00:00Z`) / 1000 - 480 * 60,
        Math.max(...rs.map((x) => x.hum)),
        mean(rs.map((x) => x.hum)),
      ]),
    );
    expect(abnormal).toEqual({
      hum_conti_high: 2 * 24 * 60,
      hum_conti_low: 0,
      temp_conti_high: 0,
      temp_conti_low: 0,
    });
  });

  it('reports each local month with readings, newest first', async () => {
    // Oct 31 23:00–23:55 local: humidity high for 30 minutes; Nov 1 00:00–00:55: temperature low for 15.
    const recs: Rec[] = Array.from({ length: 24 }, (_, i) => ({
      timestamp: OCT31_2300_CST + i * FIVE_MIN,
      hum: i < 6 ? 7000 : 5000,
      temp: i >= 12 && i < 15 ? 1000 : 2000,
    }));
    await report(recs);
    const list = (await phone.get('/v1/monthly/list', { device_id: deviceId })).data as Record<
      string,
      unknown
    >[];
    expect(list).toEqual([
      expect.objectContaining({
        year: 2026,
        month: 11,
        temp_conti_low: 15,
        temp_min_long: 15,
        temp_good_long: 45,
        temp_max_long: 0,
        hum_good_long: 60,
        hum_conti_high: 0,
        temp_min: 1000,
        temp_max: 2000,
        temp_avg: Math.round((3 * 1000 + 9 * 2000) / 12),
        hum_avg: 5000,
        no_data: Array.from({ length: 29 }, (_, i) => i + 2),
      }),
      expect.objectContaining({
        year: 2026,
        month: 10,
        hum_conti_high: 30,
        hum_max_long: 30,
        hum_good_long: 30,
        hum_min_long: 0,
        hum_max: 7000,
        hum_min: 5000,
        hum_avg: 6000,
        temp_good_long: 60,
        temp_conti_low: 0,
        no_data: Array.from({ length: 30 }, (_, i) => i + 1),
      }),
    ]);
    // In UTC all of it falls on October 31.
    phone.options.timezoneOffset = 0;
    const utc = (await phone.get('/v1/monthly/list', { device_id: deviceId })).data as Record<
      string,
      unknown
    >[];
    expect(utc.map((m) => [m.year, m.month, m.hum_conti_high, m.temp_conti_low])).toEqual([
      [2026, 10, 30, 15],
    ]);
  });

  it('keeps the good records of an upload and refuses a broken one whole', async () => {
    const good = { timestamp: OCT31_2300_CST, temp: 2100, hum: 5100 };
    const r = await report([
      good,
      { timestamp: OCT31_2300_CST + 300, temp: 'x', hum: 1 },
      { timestamp: 5, temp: 1, hum: 1 },
      { ...good, timestamp: OCT31_2300_CST + 600, hum: 20000 },
    ]);
    expect(r).toMatchObject({ code: 0, data: { stored: 1, skipped: 3 } });
    for (const datas of ['[{"timestamp":', '{"timestamp":1}', '']) {
      const bad = await phone.post('/v1/data/report', { device_id: deviceId, datas });
      expect(bad.code).not.toBe(0);
      expect(bad.desc).toMatch(/datas/);
    }
    const list = (await phone.get('/v1/monthly/list', { device_id: deviceId })).data as unknown[];
    expect(list).toHaveLength(1);
  });

  it('clears the readings of a device', async () => {
    await report(wavyReadings(OCT31_2300_CST, 12));
    expect((await phone.post('/v1/data/clear', { device_id: deviceId })).code).toBe(0);
    expect((await phone.get('/v1/data/now')).data).toEqual([]);
    expect((await phone.get('/v1/monthly/list', { device_id: deviceId })).data).toEqual([]);
  });

  it('e-mails the chosen months as CSV into the outbox, refusing bad addresses and months', async () => {
    await report(wavyReadings(OCT31_2300_CST, 24));
    const refused = await Promise.all([
      phone.post('/v1/monthly/export', {
        device_id: deviceId,
        months: '2026-10',
        email: 'a@b.example\r\nBcc: x@y.example',
      }),
      phone.post('/v1/monthly/export', {
        device_id: deviceId,
        months: '2026-13',
        email: 'a@b.example',
      }),
      phone.post('/v1/monthly/export', { device_id: deviceId, months: '', email: 'a@b.example' }),
      // Four digits, from 2015: "0026" is no short form of 2026.
      ...['0026-12', '2014-12'].map((months) =>
        phone.post('/v1/monthly/export', { device_id: deviceId, months, email: 'a@b.example' }),
      ),
    ]);
    expect(refused.map((r) => r.code)).toEqual([1003, 1003, 1003, 1003, 1003]);
    const ok = await phone.post('/v1/monthly/export', {
      device_id: deviceId,
      months: '2026-11',
      email: 'me@home.example',
    });
    expect(ok.code).toBe(0);
    const outbox = path.join(cloud.server.dataDir, 'outbox');
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const eml = readFileSync(path.join(outbox, files[0]), 'utf8');
    expect(eml).toMatch(/^To: me@home\.example$/m);
    const csv = Buffer.from(
      eml.split('filename=')[1].split('\r\n\r\n')[1].split('\r\n--')[0],
      'base64',
    ).toString();
    const rows = csv.trim().split('\r\n');
    // Only November (local) readings: Nov 1 00:00–00:55.
    expect(rows[0]).toBe('time,temperature (°C),temperature (°F),humidity (%)');
    expect(rows.slice(1).map((r) => r.split(',')[0])).toEqual(
      Array.from(
        { length: 12 },
        (_, i) => `2026-11-01T00:${String(i * 5).padStart(2, '0')}:00+08:00`,
      ),
    );
  });
});
