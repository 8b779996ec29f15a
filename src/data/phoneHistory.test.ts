import { historyDbSlot, type HistoryRow } from '../platform/historyDb';
import { MemoryHistoryDb } from '../platform/historyDb/memory';
import { storeSlot } from '../platform/store';
import { MemoryStore } from '../platform/store/memory';
import {
  CLEAR_OWED_KEY,
  finishOwedHistoryClear,
  forgetAllHistory,
  historyKeeper,
  keepHistoryRows,
  readHistoryRows,
  removeDeviceHistory,
} from './phoneHistory';

const row = (device: string, time: number): HistoryRow => ({
  device,
  kind: 'reading',
  time,
  temp: 2100,
  hum: 5000,
  tempMin: null,
  humMin: null,
});

/** A store whose clear fails while `failClears` is set. */
class FlakyHistoryDb extends MemoryHistoryDb {
  failClears = false;
  override async removeAll(): Promise<void> {
    if (this.failClears) throw new Error('disk I/O error');
    await super.removeAll();
  }
}

let db: FlakyHistoryDb;
let store: MemoryStore;
beforeEach(() => {
  db = new FlakyHistoryDb();
  store = new MemoryStore();
  historyDbSlot.set(db);
  storeSlot.set(store);
});

describe('forgetting the kept history at sign-out', () => {
  it('clears every device and leaves no owed clear behind', async () => {
    await keepHistoryRows([row('A', 1), row('B', 2)]);
    await forgetAllHistory();
    expect(await db.count()).toBe(0);
    expect(store.data.has(CLEAR_OWED_KEY)).toBe(false);
    await keepHistoryRows([row('A', 3)]);
    expect((await readHistoryRows('A', 'reading', 0, 9)).map((r) => r.time)).toEqual([3]);
  });

  it('shows none of the old rows after a failed clear and finishes it at the next start', async () => {
    await keepHistoryRows([row('A', 1)]);
    db.failClears = true;
    await forgetAllHistory();
    expect(await db.count()).toBe(1);
    expect(store.data.get(CLEAR_OWED_KEY)).toBe('1');
    expect(await readHistoryRows('A', 'reading', 0, 9)).toEqual([]);

    db.failClears = false;
    await finishOwedHistoryClear();
    expect(await db.count()).toBe(0);
    expect(store.data.has(CLEAR_OWED_KEY)).toBe(false);
    await keepHistoryRows([row('A', 2)]);
    expect(await readHistoryRows('A', 'reading', 0, 9)).toHaveLength(1);
  });

  it('drops what work begun before the sign-out brings after it, and keeps what later work brings', async () => {
    const download = historyKeeper();
    await download([row('A', 1)]);
    const cloudAnswer = historyKeeper();
    await forgetAllHistory();
    await download([row('A', 2)]);
    await cloudAnswer([row('B', 3)]);
    expect(await db.count()).toBe(0);

    await historyKeeper()([row('A', 4)]);
    expect((await readHistoryRows('A', 'reading', 0, 9)).map((r) => r.time)).toEqual([4]);
  });

  it('leaves the rows alone at a start that owes no clear', async () => {
    await keepHistoryRows([row('A', 1)]);
    await finishOwedHistoryClear();
    expect(await readHistoryRows('A', 'reading', 0, 9)).toHaveLength(1);
  });
});

describe('forgetting one device at a reset or a removal', () => {
  it('drops what earlier work brings of that device only, and keeps what later work brings', async () => {
    const download = historyKeeper();
    await download([row('A', 1), row('B', 1)]);
    await removeDeviceHistory('A');
    await download([row('A', 2), row('B', 2)]);
    expect((await readHistoryRows('A', 'reading', 0, 9)).map((r) => r.time)).toEqual([]);
    expect((await readHistoryRows('B', 'reading', 0, 9)).map((r) => r.time)).toEqual([1, 2]);

    await historyKeeper()([row('A', 3)]);
    expect((await readHistoryRows('A', 'reading', 0, 9)).map((r) => r.time)).toEqual([3]);
  });
});
