/*
 * Runs the app's store set-up against two in-memory stores and checks which of them ends up
 * holding each secret. A test fills the stores, either through the setters or with data in the
 * older plain layout, and `start` then plays a run of the app that remembers only what those
 * stores hold. Secrets are read back both from memory and from storage, and the raw contents and
 * call logs of the stores are checked too. Writes are queued, so a test awaits `flushPersist`
 * before it looks at a store.
 */
import { Api } from '../cloud/endpoints';
import { cacheKey } from '../cloud/params';
import { secureStoreSlot } from '../platform/secureStore';
import { MemorySecureStore } from '../platform/secureStore/memory';
import { storeSlot } from '../platform/store';
import { MemoryStore } from '../platform/store/memory';
import { asyncGet, asyncSet, clearStored, flushPersist, resetMemoryForTests } from './persist';
import { secureKeyOf } from './secretStorage';
import { storedDevices } from '../../test/storedDevices';
import * as store from './store';

const PID = 'a81f3c9e5d2b47c0';
const TOKEN_1 = '00112233445566778899aabbccddeeff';
const TOKEN_2 = 'ffeeddccbbaa99887766554433221100';
const MAC_1 = 'A4C1381D0001';
const MAC_2 = 'A4C1381D0002';
/**
 * The move out of the plain store looks for this exact key, so `cacheKey` without parameters has
 * to give the bare pair list path. `isSecretKey` is looser and accepts whatever starts with that
 * path.
 */
const PAIR_LIST_KEY = cacheKey(Api.pairList, {});

/**
 * The ids are derived from the rank so that the two records differ: rank 1 gives device_id 11 and
 * pair_id 21.
 */
const pairRecord = (mac: string, token: string, rank: number) => ({
  mac,
  device_id: rank + 10,
  pair_id: rank + 20,
  name: `Case ${rank}`,
  model: 'Tarvin',
  rank,
  link_token: token,
});

const pairListEnvelope = JSON.stringify({
  code: 0,
  data: [pairRecord(MAC_1, TOKEN_1, 0), pairRecord(MAC_2, TOKEN_2, 1)],
});

/** What an earlier version left in the plain store. */
const earlierVersion = (): Record<string, string> => ({
  _phoneId: PID,
  [PAIR_LIST_KEY]: pairListEnvelope,
  _mac2DeviceState: JSON.stringify({
    [MAC_1]: { ...pairRecord(MAC_1, TOKEN_1, 0), humidity: 47 },
    [MAC_2]: { ...pairRecord(MAC_2, TOKEN_2, 1), humidity: 52 },
  }),
  _prefTemperatureUnit: '°F',
});

let kv: MemoryStore;
/**
 * Kept beside the slot so that a test can read its data and calls and switch its faults on and
 * off.
 */
let secure: MemorySecureStore;

/** A new run of the app on the same phone. */
async function start(): Promise<void> {
  // Memory is emptied before the set-up, so whatever the getters answer afterwards was loaded from
  // the stores, which stay installed from run to run.
  resetMemoryForTests();
  await store.setup();
}

/**
 * Replaces both stores but leaves memory alone; a test that installs its own data must call
 * `start` afterwards to load it.
 */
function install(plain: Record<string, string> = {}, secrets: Record<string, string> = {}): void {
  kv = new MemoryStore(plain);
  secure = new MemorySecureStore(secrets);
  storeSlot.set(kv);
  secureStoreSlot.set(secure);
}

/** Every text the plain store holds, keys and values. */
const plainText = () => [...kv.data].flat().join('\n');

/** The run's view of the secrets, as the screens read them. */
async function secretsSeen() {
  // `tokens` comes from memory and `storedTokens` from storage. The latter is sorted by rank, so
  // MAC_1 (rank 0) comes before MAC_2 (rank 1).
  const states = store.getDeviceStates();
  return {
    pid: store.getPhoneId(),
    tokens: [states[MAC_1]?.link_token, states[MAC_2]?.link_token],
    storedTokens: (await store.asyncGetDeviceStates()).map((s) => s.link_token),
    pairList: await asyncGet(PAIR_LIST_KEY),
  };
}

const allSecrets = {
  pid: PID,
  tokens: [TOKEN_1, TOKEN_2],
  storedTokens: [TOKEN_1, TOKEN_2],
  pairList: JSON.parse(pairListEnvelope),
};

function expectNoSecretInPlainStore(): void {
  const text = plainText();
  // The field name and the request path are searched for as well, so a leftover record or cache
  // key fails the check even without a token value in it.
  for (const secret of [PID, TOKEN_1, TOKEN_2, 'link_token', Api.pairList]) {
    expect(text).not.toContain(secret);
  }
}

beforeEach(() => install());

describe('secrets on the phone', () => {
  it('keeps the phone id, the link tokens and the pair list out of the plain store', async () => {
    await start();
    store.setPhoneId(PID);
    store.setDeviceStates({
      [MAC_1]: pairRecord(MAC_1, TOKEN_1, 0),
      [MAC_2]: pairRecord(MAC_2, TOKEN_2, 1),
    });
    await asyncSet(PAIR_LIST_KEY, pairListEnvelope);
    await flushPersist();
    expectNoSecretInPlainStore();
    // The device records themselves stay plain, for the cards drawn at once at start.
    expect(storedDevices(kv)[MAC_1]).toMatchObject({ name: 'Case 0' });

    // Without this second run the values could come from memory and would prove nothing about
    // storage.
    await start();
    expect(await secretsSeen()).toEqual(allSecrets);
  });

  it('writes the secure token map only when a token changed, not at every reading', async () => {
    await start();
    store.setDeviceStates({ [MAC_1]: pairRecord(MAC_1, TOKEN_1, 0) });
    await flushPersist();
    const tokenWrites = () => secure.calls.filter((c) => c.startsWith('set')).length;
    // Counted after the first flush, so the token's own first write is not included. Three
    // readings must leave the count as it is, and the new token then adds exactly one.
    const before = tokenWrites();
    for (const humidity of [40, 41, 42]) {
      store.setDeviceStates({ [MAC_1]: { ...pairRecord(MAC_1, TOKEN_1, 0), humidity } });
      await flushPersist();
    }
    expect(tokenWrites()).toBe(before);
    store.setDeviceStates({ [MAC_1]: pairRecord(MAC_1, TOKEN_2, 0) });
    await flushPersist();
    expect(tokenWrites()).toBe(before + 1);
  });

  it('removes a deleted device’s token with its record', async () => {
    await start();
    store.setDeviceStates({
      [MAC_1]: pairRecord(MAC_1, TOKEN_1, 0),
      [MAC_2]: pairRecord(MAC_2, TOKEN_2, 1),
    });
    await flushPersist();
    store.setDeviceStates({ [MAC_2]: pairRecord(MAC_2, TOKEN_2, 1) });
    await flushPersist();
    // All tokens share one secure value, so deleting a device means rewriting that value without
    // its token, while MAC_2's must survive.
    expect([...secure.data.values()].join()).not.toContain(TOKEN_1);
    await start();
    expect(store.getDeviceStates()[MAC_2].link_token).toBe(TOKEN_2);
  });

  it('forgets the secrets with everything else at the reset', async () => {
    await start();
    store.setPhoneId(PID);
    store.setDeviceStates({ [MAC_1]: pairRecord(MAC_1, TOKEN_1, 0) });
    await asyncSet(PAIR_LIST_KEY, pairListEnvelope);
    await flushPersist();
    await clearStored();
    expect([...kv.data, ...secure.data]).toEqual([]);
    await start();
    expect(store.getPhoneId()).toBe('');
  });
});

describe('moving the secrets of an earlier version', () => {
  it('moves them at the first start, once, and the app reads them as before', async () => {
    install(earlierVersion());
    await start();
    expectNoSecretInPlainStore();
    expect(await secretsSeen()).toEqual(allSecrets);
    expect(store.getPrefTemperatureUnit()).toBe('°F');
    expect(storedDevices(kv)[MAC_2]).toMatchObject({ humidity: 52 });
    expect(kv.data.has('_mac2DeviceState')).toBe(false);

    // Counts whatever is not a read, in both stores. The list is rebuilt at each call, so `before`
    // stays a fixed number to compare with.
    const writes = () =>
      [...kv.calls, ...secure.calls].filter((c) => !/^(get|multiGet|getAllKeys)\b/.test(c));
    const before = writes().length;
    await start();
    expect(writes().length).toBe(before);
    expect(await secretsSeen()).toEqual(allSecrets);
  });

  it('keeps a secret already in the secure store over the plain copy', async () => {
    // The key has only letters and an underscore, so `secureKeyOf` returns it unchanged. With a
    // secure value present, the move skips the write and just removes the plain copy.
    install(earlierVersion(), { [secureKeyOf('_phoneId')]: 'newer-phone-id' });
    await start();
    expect(store.getPhoneId()).toBe('newer-phone-id');
    expect(kv.data.has('_phoneId')).toBe(false);
  });

  it.each([
    ['the secure store refuses writes', (s: MemorySecureStore) => (s.failWrites = true)],
    ['the secure store cannot be read', (s: MemorySecureStore) => (s.failReads = true)],
  ])('loses nothing when %s, and moves them at a later start', async (_name, fault) => {
    const plain = earlierVersion();
    install(plain);
    // Set after `install`, which creates a new secure store, and before `start`, whose move has to
    // meet the fault. Either fault rejects before the plain copy is removed.
    fault(secure);
    await start();
    // The device map is now a record per device, each with its token still in it.
    const { _mac2DeviceState: map, ...others } = plain;
    expect(storedDevices(kv)).toEqual(JSON.parse(map));
    // A subset match, because the plain store now also has the records per device.
    expect(Object.fromEntries(kv.data)).toMatchObject(others);
    expect(store.getPhoneId()).toBe(PID);
    expect(store.getDeviceStates()[MAC_1].link_token).toBe(TOKEN_1);

    // A reading during this run keeps the tokens where they still are.
    store.setDeviceStates({ ...store.getDeviceStates() });
    // Neither fault lets this id into the secure store: the write is refused, or it is skipped
    // because the earlier read failed. The plain copy keeps the old id, which the next start
    // moves.
    store.setPhoneId('issued-while-broken');
    await flushPersist();
    expect(storedDevices(kv)[MAC_1].link_token).toBe(TOKEN_1);

    // Each case sets one of the two flags, so clearing both serves either case.
    secure.failWrites = false;
    secure.failReads = false;
    await start();
    expectNoSecretInPlainStore();
    expect(await secretsSeen()).toEqual(allSecrets);
  });
});
