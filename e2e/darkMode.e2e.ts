/**
 * The browser build in the system's dark and light appearance (`prefers-color-scheme`): Home, a
 * thermo-hygrometer's detail, the add flow's first page and the settings, each checked through the
 * colours the browser actually draws and kept as a screenshot.
 */
import type { Locator, Page } from 'playwright-core';
import {
  agreeToPrivacy,
  cloudOf,
  eventually,
  freshMac,
  homeReady,
  labControl,
  usePhone,
} from './harness';

const phone = usePhone();
const lab = labControl();
const HOUR = 3600;

/** Relative luminance (0 black, 1 white) of a computed `rgb()`/`rgba()` colour. */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The colour drawn behind an element: its own background, else the nearest painted ancestor's. */
function backgroundOf(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      const alpha = colour.startsWith('rgba') ? Number(colour.split(',')[3].replace(')', '')) : 1;
      if (alpha > 0.5) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

const textColourOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).color);

/** The screen in `screen` is drawn dark, and the text `text` on it light. */
async function expectDark(screen: Locator, text: Locator): Promise<void> {
  await text.waitFor();
  expect(luminance(await backgroundOf(screen))).toBeLessThan(0.05);
  expect(luminance(await textColourOf(text))).toBeGreaterThan(0.5);
}

/**
 * A phone in dark mode past the consent, with a thermo-hygrometer of its own paired (the
 * cloud keeps history per device) and a day of its readings in the cloud, so the charts draw.
 */
async function darkPhone(): Promise<{ page: Page; card: Locator }> {
  const mac = freshMac('A4C13D');
  await lab.addDevice({ model: 'Tarvin', mac, temperature: 22.4, humidity: 47, battery: 92 });
  const page = await phone.open();
  await page.emulateMedia({ colorScheme: 'dark' });
  await agreeToPrivacy(page);
  const cloud = await cloudOf(page);
  const { device_id } = await cloud.bind(mac, 'Tarvin');
  const now = Math.floor(Date.now() / 1000);
  const datas = [];
  for (let h = 24; h >= 1; h--)
    datas.push({ timestamp: now - h * HOUR, temp: 2000 + h * 10, hum: 4000 + h * 60 });
  expect(
    (await cloud.post('/v1/data/report', { device_id, datas: JSON.stringify(datas) })).code,
  ).toBe(0);
  await page.reload();
  await homeReady(page);
  const card = page.getByTestId(`home.card.${mac}`);
  await card.waitFor();
  return { page, card };
}

/** Lets a sheet finish coming up before its picture is taken. */
const settle = (page: Page) => page.waitForTimeout(500);

describe('dark mode', () => {
  it('draws Home, the detail, the add flow and the settings dark on a dark system', async () => {
    const { page, card } = await darkPhone();
    await expectDark(page.getByTestId('home'), card.getByText('Vantelo'));
    await phone.snap('home');

    await card.tap();
    const chart = page.getByTestId('detail.chart.humidity');
    await expectDark(chart, chart.getByText('Humidity').first());
    expect(luminance(await backgroundOf(page.getByTestId('detail.scroll')))).toBeLessThan(0.05);
    await phone.snap('detail');
    await page.getByTestId('nav.back').last().tap();
    await homeReady(page);

    await page.getByTestId('home.addDevice').tap();
    await page.getByTestId('home.menu.tarvin').waitFor();
    await settle(page);
    await phone.snap('add menu');
    await page.getByTestId('home.menu.tarvin').tap();
    await expectDark(
      page.getByTestId('add.search'),
      page.getByTestId('add.search').getByText(/./).first(),
    );
    await phone.snap('add flow');
    await page.getByTestId('nav.close').last().tap();
    await homeReady(page);

    await page.getByTestId('home.settings').tap();
    await expectDark(page.getByTestId('settingsPage'), page.getByText('Language').first());
  });

  it('follows the system when it turns light, and stays as before in light mode', async () => {
    const { page, card } = await darkPhone();
    const home = page.getByTestId('home');
    expect(luminance(await backgroundOf(home))).toBeLessThan(0.05);
    await page.emulateMedia({ colorScheme: 'light' });
    // Home's page colour and the card's ink, as they were before there was a dark mode.
    await eventually(async () => expect(await backgroundOf(home)).toBe('rgb(245, 245, 245)'));
    expect(await textColourOf(card.getByText('Vantelo'))).toBe('rgb(31, 31, 31)');
  });
});
