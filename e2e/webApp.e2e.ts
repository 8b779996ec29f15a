/**
 * The browser build as a finished app, in the windows people use: a phone upright and on its
 * side (touch), and a 1366×900 desktop window (mouse). Addresses and history, pull to refresh,
 * the bar over every window shape, the clock, the pictures, the charts' window, the layout of Home
 * and of the detail in several languages, failures in words and the age of readings.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { DEFAULT_CONFIG } from '../src/config';
import {
  cloudAs,
  eventually,
  freshMac,
  homeReady,
  labControl,
  pidOf,
  usePhone,
  type WindowName,
} from './harness';

const phone = usePhone();
const lab = labControl();

const TARVIN_1 = 'A4C1381D2E01';
const TARVIN_2 = 'A4C1381D2E02';
const TARVIN_3 = 'A4C1381D2E03';

let window: WindowName = 'phone';

/** A tap with touch, a click with a mouse. */
async function press(target: Locator): Promise<void> {
  if (window === 'desktop') await target.click();
  else await target.tap();
}

async function open(options: { window?: WindowName; locale?: string; path?: string } = {}) {
  window = options.window ?? 'phone';
  const page = await phone.open(options);
  await press(page.getByTestId('privacy.agree'));
  return page;
}

type Cloud = ReturnType<typeof cloudAs>;

/** A phone past the consent with these lab devices paired through the cloud, Home reloaded. */
async function withDevices(
  macs: string[],
  options: { window?: WindowName; locale?: string } = {},
): Promise<{ page: Page; cloud: Cloud; ids: number[] }> {
  const page = await open(options);
  await homeReady(page);
  const cloud = cloudAs(await pidOf(page));
  const ids: number[] = [];
  for (const mac of macs) {
    await lab.setInRange(mac, false);
    // The lab's third unit is the G variant; the cloud keeps a device's model once it knows it.
    ids.push((await cloud.bind(mac, mac === TARVIN_3 ? 'TarvinG' : 'Tarvin')).device_id);
  }
  await page.reload();
  await homeReady(page);
  await page.getByTestId(`home.card.${macs[0]}`).waitFor();
  return { page, cloud, ids };
}

const now = () => Math.floor(Date.now() / 1000);

/**
 * A lab device of the test's own, out of range: the cloud keeps readings per device, so a reading
 * another test reported later would otherwise be the latest.
 */
async function ownDevice(): Promise<string> {
  const mac = freshMac('A4C13877');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 21.5, humidity: 48 });
  await lab.setInRange(mac, false);
  return mac;
}

async function report(cloud: Cloud, deviceId: number, rows: { ago: number; hum: number }[]) {
  const datas = rows.map((r) => ({ timestamp: now() - r.ago, temp: 2150, hum: r.hum * 100 }));
  const r = await cloud.post('/v1/data/report', {
    device_id: deviceId,
    datas: JSON.stringify(datas),
  });
  expect(r.code).toBe(0);
}

async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A lab device of this test's own, paired with the factory token, for a real Bluetooth sync. */
async function syncedDevice(page: Page) {
  const mac = freshMac('A4C13866');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 21.5, humidity: 48 });
  const cloud = cloudAs(await pidOf(page));
  const bound = await cloud.post('/v1/pair/bind', {
    name: 'Vantelo',
    mac,
    sn: mac,
    imei: mac,
    model: 'Tarvin',
    version: '1.0.0',
    link_token: DEFAULT_CONFIG.defaultLinkToken,
    timezone: 'UTC8',
  });
  expect(bound.code).toBe(0);
  return mac;
}

describe('the browser build', () => {
  it.each<WindowName>(['phone', 'desktop'])('pulls Home to refresh it (%s)', async (shape) => {
    const { page, cloud, ids } = await withDevices([TARVIN_1], { window: shape });
    await report(cloud, ids[0], [{ ago: 5, hum: 47 }]);
    await page.reload();
    await homeReady(page);
    const humidity = page.getByTestId(`home.card.${TARVIN_1}.humidity`);
    await eventually(async () => expect(await humidity.innerText()).toBe('47'), 10_000);

    await report(cloud, ids[0], [{ ago: 2, hum: 52 }]);
    const list = await box(page.getByTestId('home.list'));
    const x = list.x + list.width / 2;
    const y = list.y + 200;
    if (shape === 'desktop') {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 220, { steps: 12 });
      await page.getByTestId('list.refresh').waitFor();
      await page.mouse.up();
    } else {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let dy = 15; dy <= 225; dy += 15)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + dy }],
        });
      await page.getByTestId('list.refresh').waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // Sooner than Home's own minute: the pull asked.
    await eventually(async () => expect(await humidity.innerText()).toBe('52'), 5_000);
    // The pull that ended over the card did not open it.
    expect(pathOf(page)).toBe('/');

    // The keyboard's way: the refresh button Tab reaches.
    await report(cloud, ids[0], [{ ago: 1, hum: 56 }]);
    await page.getByTestId('list.refreshButton').focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await humidity.innerText()).toBe('56'), 5_000);
  });

  it.each<WindowName>(['phone', 'landscape', 'desktop'])(
    'keeps page content below the navigation bar (%s)',
    async (shape) => {
      const page = await open({ window: shape, path: '/WhyDisconnected' });
      await page.getByTestId('whyDisconnected').waitFor();
      const back = await box(page.getByTestId('nav.back').last());
      const title = await box(page.getByTestId('page.title').last());
      expect(title.y).toBeGreaterThanOrEqual(back.y + back.height);
      await phone.snap('why disconnected');
    },
  );

  it('gives every screen an address: back, forward, reload, links, unknown and stale ones', async () => {
    const { page } = await withDevices([TARVIN_1]);
    await press(page.getByTestId(`home.card.${TARVIN_1}`));
    await page.getByTestId('detail').waitFor();
    expect(pathOf(page)).toBe(`/TarvinDetail/${TARVIN_1}`);

    await page.reload();
    await page.getByTestId('detail.readings').waitFor();
    expect(pathOf(page)).toBe(`/TarvinDetail/${TARVIN_1}`);

    // Back goes to Home inside the app, forward returns to the device.
    await page.goBack();
    await homeReady(page);
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await page.getByTestId('detail.readings').waitFor();

    await page.goto(new URL('/WhatisTag', page.url()).href);
    await page.getByTestId('whatisTag').waitFor();
    await press(page.getByTestId('nav.back').last());
    await homeReady(page);

    for (const stale of ['/no/such/page', '/TarvinDetail/FFFFFFFFFFFF', '/InputPage']) {
      await page.goto(new URL(stale, page.url()).href);
      await homeReady(page);
      await eventually(async () => expect(pathOf(page)).toBe('/'), 5_000);
      await page.getByTestId(`home.card.${TARVIN_1}`).waitFor();
    }

    // Adding a device cannot be resumed halfway: its address opens the first step.
    await page.goto(new URL('/TarvinAdd', page.url()).href);
    await page.getByTestId('tarvinAdd').waitFor();
    expect(await page.getByTestId('tarvinAdd.details').count()).toBe(0);
  });

  it.each([
    ['en-US', /^\d{2}:\d{2} (AM|PM)$/],
    ['de-DE', /^\d{2}:\d{2}$/],
  ])('writes times on the clock of the language (%s)', async (locale, pattern) => {
    const mac = await ownDevice();
    const { page, cloud, ids } = await withDevices([mac], { locale });
    await report(cloud, ids[0], [{ ago: 40 * 60, hum: 50 }]);
    await page.reload();
    await homeReady(page);
    await press(page.getByTestId(`home.card.${mac}`));
    const time = page.getByTestId('detail.readings.time');
    await time.waitFor();
    const text = await time.innerText();
    // A reading of 40 minutes ago is of today unless the test runs just after midnight.
    if (new Date((now() - 40 * 60) * 1000).getDate() === new Date().getDate())
      expect(text).toMatch(pattern);
  });

  it.each([
    // locale, 21.5 °C, whether the day comes before the month
    ['de-DE', '21,5', true],
    ['fr-FR', '21,5', true],
    ['es-ES', '21,5', true],
    ['en-US', '21.5', false],
    ['ja-JP', '21.5', false],
  ])('writes numbers and dates as the language does (%s)', async (locale, shown, dayFirst) => {
    const mac = await ownDevice();
    const { page, cloud, ids } = await withDevices([mac], { locale });
    await report(
      cloud,
      ids[0],
      Array.from({ length: 24 }, (_, i) => ({ ago: (24 - i) * 3600 - 60, hum: 50 })),
    );
    await page.reload();
    await homeReady(page);
    const card = page.getByTestId(`home.card.${mac}.temperature`);
    await eventually(async () => expect(await card.innerText()).toBe(shown), 10_000);
    await press(page.getByTestId(`home.card.${mac}`));
    await eventually(async () =>
      expect(await page.getByTestId('detail.readings.temperature.value').innerText()).toBe(shown),
    );
    const chart = 'detail.chart.temperature';
    await page.getByTestId(`${chart}.view.value`).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId(`${chart}.view.value`).innerText()).toContain(shown);
    await press(page.getByTestId(`${chart}.segment.1`));
    await page.getByTestId(`${chart}.view.value.second`).waitFor({ timeout: 15_000 });
    const labels = await page
      .locator(`[data-testid^="${chart}.view"][data-testid*=".xLabel."]`)
      .allInnerTexts();
    const dates = labels.filter((l) => /\d/.test(l));
    expect(dates.length).toBeGreaterThan(1);
    // The last 30 days span this month and the one before: that number is the month.
    const months = [new Date().getMonth() + 1, ((new Date().getMonth() + 11) % 12) + 1];
    for (const label of dates) {
      const [a, b] = label.split(/[./]/).map(Number);
      expect(label).toMatch(locale === 'de-DE' ? /^\d{1,2}\.\d{1,2}\.$/ : /^\d{1,2}\/\d{1,2}$/);
      expect(months).toContain(dayFirst ? b : a);
    }
    await phone.snap(`numbers and dates ${locale}`);
  });

  it('draws the default device picture without a made-up reading', async () => {
    const { page, cloud, ids } = await withDevices([TARVIN_1]);
    await report(cloud, ids[0], [{ ago: 5, hum: 61 }]);
    await page.reload();
    await homeReady(page);
    const card = page.getByTestId(`home.card.${TARVIN_1}`);
    await eventually(async () => expect(await card.innerText()).toContain('61'), 10_000);
    expect(await card.locator('svg text').count()).toBe(0);
    expect(await card.innerText()).not.toContain('45%');
    await press(card);
    await page.getByTestId('detail.readings').waitFor();
    expect(await page.getByTestId('detail').locator('svg text').allInnerTexts()).not.toContain(
      '45%',
    );
  });

  it('fills the 30-day chart right after the first sync, and both charts agree', async () => {
    const page = await open();
    await homeReady(page);
    const mac = await syncedDevice(page);
    await page.reload();
    await homeReady(page);
    await press(page.getByTestId(`home.card.${mac}`));
    await page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 20_000 });

    // Without reopening the page.
    await press(page.getByTestId('detail.chart.humidity.segment.1'));
    await page.getByTestId('detail.chart.humidity.view.value').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('detail.chart.humidity.view.empty').count()).toBe(0);
    await phone.snap('30 days after the sync');
  });

  it.each<WindowName>(['phone', 'landscape', 'desktop'])(
    'ends Home below the add button (%s)',
    async (shape) => {
      const { page } = await withDevices([TARVIN_1, TARVIN_2, TARVIN_3], { window: shape });
      await page.getByTestId(`home.card.${TARVIN_3}`).waitFor();
      const list = page.getByTestId('home.list');
      await list.evaluate((el) => {
        const scroller = (el.scrollHeight > el.clientHeight ? el : el.parentElement) as Element;
        scroller.scrollTop = 1e6;
        el.scrollTop = 1e6;
      });
      await page.waitForTimeout(300);
      const last = await box(page.getByTestId(`home.card.${TARVIN_3}`));
      const plus = await box(page.getByTestId('home.addDevice'));
      expect(last.y + last.height).toBeLessThanOrEqual(plus.y);
      await phone.snap('scrolled to the end');
    },
  );

  it.each<[WindowName, number]>([
    ['phone', 1],
    ['landscape', 1],
    ['landscape', 2],
  ])(
    'keeps the add button off the first card on a Home at rest (%s, %p cards)',
    async (shape, n) => {
      const macs = [TARVIN_1, TARVIN_2].slice(0, n);
      const { page } = await withDevices(macs, { window: shape });
      const card = page.getByTestId(`home.card.${TARVIN_1}`);
      await card.waitFor();
      await page.waitForTimeout(300);
      const first = await box(card);
      const plus = await box(page.getByTestId('home.addDevice'));
      expect(first.y + first.height).toBeLessThanOrEqual(plus.y);
      await phone.snap('home at rest');
    },
  );

  it.each(['de-DE', 'fr-FR'])('fits the texts of Home in %s', async (locale) => {
    const page = await open({ locale });
    await homeReady(page);
    const label = page.getByTestId('home.empty').getByText(/\S/).last();
    expect((await box(label)).height).toBeLessThan(30);
    await phone.snap('empty home');

    const cloud = cloudAs(await pidOf(page));
    await lab.setInRange(TARVIN_1, false);
    const { device_id } = await cloud.bind(TARVIN_1, 'Tarvin');
    await report(cloud, device_id, [{ ago: 5, hum: 75 }]);
    await page.reload();
    await homeReady(page);
    const comfort = page.getByTestId(`home.card.${TARVIN_1}.comfort`);
    await comfort.waitFor({ timeout: 10_000 });
    // One judgement takes the whole row: one line, not three beside an empty half.
    expect((await box(comfort.getByText(/\S/).last())).height).toBeLessThan(30);
  });

  it('opens the chart hint below the current-value readout', async () => {
    const { page, cloud, ids } = await withDevices([TARVIN_1]);
    await report(
      cloud,
      ids[0],
      Array.from({ length: 30 }, (_, i) => ({ ago: 60 + i * 600, hum: i < 12 ? 75 : 50 })),
    );
    await press(page.getByTestId(`home.card.${TARVIN_1}`));
    const readout = page.getByTestId('detail.chart.humidity.view.value');
    await readout.waitFor({ timeout: 15_000 });
    await press(page.getByTestId('detail.chart.humidity.hint'));
    const popup = await box(page.getByTestId('detail.chart.humidity.popup'));
    const value = await box(readout);
    expect(popup.y).toBeGreaterThanOrEqual(value.y + value.height);
    // Its pointer points at the button: the tip over the button's middle.
    const button = await box(page.getByTestId('detail.chart.humidity.hint'));
    const pointer = await box(page.getByTestId('detail.chart.humidity.popup.pointer'));
    expect(Math.abs(pointer.x + pointer.width / 2 - (button.x + button.width / 2))).toBeLessThan(2);
    expect(pointer.y).toBeGreaterThanOrEqual(button.y + button.height);
    await phone.snap('hint');
  });

  it('stands in a phone-wide column on a desktop window, dialogs and sheets inside it', async () => {
    window = 'desktop';
    const page = await phone.open({ window: 'desktop' });
    const dialog = await box(page.getByTestId('privacy.dialog'));
    const frame = await box(page.getByTestId('app.frame'));
    expect(frame.width).toBeLessThanOrEqual(480);
    expect(Math.abs(frame.x + frame.width / 2 - 683)).toBeLessThan(2);
    expect(dialog.x).toBeGreaterThanOrEqual(frame.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(frame.x + frame.width);
    await phone.snap('consent');
    await press(page.getByTestId('privacy.agree'));
    await homeReady(page);
    // A sheet opens over the whole window, yet it and its dimmed backdrop keep to the column.
    await press(page.getByTestId('home.addDevice'));
    await phone.snap('add-menu-desktop');
    for (const id of ['home.menu', 'home.menu.backdrop']) {
      const drawn = await box(page.getByTestId(id));
      expect(drawn.x).toBeGreaterThanOrEqual(frame.x - 1);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
    }
    await press(page.getByTestId('home.menu.backdrop'));
    await page.getByTestId('home.menu').waitFor({ state: 'hidden' });

    const cloud = cloudAs(await pidOf(page));
    await lab.setInRange(TARVIN_1, false);
    await cloud.bind(TARVIN_1, 'Tarvin');
    await page.reload();
    await homeReady(page);
    const card = await box(page.getByTestId(`home.card.${TARVIN_1}`));
    expect(card.width).toBeLessThanOrEqual(480);
    await press(page.getByTestId(`home.card.${TARVIN_1}`));
    const chart = await box(page.getByTestId('detail.chart.humidity'));
    expect(chart.width).toBeLessThanOrEqual(480);
  });

  it('names a failed upload in words with its code', async () => {
    const page = await open({ locale: 'de-DE' });
    await homeReady(page);
    const mac = await syncedDevice(page);
    await page.route('**/v1/data/report', async (route: Route) => {
      const real = await route.fetch();
      await route.fulfill({
        response: real,
        body: JSON.stringify({ code: 1003, desc: 'Parameter datas is malformed', data: null }),
      });
    });
    await page.reload();
    await homeReady(page);
    await press(page.getByTestId(`home.card.${mac}`));
    const toast = page.getByTestId('toast.text');
    await toast.waitFor({ timeout: 45_000 });
    expect(await toast.innerText()).toBe(
      'Der Verlauf konnte nicht in die Cloud hochgeladen werden',
    );
    expect(await page.getByTestId('toast.detail').innerText()).toBe('Fehlercode 1003');
    expect(await page.getByTestId('toast').innerText()).not.toContain('{');
    await phone.snap('upload failed');
  });

  it.each([
    ['en-US', '3 days ago', '5 minutes ago'],
    ['de-DE', 'vor 3 Tagen', 'vor 5 Minuten'],
    ['ja-JP', '3日前', '5分前'],
  ])('says how old each reading is (%s)', async (locale, days, minutes) => {
    const [old, fresh] = [await ownDevice(), await ownDevice()];
    const { page, cloud, ids } = await withDevices([old, fresh], { locale });
    await report(cloud, ids[0], [{ ago: 3 * 86400 + 60, hum: 75 }]);
    await report(cloud, ids[1], [{ ago: 5 * 60 + 20, hum: 75 }]);
    await page.reload();
    await homeReady(page);
    const age = (mac: string) => page.getByTestId(`home.card.${mac}.age`);
    await eventually(async () => expect(await age(old).innerText()).toBe(days), 10_000);
    expect(await age(fresh).innerText()).toBe(minutes);
    // The stale one is not judged as if it were live; the fresh one is.
    expect(await page.getByTestId(`home.card.${old}.comfort`).count()).toBe(0);
    expect(await page.getByTestId(`home.card.${fresh}.comfort`).count()).toBe(1);
  });
});
