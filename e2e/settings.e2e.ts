/**
 * The app-wide settings in the browser build: the unit and the language every screen follows,
 * the card order that Home and the cloud follow, and sign-in through the lab's identity provider.
 */
import type { Page } from 'playwright-core';
import {
  agreeToPrivacy,
  cloudAs,
  cloudOf,
  eventually,
  freshMac,
  homeReady,
  labControl,
  pidOf,
  usePhone,
} from './harness';

const phone = usePhone();
const lab = labControl();
const FIRST = 'A4C1381D2E01';
const SECOND = 'A4C1381D2E02';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home.settings').tap();
  await page.getByTestId('settingsPage').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('nav.back').last().tap();
}

/** Home's cards from top to bottom. */
async function cardOrder(page: Page): Promise<string[]> {
  const macs = [FIRST, SECOND];
  const tops = await Promise.all(
    macs.map(async (mac) => (await page.getByTestId(`home.card.${mac}`).boundingBox())?.y ?? 0),
  );
  return macs
    .map((mac, i) => [mac, tops[i]] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([m]) => m);
}

describe('settings', () => {
  it('switches the unit and the language everywhere and reorders the cards for Home and the cloud', async () => {
    await lab.setInRange(FIRST, false);
    await lab.setInRange(SECOND, false);
    const page = await phone.open();
    await agreeToPrivacy(page);
    const cloud = await cloudOf(page);
    const first = await cloud.bind(FIRST, 'Tarvin');
    await cloud.bind(SECOND, 'Tarvin');
    const timestamp = Math.floor(Date.now() / 1000) - 2;
    await cloud.post('/v1/data/report', {
      device_id: first.device_id,
      datas: JSON.stringify([{ timestamp, temp: 2500, hum: 5000 }]),
    });
    await page.reload();
    await homeReady(page);
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${FIRST}.temperature`).innerText()).toBe('25');
    }, 10_000);

    await openSettings(page);
    await page.getByTestId('settings.row.unit').click();
    await page.getByTestId('settings.row.fahrenheit').click();
    await page.getByTestId('settings.row.fahrenheit.mark').waitFor();
    await back(page);
    expect(await page.getByTestId('settings.row.unit.value').innerText()).toBe('°F');

    await page.getByTestId('settings.row.language').click();
    await page.getByTestId('settings.row.language.de').click();
    await page.getByTestId('settings.row.language.de.mark').waitFor();
    await phone.snap('language page in German');
    await back(page);
    await page.getByText('Sprache').first().waitFor();
    expect(await page.getByTestId('settings.row.unit').innerText()).toContain('Einheiten');

    // The browser's sortable list: move buttons named for screen readers, here by keyboard.
    await page.getByTestId('settings.row.cardOrder').click();
    await page.getByTestId('deviceManager.row.1').waitFor();
    const down = page.getByTestId('deviceManager.down.0');
    expect(await down.getAttribute('aria-label')).toMatch(/nach unten/);
    await down.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('deviceManager.save').waitFor();
    await phone.snap('card order moved');
    await page.getByTestId('deviceManager.save').click();
    await page.getByTestId('settingsPage').waitFor();
    await back(page);
    await homeReady(page);
    await eventually(async () => expect(await cardOrder(page)).toEqual([SECOND, FIRST]), 10_000);
    expect(await page.getByTestId(`home.card.${FIRST}.temperature`).innerText()).toBe('77');
    const list = (await cloud.get('/v1/pair/list')).data as { mac: string; rank: number }[];
    expect([...list].sort((a, b) => a.rank - b.rank).map((p) => p.mac)).toEqual([SECOND, FIRST]);

    // Kept across runs.
    await page.reload();
    await homeReady(page);
    await openSettings(page);
    await page.getByText('Sprache').first().waitFor();
    expect(await page.getByTestId('settings.row.unit.value').innerText()).toBe('°F');
  });

  it('brings the devices into the account, warns before sign-out, hides them from another', async () => {
    const page = await phone.open();
    await agreeToPrivacy(page);
    const anonymous = await pidOf(page);
    // A device of this test's own, which no lab radio updates and no other test pairs.
    const MINE = freshMac('A4C13A');
    // Paired before signing in, with a reading the cloud holds for this phone.
    const own = await cloudAs(anonymous).bind(MINE, 'Tarvin');
    await cloudAs(anonymous).post('/v1/data/report', {
      device_id: own.device_id,
      datas: JSON.stringify([
        { timestamp: Math.floor(Date.now() / 1000) - 60, temp: 2300, hum: 5100 },
      ]),
    });
    await page.reload();
    await homeReady(page);
    await page.getByTestId(`home.card.${MINE}`).waitFor({ timeout: 10_000 });
    await openSettings(page);

    const signInAs = async (user: string) => {
      await page.getByTestId('settings.row.account').click();
      await page.getByTestId('settings.accountSheet.title').waitFor();
      await phone.snap(`sign-in sheet ${user}`);
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByTestId('settings.accountSheet.item.1').click(),
      ]);
      await popup.getByTestId(`idp.${user}`).waitFor();
      await popup.screenshot({
        path: `e2e/screenshots/settings--lab-identity-provider-${user}.png`,
      });
      await popup.getByTestId(`idp.${user}`).click();
    };
    const signOut = async (pidBefore: string) => {
      await page.getByTestId('settings.row.account').click();
      // Before the choice the sheet says what happens to the devices.
      await page
        .getByText('Signing out keeps your devices and their readings with this account')
        .waitFor();
      await phone.snap('sign-out sheet');
      await page.getByTestId('settings.accountSheet.item.0').click();
      await eventually(async () => {
        const pid = await pidOf(page);
        expect(pid).toMatch(/^[0-9a-f]{32}$/);
        expect(pid).not.toBe(pidBefore);
      }, 10_000);
    };

    // Refusing at the provider changes nothing.
    await signInAs('refuse');
    await page.waitForTimeout(500);
    expect(await pidOf(page)).toBe(anonymous);

    await signInAs('user.lab-user-ada');
    await eventually(async () => {
      expect(await page.getByTestId('settings.row.account.value').innerText()).toBe('Ada Lind');
    }, 10_000);
    const adaPid = await pidOf(page);
    expect(adaPid).not.toBe(anonymous);
    // The device joined Ada's account, with its reading; nothing stays with the old id.
    expect(
      ((await cloudAs(adaPid).get('/v1/pair/list')).data as { mac: string }[]).map((p) => p.mac),
    ).toEqual([MINE]);
    expect((await cloudAs(anonymous).get('/v1/pair/list')).data).toEqual([]);
    await back(page);
    await homeReady(page);
    await eventually(async () => {
      expect(await page.getByTestId(`home.card.${MINE}.humidity`).innerText()).toContain('51');
    }, 10_000);

    await openSettings(page);
    await page.getByTestId('settings.row.account').click();
    await page.getByText('You have logged in with Facebook account "Ada Lind"').waitFor();
    await page.getByTestId('settings.accountSheet.cancel').click();
    await signOut(adaPid);
    await back(page);
    await page.getByTestId('home.empty').waitFor({ timeout: 10_000 });

    // A second account sees none of Ada's devices.
    await openSettings(page);
    await signInAs('user.lab-user-bo');
    await eventually(async () => {
      expect(await page.getByTestId('settings.row.account.value').innerText()).toBe('Bo Marsh');
    }, 10_000);
    const boPid = await pidOf(page);
    expect(boPid).not.toBe(adaPid);
    await back(page);
    await page.getByTestId('home.empty').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId(`home.card.${MINE}`).count()).toBe(0);
    expect((await cloudAs(boPid).get('/v1/pair/list')).data).toEqual([]);

    await openSettings(page);
    await signOut(boPid);
    await signInAs('user.lab-user-ada');
    await eventually(async () => expect(await pidOf(page)).toBe(adaPid), 10_000);
    await back(page);
    await page.getByTestId(`home.card.${MINE}`).waitFor({ timeout: 10_000 });
  });
});
