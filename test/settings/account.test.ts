/**
 * Sign-in, sign-out and feedback of the app against the reference cloud, with the lab's identity
 * provider standing in for the social platforms.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { LAB_USERS, LabIdentityProvider } from '../../lab/identity/provider';
import {
  newPhone,
  startNodeBeside,
  startTestCloud,
  TestPhone,
  type TestCloud,
} from '../../server/testing/harness';
import { flushPersist, resetMemoryForTests } from '../../src/core/persist';
import { getPhoneId, getUserInfo, setup } from '../../src/core/store';
import { Api, getAsync, makeSurePid, setHttpHost } from '../../src/cloud';
import { keepHistoryRows, readHistoryRows } from '../../src/data/phoneHistory';
import { deviceInfoSlot } from '../../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../../src/platform/deviceInfo/memory';
import { historyDbSlot } from '../../src/platform/historyDb';
import { MemoryHistoryDb } from '../../src/platform/historyDb/memory';
import { formFilesSlot } from '../../src/platform/http';
import { webFormFiles } from '../../src/platform/http/web';
import { logFileSlot } from '../../src/platform/logFile';
import { MemoryLog } from '../../src/platform/logFile/memory';
import { pushSlot } from '../../src/platform/push';
import { MemoryPush } from '../../src/platform/push/memory';
import { socialSlot } from '../../src/platform/social';
import { ScriptedSocialBridge } from '../../src/platform/social/memory';
import { secureStoreSlot } from '../../src/platform/secureStore';
import { MemorySecureStore } from '../../src/platform/secureStore/memory';
import { storeSlot } from '../../src/platform/store';
import { MemoryStore } from '../../src/platform/store/memory';
import { signIn, signOut } from '../../src/screens/settings/logic/account';
import { sendFeedback } from '../../src/screens/settings/logic/sendFeedback';

const [ada] = LAB_USERS;
const FACEBOOK = 1;

let idp: LabIdentityProvider;
let cloud: TestCloud;
let bridge: ScriptedSocialBridge;
let logs: MemoryLog;

/** A fresh phone: its own store, log and sign-in kit, talking to the cloud. */
async function freshPhone(): Promise<void> {
  storeSlot.set(new MemoryStore());
  secureStoreSlot.set(new MemorySecureStore());
  historyDbSlot.set(new MemoryHistoryDb());
  logs = new MemoryLog();
  logFileSlot.set(logs);
  formFilesSlot.set(webFormFiles);
  pushSlot.set(new MemoryPush());
  deviceInfoSlot.set(new FakeDeviceInfo());
  bridge = new ScriptedSocialBridge();
  socialSlot.set(bridge);
  resetMemoryForTests();
  await setup();
  setHttpHost(cloud.server.url);
  await makeSurePid();
}

async function adaProfile() {
  return {
    profile: {
      uid: ada.sub,
      nickname: ada.name,
      headimgurl: '',
      sex: 0,
      proof: await idp.issue(ada),
    },
  };
}

async function pairCount(): Promise<number> {
  const outcome = await getAsync<unknown[]>(Api.pairList);
  if (!outcome.ok) throw new Error(JSON.stringify(outcome.failure));
  return outcome.data.length;
}

beforeAll(async () => {
  idp = await LabIdentityProvider.create();
});
beforeEach(async () => {
  cloud = await startTestCloud({ signIn: { required: true, providers: [idp.record()] } });
  await freshPhone();
});
afterEach(() => cloud.stop());

describe('account', () => {
  it('follows the account to a second phone, empties Home and the kept history on sign-out and brings the devices back', async () => {
    const anonymous = getPhoneId();
    bridge.answers.push(await adaProfile());
    expect(await signIn(FACEBOOK)).toEqual({
      kind: 'signedIn',
      name: ada.name,
      moved: 0,
      keptOut: [],
    });
    const accountPid = getPhoneId()!;
    expect(accountPid).not.toBe(anonymous);
    expect(getUserInfo()).toMatchObject({ type: 2, openid: ada.sub, name: ada.name });
    const cloudPhone = await newPhone(cloud);
    cloudPhone.options.pid = accountPid;
    await cloudPhone.bind('A4C1381D2E3F');

    await freshPhone();
    bridge.answers.push(await adaProfile());
    await signIn(FACEBOOK);
    expect(getPhoneId()).toBe(accountPid);
    expect(await pairCount()).toBe(1);
    const kept = { kind: 'reading', temp: 2100, hum: 4800, tempMin: null, humMin: null } as const;
    await keepHistoryRows([{ device: 'A4C1381D2E3F', time: 1000, ...kept }]);

    await signOut();
    expect(await readHistoryRows('A4C1381D2E3F', 'reading', 0, 2000)).toEqual([]);
    expect(getUserInfo().type).toBe(0);
    expect(getPhoneId()).toMatch(/^[0-9a-f]{32}$/);
    expect(getPhoneId()).not.toBe(accountPid);
    expect(await pairCount()).toBe(0);

    bridge.answers.push(await adaProfile());
    await signIn(FACEBOOK);
    expect(await pairCount()).toBe(1);
    // The proof went to the cloud but never into a log line.
    await flushPersist();
    const lines = [...logs.consoleLines, ...[...logs.files.values()].flat()].join('\n');
    expect(lines).toContain('sign-in answered for entry 1');
    expect(lines).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);
  });

  it('brings the devices this phone paired into the account, except one another account holds', async () => {
    // Paired while devices could be shared; the sign-in is answered by a node that pairs exclusively.
    const here = new TestPhone(cloud.server.url, { pid: getPhoneId()! });
    await here.bind('A4C1381D2E01');
    await here.bind('A4C1381D2E02', 'Dorvast');
    await (await newPhone(cloud)).bind('A4C1381D2E01');
    const exclusive = await startNodeBeside(cloud, {
      signIn: { required: true, providers: [idp.record()] },
      pairing: { exclusive: true },
    });
    try {
      setHttpHost(exclusive.server.url);
      bridge.answers.push(await adaProfile());
      expect(await signIn(FACEBOOK)).toMatchObject({ moved: 1, keptOut: ['Vantelo'] });
      const list = await getAsync<{ mac: string }[]>(Api.pairList);
      expect(list.ok && list.data.map((p) => p.mac)).toEqual(['A4C1381D2E02']);
    } finally {
      await exclusive.stop();
    }
  });

  it.each<[string, () => Promise<{ profile: Record<string, unknown> }>]>([
    ['without proof', async () => ({ profile: { uid: ada.sub, nickname: 'Mallory' } })],
    [
      'with a token of another key',
      async () => ({
        profile: { uid: ada.sub, proof: await (await LabIdentityProvider.create()).issue(ada) },
      }),
    ],
  ])('refuses a forged sign-in %s and leaves the phone as it was', async (_what, forged) => {
    const before = getPhoneId();
    bridge.answers.push(await forged());
    const outcome = await signIn(FACEBOOK);
    expect(outcome).toMatchObject({ kind: 'refused', failure: { code: 1010 } });
    expect(getPhoneId()).toBe(before);
    expect(getUserInfo().type).toBe(0);
  });

  it('ends silently when the platform sign-in is cancelled', async () => {
    const before = getPhoneId();
    expect(await signIn(FACEBOOK)).toEqual({ kind: 'cancelled' });
    expect(getPhoneId()).toBe(before);
  });
});

describe('feedback', () => {
  const feedbackDir = () => path.join(cloud.server.dataDir, 'feedback');

  it('sends the message with the log file, which is gone from the phone afterwards', async () => {
    logs.writeLog('line one of the log');
    const outcome = await sendFeedback({
      content: 'The card is blank',
      contact: 'tweakers@example.com',
    });
    expect(outcome).toEqual({ kind: 'sent', withLog: true });
    const stored = readdirSync(feedbackDir());
    expect(stored).toHaveLength(1);
    expect(readFileSync(path.join(feedbackDir(), stored[0]), 'utf8')).toContain(
      'line one of the log',
    );
    expect(logs.files.has(logs.currentFile())).toBe(false);
  });

  it('keeps the log file when the send fails', async () => {
    logs.writeLog('kept line');
    await cloud.stop();
    const outcome = await sendFeedback({ content: 'Hello', contact: '' });
    expect(outcome.kind).toBe('failed');
    expect(await logs.read(logs.currentFile())).toContain('kept line');
    cloud = await startTestCloud();
  });
});
