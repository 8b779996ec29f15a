import {
  getBleDeviceId,
  IOS_BLE_DEVICE_ID_MAP_KEY,
  resetBleDeviceIds,
  setBleDeviceId,
} from './peripheralIds';
import { storeSlot } from '../platform/store';
import { MemoryStore } from '../platform/store/memory';
import { logFileSlot } from '../platform/logFile';
import { MemoryLog } from '../platform/logFile/memory';

let store: MemoryStore;
let log: MemoryLog;

beforeEach(() => {
  resetBleDeviceIds();
  store = new MemoryStore();
  storeSlot.set(store);
  log = new MemoryLog();
  logFileSlot.set(log);
});

const fileLines = () => log.files.get(log.currentFile()) ?? [];
const flush = () => new Promise((r) => setImmediate(r));

describe('peripheral-identifier store', () => {
  it('writes a change through once, and a replacement again', async () => {
    setBleDeviceId('A4C1381D2E3F', 'ID-1');
    setBleDeviceId('A4C1381D2E3F', 'ID-1');
    await flush();
    expect(store.calls).toEqual([`set ${IOS_BLE_DEVICE_ID_MAP_KEY}`]);
    expect(fileLines().filter((l) => l.includes('ios 保存deviceid：'))).toHaveLength(1);

    setBleDeviceId('A4C1381D2E3F', 'ID-2');
    await flush();
    expect(getBleDeviceId('A4C1381D2E3F')).toBe('ID-2');
    expect(JSON.parse(store.data.get(IOS_BLE_DEVICE_ID_MAP_KEY)!)).toEqual({
      A4C1381D2E3F: 'ID-2',
    });
  });

  it('answers none for an empty or unknown MAC', () => {
    expect(getBleDeviceId('')).toBeUndefined();
    expect(getBleDeviceId('000000000000')).toBeUndefined();
  });

  it('stores the empty text beyond the limit but keeps every entry in memory', async () => {
    for (let i = 0; i < 700; i++) setBleDeviceId(i.toString(16).padStart(12, '0'), 'X'.repeat(20));
    await flush();
    expect(store.data.get(IOS_BLE_DEVICE_ID_MAP_KEY)).toBe('');
    expect(getBleDeviceId('000000000001')).toBe('X'.repeat(20));
    expect(fileLines().some((l) => l.includes('exceeds the storage limit'))).toBe(true);
  });

  it('survives a failing store', async () => {
    store.failWrites = true;
    setBleDeviceId('A4C1381D2E3F', 'ID-1');
    await flush();
    expect(getBleDeviceId('A4C1381D2E3F')).toBe('ID-1');
  });
});
