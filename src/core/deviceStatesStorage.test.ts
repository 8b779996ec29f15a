import { logFileSlot } from '../platform/logFile';
import { MemoryLog } from '../platform/logFile/memory';
import { secureStoreSlot } from '../platform/secureStore';
import { MemorySecureStore } from '../platform/secureStore/memory';
import { storeSlot } from '../platform/store';
import { MemoryStore } from '../platform/store/memory';
import { deleteAll, deleteDevice, syncDeviceStates } from '../data/deviceStateCache';
import { storedDevices } from '../../test/storedDevices';
import { flushPersist, resetMemoryForTests } from './persist';
import * as store from './store';

const A = 'A4C1381D0001';
const B = 'A4C1381D0002';
const C = 'A4C1381D0003';
const TOKEN = '00112233445566778899aabbccddeeff';
const LEGACY = '_mac2DeviceState';

/** A store whose removal of the earlier versions' map fails while `failLegacyRemoval` is set. */
class CutShortStore extends MemoryStore {
  failLegacyRemoval = false;
  override async removeItem(key: string): Promise<void> {
    if (key === LEGACY && this.failLegacyRemoval) throw new Error('write failed');
    return super.removeItem(key);
  }
}

let kv: CutShortStore;
let secure: MemorySecureStore;
let log: MemoryLog;

/** A new run of the app on the same phone. */
async function start(): Promise<void> {
  resetMemoryForTests();
  await store.setup();
}

beforeEach(() => {
  kv = new CutShortStore();
  secure = new MemorySecureStore();
  log = new MemoryLog();
  storeSlot.set(kv);
  secureStoreSlot.set(secure);
  logFileSlot.set(log);
});

const record = (mac: string, rank: number, humidity: number) => ({ mac, rank, humidity });
const writes = () => kv.calls.filter((c) => !/^(get|multiGet|getAllKeys)\b/.test(c));
const loadedHumidity = () =>
  Object.fromEntries(Object.values(store.getDeviceStates()).map((s) => [s.mac, s.humidity]));

describe('one stored value per device', () => {
  it('moves an earlier version’s map record by record, keeps a newer record, and only once', async () => {
    kv.data.set(LEGACY, JSON.stringify({ [A]: record(A, 1, 47), [B]: record(B, 2, 52) }));
    // A record already stored on its own was written after the old map.
    kv.data.set(`_deviceState.${B}`, JSON.stringify(record(B, 2, 60)));
    await start();
    expect(loadedHumidity()).toEqual({ [A]: 47, [B]: 60 });
    expect(storedDevices(kv)).toEqual({ [A]: record(A, 1, 47), [B]: record(B, 2, 60) });
    expect(kv.data.has(LEGACY)).toBe(false);

    const before = writes().length;
    await start();
    expect(writes().length).toBe(before);
    expect(loadedHumidity()).toEqual({ [A]: 47, [B]: 60 });
  });

  it('loses nothing when the move is cut short, and finishes it at the next start', async () => {
    kv.data.set(LEGACY, JSON.stringify({ [A]: record(A, 1, 47), [B]: record(B, 2, 52) }));
    kv.failLegacyRemoval = true;
    await start();
    expect(loadedHumidity()).toEqual({ [A]: 47, [B]: 52 });
    expect(kv.data.has(LEGACY)).toBe(true);

    kv.failLegacyRemoval = false;
    await start();
    // A reading of this run is not overwritten by the old map at the start after.
    syncDeviceStates([{ mac: A, humidity: 49 }]);
    await flushPersist();
    await start();
    expect(kv.data.has(LEGACY)).toBe(false);
    expect(loadedHumidity()).toEqual({ [A]: 49, [B]: 52 });
  });

  it('logs a record that cannot be read and loads every other device', async () => {
    kv.data.set(`_deviceState.${A}`, '{"mac":"A4C13');
    kv.data.set(`_deviceState.${B}`, JSON.stringify(record(B, 2, 52)));
    kv.data.set(LEGACY, '{broken');
    await start();
    expect(loadedHumidity()).toEqual({ [B]: 52 });
    const lines = log.consoleLines.join('\n');
    expect(lines).toContain(`stored record of device ${A} is not readable; left out`);
    expect(lines).toContain('the device map of an earlier version is not readable; kept as it is');
    expect(kv.data.get(LEGACY)).toBe('{broken');
  });

  it('writes only the record that changed, and removes a device’s record and token with it', async () => {
    await start();
    store.setDeviceStates({
      [A]: { ...record(A, 1, 40), link_token: TOKEN },
      [B]: record(B, 2, 41),
      [C]: record(C, 3, 42),
    });
    await flushPersist();
    expect(JSON.stringify(storedDevices(kv))).not.toContain(TOKEN);
    kv.calls.length = 0;

    syncDeviceStates([{ mac: B, humidity: 45 }]);
    await flushPersist();
    expect(writes()).toEqual([`multiSet _deviceState.${B}`]);

    deleteDevice(A);
    await flushPersist();
    expect(Object.keys(storedDevices(kv))).toEqual([B, C]);
    expect([...secure.data.values()].join()).not.toContain(TOKEN);

    deleteAll();
    await flushPersist();
    expect([...kv.data.keys()]).toEqual([]);
  });
});
