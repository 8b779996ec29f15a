/**
 * The home-automation feed from the browser build: switched on in Settings, the page shows the
 * three settings for the hub, and a hub logging in with exactly what the page shows (Debian's
 * mosquitto client) finds the account's device; switched off, that login no longer works.
 */
import type { Page } from 'playwright-core';
import { mosquitto, mosquittoDone, type FeedSettings } from '../server/testing/mosquitto';
import { agreeToPrivacy, cloudOf, eventually, freshMac, homeReady, usePhone } from './harness';

const phone = usePhone();

const shown = (page: Page, id: string) => page.getByTestId(`homeFeed.${id}.value`).innerText();

afterAll(() => mosquittoDone());

describe('home-automation feed', () => {
  it('switches on in Settings, shows the settings a hub logs in with, and switches off', async () => {
    const page = await phone.open();
    await agreeToPrivacy(page);
    const mac = freshMac('A4C138F0');
    const cloud = await cloudOf(page);
    const { device_id } = await cloud.bind(mac, 'Tarvin');
    const timestamp = Math.floor(Date.now() / 1000) - 2;
    await cloud.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify([{ timestamp, temp: 2150, hum: 4800 }]),
    });
    await page.reload();
    await homeReady(page);

    await page.getByTestId('home.settings').tap();
    await page.getByTestId('settings.row.homeFeed').click();
    await page.getByTestId('homeFeed.switchOn').click();
    await page.getByTestId('homeFeed.password.value').waitFor();
    await phone.snap('feed switched on');
    const login: FeedSettings = {
      host: await shown(page, 'host'),
      port: Number(await shown(page, 'port')),
      username: await shown(page, 'username'),
      password: await shown(page, 'password'),
    };
    expect(login.username).toMatch(/^feed_/);

    // The hub, with what the page shows, gets the device's discovery messages and its reading.
    const key = mac.toLowerCase();
    const heard = await eventually(async () => {
      const h = await mosquitto('mosquitto_sub', login, [
        ...['-t', 'homeassistant/#', '-t', 'vantelo/#', '-v', '-W', '1'],
      ]);
      expect(h.messages.has(`vantelo/${key}/state`)).toBe(true);
      return h;
    }, 15_000);
    expect(JSON.parse(heard.messages.get(`vantelo/${key}/state`)!)).toMatchObject({
      temperature: 21.5,
      humidity: 48,
    });
    expect(
      JSON.parse(heard.messages.get(`homeassistant/sensor/vantelo_${key}_humidity/config`)!),
    ).toMatchObject({ device_class: 'humidity', unit_of_measurement: '%' });

    // Opened again the page hides the password; switching off asks first.
    await page.getByTestId('nav.back').last().tap();
    await page.getByTestId('settings.row.homeFeed').click();
    await page.getByTestId('homeFeed.passwordHidden').waitFor();
    expect(await page.getByTestId('homeFeed.password').count()).toBe(0);
    await page.getByTestId('homeFeed.switchOff').click();
    await page.getByTestId('dialog.button.1').tap();
    await page.getByTestId('homeFeed.switchOn').waitFor();
    const refused = await mosquitto('mosquitto_sub', login, ['-t', 'vantelo/#', '-W', '1']);
    expect(refused.errors).toMatch(/refused/i);
  });
});
