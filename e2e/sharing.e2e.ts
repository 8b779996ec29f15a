/**
 * Sharing a device between two accounts, each in a browser of its own, against the lab and the
 * reference cloud: the owner makes an invite, the other account types its code, sees the
 * device's readings with nothing to change, and the device leaves its screen once the owner
 * takes the access back.
 */
import type { Page } from 'playwright-core';
import { DEFAULT_CONFIG } from '../src/config';
import { contrastRatio } from '../src/ui/contrast';
import {
  agreeToPrivacy,
  cloudAs,
  eventually,
  homeReady,
  labControl,
  pairFreshTarvin,
  pidOf,
  usePhone,
} from './harness';

const ownerPhone = usePhone();
const memberPhone = usePhone();
const lab = labControl();

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

/** The owner's phone with a lab thermo-hygrometer of its own paired and a reading in the cloud. */
async function ownerWithDevice(): Promise<{ page: Page; mac: string }> {
  const page = await ownerPhone.open();
  const { mac, deviceId } = await pairFreshTarvin(
    page,
    lab,
    'A4C139',
    DEFAULT_CONFIG.defaultLinkToken,
  );
  const now = Math.floor(Date.now() / 1000);
  const report = await cloudAs(await pidOf(page)).post('/v1/data/report', {
    device_id: deviceId,
    datas: JSON.stringify([{ timestamp: now - 120, temp: 2150, hum: 4800 }]),
  });
  expect(report.code).toBe(0);
  await page.reload();
  await homeReady(page);
  return { page, mac };
}

/** The menu entry's icon stands out from the sheet it is drawn on. */
async function iconContrast(page: Page, id: string): Promise<number> {
  const { stroke, ground } = await page.getByTestId(id).evaluate((el) => {
    let node: Element | null = el;
    let colour = 'rgba(0, 0, 0, 0)';
    while (node && colour === 'rgba(0, 0, 0, 0)') {
      colour = getComputedStyle(node).backgroundColor;
      node = node.parentElement;
    }
    return { stroke: el.querySelector('path')?.getAttribute('stroke') ?? '', ground: colour };
  });
  return contrastRatio(stroke, ground, '#FFFFFF');
}

async function openSharing(page: Page, mac: string): Promise<void> {
  await page.getByTestId(`home.card.${mac}`).tap();
  await page.getByTestId('detail.settings').tap();
  await page.getByTestId('settings.row.DeviceSharing').tap();
  await page.getByTestId('sharing').waitFor();
}

describe('sharing a device with another account', () => {
  it('invites, joins by code, shows it read-only, and takes it back', async () => {
    const { page: owner, mac } = await ownerWithDevice();
    await openSharing(owner, mac);
    await owner.getByTestId('sharing.noMembers').waitFor();
    await owner.getByTestId('sharing.invite').tap();
    const code = await text(owner, 'sharing.code');
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(await text(owner, 'sharing.link')).toContain(
      `/JoinShared?code=${code.replace('-', '')}`,
    );
    expect(await text(owner, 'sharing.expires')).toMatch(/^Valid once, until /);
    // The open invite is listed with only its last two characters and the time left.
    const openInvite = owner.locator('[data-testid^="sharing.invite."][data-testid$=".title"]');
    expect(await openInvite.innerText()).toBe(`••••-••${code.slice(-2)}`);
    expect(
      await owner.locator('[data-testid^="sharing.invite."][data-testid$=".detail"]').innerText(),
    ).toMatch(/^4[78] h left$/);
    await ownerPhone.snap('invite');

    // The other account types the code on its own phone.
    const member = await memberPhone.open();
    await agreeToPrivacy(member);
    await member.getByTestId('home.addDevice').tap();
    await member.getByTestId('home.menu.joinShared').waitFor();
    expect(await iconContrast(member, 'home.menu.joinShared')).toBeGreaterThanOrEqual(3);
    await member.getByTestId('home.menu.joinShared').tap();
    await member.getByTestId('joinShared.code').fill(code.toLowerCase());
    await member.getByTestId('joinShared.submit').tap();
    const card = `home.card.${mac}`;
    await member.getByTestId(card).waitFor();
    expect(await text(member, `${card}.shared`)).toBe('Shared by another account');
    await eventually(async () => expect(await text(member, `${card}.humidity`)).toBe('48'));
    await memberPhone.snap('shared card');

    // The same code a second time is refused, with the reason (the cloud answers it 404).
    memberPhone.allowConsoleError(/\/v1\/share\/redeem/);
    await member.getByTestId('home.addDevice').tap();
    await member.getByTestId('home.menu.joinShared').tap();
    await member.getByTestId('joinShared.code').fill(code);
    await member.getByTestId('joinShared.submit').tap();
    expect(await text(member, 'joinShared.problem')).toBe(
      'This invite has been used already. Ask for a new one.',
    );
    await member.goBack();
    await homeReady(member);

    // Read-only: the detail says so, its settings offer nothing to change, only to leave.
    await member.getByTestId(card).tap();
    await member.getByTestId('detail').waitFor();
    // It never connects, so it offers no Bluetooth state to tap.
    expect(await text(member, 'detail.bleText')).toBe('Shared · read-only');
    expect(await member.getByTestId('detail.ble').count()).toBe(0);
    await member.getByTestId('detail.settings').tap();
    await member.getByTestId('deviceSettings.leave').waitFor();
    await memberPhone.snap('member settings');
    const changing = ['TarvinSetPicture', 'TarvinTag', 'TarvinMonitorMode', 'NoNotification'];
    for (const row of [...changing, 'NotificationSettings', 'TarvinReset', 'DeviceSharing'])
      expect(await member.getByTestId(`settings.row.${row}`).count()).toBe(0);
    expect(await member.getByTestId('deviceSettings.delete').count()).toBe(0);
    // An address of a page that changes the device lands on Home.
    await member.goto(`${new URL(member.url()).origin}/TarvinMonitorMode/${mac}`);
    await homeReady(member);

    // The member keeps the device's page open meanwhile.
    await member.getByTestId(card).tap();
    await member.getByTestId('detail').waitFor();

    // The owner sees who has access and takes it back; the used invite is no longer listed.
    await owner.reload();
    await owner.getByTestId('sharing').waitFor();
    const row = owner.locator('[data-testid^="sharing.member."][data-testid$=".revoke"]');
    await row.waitFor();
    // The day it joined, as a date that reads inside the sentence (not "Since Today").
    const since = owner.locator('[data-testid^="sharing.member."][data-testid$=".detail"]');
    expect(await since.innerText()).toMatch(/^Since \d{1,2}\/\d{1,2} \d{1,2}:\d{2}$/);
    expect(await openInvite.count()).toBe(0);
    // An invite made and withdrawn before anyone used it.
    await owner.getByTestId('sharing.invite').tap();
    await openInvite.waitFor();
    await ownerPhone.snap('open invite');
    await owner.locator('[data-testid^="sharing.invite."][data-testid$=".withdraw"]').tap();
    await owner.getByTestId('dialog.button.1').tap();
    await eventually(async () => expect(await openInvite.count()).toBe(0));
    expect(await owner.getByTestId('sharing.code').count()).toBe(0);
    await row.tap();
    await owner.getByTestId('dialog.button.1').tap();
    await owner.getByTestId('sharing.noMembers').waitFor();

    // The member's page, back in view, finds the share ended: it says so and leaves for Home.
    await member.getByTestId('detail.settings').tap();
    await member.getByTestId('deviceSettings.leave').waitFor();
    await member.goBack();
    await eventually(async () =>
      expect(await text(member, 'toast.text')).toMatch(/ is no longer shared with you$/),
    );
    await homeReady(member);
    await eventually(async () => expect(await member.getByTestId(card).count()).toBe(0));
  });

  it("says why a code is refused in the phone's language", async () => {
    const member = await memberPhone.open({ locale: 'de-DE' });
    await agreeToPrivacy(member);
    memberPhone.allowConsoleError(/\/v1\/share\/redeem/);
    await member.getByTestId('home.addDevice').tap();
    await member.getByTestId('home.menu.joinShared').tap();
    await member.getByTestId('joinShared.code').fill('ABCD-EFGH');
    await member.getByTestId('joinShared.submit').tap();
    expect(await text(member, 'joinShared.problem')).toBe(
      'Keine Einladung hat diesen Code. Prüfen Sie ihn oder bitten Sie um eine neue.',
    );
  });

  it('leaves a device whose share the owner has ended meanwhile', async () => {
    const { page: owner, mac } = await ownerWithDevice();
    const ownerCloud = cloudAs(await pidOf(owner));
    const pairId = ((await ownerCloud.get('/v1/pair/list')).data as { pair_id: number }[])[0]
      .pair_id;
    const invite = await ownerCloud.post('/v1/share/invite', { pair_id: pairId });
    const member = await memberPhone.open();
    await agreeToPrivacy(member);
    const memberCloud = cloudAs(await pidOf(member));
    const code = (invite.data as { code: string }).code;
    expect((await memberCloud.post('/v1/share/redeem', { code })).code).toBe(0);
    await member.reload();
    await homeReady(member);
    const card = `home.card.${mac}`;
    await member.getByTestId(card).tap();
    await member.getByTestId('detail.settings').tap();
    await member.getByTestId('deviceSettings.leave').waitFor();

    // The owner takes the access back while the member's page is open.
    const members = (await ownerCloud.get('/v1/share/members', { pair_id: pairId })).data as {
      share_id: number;
    }[];
    await ownerCloud.post('/v1/share/revoke', { pair_id: pairId, share_id: members[0].share_id });

    memberPhone.allowConsoleError(/\/v1\/share\/leave/);
    await member.getByTestId('deviceSettings.leave').tap();
    await member.getByTestId('dialog.button.1').tap();
    await homeReady(member);
    expect(await member.getByTestId(card).count()).toBe(0);
  });
});
