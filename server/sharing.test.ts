/**
 * What a member of a shared device hears of it besides its pages: the gateway's live readings
 * and the pushes its owner's settings raise, until the share ends; and a share follows a phone
 * that signs in to an account.
 */
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import { newPhone, startTestCloud, TestPhone, type TestCloud } from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
/** Noon in UTC+8, where the harness binds devices: outside quiet hours. */
const NOON = Date.UTC(2026, 5, 10, 4) / 1000;

async function share(owner: TestPhone, pair: number, member: TestPhone): Promise<void> {
  const code = ((await owner.post('/v1/share/invite', { pair_id: pair })).data as { code: string })
    .code;
  expect((await member.post('/v1/share/redeem', { code })).code).toBe(0);
}

describe('a shared device heard through its owner’s gateway', () => {
  let cloud: TestCloud;
  let uplink: GatewayUplink;
  let heard: HeardReading[] = [];

  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.clock.now = NOON;
  });
  afterAll(async () => {
    await uplink?.close();
    await cloud.stop();
  });

  it('pushes to the owner and the members, and no longer to a revoked member', async () => {
    const owner = await newPhone(cloud);
    const member = await newPhone(cloud);
    const pair = (await owner.bind(TARVIN)).pair_id;
    const mqtt = (await owner.bind(GATEWAY, 'Dorvast')).mqtt!;
    await owner.post('/v1/seting/push', { pair_id: pair, push_type: 'abnormal', status: 0 });
    await share(owner, pair, member);
    await member.post('/v1/user/push_token', { type: 'fcm', push_token: 'member-phone' });
    uplink = startUplink({
      gatewayMac: GATEWAY,
      settings: parseBrokerSettings(brokerSettingsText(mqtt))!,
      readings: () => heard,
      ssid: () => 'HomeNet',
      intervalMs: 600_000,
    });
    const hear = async (hum: number) => {
      heard = [
        { mac: TARVIN, timestamp: cloud.clock.now, temp: 2100, hum: hum * 100, battery: 80 },
      ];
      await uplink.publishNow();
    };
    const kinds = async (by: TestPhone) =>
      ((await by.get('/v1/push/outbox')).data as { kind: string }[]).map((p) => p.kind);

    await hear(95);
    expect(await kinds(owner)).toEqual(['abnormal']);
    expect(await kinds(member)).toEqual(['abnormal']);
    expect((await member.get('/v1/data/now')).data).toEqual([
      expect.objectContaining({ mac: TARVIN, hum: 95 }),
    ]);

    const [m] = (await owner.get('/v1/share/members', { pair_id: pair })).data as {
      share_id: number;
    }[];
    await owner.post('/v1/share/revoke', { pair_id: pair, share_id: m.share_id });
    // Back in range (a fast drop), then out again: a second episode.
    cloud.clock.now += 600;
    await hear(50);
    cloud.clock.now += 600;
    await hear(96);
    expect(await kinds(owner)).toEqual(['abnormal', 'fast_drop', 'abnormal']);
    expect(await kinds(member)).toEqual(['abnormal']);
    expect((await member.get('/v1/data/now')).data).toEqual([]);
  });
});

describe('a share and a sign-in', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ signIn: { required: false, providers: [] } });
  });
  afterAll(() => cloud.stop());

  const macs = async (by: TestPhone) =>
    ((await by.get('/v1/pair/list')).data as { mac: string; shared?: number }[]).map(
      (p) => `${p.mac}${p.shared ? ' shared' : ''}`,
    );

  it('moves with the phone into its account, and the owner signing in owns it only', async () => {
    const owner = await newPhone(cloud);
    const pair = (await owner.bind(TARVIN)).pair_id;
    const phone = await newPhone(cloud);
    await share(owner, pair, phone);
    const r = await phone.post('/v1/user/register', { login_type: 2, openid: 'fb-member' });
    const account = new TestPhone(cloud.server.url, { pid: (r.data as { pid: string }).pid });
    expect(await macs(account)).toEqual([`${TARVIN} shared`]);
    expect(await macs(phone)).toEqual([]);

    // The owner's phone signs in to the account it had shared the device with.
    const o = await owner.post('/v1/user/register', { login_type: 2, openid: 'fb-member' });
    expect(o.code).toBe(0);
    expect(await macs(account)).toEqual([TARVIN]);
    expect((await account.get('/v1/share/members', { pair_id: pair })).data).toEqual([]);
  });
});

describe("an owner's open invites", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    cloud.clock.now = NOON;
  });
  afterAll(() => cloud.stop());

  it('lists those not used nor expired with their last characters, and a withdrawn one no longer works', async () => {
    const owner = await newPhone(cloud);
    const member = await newPhone(cloud);
    const pair = (await owner.bind(TARVIN)).pair_id;
    const invite = async () =>
      (await owner.post('/v1/share/invite', { pair_id: pair })).data as {
        code: string;
        expires_at: number;
      };
    const open = async () =>
      (await owner.get('/v1/share/invites', { pair_id: pair })).data as {
        invite_id: number;
        code_tail: string;
        expires_at: number;
      }[];
    await invite();
    cloud.clock.now += 47 * 3600;
    const used = await invite();
    const kept = await invite();
    const withdrawn = await invite();
    expect((await member.post('/v1/share/redeem', { code: used.code })).code).toBe(0);
    cloud.clock.now += 3600;
    // The first has expired, the second was used: the newest first, nothing more of a code.
    const listed = await open();
    expect(listed.map((i) => [i.code_tail, i.expires_at])).toEqual(
      [withdrawn, kept].map((i) => [i.code.slice(-2), i.expires_at]),
    );
    expect(JSON.stringify(listed)).not.toContain(kept.code.slice(0, 6));

    const withdraw = (invite_id: number) =>
      owner.post('/v1/share/withdraw', { pair_id: pair, invite_id });
    expect((await withdraw(listed[0]!.invite_id)).code).toBe(0);
    expect((await withdraw(listed[0]!.invite_id)).code).toBe(1004);
    expect((await open()).map((i) => i.code_tail)).toEqual([kept.code.slice(-2)]);
    const other = await newPhone(cloud);
    expect((await other.post('/v1/share/redeem', { code: withdrawn.code })).code).toBe(1004);
    expect((await other.post('/v1/share/redeem', { code: kept.code })).code).toBe(0);
    expect(await open()).toEqual([]);
  });
});
