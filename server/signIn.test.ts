import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LAB_USERS, LabIdentityProvider } from '../lab/identity/provider';
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink } from '../lab/uplink/gatewayUplink';
import { signInCheckFromEnv } from './settings';
import {
  newPhone,
  startNodeBeside,
  startTestCloud,
  TestPhone,
  type TestCloud,
} from './testing/harness';

const [ada, bo] = LAB_USERS;

describe('sign-in proof', () => {
  let idp: LabIdentityProvider;
  let cloud: TestCloud;
  let phone: TestPhone;

  beforeAll(async () => {
    idp = await LabIdentityProvider.create();
  });
  beforeEach(async () => {
    cloud = await startTestCloud({ signIn: { required: true, providers: [idp.record()] } });
    phone = await newPhone(cloud);
  });
  afterEach(() => cloud.stop());

  const register = (openid: string, proof?: string, loginType = 2) =>
    phone.post('/v1/user/register', {
      login_type: loginType,
      openid,
      name: 'Ada',
      avatar: '',
      sex: 0,
      ...(proof === undefined ? {} : { proof }),
    });

  it.each([1, 2, 3])('accepts a token of the lab provider for login type %i', async (type) => {
    const r = await register(ada.sub, await idp.issue(ada), type);
    expect(r).toMatchObject({ code: 0, data: { name: 'Ada' } });
    // The same user signs in to the same account again.
    const again = await register(ada.sub, await idp.issue(ada), type);
    expect(again.data).toEqual(r.data);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no proof', async () => undefined],
    ['an empty proof', async () => ''],
    ['text that is no token', async () => 'not-a-token'],
    ['a token for another user', () => idp.issue(bo)],
    ['a token signed by another key', async () => (await LabIdentityProvider.create()).issue(ada)],
    ['an expired token', () => idp.issue(ada, { issuedAt: Math.floor(Date.now() / 1000) - 3600 })],
    ['a token for another app', () => idp.issue(ada, { audience: 'someone-else' })],
  ])('refuses %s and changes nothing', async (_what, proofOf) => {
    const owner = await register(ada.sub, await idp.issue(ada));
    const ownerPid = (owner.data as { pid: string }).pid;
    const r = await register(ada.sub, await proofOf());
    expect(r.code).toBe(1010);
    expect(r.data).toBeNull();
    expect(r.desc).toMatch(/proof/);
    // The account is untouched: its own token still reaches the same pid.
    const back = await register(ada.sub, await idp.issue(ada));
    expect((back.data as { pid: string }).pid).toBe(ownerPid);
  });

  it('follows the cloud clock: a token issued now is expired an hour later', async () => {
    const token = await idp.issue(ada);
    cloud.clock.now += 3600;
    expect((await register(ada.sub, token)).code).toBe(1010);
  });

  it('refuses every social sign-in when no provider is configured', async () => {
    const bare = await startTestCloud({ signIn: { required: true, providers: [] } });
    try {
      const p = await newPhone(bare);
      const r = await p.post('/v1/user/register', {
        login_type: 3,
        openid: ada.sub,
        proof: await idp.issue(ada),
      });
      expect(r.code).toBe(1010);
    } finally {
      await bare.stop();
    }
  });
});

describe('sign-in check settings', () => {
  const provider = {
    name: 'apple',
    loginTypes: [3],
    issuer: 'https://appleid.apple.com',
    audience: 'com.example.vantelo',
    jwksUrl: 'https://appleid.apple.com/auth/keys',
  };

  it.each<[string, Record<string, string>, { required: boolean; providers: unknown[] }]>([
    ['nothing set', {}, { required: true, providers: [] }],
    ['the check turned off', { SIGNIN_PROOF: 'off' }, { required: false, providers: [] }],
    ['an unknown value', { SIGNIN_PROOF: 'no' }, { required: true, providers: [] }],
    [
      'a provider list',
      { SIGNIN_PROVIDERS: JSON.stringify([provider]) },
      { required: true, providers: [provider] },
    ],
  ])('%s', (_what, env, expected) => {
    expect(signInCheckFromEnv(env)).toEqual(expected);
  });

  it.each(['not json', '{}', JSON.stringify([{ name: 'x' }])])(
    'stops at start on a broken provider list: %s',
    (value) => {
      expect(() => signInCheckFromEnv({ SIGNIN_PROVIDERS: value })).toThrow(/SIGNIN_PROVIDERS/);
    },
  );
});

describe('proof exchanged with the platform', () => {
  // WeChat's code exchange and Facebook's token inspection, answered by a fake of both APIs.
  let api: Server;
  let base: string;
  const asked: URL[] = [];

  beforeAll(async () => {
    api = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      asked.push(url);
      const q = url.searchParams;
      let body: unknown = { errcode: 40029, errmsg: 'invalid code' };
      if (url.pathname === '/sns/oauth2/access_token' && q.get('code') === 'good-code')
        body = { access_token: 'x', openid: 'wx-openid-1' };
      if (url.pathname === '/debug_token') {
        const token = q.get('input_token');
        body = {
          data: {
            is_valid: token !== 'expired-token',
            app_id: token === 'other-app-token' ? '999' : '42',
            user_id: 'fb-user-1',
          },
        };
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => api.close(() => resolve())));

  it.each<[string, number, string, string, number, string | null]>([
    [
      'a WeChat code names its user, even when the phone knows no openid',
      1,
      '',
      'good-code',
      0,
      'wx-openid-1',
    ],
    ['a WeChat code for the claimed openid', 1, 'wx-openid-1', 'good-code', 0, 'wx-openid-1'],
    ['a WeChat code for another openid', 1, 'wx-other', 'good-code', 1010, null],
    ['a WeChat code WeChat refuses', 1, '', 'bad-code', 1010, null],
    ['a Facebook token of the user', 2, 'fb-user-1', 'good-token', 0, 'fb-user-1'],
    ['a Facebook token of another user', 2, 'fb-user-2', 'good-token', 1010, null],
    ['an invalid Facebook token', 2, 'fb-user-1', 'expired-token', 1010, null],
    ['a Facebook token of another app', 2, 'fb-user-1', 'other-app-token', 1010, null],
  ])('%s', async (_what, loginType, openid, proof, code, signedInAs) => {
    const app = { appSecret: 's3cret', apiBase: base };
    const cloud = await startTestCloud({
      signIn: {
        required: true,
        providers: [
          {
            kind: 'wechat-code',
            name: 'wechat',
            loginTypes: [1],
            appId: 'wx42',
            ...app,
          },
          {
            kind: 'facebook-token',
            name: 'facebook',
            loginTypes: [2],
            appId: '42',
            ...app,
          },
        ],
      },
    });
    try {
      const phone = await newPhone(cloud);
      const r = await phone.post('/v1/user/register', { login_type: loginType, openid, proof });
      expect(r.code).toBe(code);
      if (signedInAs) {
        // Signing in again with the proven id reaches the same account.
        const again = await phone.post('/v1/user/register', {
          login_type: loginType,
          openid: signedInAs,
          proof,
        });
        expect(again.data).toEqual(r.data);
      }
    } finally {
      await cloud.stop();
    }
  });
});

describe("signing in with an anonymous phone's devices", () => {
  const T1 = 'A4C1381D2E01';
  const T2 = 'A4C1381D2E02';
  const T3 = 'A4C1381D2E03';
  const GW = 'A4C1381D2E40';
  let idp: LabIdentityProvider;
  let cloud: TestCloud;
  const uplinks: GatewayUplink[] = [];

  beforeAll(async () => {
    idp = await LabIdentityProvider.create();
  });
  beforeEach(async () => {
    cloud = await startTestCloud({ signIn: { required: true, providers: [idp.record()] } });
  });
  afterEach(async () => {
    await Promise.all(uplinks.splice(0).map((u) => u.close()));
    await cloud.stop();
  });

  type Joined = {
    pid: string;
    moved: { mac: string }[];
    refused: { mac: string; reason: string }[];
  };
  /** Signs the phone in as the user; the phone keeps the account's pid afterwards. */
  async function signInAs(phone: TestPhone, user: (typeof LAB_USERS)[number], on = cloud) {
    const at = new TestPhone(on.server.url, { ...phone.options });
    const r = await at.post('/v1/user/register', {
      login_type: 2,
      openid: user.sub,
      name: user.name,
      proof: await idp.issue(user),
    });
    expect(r.code).toBe(0);
    const joined = r.data as Joined;
    phone.options.pid = joined.pid;
    return {
      moved: joined.moved.map((p) => p.mac).sort(),
      refused: joined.refused.map((p) => `${p.mac} ${p.reason}`),
    };
  }
  const macs = async (phone: TestPhone) =>
    ((await phone.get('/v1/pair/list')).data as { mac: string }[]).map((p) => p.mac).sort();
  const report = (phone: TestPhone, device_id: number, ts: number[], hum = 5000) =>
    phone.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify(ts.map((timestamp) => ({ timestamp, temp: 2100, hum }))),
    });
  const hourly = async (phone: TestPhone, device_id: number) =>
    (
      (
        await phone.get('/v1/data/hourly', {
          device_id,
          start_time: cloud.clock.now - 6 * 3600,
          end_time: cloud.clock.now + 3600,
        })
      ).data as { day: { hum: number }[] }
    ).day.map((d) => d.hum);

  it('moves the pairs and readings once, merges into what the account holds and never moves another account', async () => {
    const hour = Math.floor(cloud.clock.now / 3600) * 3600 - 3600;
    // Ada holds T3 from another phone, with her own record of it.
    const adaPhone = await newPhone(cloud);
    await signInAs(adaPhone, ada);
    const adaT3 = await adaPhone.bind(T3);
    await report(adaPhone, adaT3.device_id, [hour + 60], 4000);
    // Bo shares T2 with the anonymous phone, and has devices of his own.
    const boPhone = await newPhone(cloud);
    await signInAs(boPhone, bo);
    const boT2 = await boPhone.bind(T2);
    await report(boPhone, boT2.device_id, [hour + 60], 6000);

    const phone = await newPhone(cloud);
    const anonymous = phone.options.pid!;
    const t1 = await phone.bind(T1);
    await report(phone, t1.device_id, [hour + 60, hour + 120]);
    await phone.bind(T2);
    await report(phone, (await phone.bind(T3)).device_id, [hour + 60, hour + 120], 6000);
    const gw = (await phone.bind(GW, 'Dorvast')).mqtt!;
    const settings = parseBrokerSettings(brokerSettingsText(gw))!;
    const heard = () => [{ mac: T1, timestamp: cloud.clock.now - 5, temp: 2200, hum: 5500 }];
    let connections = 0;
    const uplink = startUplink({
      gatewayMac: GW,
      settings,
      readings: heard,
      intervalMs: 60_000,
      onState: (state) => {
        if (state === 'connected') connections++;
      },
    });
    uplinks.push(uplink);
    await until(() => connections === 1);

    expect(await signInAs(phone, ada)).toEqual({ moved: [T1, T2, T3, GW].sort(), refused: [] });
    expect(await macs(phone)).toEqual([T1, T2, T3, GW].sort());
    expect(await hourly(phone, t1.device_id)).toEqual([5000]);
    // Ada keeps her pair of T3; the phone's record joined hers, the second both held as hers was.
    expect(await hourly(phone, adaT3.device_id)).toEqual([5000]);
    expect(await macs(new TestPhone(cloud.server.url, { pid: anonymous }))).toEqual([]);
    // Bo's pair and record of the shared device are untouched.
    expect(await macs(boPhone)).toEqual([T2]);
    expect(await hourly(boPhone, boT2.device_id)).toEqual([6000]);

    // The gateway's session was ended; its login, connected again, brings readings to Ada.
    await until(() => connections === 2).catch((e) => {
      throw new Error(`${e} uplink ${uplink.state} connections ${connections}`);
    });
    await uplink.publishNow();
    const latest = (await phone.get('/v1/data/now')).data as { mac: string; hum: number }[];
    expect(latest.find((r) => r.mac === T1)?.hum).toBe(55);
    const record = await hourly(phone, t1.device_id);

    // Signing in again, from the old anonymous id or the account's own, moves nothing twice.
    const again = new TestPhone(cloud.server.url, { pid: anonymous });
    expect(await signInAs(again, ada)).toEqual({ moved: [], refused: [] });
    expect(await signInAs(phone, ada)).toEqual({ moved: [], refused: [] });
    expect(await macs(phone)).toEqual([T1, T2, T3, GW].sort());
    expect(await hourly(phone, t1.device_id)).toEqual(record);

    // A signed-in account's pid signing in as someone else moves none of its devices.
    const boPid = boPhone.options.pid;
    expect(await signInAs(boPhone, ada)).toEqual({ moved: [], refused: [] });
    expect(await macs(new TestPhone(cloud.server.url, { pid: boPid }))).toEqual([T2]);
    expect(await macs(phone)).toEqual([T1, T2, T3, GW].sort());
  }, 90_000);

  it('merges a record the account already had of a moved device, and keeps its newest reading', async () => {
    const hour = Math.floor(cloud.clock.now / 3600) * 3600 - 3600;
    // Ada paired T1 once, uploaded, and removed it: her record of it stays.
    const adaPhone = await newPhone(cloud);
    await signInAs(adaPhone, ada);
    const old = await adaPhone.bind(T1);
    await report(adaPhone, old.device_id, [hour + 60], 4000);
    await adaPhone.get('/v1/pair/unbind', { pair_id: old.pair_id });

    const phone = await newPhone(cloud);
    const t1 = await phone.bind(T1);
    await report(phone, t1.device_id, [hour + 60, hour + 120], 6000);
    expect((await signInAs(phone, ada)).moved).toEqual([T1]);
    // The second both held stays as Ada's record had it; the phone's other reading joins.
    expect(await hourly(phone, t1.device_id)).toEqual([5000]);
    expect((await phone.get('/v1/data/now')).data).toMatchObject([{ mac: T1, hum: 60 }]);
  });

  it('keeps the login a gateway reports over when the account holds the gateway already', async () => {
    const adaPhone = await newPhone(cloud);
    await signInAs(adaPhone, ada);
    const older = (await adaPhone.bind(GW, 'Dorvast')).mqtt!;
    const phone = await newPhone(cloud);
    await phone.bind(T1);
    const newer = (await phone.bind(GW, 'Dorvast')).mqtt!;
    let connections = 0;
    const heard = () => [{ mac: T1, timestamp: cloud.clock.now - 5, temp: 2200, hum: 5500 }];
    const uplink = startUplink({
      gatewayMac: GW,
      settings: parseBrokerSettings(brokerSettingsText(newer))!,
      readings: heard,
      ssid: () => 'HomeNet',
      intervalMs: 60_000,
      onState: (state) => {
        if (state === 'connected') connections++;
      },
    });
    uplinks.push(uplink);
    await until(() => connections === 1);
    await uplink.publishNow();

    expect(await signInAs(phone, ada)).toEqual({ moved: [T1, GW].sort(), refused: [] });
    expect(await macs(phone)).toEqual([T1, GW].sort());
    await until(() => connections === 2);
    await uplink.publishNow();
    const info = (await phone.get('/v1/gateway/info', { mac: GW })).data as {
      info: { WiFiName: string };
      devices: Record<string, unknown>;
    };
    expect(info.info.WiFiName).toBe('HomeNet');
    expect(Object.keys(info.devices)).toEqual([T1]);
    // The account's older login, which the gateway no longer held, is withdrawn.
    const stale = startUplink({
      gatewayMac: 'A4C1381D2E41',
      settings: parseBrokerSettings(brokerSettingsText(older))!,
      readings: () => [],
    });
    uplinks.push(stale);
    await until(() => stale.state === 'refused');
  });

  it('refuses a device another account holds when a device belongs to one account at a time', async () => {
    // Shared while sharing was allowed; then a node that pairs exclusively answers the sign-in.
    const phone = await newPhone(cloud);
    await phone.bind(T1);
    await phone.bind(T2);
    const boPhone = await newPhone(cloud);
    await boPhone.bind(T1);
    const exclusive = await startNodeBeside(cloud, {
      signIn: { required: true, providers: [idp.record()] },
      pairing: { exclusive: true },
    });
    try {
      expect(await signInAs(phone, ada, exclusive)).toEqual({
        moved: [T2],
        refused: [`${T1} other`],
      });
      expect(await macs(phone)).toEqual([T2]);
      expect(await macs(boPhone)).toEqual([T1]);
    } finally {
      await exclusive.stop();
    }
  });
});

async function until(done: () => boolean): Promise<void> {
  const started = Date.now();
  while (!done()) {
    // A gateway comes back after its 5-s reconnect period; a busy machine may take a few more.
    if (Date.now() - started > 30_000) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
