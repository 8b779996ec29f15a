import { sqliteHistoryDb } from '../../../test/historyDbSqlite';
import { MemoryHistoryDb } from './memory';
import type { HistoryDb, HistoryRow } from './types';

const row = (device: string, time: number, hum = 5000, kind: HistoryRow['kind'] = 'reading') =>
  ({ device, kind, time, temp: 2150, hum, tempMin: null, humMin: null }) satisfies HistoryRow;

describe.each<[string, (cap?: number) => HistoryDb]>([
  ['memory', (cap) => new MemoryHistoryDb(cap)],
  ['SQLite', sqliteHistoryDb],
])('the %s history store', (_name, make) => {
  it('keeps one row per device, kind and time, and reads a range in time order', async () => {
    const db = make();
    await db.put([row('A', 300), row('A', 100), row('B', 100), row('A', 100, 4000, 'hour')]);
    await db.put([row('A', 100, 4500)]);
    const rows = await db.range('A', 'reading', 100, 300);
    expect(rows.map((r) => [r.time, r.hum])).toEqual([
      [100, 4500],
      [300, 5000],
    ]);
    expect(await db.range('A', 'reading', 101, 299)).toEqual([]);
    expect(await db.count()).toBe(4);
  });

  it('drops the oldest rows of any device past the cap', async () => {
    const db = make(3);
    await db.put([row('A', 10), row('B', 5), row('A', 30)]);
    await db.put([row('B', 20), row('A', 40)]);
    expect(await db.count()).toBe(3);
    expect((await db.range('A', 'reading', 0, 99)).map((r) => r.time)).toEqual([30, 40]);
    expect((await db.range('B', 'reading', 0, 99)).map((r) => r.time)).toEqual([20]);
  });

  it('trims to 5 % under the cap, so that it does not trim on every write', async () => {
    const db = make(40);
    await db.put(Array.from({ length: 40 }, (_, i) => row('A', i)));
    expect(await db.count()).toBe(40);
    await db.put([row('A', 100)]);
    expect(await db.count()).toBe(38);
    expect((await db.range('A', 'reading', 0, 2)).map((r) => r.time)).toEqual([]);
    expect((await db.range('A', 'reading', 3, 3)).map((r) => r.time)).toEqual([3]);
  });

  it("removes one device's rows of every kind, or every row", async () => {
    const db = make();
    await db.put([row('A', 1), row('A', 1, 1, 'day'), row('AB', 1)]);
    await db.removeDevice('A');
    expect(await db.count()).toBe(1);
    expect(await db.range('AB', 'reading', 0, 9)).toHaveLength(1);
    await db.removeAll();
    expect(await db.count()).toBe(0);
    await db.put([row('B', 2)]);
    expect(await db.count()).toBe(1);
  });
});
