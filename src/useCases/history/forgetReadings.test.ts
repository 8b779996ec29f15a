import { off, on, READINGS_FORGOTTEN } from '../../core/eventBus';
import { flushPersist, resetMemoryForTests } from '../../core/persist';
import { getReportedHistoryRanger, setReportedHistoryRange } from '../../core/store';
import { historyDb, historyDbSlot, type HistoryRow } from '../../platform/historyDb';
import { MemoryHistoryDb } from '../../platform/historyDb/memory';
import { storeSlot } from '../../platform/store';
import { MemoryStore } from '../../platform/store/memory';
import { forgetAllReadings, forgetDeviceReadings } from './forgetReadings';

const row = (device: string, kind: HistoryRow['kind']): HistoryRow => ({
  device,
  kind,
  time: 3600,
  temp: 2100,
  hum: 5000,
  tempMin: null,
  humMin: null,
});

const CACHED = {
  A: [
    '/v1/data/hourlydevice_id=5&end_time=9&start_time=1',
    '/v1/data/dailydevice_id=5&end_time=9&start_time=1',
    '/v1/monthly/listdevice_id=5',
  ],
  B: ['/v1/data/hourlydevice_id=56&end_time=9&start_time=1', '/v1/monthly/listdevice_id=56'],
  list: ['/v1/pair/list'],
};

let store: MemoryStore;
beforeEach(async () => {
  store = new MemoryStore({ privacyKey: 'agree' });
  for (const key of Object.values(CACHED).flat()) store.data.set(key, '{"code":0,"data":{}}');
  storeSlot.set(store);
  historyDbSlot.set(new MemoryHistoryDb());
  resetMemoryForTests();
  await historyDb().put(['A', 'B'].flatMap((d) => [row(d, 'reading'), row(d, 'hour')]));
  setReportedHistoryRange(5, 900, 100);
  setReportedHistoryRange(56, 900, 100);
  await flushPersist();
});

const devicesKept = async () =>
  (await Promise.all(['A', 'B'].map((d) => historyDb().range(d, 'hour', 0, 9999)))).map(
    (rows) => rows.length > 0,
  );
const reported = (id: number) => getReportedHistoryRanger(id).indexOf(500) === 1;

describe('forgetting readings', () => {
  it.each([
    {
      what: 'of one device (reset, removal)',
      forget: () => forgetDeviceReadings({ mac: 'A', device_id: 5 }),
      told: { mac: 'A' },
      kept: [false, true],
      keys: [...CACHED.B, ...CACHED.list, 'privacyKey'],
      ranges: [false, true],
    },
    {
      what: 'of every device (sign-out)',
      forget: forgetAllReadings,
      told: { mac: null },
      kept: [false, false],
      keys: ['privacyKey'],
      ranges: [false, false],
    },
  ])(
    '$what removes every copy and tells the pages',
    async ({ forget, told, kept, keys, ranges }) => {
      const heard: unknown[] = [];
      const id = on(READINGS_FORGOTTEN, (p) => heard.push(p));
      await forget();
      off(id);
      await flushPersist();
      expect(await devicesKept()).toEqual(kept);
      expect([...store.data.keys()].filter((k) => !k.startsWith('_')).sort()).toEqual(keys.sort());
      expect([reported(5), reported(56)]).toEqual(ranges);
      expect(heard).toEqual([told]);
    },
  );
});
