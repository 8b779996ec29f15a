/*
 * Checks the limits that keep one record or one account from causing unbounded work: the cap on
 * stored readings, the exports allowed per hour and the readings one export may hold. The tests
 * report readings through the phone's API, then ask for a monthly export and look at its code or
 * at the mail written to the outbox. Time comes from the test cloud's clock, which is set by hand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
/** 2026-11-01 00:00 UTC. */
const NOV_2026 = 1_793_491_200;

/**
 * Readings one minute apart, starting at `from`. The temperature wraps so that long runs stay
 * below 8000: reading 7999 has 7999 and reading 8000 has 0 again.
 */
function minutely(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: from + i * 60,
    temp: i % 8000,
    hum: 5000,
  }));
}

describe('work bounded per record and per account', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let device_id: number;
  beforeEach(async () => {
    cloud = await startTestCloud({ readingsCap: 100 });
    // Twenty days into November, so the readings reported below lie in the past.
    cloud.clock.now = NOV_2026 + 20 * 86400;
    phone = await newPhone(cloud, { timezoneOffset: 0 });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ device_id } = await phone.bind(TARVIN));
  });
  afterEach(() => cloud.stop());

  const exportNovember = () =>
    phone.post('/v1/monthly/export', { device_id, months: '2026-11', email: 'me@home.example' });

  it('keeps the newest readings of a record past its cap, the oldest going first', async () => {
    for (const from of [NOV_2026, NOV_2026 + 80 * 60]) {
      const r = await phone.post('/v1/data/report', {
        device_id,
        datas: JSON.stringify(minutely(from, 80)),
      });
      expect(r.code).toBe(0);
    }
    expect((await exportNovember()).code).toBe(0);
    const outbox = path.join(cloud.server.dataDir, 'outbox');
    const mail = readFileSync(path.join(outbox, readdirSync(outbox)[0]!), 'utf8');
    // Cuts the attachment out of the raw mail: from its file name to the blank line that ends the
    // part's headers, then up to the next boundary.
    const attached = mail.split('filename=')[1]!.split('\r\n\r\n')[1]!.split('\r\n--')[0]!;
    // The first row holds the column names and is dropped, leaving one row per reading.
    const rows = Buffer.from(attached, 'base64').toString('utf8').trim().split('\r\n').slice(1);
    expect(rows).toHaveLength(100);
    // 160 readings went in; the first 60 minutes are gone.
    expect(rows[0]).toMatch(/^2026-11-01T01:00/);
  });

  it('limits the exports an account asks for per hour', async () => {
    for (let i = 0; i < 5; i++) expect((await exportNovember()).code).toBe(0);
    const sixth = await exportNovember();
    expect(sixth).toMatchObject({ code: 1009, desc: expect.stringMatching(/try again later/) });
    // One second more than an hour, so the earlier five no longer count.
    cloud.clock.now += 3601;
    expect((await exportNovember()).code).toBe(0);
  });
});

it('refuses an export past the readings one mail may carry', async () => {
  const cloud = await startTestCloud();
  try {
    // The 200,001 minutes span just under 139 days, so on day 150 all of them are past.
    cloud.clock.now = NOV_2026 + 150 * 86400;
    const phone = await newPhone(cloud, { timezoneOffset: 0 });
    const { device_id } = await phone.bind(TARVIN);
    // 200,001 readings a minute apart, from November into April.
    for (const [from, count] of [
      [NOV_2026, 100_000],
      [NOV_2026 + 100_000 * 60, 100_001],
    ] as const) {
      const r = await phone.post('/v1/data/report', {
        device_id,
        datas: JSON.stringify(minutely(from, count)),
      });
      // Both batches must be stored whole, or the export would not reach the limit.
      expect(r.data).toMatchObject({ stored: count });
    }
    const months = '2026-11,2026-12,2027-01,2027-02,2027-03,2027-04,2027-05';
    const r = await phone.post('/v1/monthly/export', {
      device_id,
      months,
      email: 'me@home.example',
    });
    expect(r).toMatchObject({ code: 1005, desc: expect.stringMatching(/fewer months/) });
    const fewer = await phone.post('/v1/monthly/export', {
      device_id,
      months: '2026-11',
      email: 'me@home.example',
    });
    // November alone holds 30 × 1440 = 43,200 readings, which fits.
    expect(fewer.code).toBe(0);
  } finally {
    await cloud.stop();
  }
});
