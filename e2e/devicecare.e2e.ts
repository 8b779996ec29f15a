/**
 * Looking after a device in the browser build, against the lab and the reference cloud: renaming
 * it from its settings, deleting it, wiping its recorded history, and upgrading its firmware.
 */
import type { Page } from 'playwright-core';
import type { PairedDevice } from '../src/cloud/records';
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
const HOUR = 3600;

async function freshTarvin(): Promise<string> {
  const mac = freshMac('A4C138');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 47, battery: 92 });
  return mac;
}

type Cloud = ReturnType<typeof cloudAs>;

/**
 * A fresh phone past the consent with the device paired, on the device's settings page; with
 * `whenDetail`, the detail page under it first waits for what the test needs of it.
 */
async function settingsOf(
  mac: string,
  whenDetail?: (page: Page, cloud: Cloud, deviceId: number) => Promise<void>,
) {
  const page = await phone.open();
  await agreeToPrivacy(page);
  const cloud = cloudAs(await pidOf(page));
  // Paired as the add flow would, with the token the lab device holds from the factory.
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
  const device_id = (bound.data as { device_id: number }).device_id;
  await page.reload();
  await homeReady(page);
  await page.getByTestId(`home.card.${mac}`).tap();
  await whenDetail?.(page, cloud, device_id);
  await page.getByTestId('detail.settings').tap();
  await page.getByTestId('deviceSettings').waitFor();
  return { page, cloud, deviceId: device_id };
}

const connected = (page: Page) =>
  page.getByTestId('detail.ble.connected').waitFor({ timeout: 45_000 });

/** Hours of the last four days for which the cloud holds readings of the device. */
async function cloudHours(cloud: Cloud, deviceId: number): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const answer = await cloud.get('/v1/data/hourly', {
    device_id: deviceId,
    start_time: now - 4 * 24 * HOUR,
    end_time: now + HOUR,
  });
  return (answer.data as { day: unknown[] }).day.length;
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

async function pairList(cloud: Cloud): Promise<PairedDevice[]> {
  return (await cloud.get('/v1/pair/list')).data as PairedDevice[];
}

/** The cloud answers about the device that the phone keeps. */
const cachedAnswersOf = (page: Page, deviceId: number) =>
  page.evaluate(
    (pair) => Object.keys(localStorage).filter((k) => k.startsWith('/') && k.includes(pair)),
    `device_id=${deviceId}`,
  );

const HUMIDITY = 'detail.chart.humidity';

/** The detail page once its cloud answers are in: the 24-hour chart empty and no hint. */
async function drawsNoReadings(page: Page) {
  await page.getByTestId('detail').waitFor();
  // Cached answers are drawn at once and fresh ones within a few seconds.
  await page.waitForTimeout(3000);
  await page.getByTestId(`${HUMIDITY}.view.empty`).waitFor();
  expect(await page.getByTestId(`${HUMIDITY}.hint`).count()).toBe(0);
  expect(await text(page, `${HUMIDITY}.view.empty`)).toBe('No historical data');
}

async function back(page: Page) {
  await page.getByTestId('nav.back').last().tap();
}

describe('looking after a device', () => {
  it('renames the device and changes its model: settings, detail and Home show them, also after a reload', async () => {
    const mac = await freshTarvin();
    const { page, cloud } = await settingsOf(mac);
    await phone.snap('settings');

    await page.getByTestId('settings.row.name').tap();
    await page.getByTestId('input.field').fill('Studio');
    await page.getByTestId('input.save').tap();
    await page.getByTestId('deviceSettings').waitFor();
    await eventually(async () =>
      expect(await text(page, 'settings.row.name.value')).toBe('Studio'),
    );

    await page.getByTestId('settings.row.model').tap();
    await page.getByTestId('input.field').fill('OM-28');
    await page.getByTestId('input.save').tap();
    await eventually(async () =>
      expect(await text(page, 'settings.row.model.value')).toBe('OM-28'),
    );
    await phone.snap('renamed');

    await back(page);
    await eventually(async () => expect(await text(page, 'detail.name')).toBe('Studio'));
    expect(await text(page, 'detail.guitarModel')).toBe('OM-28');
    await back(page);
    await eventually(async () =>
      expect(await text(page, `home.card.${mac}`)).toMatch(/Studio[\s\S]*OM-28/),
    );
    expect((await pairList(cloud)).find((d) => d.mac === mac)).toMatchObject({
      name: 'Studio',
      guitar_model: 'OM-28',
    });
    // Going back moves the browser's history too; a reload while it moves is cancelled.
    await page.waitForURL((url) => url.pathname === '/');
    await page.reload();
    await homeReady(page);
    await eventually(async () => expect(await text(page, `home.card.${mac}`)).toContain('Studio'));
  });

  it('deletes the device after asking; the phone keeps nothing of it and it can be added again', async () => {
    const mac = await freshTarvin();
    const { page, cloud, deviceId } = await settingsOf(mac, async (detail, _c, id) => {
      // The detail page has cached its chart answers.
      await eventually(async () => expect(await cachedAnswersOf(detail, id)).not.toEqual([]));
    });
    await page.getByTestId('deviceSettings.delete').tap();
    await page.getByTestId('dialog').waitFor();
    expect(await text(page, 'dialog.title')).toBe('Are you sure you want to delete this device?');
    await phone.snap('confirm');
    await page.getByTestId('dialog.button.1').tap();

    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor({ state: 'detached' });
    await page.getByTestId('home.empty').waitFor();
    await phone.snap('home-after');
    expect((await pairList(cloud)).map((d) => d.mac)).not.toContain(mac);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(mac);
    expect(await cachedAnswersOf(page, deviceId)).toEqual([]);

    await cloud.bind(mac, 'Tarvin');
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor();
  });

  it('wipes the recorded history on the device, the phone and the cloud, and shows none of it after', async () => {
    const mac = freshMac('A4C138');
    // Humid enough to lie above the monitoring range, so that the 24-hour hint says "Too high".
    await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 80, battery: 92 });
    const { page, cloud, deviceId } = await settingsOf(mac, async (detail, c, id) => {
      await connected(detail);
      // The detail page uploads the lab device's history once it is connected, then draws it.
      await eventually(async () => expect(await cloudHours(c, id)).toBeGreaterThan(10), 60_000);
      await detail.getByTestId(`${HUMIDITY}.hint.bad`).waitFor({ timeout: 20_000 });
    });
    const hours = () => cloudHours(cloud, deviceId);
    expect((await lab.device(mac)).historyBlocks).toBeGreaterThan(0);

    await eventually(async () => {
      await page.getByTestId('settings.row.TarvinReset').tap();
      await page.getByTestId('reset').waitFor({ timeout: 1000 });
    }, 20_000);
    await page.getByTestId('reset.start').tap();
    await page.getByTestId('dialog.button.1').tap();
    await page.getByTestId('dialog.button.1').tap();
    await eventually(async () => expect(await text(page, 'dialog.title')).toBe('Reset completed!'));
    await phone.snap('done');
    await page.getByTestId('dialog.button.0').tap();
    await page.getByTestId('deviceSettings').waitFor();

    expect((await lab.device(mac)).historyBlocks).toBe(0);
    expect(await hours()).toBe(0);
    // Out of reach from now on, so that no reading the device records after the reset comes in:
    // whatever the page draws from here on would be a copy of the erased history.
    await lab.setInRange(mac, false);

    // The page under the settings, left, entered again, and reloaded: no readings, no hint.
    await back(page);
    await page.getByTestId('detail').waitFor();
    await drawsNoReadings(page);
    await phone.snap('detail-after');
    await back(page);
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).tap();
    await drawsNoReadings(page);
    await page.reload();
    await drawsNoReadings(page);

    // Nothing of it to export either.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByTestId('detail.exportCsv').tap();
    await page.getByTestId('dialog.option.4').tap();
    await eventually(async () =>
      expect(await text(page, 'toast.text')).toBe('This phone keeps no readings of that time.'),
    );
    expect(downloads).toBe(0);
    expect(await hours()).toBe(0);
  });

  it('upgrades the thermo-hygrometer to the catalogue version with visible progress', async () => {
    const mac = await freshTarvin();
    const { page, cloud } = await settingsOf(mac, connected);
    expect((await lab.device(mac)).firmwareVersion).toBe('1.0.5');
    await page.getByTestId('settings.row.firmware').tap();
    await page.getByTestId('ota.step.hasNewVersion').waitFor({ timeout: 20_000 });
    expect(await text(page, 'ota.step.hasNewVersion')).toContain('New version：V1.2.0');
    await phone.snap('offered');
    await page.getByTestId('ota.button').tap();
    await eventually(
      async () => expect(await text(page, 'ota.percent')).toMatch(/Updating…[1-9]\d?%/),
      20_000,
    );
    await phone.snap('progress');
    await page.getByTestId('ota.step.upgradeSuccess').waitFor({ timeout: 30_000 });
    await phone.snap('success');
    expect((await lab.device(mac)).firmwareVersion).toBe('1.2.0');
    await eventually(async () =>
      expect((await pairList(cloud)).find((d) => d.mac === mac)?.version).toBe('1.2.0'),
    );
    await page.getByTestId('ota.button').tap();
    await page.getByTestId('deviceSettings').waitFor();
    await eventually(async () =>
      expect(await text(page, 'settings.row.firmware.value')).toBe('1.2.0'),
    );
    // The restarted device is connected again: what needs the link is within reach...
    await eventually(async () => {
      await page.getByTestId('settings.row.TarvinReset').tap();
      await page.getByTestId('reset').waitFor({ timeout: 1000 });
    }, 30_000);
    await back(page);
    await page.getByTestId('deviceSettings').waitFor();
    // ...and the detail page under it shows the link.
    await back(page);
    await connected(page);
    await phone.snap('detail-after-upgrade');
  });
});
