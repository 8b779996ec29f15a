/**
 * Home in the browser build: the real web app, the reference cloud and the lab's devices. The
 * phone pairs lab devices through the cloud's API as the add flow would.
 */
import type { Page } from 'playwright-core';
import { addresses, cloudAs, eventually, labControl, storedPhoneId, usePhone } from './harness';

const phone = usePhone();
const lab = labControl();

/** Home is up and its splash has faded away. */
async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor();
  await page.getByTestId('home.splashFade').waitFor({ state: 'detached', timeout: 10_000 });
}

async function agreeAndWaitForHome(page: Page): Promise<void> {
  await page.getByTestId('privacy.agree').tap();
  await homeReady(page);
}

/** The phone id the app registered, once it has one. */
async function pidOf(page: Page): Promise<string> {
  return eventually(async () => {
    const pid = await storedPhoneId(page);
    expect(pid).toBeTruthy();
    return pid as string;
  }, 10_000);
}

const cardText = (page: Page, mac: string, part: string) =>
  page.getByTestId(`home.card.${mac}.${part}`).innerText();

/** A fresh phone past the consent, with these lab devices paired to it through the cloud. */
async function phoneWith(macs: [string, string][]) {
  const page = await phone.open();
  await agreeAndWaitForHome(page);
  const pid = await pidOf(page);
  const cloud = cloudAs(pid);
  const paired = [];
  for (const [mac, model] of macs) paired.push({ mac, ...(await cloud.bind(mac, model)) });
  await page.reload();
  await homeReady(page);
  await page.getByTestId(`home.card.${macs[0][0]}`).waitFor();
  return { page, cloud, paired };
}

async function reportReading(
  cloud: ReturnType<typeof cloudAs>,
  deviceId: number,
  reading: { temp: number; hum: number; ago?: number },
): Promise<void> {
  const timestamp = Math.floor(Date.now() / 1000) - (reading.ago ?? 2);
  const r = await cloud.post('/v1/data/report', {
    device_id: deviceId,
    datas: JSON.stringify([{ timestamp, temp: reading.temp * 100, hum: reading.hum * 100 }]),
  });
  expect(r.code).toBe(0);
}

describe('Home', () => {
  it('on a fresh phone: the consent, then the empty state; the push token asked for twice', async () => {
    const page = await phone.open();
    const tokenLines: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('registering the push token')) tokenLines.push(m.text());
    });
    await page.getByTestId('privacy.dialog').waitFor();
    await agreeAndWaitForHome(page);
    await page.getByTestId('home.empty').waitFor();
    expect(await page.getByText('Add Device').isVisible()).toBe(true);
    await pidOf(page);
    // Once after the store loaded, once after this phone's first registration.
    await eventually(() => expect(tokenLines).toHaveLength(2), 10_000);

    await page.getByTestId('home.addDevice').tap();
    await page.getByTestId('home.menu.tarvin').waitFor();
    expect(await page.getByText('Orvane Bluetooth Gateway').isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/home--add-device-menu.png' });
    await page.getByTestId('home.menu.backdrop').tap();
    await page.getByTestId('home.menu').waitFor({ state: 'detached' });
  });

  it('shows the cards of the paired devices with the cloud readings and the comfort line', async () => {
    // Out of range: only the cloud speaks for them.
    await lab.setInRange('A4C1381D2E01', false);
    await lab.setInRange('A4C1381D2E02', false);
    const { page, cloud, paired } = await phoneWith([
      ['A4C1381D2E01', 'Tarvin'],
      ['A4C1381D2E02', 'Tarvin'],
    ]);
    await reportReading(cloud, paired[0].device_id, { temp: 22.4, hum: 47 });
    await reportReading(cloud, paired[1].device_id, { temp: 26.1, hum: 63 });
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('47');
      expect(await cardText(page, 'A4C1381D2E02', 'temperature')).toBe('26.1');
    }, 10_000);
    const comfort = (mac: string) => page.getByTestId(`home.card.${mac}.comfort`).innerText();
    expect(await comfort('A4C1381D2E01')).toBe('Temperature and humidity in ideal range');
    expect(await comfort('A4C1381D2E02')).toBe('Humidity too high');
    expect(await page.getByTestId('home.brand').count()).toBe(1);
    expect(await page.getByTestId('home.barLogo').count()).toBe(0);

    // The phone id, the link tokens and the cached pair list are only in the secure store's entries.
    const plain = await page.evaluate(() =>
      Object.entries(localStorage)
        // Destructuring would be compiled into a helper the page does not have.
        .filter((entry) => !entry[0].startsWith('vantelo.secure.'))
        .flat()
        .join('\n'),
    );
    for (const secret of [(await storedPhoneId(page))!, 'link_token', '/v1/pair/list'])
      expect(plain).not.toContain(secret);

    // With °F stored, temperatures are shown in °F; the judgement stays the same.
    await page.evaluate(() => localStorage.setItem('_prefTemperatureUnit', '°F'));
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await cardText(page, 'A4C1381D2E01', 'temperature')).toBe('72.3');
      expect(await cardText(page, 'A4C1381D2E02', 'temperature')).toBe('79');
    }, 10_000);
    expect(await page.getByText('°F').count()).toBe(2);
    expect(await comfort('A4C1381D2E01')).toBe('Temperature and humidity in ideal range');
    expect(await comfort('A4C1381D2E02')).toBe('Humidity too high');
  });

  it('moves the logo into the bar with a third device', async () => {
    const { page } = await phoneWith([
      ['A4C1381D2E01', 'Tarvin'],
      ['A4C1381D2E02', 'Tarvin'],
      ['A4C1381D2E03', 'TarvinG'],
    ]);
    await page.getByTestId('home.card.A4C1381D2E03').waitFor();
    await page.getByTestId('home.barLogo').waitFor();
    expect(await page.getByTestId('home.brand').count()).toBe(0);
  });

  it('keeps the cards and their last values when the cloud cannot be reached', async () => {
    await lab.setInRange('A4C1381D2E01', false);
    const { page, cloud, paired } = await phoneWith([['A4C1381D2E01', 'Tarvin']]);
    await reportReading(cloud, paired[0].device_id, { temp: 21.5, hum: 55 });
    await page.reload();
    await homeReady(page);
    await eventually(
      async () => expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('55'),
      10_000,
    );

    // The cloud goes away: every request to it fails at the network.
    await page.route(`${addresses().cloudUrl}/**`, (route) => route.abort('connectionrefused'));
    phone.allowConsoleError(/ERR_CONNECTION_REFUSED|Failed to load resource|net::/);
    await page.reload();
    await page.getByTestId('home.card.A4C1381D2E01').waitFor();
    // Past the splash and the failed refresh, the card and its values are still there.
    await homeReady(page);
    await page.waitForTimeout(500);
    expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('55');
    expect(await cardText(page, 'A4C1381D2E01', 'temperature')).toBe('21.5');
    expect(await page.getByTestId('home.empty').count()).toBe(0);
  });

  it('shows the lab devices’ live readings and follows a change within seconds', async () => {
    const { page } = await phoneWith([
      ['A4C1381D2E01', 'Tarvin'],
      ['A4C1381D2E02', 'Tarvin'],
    ]);
    await eventually(async () => {
      expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('47');
      expect(await cardText(page, 'A4C1381D2E01', 'temperature')).toBe('22.4');
      expect(await cardText(page, 'A4C1381D2E02', 'humidity')).toBe('63');
      expect(await cardText(page, 'A4C1381D2E02', 'temperature')).toBe('26.1');
    }, 15_000);
    const battery = (mac: string) =>
      page.getByTestId(`home.card.${mac}.battery`).getAttribute('aria-label');
    expect(await battery('A4C1381D2E01')).toBe('battery 92 percent');
    expect(await battery('A4C1381D2E02')).toBe('battery 58 percent');
    expect(await page.getByTestId('home.card.A4C1381D2E02.comfort').innerText()).toBe(
      'Humidity too high',
    );
    // The lab's third device is not paired with this phone.
    expect(await page.getByTestId('home.card.A4C1381D2E03').count()).toBe(0);

    await lab.setReadings('A4C1381D2E01', { humidity: 66.5, temperature: 16.2 });
    await eventually(async () => {
      expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('66.5');
      expect(await cardText(page, 'A4C1381D2E01', 'temperature')).toBe('16.2');
    }, 5_000);
    expect(await page.getByTestId('home.card.A4C1381D2E01.comfort').innerText()).toBe(
      'Humidity too high\nTemperature too low',
    );
  });

  it('shows the cloud’s values once the device is out of range', async () => {
    const { page, cloud, paired } = await phoneWith([['A4C1381D2E01', 'Tarvin']]);
    await eventually(
      async () => expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('47'),
      15_000,
    );
    await lab.setInRange('A4C1381D2E01', false);
    // The cloud's reading must be newer than the last advertisement heard.
    await page.waitForTimeout(1500);
    await reportReading(cloud, paired[0].device_id, { temp: 23.5, hum: 51, ago: 0 });
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await cardText(page, 'A4C1381D2E01', 'humidity')).toBe('51');
      expect(await cardText(page, 'A4C1381D2E01', 'temperature')).toBe('23.5');
    }, 10_000);
  });
});
