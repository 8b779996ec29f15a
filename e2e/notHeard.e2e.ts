/**
 * "Not heard" alerts in the browser build against the lab and the reference cloud: a device only
 * this phone has heard starts with the alert off, the time chosen on its page is what the cloud
 * keeps (and shows again after a reload); a gateway's page shows the cloud's default; the detail
 * says since when a silent device was last heard, in the phone's language and clock.
 */
import type { Page } from 'playwright-core';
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

const now = () => Math.floor(Date.now() / 1000);

/** A lab device of this test's own, out of the phone's range, paired through the cloud. */
async function silentDevice(page: Page) {
  const mac = freshMac('A4C13E');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 21.5, humidity: 48 });
  await lab.setInRange(mac, false);
  const cloud = cloudAs(await pidOf(page));
  const { device_id, pair_id } = await cloud.bind(mac, 'Tarvin');
  return { mac, cloud, device_id, pair_id };
}

/** The time of day the browser writes for a moment: "09:05 AM" or "09:05" on a 24-hour clock. */
function clockText(page: Page, ts: number, twelve: boolean) {
  return page.evaluate(
    ({ ts, twelve }) => {
      const d = new Date(ts * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const h = d.getHours();
      return twelve
        ? `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`
        : `${pad(h)}:${pad(d.getMinutes())}`;
    },
    { ts, twelve },
  );
}

describe('not heard alerts', () => {
  it.each([
    ['en-US', 'Not heard since ', true],
    ['de-DE', 'Nicht empfangen seit ', false],
  ])('the detail says since when the device is silent (%s)', async (locale, words, twelve) => {
    const page = await phone.open({ locale });
    await agreeToPrivacy(page);
    const { mac, cloud, device_id } = await silentDevice(page);
    // Heard by this phone 90 minutes ago, uploaded then; nothing since.
    const heard = now() - 90 * 60;
    const report = await cloud.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify([{ timestamp: heard, temp: 2150, hum: 4800 }]),
    });
    expect(report.code).toBe(0);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).tap();
    const line = page.getByTestId('detail.readings.notHeard');
    await line.waitFor({ timeout: 15_000 });
    const text = await line.innerText();
    // The date comes in only when it was another day.
    expect(text.startsWith(words)).toBe(true);
    expect(text.endsWith(await clockText(page, heard, twelve))).toBe(true);
    await phone.snap('silent');
  });

  it('starts off for a device only a phone has heard and keeps the time chosen', async () => {
    const page = await phone.open();
    await agreeToPrivacy(page);
    const { mac, cloud, pair_id } = await silentDevice(page);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.settings').tap();
    // Next to Notification in the device's settings.
    await page.getByTestId('settings.row.NotHeardSettings').tap();
    const value = page.getByTestId('notify.notHeard.value');
    await page.getByTestId('notHeard').waitFor();
    await expect(value.innerText()).resolves.toBe('OFF');
    await page.getByTestId('notify.notHeard').tap();
    await page.getByTestId('dialog.option.0.chosen').waitFor();
    await phone.snap('choices');
    await page.getByTestId('dialog.option.3').tap();
    await expect(value.innerText()).resolves.toBe('After 6 hour(s)');
    await eventually(async () =>
      expect((await cloud.get('/v1/seting/not_heard', { pair_id })).data).toMatchObject({
        status: 6,
        chosen: 1,
      }),
    );

    // A reload opens the page again with what the cloud keeps.
    await page.reload();
    await page.getByTestId('notHeard').waitFor();
    await page.getByText('After 6 hour(s)').waitFor();
  });

  it("shows a gateway's default: on, after an hour", async () => {
    const page = await phone.open();
    await agreeToPrivacy(page);
    const gateway = freshMac('A4C13F');
    const cloud = cloudAs(await pidOf(page));
    await cloud.bind(gateway, 'Dorvast');
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${gateway}`).tap();
    await page.getByTestId('detail.settings').tap();
    await page.getByTestId('settings.row.NotHeardSettings').tap();
    await page.getByText('After 1 hour(s)').waitFor();
    // Its quiet hours, which hold these pushes through the night, are switched here too.
    await page.getByTestId('notHeard.disturb').tap();
    await eventually(async () => {
      const pairs = (await cloud.get('/v1/pair/list')).data as {
        mac: string;
        push_disturb: number;
      }[];
      expect(pairs.find((p) => p.mac === gateway)?.push_disturb).toBe(1);
    });
    await phone.snap('gateway');
  });
});
