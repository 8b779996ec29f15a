/**
 * Monthly reports in the browser build: a lab thermo-hygrometer with three months of history is
 * synced to the reference cloud through the detail page; the report list shows the months, a
 * month's detail its charts, calendar and statistics, and an export lands in the cloud's outbox.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONFIG } from '../src/config';
import {
  agreeToPrivacy,
  cloudAs,
  eventually,
  freshMac,
  homeReady,
  labControl,
  pidOf,
  usePhone,
} from './harness';

const phone = usePhone();
const lab = labControl();
const DAY = 86_400;

/** Local (Tokyo, as the phone) year-month keys, `back` months before now. */
function monthKey(back: number): string {
  const d = new Date();
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`;
}

function outboxMails(): string[] {
  const dir = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  try {
    return readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8'));
  } catch {
    return [];
  }
}

jest.setTimeout(240_000);

describe('monthly reports', () => {
  it('shows three synced months, a month and a day, and e-mails two of them', async () => {
    const mac = freshMac('A4C13866');
    const now = new Date();
    const since = new Date(now.getFullYear(), now.getMonth() - 2, 15).getTime() / 1000;
    await lab.addDevice({
      model: 'Tarvin',
      mac,
      temperature: 23,
      humidity: 52,
      // From 00:00 of the 15th exactly: the days before it have no data.
      historyDays: (Date.now() / 1000 - since) / DAY,
    });
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = cloudAs(await pidOf(page));
    const bound = await cloud.post('/v1/pair/bind', {
      name: 'Dreadnought',
      mac,
      sn: mac,
      imei: mac,
      model: 'Tarvin',
      version: '1.0.0',
      link_token: DEFAULT_CONFIG.defaultLinkToken,
      timezone: 'UTC9',
    });
    expect(bound.code).toBe(0);
    const deviceId = (bound.data as { device_id: number }).device_id;
    await page.reload();
    await homeReady(page);

    // The detail page syncs the history it finds; the cloud then reports three months.
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });
    await eventually(async () => {
      const list = await cloud.get('/v1/monthly/list', { device_id: deviceId });
      expect((list.data as unknown[]).length).toBe(3);
    }, 150_000);
    await page.getByTestId('detail.monthlyReport').tap();
    for (const back of [0, 1, 2])
      await page.getByTestId(`report.month.${monthKey(back)}`).waitFor({ timeout: 15_000 });
    await phone.snap('list');

    // The oldest month: history from the 15th, statistics adding up to 100 %.
    await page.getByTestId(`report.month.${monthKey(2)}`).tap();
    await page.getByTestId('reportDetail.chart.humidity.view.value').waitFor({ timeout: 15_000 });
    for (const type of ['humidity', 'temperature']) {
      const shares = await Promise.all(
        ['good', 'high', 'low'].map(async (l) =>
          parseInt(await page.getByTestId(`reportDetail.stats.${type}.${l}.value`).innerText(), 10),
        ),
      );
      expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    }
    await phone.snap('month');
    await page.getByTestId('reportDetail.view.1').tap();
    await page.getByTestId('reportDetail.calendar').waitFor();
    const day = (d: number) => page.getByTestId(`reportDetail.calendar.day.${d}`);
    // Days without data and the chosen day (the first with data) cannot be tapped.
    const tappable = async (d: number) => (await day(d).getAttribute('aria-disabled')) !== 'true';
    expect([await tappable(14), await tappable(15), await tappable(16)]).toEqual([
      false,
      false,
      true,
    ]);
    await day(20).tap();
    expect([await tappable(15), await tappable(20)]).toEqual([true, false]);
    await page
      .getByTestId('reportDetail.chart.temperature.view.value')
      .waitFor({ timeout: 15_000 });
    await page.getByTestId('reportDetail.calendar').scrollIntoViewIfNeeded();
    await phone.snap('calendar');
    await page.getByTestId('reportDetail.stats.segment.1').tap();
    await phone.snap('day');

    // Export the two older months.
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('report.export').tap();
    await page.getByTestId(`report.month.${monthKey(2)}`).tap();
    await page.getByTestId(`report.month.${monthKey(1)}`).tap();
    await phone.snap('selected');
    await page.getByTestId('report.export').tap();
    await page.getByTestId('input.field').fill('owner@guitars.example');
    await page.getByTestId('input.save').tap();
    await page.getByTestId('exported.ok').waitFor({ timeout: 15_000 });
    await phone.snap('exported');
    const mails = await eventually(() => {
      const found = outboxMails().filter((m) => m.includes('owner@guitars.example'));
      expect(found).toHaveLength(1);
      return found;
    });
    expect(mails[0]).toContain('Dreadnought');
    await page.getByTestId('exported.done').tap();
    await page.getByTestId(`report.month.${monthKey(0)}`).waitFor();
  });

  it("says a month's whole time too high beside its longest stretch, and mails the phone's CSV format", async () => {
    const mac = freshMac('A4C13867');
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = cloudAs(await pidOf(page));
    const { device_id } = await cloud.bind(mac, 'Tarvin');
    // Last month, from the 10th at noon, every ten minutes: three hours too humid, two normal,
    // two too humid again, then normal.
    const d = new Date();
    const start = new Date(d.getFullYear(), d.getMonth() - 1, 10, 12).getTime() / 1000;
    const datas = Array.from({ length: 60 }, (_, i) => ({
      timestamp: start + i * 600,
      temp: 2200,
      hum: i < 18 || (i >= 30 && i < 42) ? 8500 : 5000,
    }));
    expect(
      (await cloud.post('/v1/data/report', { device_id, datas: JSON.stringify(datas) })).code,
    ).toBe(0);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.monthlyReport').tap();
    const row = page.getByTestId(`report.month.${monthKey(1)}`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.innerText()).toContain(
      'Too high for 5 hours in all, 3 hours at the longest stretch.',
    );
    await phone.snap('whole time and longest stretch');

    await page.getByTestId('report.export').tap();
    await row.tap();
    await page.getByTestId('report.export').tap();
    await page.getByTestId('input.field').fill('stretch@guitars.example');
    await page.getByTestId('input.save').tap();
    await page.getByTestId('exported.ok').waitFor({ timeout: 15_000 });
    const mail = await eventually(() => {
      const found = outboxMails().filter((m) => m.includes('stretch@guitars.example'));
      expect(found).toHaveLength(1);
      return found[0];
    });
    const attachment = mail.split('filename=')[1].split('\r\n\r\n')[1].split('\r\n--')[0];
    const lines = Buffer.from(attachment, 'base64').toString('utf8').split('\r\n');
    // The very header the phone's own export starts with.
    expect(lines[0]).toBe('\ufefftime,temperature (°C),temperature (°F),humidity (%)');
    expect(lines[1]).toMatch(/^\d{4}-\d\d-10T12:00:00\+09:00,22\.0,71\.6,85\.0$/);
  });
});
