import { flushPersist } from '../../src/core/persist';
import { setPhoneId } from '../../src/core/store';
import { getConfig } from '../../src/config';
import {
  forgetCachedAnswers,
  get,
  getAsync,
  getWithCache,
  post,
  postAsync,
} from '../../src/cloud/http';
import { envelope, RecordingServer, type CannedAnswer } from './recordingServer';
import { startPhone, type Phone } from './helpers';

let phone: Phone;

beforeEach(async () => {
  phone = await startPhone();
});

afterEach(async () => {
  jest.useRealTimers();
  await phone.server.stop();
});

/** Runs a request and answers which handlers were called, with what. */
async function outcome(run: (ok: jest.Mock, fail: jest.Mock) => Promise<void>) {
  const ok = jest.fn();
  const fail = jest.fn();
  await run(ok, fail);
  return { ok: ok.mock.calls, fail: fail.mock.calls };
}

function queryNames(query: string): string[] {
  return query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]));
}

describe('requests', () => {
  it('sends a GET with the sorted query, the common parameters and the headers', async () => {
    Object.assign(phone.info, {
      os: 'ios',
      version: '2.3.1',
      zone: 'Asia/Tokyo',
      offsetMinutes: 540,
    });
    setPhoneId('phone-7');
    phone.server.answer('/v1/data/hourly', envelope({ code: 0, data: { day: [] } }));

    const before = Math.floor(Date.now() / 1000);
    const calls = await outcome((ok, fail) =>
      get('/v1/data/hourly', { device_id: 5, start_time: 1 }, ok, fail),
    );

    expect(calls).toEqual({ ok: [[{ day: [] }]], fail: [] });
    const [request] = phone.server.requests;
    expect(request.method).toBe('GET');
    expect(queryNames(request.query)).toEqual([
      'device_id',
      'key',
      'start_time',
      'timestamp',
      'token',
    ]);
    const query = new URLSearchParams(request.query);
    expect(query.get('token')).toBe(getConfig().accessToken);
    expect(query.get('key')).toBe(getConfig().accessKey);
    // The current second when the request left (the request may straddle a second boundary).
    const sent = Number(query.get('timestamp'));
    expect(sent).toBeGreaterThanOrEqual(before);
    expect(sent).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      platform: 'iOS',
      version: '2.3.1',
      lang: 'en',
      pid: 'phone-7',
      timezone: 'Asia/Tokyo',
      timezoneoffset: '540',
    });
    expect(Number(request.headers.timestamp)).toBe(Number(query.get('timestamp')));
  });

  it('sends a list as one pair per element in order, and lets the common parameters win', async () => {
    await get('/v1/pair/list?x=1', { tags: ['b', 'a'], token: 'mine', none: undefined });
    const { path, query } = phone.server.requests[0];
    expect(path).toBe('/v1/pair/list');
    expect(query.startsWith('x=1&key=')).toBe(true);
    expect(query).toContain('&tags=a&tags=b&');
    expect(query).not.toContain('none');
    expect(new URLSearchParams(query).getAll('token')).toEqual([getConfig().accessToken]);
  });

  it('sends a POST as a multipart form with file parts and comma-joined lists', async () => {
    phone.files.put('file:///photo.jpg', 'JPEG BYTES');
    await post('/v1/seting/pic', {
      pair_id: 7,
      files: { uri: 'file:///photo.jpg', name: 'photo.jpg', type: 'image/jpeg' },
      pair_ids: [3, 1, 2],
      push: true,
      skipped: null,
    });
    const [request] = phone.server.requests;
    expect(request.method).toBe('POST');
    expect(request.query).toBe('');
    expect(request.parts.map((p) => p.name)).toEqual([
      'pair_id',
      'files',
      'pair_ids',
      'push',
      'token',
      'key',
      'timestamp',
    ]);
    expect(request.parts.slice(0, 4)).toEqual([
      { name: 'pair_id', value: '7' },
      { name: 'files', value: 'JPEG BYTES', filename: 'photo.jpg', contentType: 'image/jpeg' },
      { name: 'pair_ids', value: '3,1,2' },
      { name: 'push', value: 'true' },
    ]);
  });

  it('reports a file that cannot be read with its own text, not as a lost network', async () => {
    const calls = await outcome((ok, fail) =>
      post(
        '/v1/feedback',
        { file: { uri: 'file:///gone.log', name: 'gone.log', type: 'text/plain' } },
        ok,
        fail,
      ),
    );
    expect(calls.ok).toEqual([]);
    expect(calls.fail).toEqual([[{ desc: 'file gone.log cannot be read' }]]);
    expect(phone.server.requests).toEqual([]);
  });
});

describe('answers', () => {
  const html: CannedAnswer = { status: 500, contentType: 'text/html', body: '<html>oops</html>' };
  it.each<[string, CannedAnswer, { ok: unknown[][]; fail: unknown[][] }]>([
    [
      'an HTML page with status 500',
      html,
      { ok: [], fail: [[{ code: -1001, desc: 'Server Error' }]] },
    ],
    [
      'a JSON value that is no envelope',
      envelope([1, 2]),
      { ok: [], fail: [[{ code: -1001, desc: 'Server Error' }]] },
    ],
    ['code "0" as a text', envelope({ code: '0', data: { a: 1 } }), { ok: [[{ a: 1 }]], fail: [] }],
    ['code 0 with status 500', envelope({ code: 0, data: 5 }, 500), { ok: [[5]], fail: [] }],
    [
      'an envelope without code',
      envelope({ data: 1, desc: 'x' }),
      { ok: [], fail: [[{ data: 1, desc: 'x' }]] },
    ],
    [
      'code 3 with status 200',
      envelope({ code: 3, desc: 'bad' }),
      { ok: [], fail: [[{ code: 3, desc: 'bad' }]] },
    ],
    [
      'code "0x"',
      envelope({ code: '0x', desc: 'odd' }),
      { ok: [], fail: [[{ code: '0x', desc: 'odd' }]] },
    ],
  ])('%s', async (_name, answer, expected) => {
    phone.server.answer('/v1/data/now', answer);
    expect(await outcome((ok, fail) => get('/v1/data/now', {}, ok, fail))).toEqual(expected);
    expect(await getAsync('/v1/data/now')).toEqual(
      expected.ok.length
        ? { ok: true, data: expected.ok[0][0] }
        : { ok: false, failure: expected.fail[0][0] },
    );
  });

  it('reports a refused connection as a network error without code', async () => {
    const closed = await new RecordingServer().start();
    await closed.stop();
    const calls = await outcome((ok, fail) => post(`${closed.baseUrl}/v1/pair/bind`, {}, ok, fail));
    expect(calls).toEqual({ ok: [], fail: [[{ desc: 'Network Error' }]] });
  });

  it.each([
    ['GET', 5000, get],
    ['POST', 60000, post],
  ] as const)('gives up a %s after %i ms with a network error', async (_method, timeout, send) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    phone.server.answer('/slow', 'hang');
    const ok = jest.fn();
    const fail = jest.fn();
    const done = send('/slow', {}, ok, fail);
    await phone.server.arrived(1);
    jest.advanceTimersByTime(timeout - 1);
    for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setImmediate(r));
    expect(fail).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await done;
    expect(ok).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[{ desc: 'Network Error' }]]);
  });

  it('survives a handler that throws and calls no second handler', async () => {
    const fail = jest.fn();
    await expect(
      get(
        '/v1/data/now',
        {},
        () => {
          throw new Error('screen bug');
        },
        fail,
      ),
    ).resolves.toBeUndefined();
    expect(fail).not.toHaveBeenCalled();
    expect(await postAsync('/v1/data/now')).toEqual({ ok: true, data: null });
  });
});

describe('response cache', () => {
  const KEY = '/v1/monthly/listdevice_id=9';

  it('hands a cached failure to the failure handler, then sends and caches the fresh answer', async () => {
    phone.kv.data.set(KEY, JSON.stringify({ code: 7, desc: 'old' }));
    const fresh = { code: 0, data: [{ year: 2026, month: 11 }] };
    phone.server.answer('/v1/monthly/list', envelope(fresh));
    const order: string[] = [];

    await getWithCache(
      '/v1/monthly/list',
      { device_id: 9 },
      (data) => order.push(`ok ${JSON.stringify(data)}`),
      (failure) => order.push(`fail ${JSON.stringify(failure)}`),
    );
    await flushPersist();

    expect(order).toEqual(['fail {"code":7,"desc":"old"}', `ok ${JSON.stringify(fresh.data)}`]);
    expect(phone.server.requests).toHaveLength(1);
    expect(phone.kv.data.get(KEY)).toBe(JSON.stringify(fresh));
  });

  it('keeps the cached copy when the fresh answer does not decode, and skips a damaged entry', async () => {
    phone.server.answer('/v1/data/daily', envelope({ code: 0, data: 'v1' }));
    await get('/v1/data/daily', { device_id: 1, start_time: 2 }, undefined, undefined, true);
    phone.server.answer('/v1/data/daily', { status: 502, body: 'Bad Gateway' });
    const first = await outcome((ok, fail) =>
      get('/v1/data/daily', { start_time: 2, device_id: 1 }, ok, fail, true),
    );
    expect(first).toEqual({ ok: [['v1']], fail: [[{ code: -1001, desc: 'Server Error' }]] });

    await flushPersist();
    expect([...phone.kv.data.keys()]).toEqual(['/v1/data/dailydevice_id=1&start_time=2']);
    phone.kv.data.set('/v1/data/dailydevice_id=1&start_time=2', 'not json {');
    phone.server.answer('/v1/data/daily', envelope({ code: 0, data: 'v2' }));
    const second = await outcome((ok, fail) =>
      getWithCache('/v1/data/daily', { device_id: 1, start_time: 2 }, ok, fail),
    );
    expect(second).toEqual({ ok: [['v2']], fail: [] });
  });

  it('forgets the cached answers of a device, or all of them, and does not cache one on its way', async () => {
    const stored = {
      '/v1/data/hourlydevice_id=9&start_time=1': '{"code":0}',
      '/v1/data/hourlydevice_id=19&start_time=1': '{"code":0}',
      '/v1/monthly/listdevice_id=9': '{"code":0}',
      '/v1/pair/list': '{"code":0}',
      _phoneId: '77',
    };
    for (const [k, v] of Object.entries(stored)) phone.kv.data.set(k, v);
    await forgetCachedAnswers({ paths: ['/v1/data/hourly', '/v1/monthly/list'], deviceId: 9 });
    expect([...phone.kv.data.keys()].sort()).toEqual([
      '/v1/data/hourlydevice_id=19&start_time=1',
      '/v1/pair/list',
      '_phoneId',
    ]);

    // Asked for before a forget, answered after it: handed on, but not kept.
    phone.server.answer('/v1/data/daily', envelope({ code: 0, data: 'old rows' }));
    const ok = jest.fn();
    const asked = getWithCache('/v1/data/daily', { device_id: 9 }, ok);
    await phone.server.arrived(1);
    const forgotten = forgetCachedAnswers({ deviceId: 9 });
    await asked;
    await forgotten;
    await flushPersist();
    expect(ok).toHaveBeenCalledWith('old rows');
    expect(phone.kv.data.has('/v1/data/dailydevice_id=9')).toBe(false);
    // A request asked after the forget caches as before.
    await getWithCache('/v1/data/daily', { device_id: 9 });
    await flushPersist();
    expect(phone.kv.data.has('/v1/data/dailydevice_id=9')).toBe(true);

    await forgetCachedAnswers();
    expect([...phone.kv.data.keys()]).toEqual(['_phoneId']);
  });

  it('never caches a plain get or a post', async () => {
    await get('/v1/pair/list', {});
    await post('/v1/pair/sort', { pair_ids: [1] });
    await flushPersist();
    expect(phone.kv.data.size).toBe(0);
  });
});

describe('logs', () => {
  it('never show credentials, link tokens, passwords, broker settings or sign-in tokens', async () => {
    const secrets = {
      linkToken: '00112233445566778899aabbccddeeff',
      password: 'hunter2-wifi',
      openid: 'openid-abc-123',
      accessToken: 'fb-access-token-xyz',
      broker: 'broker-secret-part',
    };
    phone.server.answer(
      '/v1/pair/list',
      envelope({ code: 0, data: [{ mac: 'A4C1381D2E3F', link_token: secrets.linkToken }] }),
    );
    phone.server.answer(
      '/v1/pair/bind',
      envelope({
        code: 0,
        data: { device_id: 1, mqtt: { part1: secrets.broker, password: secrets.password } },
      }),
    );
    phone.server.answer('/v1/user/register', {
      status: 500,
      body: `{"openid":"${secrets.openid}","access_token":"${secrets.accessToken}", cut`,
    });

    await get('/v1/pair/list', {}, undefined, undefined, true);
    await post('/v1/pair/bind', { link_token: secrets.linkToken, password: secrets.password });
    await post('/v1/user/register', { openid: secrets.openid, access_token: secrets.accessToken });
    // An address fetch cannot parse puts the whole URL, query and all, into the error text.
    await get(`${phone.server.baseUrl.replace('http', 'htp')}/x`, {
      link_token: secrets.linkToken,
    });

    const lines = phone.allLogLines();
    expect(lines.some((l) => l.includes('/v1/pair/bind'))).toBe(true);
    const text = lines.join('\n');
    for (const secret of [
      ...Object.values(secrets),
      getConfig().accessToken,
      getConfig().accessKey,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
