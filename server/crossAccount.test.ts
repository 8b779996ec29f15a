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
