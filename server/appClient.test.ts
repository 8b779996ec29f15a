import { openSql } from './store/sql';
import { flushPersist, resetMemoryForTests } from '../src/core/persist';
import { getPhoneId } from '../src/core/store';
import { Api, get, getWithCache, makeSurePid, post, setHttpHost, updatePushId } from '../src/cloud';
import { applyConfig } from '../src/config';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { formFilesSlot } from '../src/platform/http';
import { MemoryFormFiles } from '../src/platform/http/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { pushSlot } from '../src/platform/push';
import { MemoryPush } from '../src/platform/push/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { newPhone, startTestCloud, type TestCloud } from './testing/harness';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** Runs one client call and answers what its handlers got, in order. */
async function handled(
  run: (ok: (d: unknown) => void, fail: (f: unknown) => void) => Promise<void>,
) {
  const calls: [string, unknown][] = [];
  await run(
    (d) => calls.push(['ok', d]),
    (f) => calls.push(['fail', f]),
  );
  return calls;
}

describe("the app's cloud client against this server", () => {
  let cloud: TestCloud;
  let logs: MemoryLog;
  let push: MemoryPush;
  let kv: MemoryStore;

  beforeEach(async () => {
    cloud = await startTestCloud();
    logs = new MemoryLog();
    push = new MemoryPush({ token: 'push-token-1', type: 'fcm' });
    kv = new MemoryStore();
    storeSlot.set(kv);
    logFileSlot.set(logs);
    formFilesSlot.set(new MemoryFormFiles({ 'file:///crop/tarvin.jpg': JPEG }));
    pushSlot.set(push);
    deviceInfoSlot.set(new FakeDeviceInfo({ zone: 'Asia/Shanghai', offsetMinutes: 480 }));
    resetMemoryForTests();
    applyConfig({});
    setHttpHost(cloud.server.url);
  });
  afterEach(async () => {
    applyConfig({});
    await flushPersist();
    await cloud.stop();
  });

  it('registers the phone, then draws the pair list from the cache and again from the answer', async () => {
    const registered = await new Promise<[boolean, string]>((resolve) => {
      void makeSurePid((isNew, pid) => resolve([isNew, pid]));
    });
    expect(registered).toEqual([true, expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(getPhoneId()).toBe(registered[1]);
    await updatePushId();
    expect([...logs.files.values()].flat().join('\n')).toContain('push token registered');

    expect(await handled((ok, fail) => getWithCache(Api.pairList, {}, ok, fail))).toEqual([
      ['ok', []],
    ]);
    const bind = await handled((ok, fail) =>
      post(
        Api.pairBind,
        {
          name: 'Vantelo',
          mac: 'A4C1381D2E3F',
          sn: 'A4C1381D2E3F',
          imei: 'A4C1381D2E3F',
          model: 'Tarvin',
          version: '1.0.0',
          link_token: '00112233445566778899aabbccddeeff',
          timezone: 'UTC8',
        },
        ok,
        fail,
      ),
    );
    expect(bind).toEqual([['ok', { device_id: 1, pair_id: 1 }]]);
    const twice = await handled((ok, fail) => getWithCache(Api.pairList, {}, ok, fail));
    expect(twice.map(([kind, d]) => [kind, (d as unknown[]).length])).toEqual([
      ['ok', 0],
      ['ok', 1],
    ]);

    const pic = await handled((ok, fail) =>
      post(
        Api.settingPic,
        {
          pair_id: 1,
          files: { uri: 'file:///crop/tarvin.jpg', name: 'tarvin', type: 'image/jpg' },
        },
        ok,
        fail,
      ),
    );
    expect(pic).toEqual([['ok', { pic_url: expect.stringMatching(/\/pics\/[0-9a-f]{32}\.jpg$/) }]]);
  });

  it('hands refusals to the failure handler as whole envelopes, and a lost server as a network error', async () => {
    await new Promise<void>((resolve) => void makeSurePid(() => resolve()));
    const stranger = await newPhone(cloud);
    const theirs = await stranger.bind('0000000000AA');

    const foreign = await handled((ok, fail) =>
      get(Api.pairUnbind, { pair_id: theirs.pair_id }, ok, fail),
    );
    expect(foreign).toEqual([['fail', { code: 1004, data: null, desc: expect.any(String) }]]);

    applyConfig({ accessKey: 'wrongkey' });
    const wrongKey = await handled((ok, fail) => get(Api.pairList, {}, ok, fail));
    expect(wrongKey).toEqual([['fail', expect.objectContaining({ code: 1001 })]]);
    applyConfig({});

    const badJson = await handled((ok, fail) =>
      post(Api.dataReport, { device_id: 1, datas: '[{' }, ok, fail),
    );
    expect(badJson).toEqual([['fail', expect.objectContaining({ code: expect.any(Number) })]]);

    await cloud.stop();
    const lost = await handled((ok, fail) => get(Api.pairList, {}, ok, fail));
    expect(lost).toEqual([['fail', { desc: 'Network Error' }]]);
    cloud = await startTestCloud();
  });

  it('registers again when the cloud lost the phone, carries on with the new id and keeps what it stored', async () => {
    await new Promise<void>((resolve) => void makeSurePid(() => resolve()));
    const lostPid = getPhoneId()!;
    await getWithCache(Api.pairList, {});
    await flushPersist();
    const stored = new Map(kv.data);
    // The cloud's record of the phone is gone, as after a restore from an older copy.
    const db = openSql(cloud.server.database);
    await db.run('DELETE FROM accounts WHERE pid = ?', [lostPid]);
    await db.close();

    const [first, second] = await Promise.all([
      handled((ok, fail) => get(Api.pairList, {}, ok, fail)),
      handled((ok, fail) => get(Api.dataNow, {}, ok, fail)),
    ]);
    expect([first, second]).toEqual([[['ok', []]], [['ok', []]]]);
    const renewed = getPhoneId()!;
    expect(renewed).toMatch(/^[0-9a-f]{32}$/);
    expect(renewed).not.toBe(lostPid);
    // One new phone for every request that met the lost id, and nothing stored on the phone dropped.
    const db2 = openSql(cloud.server.database);
    expect(await db2.get('SELECT COUNT(*) AS n FROM accounts')).toEqual({ n: 1 });
    await db2.close();
    await flushPersist();
    for (const [k, v] of stored) if (k !== '_phoneId') expect(kv.data.get(k)).toEqual(v);
    expect(await handled((ok, fail) => get(Api.pairList, {}, ok, fail))).toEqual([['ok', []]]);
  });
});
