/**
 * Adding devices in the browser build: Home's add menu, the lab device's button, the bind through
 * the lab's bridge, the reference cloud, and for the gateway the lab's Wi-Fi networks and its
 * uplink to the cloud's broker.
 */
import type { Page } from 'playwright-core';
import {
  addresses,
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
/** A standard lab thermo-hygrometer, always in range. */
const NEAR_TARVIN = 'A4C1381D2E01';

/** A device of the test's own: the cloud remembers devices, and other tests bind the standard ones. */
async function freshDevice(model: 'Tarvin' | 'Dorvast'): Promise<string> {
  const mac = freshMac('A4C13' + (model === 'Dorvast' ? '9' : '8'));
  await lab.addDevice({ model, mac, temperature: 21.5, humidity: 48, battery: 90 });
  return mac;
}

/** A fresh phone past the consent, on the add page the menu entry opens. */
async function openAddPage(entry: 'tarvin' | 'dorvast'): Promise<Page> {
  const page = await phone.open();
  await agreeToPrivacy(page);
  await page.getByTestId('home.addDevice').tap();
  await page.getByTestId(`home.menu.${entry}`).tap();
  await page.getByTestId(entry === 'tarvin' ? 'tarvinAdd.step1' : 'dorvastAdd.step1').waitFor();
  await page.getByTestId('add.dot').waitFor();
  return page;
}

async function setWifi(networks: unknown[]): Promise<void> {
  const res = await fetch(`${addresses().labUrl}/api/wifi`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ networks }),
  });
  expect(res.ok).toBe(true);
}

const toastText = (page: Page) => page.getByTestId('toast.text').innerText();

/** The gateway's Wi-Fi list, once it has arrived. */
async function wifiList(page: Page, mac: string) {
  await lab.pressButton(mac);
  await page.getByTestId('wifi.list').waitFor({ timeout: 20_000 });
}

async function joinWith(page: Page, row: string, password: string): Promise<void> {
  await page.getByText(row, { exact: true }).tap();
  await page.getByTestId('wifi.password.input').fill(password);
  await page.getByTestId('add.connect').tap();
}

describe('adding a thermo-hygrometer', () => {
  it('binds the lab device, saves its details and mode, and Home keeps the card after a reload', async () => {
    const mac = await freshDevice('Tarvin');
    const page = await openAddPage('tarvin');
    await lab.pressButton(mac);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    await page.getByText('Successfully Added').waitFor();
    // The details step can only be left forward.
    expect(await page.getByTestId('nav.close').count()).toBe(0);
    // The tag colours share the row: "None" ends before the first colour begins.
    const none = await page.getByTestId('add.baseInfo.tagPicker.0').getByText('None').boundingBox();
    const red = await page.getByTestId('add.baseInfo.tagPicker.1').boundingBox();
    expect(none!.x + none!.width).toBeLessThanOrEqual(red!.x);
    await phone.snap('details');

    await page.getByTestId('add.next').tap();
    await page.getByTestId('add.monitorMode').waitFor();
    await page.getByTestId('add.monitorMode.mode.2').tap();
    await phone.snap('monitoring');
    await page.getByTestId('add.save').tap();

    await page.getByTestId(`home.card.${mac}`).waitFor({ timeout: 15_000 });
    const cloud = await cloudOf(page);
    const [paired] = (await cloud.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(paired).toMatchObject({ mac, model: 'Tarvin', name: 'Vantelo', monitor_type: 2 });
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor();
  });

  it('keeps the device on Home when the flow is left at the details step', async () => {
    const mac = await freshDevice('Tarvin');
    const page = await openAddPage('tarvin');
    await lab.pressButton(mac);
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 20_000 });
    // The details step has no close button. A reload resumes it with the bound device; the
    // browser leaves it for another address, and the bound device is on Home.
    await page.reload();
    await page.getByTestId('tarvinAdd.details').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('add.search').count()).toBe(0);
    await page.goto(new URL('/', page.url()).href);
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).waitFor({ timeout: 15_000 });
  });

  it('says "Failed to add device" when the link drops during the bind', async () => {
    const mac = await freshDevice('Tarvin');
    const page = await openAddPage('tarvin');
    await lab.setFaults({ dropAfterWrites: 1 });
    await lab.pressButton(mac);
    await eventually(
      async () => expect(await toastText(page)).toBe('Failed to add device'),
      20_000,
    );
    await phone.snap('toast');
    await page.getByTestId('tarvinAdd.step1').waitFor();
    expect(await (await cloudOf(page)).get('/v1/pair/list')).toMatchObject({ data: [] });
  });
});

describe('adding a gateway', () => {
  it('joins the protected lab network, names the gateway, and the cloud hears its thermo-hygrometers', async () => {
    const mac = await freshDevice('Dorvast');
    const page = await openAddPage('dorvast');
    await wifiList(page, mac);
    await page.getByText('Wi-Fi configuration').waitFor();
    await phone.snap('wifi list');
    await joinWith(page, 'Vantelo Lab', 'vantelo-lab');
    await page.getByTestId('dorvastAdd.name').waitFor({ timeout: 20_000 });
    expect((await lab.device(mac)).gateway).toEqual({ wifi: 'Vantelo Lab', configured: true });
    await page.getByTestId('settings.row.add.name.input').fill('Music room');
    await phone.snap('name');
    await page.getByTestId('add.next').tap();

    await page.getByTestId(`home.card.${mac}`).waitFor({ timeout: 15_000 });
    const cloud = await cloudOf(page);
    const list = (await cloud.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list).toMatchObject([{ mac, model: 'Dorvast', name: 'Music room' }]);
    // A thermo-hygrometer of the same account near the gateway: the gateway publishes what it
    // hears once a minute, and the cloud lists only the account's own devices.
    await cloud.bind(NEAR_TARVIN, 'Tarvin');
    await eventually(async () => {
      const info = (await cloud.get('/v1/gateway/info', { mac })).data as {
        info: { WiFiName: string };
        devices?: Record<string, unknown>;
      };
      expect(info.info.WiFiName).toBe('Vantelo Lab');
      expect(Object.keys(info.devices ?? {})).toContain(NEAR_TARVIN);
    }, 90_000);
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${mac}`).tap();
    await page.getByTestId(`gateway.nearby.${NEAR_TARVIN}`).waitFor({ timeout: 15_000 });
  }, 150_000);

  it('names the network it asks a password for, steps back to the list, and says a refusal is one', async () => {
    const mac = await freshDevice('Dorvast');
    const page = await openAddPage('dorvast');
    await wifiList(page, mac);
    await page.getByText('Locked Office', { exact: true }).tap();
    expect(await page.getByTestId('wifi.password.network').innerText()).toBe(
      'Password for Locked Office',
    );
    await phone.snap('password for a network');
    // Back to the list, still in the add flow.
    await page.getByTestId('wifi.password.back').tap();
    await page.getByTestId('wifi.list').waitFor();
    expect(await page.getByTestId('add.connect').count()).toBe(0);
    await joinWith(page, 'Locked Office', 'office');
    await page
      .getByText(/^The gateway refused to join \(code \d+\)\. Check the password and try again\.$/)
      .waitFor({ timeout: 20_000 });
    expect(await page.getByText('Connect error').count()).toBe(0);
    await phone.snap('connect error');
    expect((await lab.device(mac)).gateway?.wifi).toBeNull();
    expect((await (await cloudOf(page)).get('/v1/pair/list')).data).toEqual([]);
  });

  it('goes back to the search when the gateway sees no network at all', async () => {
    await setWifi([]);
    const mac = await freshDevice('Dorvast');
    const page = await openAddPage('dorvast');
    await lab.pressButton(mac);
    await eventually(async () => expect(await toastText(page)).toBe('No AP found nearby'), 20_000);
    await phone.snap('no networks');
    await page.getByTestId('dorvastAdd.step1').waitFor();
  });
});
