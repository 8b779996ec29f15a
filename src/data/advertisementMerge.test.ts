import type { Change, DeviceStateUpdate } from './deviceStateCache';
import {
  AdvertisementMerge,
  DATA_PERSIST_MS,
  TIMES_PERSIST_MS,
  UPDATE_FLUSH_MS,
  type MergeTarget,
} from './advertisementMerge';

const A = 'A4C1381D2E3F';
const B = 'A4C1381D2E40';

class RecordingTarget implements MergeTarget {
  batches: DeviceStateUpdate[][] = [];
  persists = 0;
  /** Whether each persist carried the reception times. */
  withTimes: boolean[] = [];
  /** Reception times still held after a persist without them. */
  timesLeft = false;
  answer: Change | undefined = undefined;
  apply(updates: readonly DeviceStateUpdate[]) {
    this.batches.push([...updates]);
    return this.answer;
  }
  persist(receptionTimes: boolean) {
    this.persists += 1;
    this.withTimes.push(receptionTimes);
    if (receptionTimes) this.timesLeft = false;
    return this.timesLeft;
  }
}

let target: RecordingTarget;
let merge: AdvertisementMerge;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  target = new RecordingTarget();
  merge = new AdvertisementMerge(target);
});
afterEach(() => jest.useRealTimers());

describe('advertisement merge', () => {
  it('hands the updates over per MAC, merged field by field in arrival order, once per batch time', () => {
    merge.queue({ mac: A, humidity: 47, temperature: 21, lastUpdate: 1 });
    merge.queue({ mac: B, humidity: 60, lastUpdate: 1 });
    merge.queue({ mac: A, humidity: 48, battery: 90, lastUpdate: 2 });
    expect(target.batches).toEqual([]);

    jest.advanceTimersByTime(0);
    expect(target.batches).toEqual([
      [
        { mac: A, humidity: 48, temperature: 21, battery: 90, lastUpdate: 2 },
        { mac: B, humidity: 60, lastUpdate: 1 },
      ],
    ]);

    // The next batch waits until 250 ms after the last one.
    jest.advanceTimersByTime(100);
    merge.queue({ mac: A, humidity: 49, lastUpdate: 3 });
    jest.advanceTimersByTime(UPDATE_FLUSH_MS - 101);
    expect(target.batches).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(target.batches[1]).toEqual([{ mac: A, humidity: 49, lastUpdate: 3 }]);
  });

  it('drops updates without a MAC', () => {
    for (const broken of [null, {}, { mac: '' }, { mac: 12 }]) {
      merge.queue(broken as unknown as DeviceStateUpdate);
    }
    jest.advanceTimersByTime(UPDATE_FLUSH_MS);
    expect(target.batches).toEqual([]);
  });

  it('has the held reception times written a minute after the first batch, once', () => {
    merge.queue({ mac: A, lastUpdate: 1 });
    jest.advanceTimersByTime(UPDATE_FLUSH_MS);
    merge.queue({ mac: A, lastUpdate: 2 });
    jest.advanceTimersByTime(TIMES_PERSIST_MS - UPDATE_FLUSH_MS - 1);
    expect(target.persists).toBe(0);
    jest.advanceTimersByTime(1);
    expect(target.persists).toBe(1);
  });

  it('writes changed readings at once, then at most every five seconds while they keep changing', () => {
    target.answer = 'data';
    const persistsAt: number[] = [];
    const start = Date.now();
    const persist = target.persist.bind(target);
    target.persist = (receptionTimes) => {
      persistsAt.push(Date.now() - start);
      return persist(receptionTimes);
    };
    for (let step = 0; step < 16; step++) {
      merge.queue({ mac: A, humidity: 40 + step });
      jest.advanceTimersByTime(UPDATE_FLUSH_MS);
    }
    jest.advanceTimersByTime(DATA_PERSIST_MS);
    expect(persistsAt[0]).toBeLessThan(UPDATE_FLUSH_MS);
    expect(persistsAt.slice(1).map((t, i) => t - persistsAt[i])).toEqual([5000, 5000, 5000]);
    // Nothing changes any more: no further writes.
    jest.advanceTimersByTime(TIMES_PERSIST_MS);
    expect(persistsAt).toHaveLength(4);
  });

  it('writes reception times left behind by a write of readings within a minute', () => {
    target.answer = 'data';
    target.timesLeft = true;
    merge.queue({ mac: A, humidity: 50, lastUpdate: 1 });
    jest.advanceTimersByTime(UPDATE_FLUSH_MS);
    expect(target.withTimes).toEqual([false]);
    // Readings keep changing: their writes do not push the times' write back.
    for (let step = 0; step * UPDATE_FLUSH_MS < TIMES_PERSIST_MS; step++) {
      target.timesLeft = true;
      merge.queue({ mac: A, humidity: 51 + step, lastUpdate: 2 + step });
      jest.advanceTimersByTime(UPDATE_FLUSH_MS);
    }
    expect(target.withTimes).toContain(true);
    expect(target.withTimes.indexOf(true) * DATA_PERSIST_MS).toBeLessThanOrEqual(TIMES_PERSIST_MS);
  });

  it('on flush hands over and writes at once; after dispose it takes nothing', () => {
    merge.queue({ mac: A, humidity: 50 });
    merge.flush();
    expect([target.batches.length, target.persists]).toEqual([1, 1]);

    merge.queue({ mac: B, humidity: 40 });
    merge.dispose();
    merge.queue({ mac: A, humidity: 10 });
    jest.advanceTimersByTime(TIMES_PERSIST_MS);
    expect(target.batches).toEqual([[{ mac: A, humidity: 50 }], [{ mac: B, humidity: 40 }]]);
    expect(target.persists).toBe(2);
  });
});
