/**
 * The device detail pages in the browser build: the thermo-hygrometer's charts from the reference
 * cloud, its badge, the unit, and the gateway's page. The phone pairs lab devices through the
 * cloud's API as the add flow would.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './harness/screenshots';
import {
  agreeToPrivacy,
  cloudAs,
  eventually,
  freshMac,
  homeReady,
  labControl,
  newCloudPhone,
  pidOf,
  usePhone,
} from './harness';
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink } from '../lab/uplink/gatewayUplink';

const phone = usePhone();
const lab = labControl();
const TARVIN = 'A4C1381D2E01';
const HOUR = 3600;

type Cloud = ReturnType<typeof cloudAs>;

/**
 * A thermo-hygrometer of its own for a test that reports history: the cloud keeps readings per
 * device, and other tests report for the standard lab devices.
 */
async function freshTarvin(): Promise<string> {
  const mac = freshMac('A4C138');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 47, battery: 92 });
  return mac;
}

/** A fresh phone past the consent with these devices paired; Home shows their cards. */
async function phoneWith(macs: [string, string][], setup?: (page: Page) => Promise<void>) {
  const page = await phone.open();
  await agreeToPrivacy(page);
  const cloud = cloudAs(await pidOf(page));
  const paired: Record<string, { device_id: number }> = {};
  for (const [mac, model] of macs) paired[mac] = await cloud.bind(mac, model);
  await setup?.(page);
  await page.reload();
  await homeReady(page);
  await page.getByTestId(`home.card.${macs[0][0]}`).waitFor();
  return { page, cloud, paired };
}

/** Hourly readings over the last day: humidity rising from 40 % to 63 %, 21 °C to 24.5 °C. */
async function reportDay(cloud: Cloud, deviceId: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const datas = [];
  for (let h = 30; h >= 1; h--) {
    datas.push({ timestamp: now - h * HOUR, temp: 2450 - h * 10, hum: 6300 - h * 80 });
  }
  for (let d = 2; d <= 12; d++) {
    datas.push({ timestamp: now - d * 24 * HOUR, temp: 2000 + d * 20, hum: 4500 + d * 50 });
  }
  const r = await cloud.post('/v1/data/report', {
    device_id: deviceId,
    datas: JSON.stringify(datas),
  });
  expect(r.code).toBe(0);
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/** Values and units are separate texts; compare them without the spaces between. */
const compact = (s: string) => s.replace(/\s+/g, '');

describe('device detail', () => {
  it('shows the cloud history in both charts, the level hint and the 30-day view', async () => {
    const mac = await freshTarvin();
    const { page, cloud, paired } = await phoneWith([[mac, 'Tarvin']]);
    await reportDay(cloud, paired[mac].device_id);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.chart.humidity.view.value').waitFor();
    expect(compact(await text(page, 'detail.chart.humidity.view.value'))).toBe('62.2%');
    expect(compact(await text(page, 'detail.chart.temperature.view.value'))).toBe('24.4°C');
    // The humidity left the pair's monitoring range for hours: the bad hint.
    await page.getByTestId('detail.chart.humidity.hint').tap();
    await page.getByTestId('detail.chart.humidity.popup').waitFor();
    expect(await text(page, 'detail.chart.humidity.popup')).toContain('In past 24 hours');
    await phone.snap('hint');

    await page.getByTestId('detail.chart.temperature.segment.1').tap();
    await page.getByTestId('detail.chart.humidity.popup').waitFor({ state: 'detached' });
    await eventually(async () =>
      expect(compact(await text(page, 'detail.chart.temperature.view.value'))).toMatch(
        /^\d+(\.\d)?°C\d+(\.\d)?°C$/,
      ),
    );
    await page.getByTestId('detail.scroll').evaluate((el) => el.scrollBy(0, 400));
    await page.getByTestId('detail.pinnedShadow').waitFor();
  });

  it('breaks the 24-hour line at a hole and warns of a fast drop in humidity', async () => {
    const mac = await freshTarvin();
    const { page, cloud, paired } = await phoneWith([[mac, 'Tarvin']]);
    const now = Math.floor(Date.now() / 1000);
    // Steady at 55 %, four hours without readings, then 55 % falling to 43 % in three hours.
    const hums: [number, number][] = [
      [12, 5500],
      [11, 5500],
      [10, 5500],
      [9, 5500],
      [8, 5500],
      [3, 5500],
      [2, 5100],
      [1, 4700],
      [0, 4300],
    ];
    const datas = hums.map(([h, hum]) => ({
      timestamp: Math.floor(now - h * HOUR),
      temp: 2100,
      hum,
    }));
    expect(
      (
        await cloud.post('/v1/data/report', {
          device_id: paired[mac].device_id,
          datas: JSON.stringify(datas),
        })
      ).code,
    ).toBe(0);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.chart.humidity.view.value').waitFor();
    await eventually(async () =>
      expect(compact(await text(page, 'detail.chart.humidity.view.value'))).toBe('43%'),
    );
    const drawn = await page
      .getByTestId('detail.chart.humidity.view.touch')
      .locator('path[fill="none"]')
      .first()
      .getAttribute('d');
    expect(drawn?.match(/M/g)).toHaveLength(2);
    await page.getByTestId('detail.chart.humidity.hint').tap();
    await page.getByTestId('detail.chart.humidity.popup').waitFor();
    expect(await text(page, 'detail.chart.humidity.popup')).toContain('Fast drop: 12% in 3 hours');
    await phone.snap('fast-drop');
  });

  it('shares the page as a downloaded image of its share form', async () => {
    const mac = await freshTarvin();
    const { page, cloud, paired } = await phoneWith([[mac, 'Tarvin']]);
    await reportDay(cloud, paired[mac].device_id);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.chart.humidity.view.value').waitFor();
    const download = page.waitForEvent('download');
    await page.getByTestId('detail.share').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vantelo-\d{8}-\d{4}\.jpg$/);
    const saved = path.join(SCREENSHOT_DIR, 'detail--shared-image.jpg');
    await file.saveAs(saved);
    expect(statSync(saved).size).toBeGreaterThan(10_000);
    // Back in its usual form once captured.
    await page.getByTestId('detail.monthlyReport').waitFor();
  });

  it('a device out of reach shows "Disconnected", which explains why', async () => {
    await lab.setInRange(TARVIN, false);
    const { page } = await phoneWith([[TARVIN, 'Tarvin']]);
    await page.getByTestId(`home.card.${TARVIN}`).tap();
    await page.getByTestId('detail.ble').waitFor({ timeout: 45_000 });
    expect(await text(page, 'detail.ble')).toContain('Disconnected');
    await phone.snap('badge');
    await page.getByTestId('detail.ble').tap();
    await page.getByTestId('whyDisconnected').waitFor();
  });

  it('in °F shows readings, chart values and the band edges in °F', async () => {
    const mac = await freshTarvin();
    const { page, cloud, paired } = await phoneWith([[mac, 'Tarvin']], (p) =>
      p.evaluate(() => localStorage.setItem('_prefTemperatureUnit', '°F')),
    );
    await reportDay(cloud, paired[mac].device_id);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId('detail.chart.temperature.view.value').waitFor();
    expect(compact(await text(page, 'detail.chart.temperature.view.value'))).toBe('75.9°F');
    expect(await text(page, 'detail.readings.temperature')).toContain('°F');
  });

  it('the gateway page waits for its first report, refreshes while open, counts the others', async () => {
    // A gateway just set up: the cloud has its pair but has not heard it yet.
    const gatewayMac = freshMac('A4C13B');
    const mine = freshMac('A4C13B');
    const others = [freshMac('A4C13C'), freshMac('A4C13C'), freshMac('A4C13C')];
    const { page, cloud } = await phoneWith([
      [gatewayMac, 'Dorvast'],
      [mine, 'Tarvin'],
    ]);
    // One of the others is a neighbour's, paired with another account.
    const neighbour = await newCloudPhone();
    await neighbour.bind(others[0], 'Tarvin');
    await page.getByTestId(`home.card.${gatewayMac}`).tap();
    await page.getByTestId('gateway.nearby').waitFor();
    expect(await text(page, 'gateway.name')).toContain('Orvane');
    await page.getByText("Waiting for the gateway's first report").waitFor();
    expect(await page.getByText('Disconnected').count()).toBe(0);
    expect(await page.getByText('No device yet').count()).toBe(0);
    expect(await page.getByTestId('detail.share').count()).toBe(0);
    expect(await page.getByTestId('detail.settings').isVisible()).toBe(true);
    await phone.snap('waiting');

    // Its first report, heard by the cloud while the page stays open.
    const login = (await cloud.bind(gatewayMac, 'Dorvast')).mqtt!;
    const now = Math.floor(Date.now() / 1000);
    const heard = [mine, ...others].map((mac, i) => ({
      mac,
      timestamp: now - 5,
      temp: 2000 + i,
      hum: 6100 + i,
      battery: 90,
      rssi: -60,
    }));
    const uplink = startUplink({
      gatewayMac,
      settings: parseBrokerSettings(brokerSettingsText(login))!,
      readings: () => heard,
      ssid: () => 'Music Room Wi-Fi',
    });
    try {
      await eventually(async () => expect(uplink.state).toBe('connected'), 10_000);
      await uplink.publishNow();
      await eventually(async () => {
        expect(await text(page, 'gateway.wifi')).toContain('Music Room Wi-Fi');
      }, 40_000);
      await page.getByTestId(`gateway.nearby.${mine}`).waitFor();
      // What the gateway heard of my device, which the phone itself never heard.
      await eventually(async () => {
        expect(await text(page, `gateway.nearby.${mine}.readings`)).toContain('61%');
      }, 20_000);
      expect(await text(page, 'gateway.nearby.unpaired')).toContain(
        'The gateway hears 3 devices nearby that you have not added.',
      );
      // Nothing of the other devices is shown: not their addresses, not their readings.
      const shown = await page.getByTestId('gateway').innerText();
      for (const mac of others) expect(shown).not.toContain(mac);
      expect(shown).not.toMatch(/61\.0[1-3]|20\.0[1-3]/);
      // The neighbour's record takes nothing from this account's gateway.
      expect((await neighbour.get('/v1/data/now')).data).toEqual([]);
      await phone.snap('others nearby');
      await page.getByTestId('gateway.nearby.add').tap();
      await page.getByTestId('tarvinAdd.step1').waitFor();
    } finally {
      await uplink.close();
    }
  });
});
