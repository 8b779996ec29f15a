import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { DEFAULT_CONFIG } from '../src/config';
import { openSql } from './store/sql';
import { newPhone, startTestCloud, TestPhone, type TestCloud } from './testing/harness';

/** A device that is always full, where the system has one. */
const onFullDevice = existsSync('/dev/full') ? it : it.skip;

/** The common parameters every request carries. */
const common = { token: DEFAULT_CONFIG.accessToken, key: DEFAULT_CONFIG.accessKey };

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe('cloud API', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(() => cloud.stop());

  it('refuses wrong access credentials and unknown phones with an envelope', async () => {
    const phone = await newPhone(cloud);
    const cases: [string, TestPhone][] = [
      ['token', new TestPhone(cloud.server.url, { ...phone.options, token: 'f'.repeat(40) })],
      ['key', new TestPhone(cloud.server.url, { ...phone.options, key: 'wrongkey' })],
      ['pid', new TestPhone(cloud.server.url, { pid: 'a'.repeat(32) })],
      ['no pid', new TestPhone(cloud.server.url, {})],
    ];
    for (const [what, p] of cases) {
      const r = await p.get('/v1/pair/list');
      expect([what, r.code, r.data]).toEqual([
        what,
        what === 'token' || what === 'key' ? 1001 : 1002,
        null,
      ]);
      expect(r.desc).not.toBe('');
    }
    const anon = await new TestPhone(cloud.server.url, { token: 'x' }).post('/v1/user/register', {
      login_type: 0,
    });
    expect(anon.code).toBe(1001);
    const unknown = await phone.get('/v1/no/such/endpoint');
    expect(unknown.code).toBe(1404);
    // Bodies that are no form at all.
    for (const [type, body] of [
      ['multipart/form-data', 'x'],
      ['application/json', '{x'],
      ['text/plain', 'x'],
    ]) {
      const res = await fetch(`${cloud.server.url}/v1/pair/bind`, {
        method: 'POST',
        headers: { pid: phone.options.pid!, 'content-type': type },
        body,
      });
      expect([type, ((await res.json()) as { code: number }).code]).toEqual([type, 1003]);
    }
  });

  it('gives every anonymous phone its own unguessable pid and a signed-in user the same one everywhere', async () => {
    // This cloud trusts sign-ins without proof (the setting for peers that cannot send one); the
    // proof check has its own tests.
    await cloud.stop();
    cloud = await startTestCloud({ signIn: { required: false, providers: [] } });
    const a = await newPhone(cloud);
    const b = await newPhone(cloud);
    expect(a.options.pid).toMatch(/^[0-9a-f]{32}$/);
    expect(a.options.pid).not.toBe(b.options.pid);
    const signIn = {
      login_type: 2,
      openid: 'fb-123',
      name: 'Ann',
      avatar: 'https://x.example/a.png',
      sex: 1,
    };
    const first = await a.post('/v1/user/register', signIn);
    const second = await b.post('/v1/user/register', { ...signIn, name: '' });
    expect(first).toMatchObject({ code: 0, data: { name: 'Ann' } });
    expect(second.data).toEqual(first.data);
    // A long nickname is cut and an odd sex field ignored rather than refusing the sign-in.
    const otherPlatform = await b.post('/v1/user/register', {
      ...signIn,
      login_type: 1,
      name: 'n'.repeat(80),
      sex: 'male',
    });
    expect(otherPlatform.code).toBe(0);
    expect((otherPlatform.data as { pid: string }).pid).not.toBe(
      (first.data as { pid: string }).pid,
    );
    expect((otherPlatform.data as { name: string }).name).toBe('n'.repeat(64));
    // The account's devices follow the account's pid to the second phone.
    a.options.pid = (first.data as { pid: string }).pid;
    await a.bind('A4C1381D2E3F');
    b.options.pid = (second.data as { pid: string }).pid;
    expect(((await b.get('/v1/pair/list')).data as unknown[]).length).toBe(1);
    expect((await b.post('/v1/user/push_token', { type: 'fcm', push_token: 'tok-1' })).code).toBe(
      0,
    );
    expect((await b.post('/v1/user/register', { login_type: 7 })).code).toBe(1003);
  });

  it('binds devices into the pair list with defaults, reuses a device by MAC, sorts and unbinds', async () => {
    const phone = await newPhone(cloud);
    const t = await phone.bind('a4:c1:38:1d:2e:3f');
    const g = await phone.bind('A4C1381D2E40', 'Dorvast');
    expect(t.mqtt).toBeUndefined();
    expect(g.mqtt).toEqual({
      domain: '127.0.0.1',
      port: cloud.server.mqttPort,
      account: `gw_A4C1381D2E40_${g.pair_id}`,
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const list = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list[0]).toEqual({
      device_id: t.device_id,
      pair_id: t.pair_id,
      mac: 'A4C1381D2E3F',
      name: 'Vantelo',
      model: 'Tarvin',
      rank: 1,
      version: '1.0.0',
      pic_url: '',
      guitar_model: '',
      remark: '',
      mark: 0,
      create_at: cloud.clock.now,
      link_token: '00112233445566778899aabbccddeeff',
      monitor_type: 1,
      monitor_hum_max: 60,
      monitor_hum_min: 45,
      monitor_temp_max: 28,
      monitor_temp_min: 18,
      monitor_time_long: 24,
      push_abnormal: 1,
      push_monthly_report: 1,
      push_battery: 1,
      push_disturb: 0,
      fast_drop_points: 10,
      fast_drop_hours: 6,
      temp_offset: 0,
      hum_offset: 0,
    });
    expect(list.map((p) => [p.model, p.rank])).toEqual([
      ['Tarvin', 1],
      ['Dorvast', 2],
    ]);

    // A second account binding the same device shares the device, with a pair of its own.
    const other = await newPhone(cloud);
    const again = await other.bind('A4C1381D2E3F');
    expect(again.device_id).toBe(t.device_id);
    expect(again.pair_id).not.toBe(t.pair_id);

    expect(
      (await phone.post('/v1/pair/sort', { pair_ids: `${g.pair_id},${t.pair_id}` })).code,
    ).toBe(0);
    const sorted = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(sorted.map((p) => p.pair_id)).toEqual([g.pair_id, t.pair_id]);
    expect(
      (await phone.post('/v1/pair/sort', { pair_ids: `${g.pair_id},${again.pair_id}` })).code,
    ).toBe(1004);

    expect((await phone.get('/v1/pair/unbind', { pair_id: t.pair_id })).code).toBe(0);
    expect(((await phone.get('/v1/pair/list')).data as unknown[]).length).toBe(1);
    expect(((await other.get('/v1/pair/list')).data as unknown[]).length).toBe(1);
  });

  it.each([
    ['bad MAC', { mac: 'XYZ' }],
    ['unknown model', { model: 'Toaster' }],
    ['short link token', { link_token: 'abc' }],
    ['overlong name', { name: 'n'.repeat(65) }],
  ])('refuses a bind with a %s and stores nothing', async (_what, override) => {
    const phone = await newPhone(cloud);
    const r = await phone.post('/v1/pair/bind', {
      name: 'Vantelo',
      mac: 'A4C1381D2E3F',
      model: 'Tarvin',
      version: '1.0.0',
      link_token: '00112233445566778899aabbccddeeff',
      ...override,
    });
    expect(r.code).toBe(1003);
    expect((await phone.get('/v1/pair/list')).data).toEqual([]);
  });

  it('saves the monitoring range, notifications, information fields and version of a pair', async () => {
    const phone = await newPhone(cloud);
    const { pair_id, device_id } = await phone.bind('A4C1381D2E3F');
    const monitor = {
      pair_id,
      monitor_type: 3,
      hum_min: 30,
      hum_max: 70,
      temp_min: 10,
      temp_max: 35,
      time_long: 36,
    };
    const writes = [
      await phone.post('/v1/seting/monitor', monitor),
      await phone.post('/v1/seting/push', { pair_id, status: 48, push_type: 'abnormal' }),
      await phone.post('/v1/seting/push', { pair_id, status: 0, push_type: 'battery' }),
      await phone.post('/v1/seting/info/add', {
        pair_id,
        name: 'Martin',
        guitar_model: 'D-28',
        mark: 5,
        remark: 'living room',
      }),
      await phone.post('/v1/seting/info/edit', {
        pair_id,
        field_name: 'remark',
        field_value: 'case',
      }),
      await phone.post('/change_name', { pair_id, name: 'Martin D' }),
      await phone.post('/v1/pair/version', { device_id, version: '1.1.0' }),
    ];
    expect(writes.map((w) => w.code)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const [p] = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(p).toMatchObject({
      monitor_type: 3,
      monitor_hum_min: 30,
      monitor_hum_max: 70,
      monitor_temp_min: 10,
      monitor_temp_max: 35,
      monitor_time_long: 36,
      push_abnormal: 48,
      push_battery: 0,
      name: 'Martin D',
      guitar_model: 'D-28',
      mark: 5,
      remark: 'case',
      version: '1.1.0',
    });

    const refused = [
      await phone.post('/v1/seting/monitor', { ...monitor, hum_min: 80 }),
      await phone.post('/v1/seting/monitor', { ...monitor, temp_max: 'hot' }),
      await phone.post('/v1/seting/push', { pair_id, status: 2, push_type: 'battery' }),
      await phone.post('/v1/seting/push', { pair_id, status: 1, push_type: 'sms' }),
      await phone.post('/v1/seting/info/edit', {
        pair_id,
        field_name: 'link_token',
        field_value: 'x',
      }),
      await phone.post('/v1/seting/info/edit', { pair_id, field_name: 'mark', field_value: '9' }),
      await phone.post('/v1/seting/info/edit', { pair_id, field_name: 'name', field_value: '' }),
      await phone.post('/v1/seting/info/edit', {
        pair_id,
        field_name: 'remark',
        field_value: 'r'.repeat(501),
      }),
      // Names every object inherits are no fields of a pair.
      ...(await Promise.all(
        ['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((field_name) =>
          phone.post('/v1/seting/info/edit', { pair_id, field_name, field_value: 'x' }),
        ),
      )),
    ];
    expect(refused.map((r) => r.code)).toEqual(Array(refused.length).fill(1003));
    const [after] = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(after).toEqual(p);
  });

  it('stores an uploaded picture, serves it back and refuses what is not a picture', async () => {
    const phone = await newPhone(cloud);
    const { pair_id } = await phone.bind('A4C1381D2E3F');
    const up = await phone.post('/v1/seting/pic', {
      pair_id,
      files: { file: new Blob([JPEG], { type: 'image/jpg' }), name: 'tarvin' },
    });
    expect(up.code).toBe(0);
    const url = (up.data as { pic_url: string }).pic_url;
    expect(url).toMatch(new RegExp(`^${cloud.server.url}/pics/[0-9a-f]{32}\\.jpg$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    const [p] = (await phone.get('/v1/pair/list')).data as { pic_url: string }[];
    expect(p.pic_url).toBe(url);

    const script = new Blob(['<script>alert(1)</script>'], { type: 'image/jpg' });
    const notImage = await phone.post('/v1/seting/pic', {
      pair_id,
      files: { file: script, name: '../../x.jpg' },
    });
    expect(notImage.code).toBe(1006);
    const huge = new Blob([JPEG, Buffer.alloc(6 * 1024 * 1024)], { type: 'image/jpg' });
    expect(
      (await phone.post('/v1/seting/pic', { pair_id, files: { file: huge, name: 'tarvin' } })).code,
    ).toBe(1005);
    expect((await phone.post('/v1/seting/pic', { pair_id })).code).toBe(1003);
    const db = openSql(cloud.server.database);
    const pictures = () => db.get('SELECT COUNT(*) AS n FROM pictures');
    expect(await pictures()).toEqual({ n: 1 });
    expect((await fetch(`${cloud.server.url}/pics/..%2Fcloud.sqlite`)).status).toBe(404);
    // A device that is deleted takes its picture along.
    await phone.get('/v1/pair/unbind', { pair_id });
    expect(await pictures()).toEqual({ n: 0 });
    await db.close();
    expect((await fetch(url)).status).toBe(404);
  });

  it('answers the firmware catalogue and serves the release file it names', async () => {
    const phone = await newPhone(cloud);
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const ask = (version: string, type = 'Tarvin') =>
      phone.get('/v1/check_update', { device_id, version, type, version_type: 'release' });
    const newer = (await ask('1.0.3')).data as Record<string, unknown>;
    expect(newer).toMatchObject({ upgrade_sign: 1, version: '1.2.0', desc: expect.any(String) });
    const file = Buffer.from(await (await fetch(String(newer.url))).arrayBuffer());
    expect(file.length).toBe(newer.filesize);
    expect(createHash('md5').update(file).digest('hex')).toBe(newer.file_md5);
    expect(((await ask('1.2.0')).data as Record<string, unknown>).upgrade_sign).toBe(0);
    expect(((await ask('1.10.0')).data as Record<string, unknown>).upgrade_sign).toBe(0);
    expect(((await ask('1.0.0', 'TarvinG')).data as Record<string, unknown>).upgrade_sign).toBe(0);
    expect((await fetch(`${cloud.server.url}/firmware/catalogue.json`)).status).toBe(404);
  });

  it('stores feedback with its log file and refuses an empty message', async () => {
    const phone = await newPhone(cloud);
    const log = new Blob(['line 1\nline 2\n'], { type: 'text/txt' });
    const sent = await phone.post('/v1/feedback', {
      contact: '',
      content: 'Hello',
      file: { file: log, name: 'tarvin_p_x_20240105_142233.log' },
    });
    expect(sent.code).toBe(0);
    expect(readdirSync(path.join(cloud.server.dataDir, 'feedback'))).toHaveLength(1);
    expect((await phone.post('/v1/feedback', { contact: 'me', content: '' })).code).toBe(1003);
    const big = new Blob([Buffer.alloc(6 * 1024 * 1024)]);
    expect(
      (await phone.post('/v1/feedback', { content: 'x', file: { file: big, name: 'a.log' } })).code,
    ).toBe(1005);
  });

  it.each([
    // tag, title, a sentence of the body
    ['en', 'Privacy Policy', 'What we store'],
    ['zh', '隐私政策', '我们保存的内容'],
    ['zh-Hant', '隱私權政策', '我們保存的內容'],
    ['ja', 'プライバシーポリシー', '保存するもの'],
    ['fr', 'Politique de confidentialité', 'Ce que nous conservons'],
    ['es', 'Política de privacidad', 'Qué guardamos'],
    ['de', 'Datenschutzerklärung', 'Was wir speichern'],
    ['de-AT', 'Datenschutzerklärung', 'Was wir speichern'],
  ])(
    'serves the privacy policy in %s, its body in the language of its title',
    async (tag, title, line) => {
      const html = await (await fetch(`${cloud.server.url}/privacy?lang=${tag}`)).text();
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain(line);
      if (!tag.startsWith('en')) expect(html).not.toContain('What we store');
    },
  );
  onFullDevice('says so when the storage is full, logging it once', async () => {
    const phone = await newPhone(cloud);
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const write = fs.writeFileSync;
    // Side files land on a device that is always full.
    const full = jest
      .spyOn(fs, 'writeFileSync')
      .mockImplementation((file, ...rest) =>
        write(String(file).endsWith('.part') ? '/dev/full' : file, ...rest),
      );
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const log = new Blob(['line\n']);
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${cloud.server.url}/v1/feedback`, {
          method: 'POST',
          headers: { pid: phone.options.pid! },
          body: (() => {
            const f = new FormData();
            for (const [k, v] of Object.entries({ ...common, content: 'Hi' })) f.append(k, v);
            f.append('file', log, 'a.log');
            return f;
          })(),
        });
        expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([507, 1507]);
      }
      expect(errors.mock.calls.map((c) => String(c[0])).filter((l) => /full/.test(l))).toHaveLength(
        1,
      );
    } finally {
      full.mockRestore();
      errors.mockRestore();
    }
  });

  it('refuses a parameter given twice, in a form and in an urlencoded body', async () => {
    const phone = await newPhone(cloud);
    const { pair_id } = await phone.bind('A4C1381D2E3F');
    const twice = [
      ...Object.entries({ ...common, pair_id: String(pair_id) }),
      ['name', 'a'],
      ['name', 'b'],
    ];
    const multipart = new FormData();
    for (const [k, v] of twice) multipart.append(k, v);
    for (const body of [new URLSearchParams(twice), multipart]) {
      const res = await fetch(`${cloud.server.url}/change_name`, {
        method: 'POST',
        headers: { pid: phone.options.pid! },
        body,
      });
      expect(await res.json()).toMatchObject({ code: 1003, desc: expect.stringMatching(/name/) });
    }
    const [p] = (await phone.get('/v1/pair/list')).data as { name: string }[];
    expect(p!.name).toBe('Vantelo');
  });

  it('answers browser preflights and serves the linked pages', async () => {
    const pre = await fetch(`${cloud.server.url}/v1/seting/pic`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'pid,version,lang,timezone,timezoneoffset',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toEqual(
      expect.stringContaining('timezoneoffset'),
    );
    const refused = await fetch(`${cloud.server.url}/v1/pair/list`, {
      headers: { Origin: 'http://localhost:8080' },
    });
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    const privacy = await fetch(`${cloud.server.url}/privacy?lang=ja`);
    expect(await privacy.text()).toContain('プライバシーポリシー');
    const hostile = await (
      await fetch(`${cloud.server.url}/privacy?lang=%22%3E%3Cscript%3E`)
    ).text();
    expect(hostile).not.toContain('<script>');
    for (const p of ['/download', '/shop/orvane-gateway', '/shop/ja/vantelo']) {
      expect((await fetch(`${cloud.server.url}${p}`)).status).toBe(200);
    }
  });
});
