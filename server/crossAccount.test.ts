import { newPhone, startTestCloud, TestPhone, type TestCloud } from './testing/harness';

/** Every endpoint that names a pair or device, with the parameters that name it. */
type Ids = { pair_id: number; device_id: number; mac: string };
const ENDPOINTS: [string, 'GET' | 'POST', string, (ids: Ids) => Record<string, string | number>][] =
  [
    ['unbind', 'GET', '/v1/pair/unbind', (i) => ({ pair_id: i.pair_id })],
    ['sort', 'POST', '/v1/pair/sort', (i) => ({ pair_ids: String(i.pair_id) })],
    ['version', 'POST', '/v1/pair/version', (i) => ({ device_id: i.device_id, version: '9.9.9' })],
    ['rename', 'POST', '/change_name', (i) => ({ pair_id: i.pair_id, name: 'mine now' })],
    [
      'monitor',
      'POST',
      '/v1/seting/monitor',
      (i) => ({
        pair_id: i.pair_id,
        monitor_type: 2,
        hum_min: 35,
        hum_max: 70,
        temp_min: 15,
        temp_max: 30,
        time_long: 48,
      }),
    ],
    [
      'edit',
      'POST',
      '/v1/seting/info/edit',
      (i) => ({ pair_id: i.pair_id, field_name: 'remark', field_value: 'x' }),
    ],
    ['add', 'POST', '/v1/seting/info/add', (i) => ({ pair_id: i.pair_id, name: 'x' })],
    [
      'push',
      'POST',
      '/v1/seting/push',
      (i) => ({ pair_id: i.pair_id, status: 0, push_type: 'battery' }),
    ],
    [
      'hourly',
      'GET',
      '/v1/data/hourly',
      (i) => ({ device_id: i.device_id, start_time: 1, end_time: 2_000_000_000 - 1 }),
    ],
    [
      'daily',
      'GET',
      '/v1/data/daily',
      (i) => ({ device_id: i.device_id, start_time: 1, end_time: 30_000_000 }),
    ],
    [
      'report',
      'POST',
      '/v1/data/report',
      (i) => ({ device_id: i.device_id, datas: '[{"timestamp":1766000000,"temp":1,"hum":1}]' }),
    ],
    ['clear', 'POST', '/v1/data/clear', (i) => ({ device_id: i.device_id })],
    ['monthly', 'GET', '/v1/monthly/list', (i) => ({ device_id: i.device_id })],
    [
      'export',
      'POST',
      '/v1/monthly/export',
      (i) => ({ device_id: i.device_id, months: '2026-12', email: 'thief@x.example' }),
    ],
    ['gateway', 'GET', '/v1/gateway/info', (i) => ({ mac: i.mac })],
    [
      'firmware',
      'GET',
      '/v1/check_update',
      (i) => ({ device_id: i.device_id, version: '0.0.1', type: 'Tarvin' }),
    ],
    ['feedback', 'POST', '/v1/feedback', (i) => ({ device_id: i.device_id, content: 'hi' })],
    ['not heard', 'GET', '/v1/seting/not_heard', (i) => ({ pair_id: i.pair_id })],
    ['set not heard', 'POST', '/v1/seting/not_heard', (i) => ({ pair_id: i.pair_id, status: 1 })],
    ['calibration', 'GET', '/v1/seting/calibration', (i) => ({ pair_id: i.pair_id })],
    [
      'calibrate',
      'POST',
      '/v1/seting/calibration',
      (i) => ({ pair_id: i.pair_id, temp_offset: 5, hum_offset: -10 }),
    ],
  ];

describe("another account's devices", () => {
  let cloud: TestCloud;
  let owner: TestPhone;
  let stranger: TestPhone;
  let tarvin: Ids;
  let gateway: Ids;
  let before: { list: unknown; monthly: unknown };

  beforeAll(async () => {
    cloud = await startTestCloud();
    owner = await newPhone(cloud);
    stranger = await newPhone(cloud);
    await stranger.bind('0000000000AA');
    tarvin = { ...(await owner.bind('A4C1381D2E3F')), mac: 'A4C1381D2E3F' };
    gateway = { ...(await owner.bind('A4C1381D2E40', 'Dorvast')), mac: 'A4C1381D2E40' };
    await owner.post('/v1/data/report', {
      device_id: tarvin.device_id,
      datas: JSON.stringify([{ timestamp: cloud.clock.now - 600, temp: 2200, hum: 5200 }]),
    });
    before = {
      list: (await owner.get('/v1/pair/list')).data,
      monthly: (await owner.get('/v1/monthly/list', { device_id: tarvin.device_id })).data,
    };
  });
  afterAll(() => cloud.stop());

  it.each(ENDPOINTS)('are refused by %s', async (_name, method, path, params) => {
    const ids = path === '/v1/gateway/info' ? gateway : tarvin;
    const r =
      method === 'GET'
        ? await stranger.get(path, params(ids))
        : await stranger.post(path, params(ids));
    expect(r.code).toBe(1004);
    expect(r.data).toBeNull();
    // Nothing of the owner's changed and the stranger sees nothing of it.
    expect((await owner.get('/v1/pair/list')).data).toEqual(before.list);
    expect((await owner.get('/v1/monthly/list', { device_id: tarvin.device_id })).data).toEqual(
      before.monthly,
    );
    const own = (await stranger.get('/v1/pair/list')).data as { mac: string }[];
    expect(own.map((p) => p.mac)).toEqual(['0000000000AA']);
    expect((await stranger.get('/v1/data/now')).data).toEqual([]);
  });

  it.each([
    ['a missing id', {}],
    ['a word', { pair_id: 'one' }],
    ['a fraction', { pair_id: '1.5' }],
    ['a negative id', { pair_id: -1 }],
    ['an id beyond any', { pair_id: '99999999999999999999' }],
  ])('answer %s with a parameter error', async (_what, params) => {
    const r = await stranger.get('/v1/pair/unbind', params as Record<string, string | number>);
    expect(r.code).toBe(1003);
    expect(r.desc).toMatch(/pair_id/);
  });
});

describe('devices an anonymous phone brought into an account', () => {
  let cloud: TestCloud;
  let account: TestPhone;
  let left: TestPhone;
  let tarvin: Ids;
  let gateway: Ids;
  let before: unknown;

  beforeAll(async () => {
    cloud = await startTestCloud({ signIn: { required: false, providers: [] } });
    left = await newPhone(cloud);
    tarvin = { ...(await left.bind('A4C1381D2E3F')), mac: 'A4C1381D2E3F' };
    gateway = { ...(await left.bind('A4C1381D2E40', 'Dorvast')), mac: 'A4C1381D2E40' };
    const signedIn = await left.post('/v1/user/register', { login_type: 2, openid: 'fb-owner' });
    const { pid, moved } = signedIn.data as { pid: string; moved: unknown[] };
    expect(moved).toHaveLength(2);
    account = new TestPhone(cloud.server.url, { pid });
    before = (await account.get('/v1/pair/list')).data;
  });
  afterAll(() => cloud.stop());

  it.each(ENDPOINTS)(
    'are refused to the phone id they left by %s',
    async (_n, method, path, params) => {
      const ids = path === '/v1/gateway/info' ? gateway : tarvin;
      const r =
        method === 'GET' ? await left.get(path, params(ids)) : await left.post(path, params(ids));
      expect(r.code).toBe(1004);
      expect((await account.get('/v1/pair/list')).data).toEqual(before);
    },
  );

  it('stay when another anonymous phone signs in to another account', async () => {
    const stranger = await newPhone(cloud);
    await stranger.bind('0000000000AA');
    const r = await stranger.post('/v1/user/register', { login_type: 2, openid: 'fb-stranger' });
    expect((r.data as { moved: { mac: string }[] }).moved.map((p) => p.mac)).toEqual([
      '0000000000AA',
    ]);
    expect((await account.get('/v1/pair/list')).data).toEqual(before);
  });
});

/** What each endpoint answers a member of the pair; every other endpoint refuses it. */
const MEMBER_MAY: Record<string, number> = {
  // Past the device check: the table's hourly window is longer than a chart may ask for.
  hourly: 1003,
  daily: 0,
  monthly: 0,
  export: 0,
  // A member's order of its devices leaves the owner's alone.
  sort: 0,
  // The offsets the owner set, which the member's charts carry too.
  calibration: 0,
};
const MEMBER_REFUSED = 'This device is shared with you; only its owner can change it';

/** The sharing endpoints themselves, by role: 0 allowed, 1004 refused as missing, 1003 wrong. */
const SHARING: [string, 'GET' | 'POST', string, (ids: Ids) => Record<string, string | number>][] = [
  ['invite', 'POST', '/v1/share/invite', (i) => ({ pair_id: i.pair_id })],
  ['members', 'GET', '/v1/share/members', (i) => ({ pair_id: i.pair_id })],
  ['revoke', 'POST', '/v1/share/revoke', (i) => ({ pair_id: i.pair_id, share_id: shares.of })],
  ['leave', 'POST', '/v1/share/leave', (i) => ({ pair_id: i.pair_id })],
  ['invites', 'GET', '/v1/share/invites', (i) => ({ pair_id: i.pair_id })],
  [
    'withdraw',
    'POST',
    '/v1/share/withdraw',
    (i) => ({ pair_id: i.pair_id, invite_id: invites.of }),
  ],
];

/** The share revoked by the table: the member's, asked by others; a gone one, asked by the owner. */
const shares = { of: 0 };
/** The invite withdrawn by the table: an open one, asked by others; a used one, by the owner. */
const invites = { of: 0 };

describe('a device shared with another account', () => {
  let cloud: TestCloud;
  let owner: TestPhone;
  let tarvin: Ids;
  let gateway: Ids;
  const roles: Record<'member' | 'revoked' | 'left' | 'stranger', TestPhone> = {} as never;
  let before: { list: unknown; monthly: unknown };
  let memberShare = 0;
  let revokedShare = 0;
  let openInvite = 0;
  let usedInvite = 0;
  const openInvites = async () =>
    (
      (await owner.get('/v1/share/invites', { pair_id: tarvin.pair_id })).data as {
        invite_id: number;
      }[]
    ).map((i) => Number(i.invite_id));

  async function invite(): Promise<string> {
    const r = await owner.post('/v1/share/invite', { pair_id: tarvin.pair_id });
    expect(r.code).toBe(0);
    return (r.data as { code: string }).code;
  }

  async function join(phone: TestPhone): Promise<void> {
    const code = await invite();
    usedInvite = Math.max(...(await openInvites()));
    expect((await phone.post('/v1/share/redeem', { code })).code).toBe(0);
  }

  beforeAll(async () => {
    cloud = await startTestCloud();
    owner = await newPhone(cloud);
    tarvin = { ...(await owner.bind('A4C1381D2E3F')), mac: 'A4C1381D2E3F' };
    gateway = { ...(await owner.bind('A4C1381D2E40', 'Dorvast')), mac: 'A4C1381D2E40' };
    await owner.post('/v1/data/report', {
      device_id: tarvin.device_id,
      datas: JSON.stringify([{ timestamp: cloud.clock.now - 600, temp: 2200, hum: 5200 }]),
    });
    for (const role of ['member', 'revoked', 'left', 'stranger'] as const)
      roles[role] = await newPhone(cloud);
    await roles.member.bind('0000000000AA');
    for (const role of ['member', 'revoked', 'left'] as const) await join(roles[role]);
    const members = (await owner.get('/v1/share/members', { pair_id: tarvin.pair_id })).data as {
      share_id: number;
    }[];
    expect(members).toHaveLength(3);
    const revoke = { pair_id: tarvin.pair_id, share_id: members[1].share_id };
    memberShare = members[0].share_id;
    revokedShare = members[1].share_id;
    expect((await owner.post('/v1/share/revoke', revoke)).code).toBe(0);
    expect((await roles.left.post('/v1/share/leave', { pair_id: tarvin.pair_id })).code).toBe(0);
    await invite();
    openInvite = Math.max(...(await openInvites()));
    await invite();
    openInvite = Math.max(...(await openInvites()));
    before = {
      list: (await owner.get('/v1/pair/list')).data,
      monthly: (await owner.get('/v1/monthly/list', { device_id: tarvin.device_id })).data,
    };
  });
  afterAll(() => cloud.stop());

  const send = (by: TestPhone, method: 'GET' | 'POST', path: string, params: Params) =>
    method === 'GET'
      ? by.get(path, params as Record<string, string | number>)
      : by.post(path, params);
  type Params = Record<string, string | number>;

  const cases = (['member', 'revoked', 'left', 'stranger'] as const).flatMap((role) =>
    ENDPOINTS.map(([name, method, path, params]) => {
      const expected =
        role !== 'member' || path === '/v1/gateway/info'
          ? { code: 1004 }
          : name in MEMBER_MAY
            ? { code: MEMBER_MAY[name] }
            : { code: 1004, desc: MEMBER_REFUSED };
      return [role, name, method, path, params, expected] as const;
    }),
  );

  it.each(cases)(
    '%s: %s answers as the table says',
    async (role, _n, method, path, params, expected) => {
      const ids = path === '/v1/gateway/info' ? gateway : tarvin;
      const r = await send(roles[role], method, path, params(ids));
      expect({ code: r.code, ...('desc' in expected ? { desc: r.desc } : {}) }).toEqual(expected);
      // The owner's pair, settings and readings are as they were, whatever a member asked.
      expect((await owner.get('/v1/pair/list')).data).toEqual(before.list);
      expect((await owner.get('/v1/monthly/list', { device_id: tarvin.device_id })).data).toEqual(
        before.monthly,
      );
    },
  );

  it('lets a member read what the owner reads, never a link token or broker login', async () => {
    const window = { device_id: tarvin.device_id, start_time: 1, end_time: 30_000_000 };
    for (const path of ['/v1/data/daily', '/v1/monthly/list'])
      expect((await roles.member.get(path, window)).data).toEqual(
        (await owner.get(path, window)).data,
      );
    const list = (await roles.member.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list.map((p) => [p.mac, p.shared ?? 0])).toEqual([
      ['0000000000AA', 0],
      ['A4C1381D2E3F', 1],
    ]);
    expect(list[1]).toMatchObject({ pair_id: tarvin.pair_id, link_token: '', rank: 2 });
    expect(JSON.stringify(list)).not.toMatch(/password|mqtt/);
    const now = (await roles.member.get('/v1/data/now')).data as { mac: string; hum: number }[];
    expect(now).toEqual([expect.objectContaining({ mac: 'A4C1381D2E3F', hum: 52 })]);
  });

  it.each(['revoked', 'left', 'stranger'] as const)(
    'shows %s nothing of the device',
    async (role) => {
      expect((await roles[role].get('/v1/pair/list')).data).toEqual([]);
      expect((await roles[role].get('/v1/data/now')).data).toEqual([]);
    },
  );

  it.each(
    (['owner', 'member', 'revoked', 'stranger'] as const)
      .flatMap((role) =>
        SHARING.map(([name, method, path, params]) => {
          const code =
            role === 'owner'
              ? { invite: 0, members: 0, revoke: 1004, leave: 1003, invites: 0, withdraw: 1004 }[
                  name
                ]
              : role === 'member' && name === 'leave'
                ? undefined // left last, below
                : 1004;
          return [role, name, method, path, params, code] as const;
        }),
      )
      .filter((c) => c[5] !== undefined),
  )('%s: sharing %s answers %#', async (role, _n, method, path, params, code) => {
    const by = role === 'owner' ? owner : roles[role];
    // Revoking the member's share from another account must not end it.
    shares.of = role === 'owner' ? revokedShare : memberShare;
    invites.of = role === 'owner' ? usedInvite : openInvite;
    expect((await send(by, method, path, params(tarvin))).code).toBe(code);
    expect(await openInvites()).toContain(openInvite);
    const list = (await roles.member.get('/v1/pair/list')).data as { mac: string }[];
    expect(list.map((p) => p.mac)).toContain('A4C1381D2E3F');
  });

  it('refuses to share a gateway', async () => {
    const r = await owner.post('/v1/share/invite', { pair_id: gateway.pair_id });
    expect(r.code).toBe(1003);
  });
});

describe('invites', () => {
  let cloud: TestCloud;
  let owner: TestPhone;
  let tarvin: Ids;

  beforeEach(async () => {
    cloud = await startTestCloud();
    owner = await newPhone(cloud);
    tarvin = { ...(await owner.bind('A4C1381D2E3F')), mac: 'A4C1381D2E3F' };
  });
  afterEach(() => cloud.stop());

  const invite = async () =>
    ((await owner.post('/v1/share/invite', { pair_id: tarvin.pair_id })).data as { code: string })
      .code;
  const redeem = (by: TestPhone, code: string) => by.post('/v1/share/redeem', { code });

  it('makes a code of 8 unambiguous characters, typed in any case and with dashes', async () => {
    const code = await invite();
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    const member = await newPhone(cloud);
    const typed = `${code.slice(0, 4).toLowerCase()}- ${code.slice(4)}`;
    expect((await redeem(member, typed)).data).toMatchObject({ pair_id: tarvin.pair_id });
  });

  it.each([
    ['used twice', 'again', 1004, /used already/],
    ['after 48 hours', 'late', 1004, /expired/],
    ['by its owner', 'own', 1004, /your own device/],
    ['never made', 'unknown', 1004, /No invite has this code/],
    ['cut short', 'short', 1003, /8 letters/],
  ] as const)('refuses a code %s', async (_what, how, code, desc) => {
    const made = await invite();
    const member = await newPhone(cloud);
    let by = member;
    let typed: string = made;
    if (how === 'again') {
      expect((await redeem(member, made)).code).toBe(0);
      by = await newPhone(cloud);
    }
    if (how === 'late') cloud.clock.now += 48 * 3600;
    if (how === 'own') by = owner;
    if (how === 'unknown') typed = made === '22222222' ? '33333333' : '22222222';
    if (how === 'short') typed = made.slice(1);
    const r = await redeem(by, typed);
    expect({ code: r.code, data: r.data }).toEqual({ code, data: null });
    expect(r.desc).toMatch(desc);
    // Nobody but a first, timely redemption got in.
    const list = (await by.get('/v1/pair/list')).data as { mac: string }[];
    expect(list.length).toBe(how === 'own' ? 1 : 0);
  });

  it('counts the codes one address tries', async () => {
    const good = await invite();
    const guesser = await newPhone(cloud);
    for (let i = 0; i < 10; i++) expect((await redeem(guesser, '22222222')).code).toBe(1004);
    expect((await redeem(await newPhone(cloud), good)).code).toBe(1009);
    cloud.clock.now += 601;
    expect((await redeem(await newPhone(cloud), good)).code).toBe(0);
  });

  it('keeps at most 20 invites of a device open', async () => {
    for (let i = 0; i < 20; i++) await invite();
    const r = await owner.post('/v1/share/invite', { pair_id: tarvin.pair_id });
    expect(r.code).toBe(1009);
    // Once they expire, there is room again.
    cloud.clock.now += 48 * 3600;
    expect((await owner.post('/v1/share/invite', { pair_id: tarvin.pair_id })).code).toBe(0);
  });

  it('ends with the pair: an unbound device takes its members and open invites along', async () => {
    const member = await newPhone(cloud);
    expect((await redeem(member, await invite())).code).toBe(0);
    const open = await invite();
    expect((await owner.get('/v1/pair/unbind', { pair_id: tarvin.pair_id })).code).toBe(0);
    expect((await member.get('/v1/pair/list')).data).toEqual([]);
    expect((await redeem(await newPhone(cloud), open)).code).toBe(1004);
  });
});
