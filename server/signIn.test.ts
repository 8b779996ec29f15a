import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LAB_USERS, LabIdentityProvider } from '../lab/identity/provider';
import { signInCheckFromEnv } from './settings';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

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
