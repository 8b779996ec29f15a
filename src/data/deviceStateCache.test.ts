import { flushPersist, resetMemoryForTests } from '../core/persist';
import * as store from '../core/store';
import { storeSlot } from '../platform/store';
import { MemoryStore } from '../platform/store/memory';
import {
  deleteAll,
  deleteDevice,
  getDeviceState,
  hasGateway,
  loadAll,
  pairedDevice,
  peekDeviceState,
  persistDeviceStates,
  subscribeDeviceState,
  syncAllDeviceState,
  syncDeviceData,
  syncDeviceState,
  syncDeviceStates,
  TIME_ONLY_TOLD_MS,
} from './deviceStateCache';
import type { CloudReading, PairedDevice } from '../cloud/records';
import { storedDevices } from '../../test/storedDevices';

const A = 'A4C1381D2E3F';
const B = 'A4C1381D2E40';
const NOW = 1_700_000_000;

let kv: MemoryStore;

async function freshRun(stored: Record<string, string> = {}): Promise<void> {
  kv = new MemoryStore(stored);
  storeSlot.set(kv);
  resetMemoryForTests();
  await store.setup();
}

function reading(fields: Partial<CloudReading>): CloudReading {
  return { mac: A, hum: 55, temp: 21.5, timestamp: NOW - 60, battery: 80, ...fields };
}

function pair(mac: string, fields: Partial<PairedDevice> = {}): PairedDevice {
  return { device_id: `d-${mac}`, pair_id: `p-${mac}`, mac, model: 'Tarvin', rank: 1, ...fields };
}

beforeEach(async () => {
  jest.useFakeTimers({
    now: NOW * 1000,
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  await freshRun();
});

afterEach(() => jest.useRealTimers());

describe('cloud readings', () => {
  it.each([
    ['hundredths above 100 % are scaled, temperature with them', 550, 215, 5.5, 2.15],
    ['plain values are kept', 55, 21.5, 55, 21.5],
    ['exactly 100 % is not scaled', 100, 30, 100, 30],
    ['numeric texts are read as numbers', '5500', '2150', 55, 21.5],
  ])('%s', (_name, hum, temp, humidity, temperature) => {
    syncDeviceData(reading({ hum: hum as number, temp: temp as number }));
    expect(getDeviceState(A)).toEqual({
      mac: A,
      humidity,
      temperature,
      battery: 80,
      lastUpdate: NOW - 60,
      updateBy: 'http',
    });
  });

  it.each([
    ['equal to the last reading', NOW - 100],
    ['older than the last reading', NOW - 200],
    ['in the future', NOW + 1],
  ])('discards a reading dated %s', (_name, timestamp) => {
    syncDeviceState({ mac: A, humidity: 40, temperature: 20, lastUpdate: NOW - 100 });
    syncDeviceData(reading({ timestamp }));
    expect(getDeviceState(A)).toMatchObject({
      humidity: 40,
      temperature: 20,
      lastUpdate: NOW - 100,
    });
  });

  it('takes a reading dated now, and a Bluetooth update after it always wins', () => {
    syncDeviceData(reading({ timestamp: NOW, hum: 60 }));
    expect(getDeviceState(A).humidity).toBe(60);
    syncDeviceState({ mac: A, humidity: 42, lastUpdate: NOW + 0.5 });
    syncDeviceData(reading({ timestamp: NOW, hum: 61 }));
    expect(getDeviceState(A)).toMatchObject({ humidity: 42, lastUpdate: NOW + 0.5 });
  });

  it('keeps the record and the other fields when a reading is broken or has no battery', () => {
    syncAllDeviceState([pair(A, { name: 'Case' })]);
    syncDeviceState({ mac: A, battery: 70 });
    for (const broken of [null, {}, { mac: A, hum: 'wet', temp: 20, timestamp: NOW - 1 }]) {
      expect(() => syncDeviceData(broken as unknown as CloudReading)).not.toThrow();
    }
    syncDeviceData(reading({ battery: undefined }));
    expect(getDeviceState(A)).toMatchObject({ name: 'Case', battery: 70, humidity: 55 });
  });
});

describe('the map', () => {
  it('rebuilds from the pair list: list fields win, state stays, unlisted MACs go', () => {
    syncAllDeviceState([pair(A, { name: 'Old' }), pair(B)]);
    syncDeviceData(reading({ mac: A }));
    syncDeviceData(reading({ mac: B }));
    syncAllDeviceState([pair(A, { name: 'New', rank: 2 })]);
    expect(Object.keys(store.getDeviceStates())).toEqual([A]);
    expect(getDeviceState(A)).toMatchObject({ name: 'New', rank: 2, humidity: 55 });
    expect(getDeviceState(B)).toEqual({ mac: B });
    syncAllDeviceState(null);
    expect(store.getDeviceStates()).toEqual({});
  });

  it('leaves the map alone when the pair list is not a list', () => {
    syncAllDeviceState([pair(A)]);
    syncAllDeviceState({ broken: true } as unknown as PairedDevice[]);
    expect(Object.keys(store.getDeviceStates())).toEqual([A]);
  });

  it('creates, merges and deletes records, and knows a gateway', () => {
    syncDeviceState({ mac: A, name: 'Case' });
    syncDeviceState({ mac: A, battery: 90 });
    syncDeviceState({ mac: B, model: 'Dorvast' });
    expect(getDeviceState(A)).toEqual({ mac: A, name: 'Case', battery: 90 });
    expect(hasGateway()).toBe(true);
    deleteDevice(B);
    expect(hasGateway()).toBe(false);
    expect(Object.keys(store.getDeviceStates())).toEqual([A]);
    deleteAll();
    expect(store.getDeviceStates()).toEqual({});
  });

  it('persists every change and reads it back in rank order after a reload', async () => {
    syncAllDeviceState([pair(A, { rank: 2 }), pair(B, { rank: 1 })]);
    syncDeviceData(reading({ mac: A }));
    await flushPersist();
    const stored = { ...Object.fromEntries(kv.data) };

    await freshRun(stored);
    expect(getDeviceState(A)).toMatchObject({ humidity: 55, updateBy: 'http' });
    resetMemoryForTests();
    const done = jest.fn();
    const list = await loadAll(done);
    expect(list.map((s) => s.mac)).toEqual([B, A]);
    expect(done).toHaveBeenCalledWith(list);
  });

  it('merges a change made between loadAll and the store set-up into the loaded devices', async () => {
    syncAllDeviceState([pair(A), pair(B)]);
    await flushPersist();
    kv = new MemoryStore(Object.fromEntries(kv.data));
    storeSlot.set(kv);
    resetMemoryForTests();

    await loadAll();
    syncDeviceState({ mac: A, humidity: 50, lastUpdate: NOW });
    await store.setup();
    expect(Object.keys(store.getDeviceStates()).sort()).toEqual([A, B]);
    expect(Object.keys(storedDevices(kv)).sort()).toEqual([A, B]);
    expect(getDeviceState(A).humidity).toBe(50);
  });
});

describe('readers of one device', () => {
  /** Counts what the readers of A and of B hear while `run` changes the map. */
  function heard(run: () => void): { A: number; B: number } {
    const counts = { A: 0, B: 0 };
    const stops = [
      subscribeDeviceState(A, () => (counts.A += 1)),
      subscribeDeviceState(B, () => (counts.B += 1)),
    ];
    try {
      run();
    } finally {
      stops.forEach((stop) => stop());
    }
    return counts;
  }

  beforeEach(() => syncAllDeviceState([pair(A, { name: 'Case' }), pair(B)]));

  it.each([
    ['a reading of one device', () => syncDeviceState({ mac: A, humidity: 50 }), { A: 1, B: 0 }],
    ['a cloud reading', () => syncDeviceData(reading({ mac: B })), { A: 0, B: 1 }],
    [
      'a batch of both, with two updates of one',
      () =>
        syncDeviceStates([
          { mac: A, humidity: 50 },
          { mac: B, humidity: 40 },
          { mac: A, temperature: 20 },
        ]),
      { A: 1, B: 1 },
    ],
    [
      'a value merged again unchanged',
      () => syncDeviceState({ mac: A, name: 'Case' }),
      { A: 0, B: 0 },
    ],
    [
      'the same pair list again',
      () => syncAllDeviceState([pair(A, { name: 'Case' }), pair(B)]),
      { A: 0, B: 0 },
    ],
    [
      'a pair list that renames one',
      () => syncAllDeviceState([pair(A, { name: 'New' }), pair(B)]),
      { A: 1, B: 0 },
    ],
    ['a deletion', () => deleteDevice(B), { A: 0, B: 1 }],
  ])('%s tells only the readers of a changed record', (_name, run, expected) => {
    expect(heard(run)).toEqual(expected);
  });

  it('hands the record a MAC names as a copy, and nothing for a device not paired', () => {
    syncDeviceState({ mac: 'C0FFEE000001', humidity: 40 });
    const named = pairedDevice(A.toLowerCase());
    expect(named).toMatchObject({ mac: A, device_id: `d-${A}`, name: 'Case' });
    named!.name = 'Edited';
    expect(peekDeviceState(A)?.name).toBe('Case');
    // Heard of but never paired, unknown, or no MAC at all.
    expect([pairedDevice('C0FFEE000001'), pairedDevice('C0FFEE000009'), pairedDevice(7)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tells a later reception time alone at most every 10 s, while the record is always current', () => {
    const toldOf = (lastUpdate: number, values: object = {}) =>
      heard(() => syncDeviceStates([{ mac: A, lastUpdate, ...values }])).A;
    jest.advanceTimersByTime(TIME_ONLY_TOLD_MS);
    expect(toldOf(NOW + 1)).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(toldOf(NOW + 2)).toBe(0);
    expect(peekDeviceState(A)?.lastUpdate).toBe(NOW + 2);
    // A new reading is told at once, and so is a time alone after a quiet spell.
    expect(toldOf(NOW + 3, { humidity: 51 })).toBe(1);
    expect(toldOf(NOW + 4, { humidity: 51 })).toBe(0);
    jest.advanceTimersByTime(TIME_ONLY_TOLD_MS);
    expect(toldOf(NOW + 14, { humidity: 51 })).toBe(1);
  });

  it('keeps a listener failure from reaching the writer or the other readers', () => {
    const other = jest.fn();
    const stops = [
      subscribeDeviceState(A, () => {
        throw new Error('broken reader');
      }),
      subscribeDeviceState(A, other),
    ];
    expect(() => syncDeviceState({ mac: A, humidity: 50 })).not.toThrow();
    expect(other).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
  });
});

it('a batch of advertisements does not bring back a device removed meanwhile', () => {
  syncAllDeviceState([pair(A), pair(B)]);
  deleteDevice(B);
  syncDeviceStates([
    { mac: A, humidity: 50 },
    { mac: B, humidity: 40 },
  ]);
  expect(peekDeviceState(A)?.humidity).toBe(50);
  expect(peekDeviceState(B)).toBeUndefined();
});

describe('writes to the phone', () => {
  beforeEach(async () => {
    syncAllDeviceState([pair(A)]);
    syncDeviceStates([{ mac: A, humidity: 50, lastUpdate: NOW - 10 }]);
    await flushPersist();
  });

  const stored = () => storedDevices(kv)[A];

  it('keeps a batch that only moves reception times in memory until a change or a persist', async () => {
    const callsBefore = kv.calls.length;
    syncDeviceStates([{ mac: A, humidity: 50, lastUpdate: NOW - 5 }]);
    await flushPersist();
    expect(getDeviceState(A).lastUpdate).toBe(NOW - 5);
    expect(stored()).toMatchObject({ humidity: 50, lastUpdate: NOW - 10 });
    expect(kv.calls.length).toBe(callsBefore);

    // A cloud reading between the stored time and the held one is still refused.
    syncDeviceData(reading({ timestamp: NOW - 7, hum: 30 }));
    expect(getDeviceState(A).humidity).toBe(50);

    persistDeviceStates();
    await flushPersist();
    expect(stored()).toMatchObject({ lastUpdate: NOW - 5 });
  });

  it('keeps a changed reading in memory when the writer defers, until a persist', async () => {
    expect(syncDeviceStates([{ mac: A, humidity: 52 }], { deferWrite: true })).toBe('data');
    await flushPersist();
    expect(getDeviceState(A).humidity).toBe(52);
    expect(stored()).toMatchObject({ humidity: 50 });
    persistDeviceStates();
    await flushPersist();
    expect(stored()).toMatchObject({ humidity: 52 });
  });

  it('writes a changed reading together with the held times', async () => {
    syncDeviceStates([{ mac: A, lastUpdate: NOW - 5 }]);
    syncDeviceStates([{ mac: A, humidity: 51, lastUpdate: NOW - 4 }]);
    await flushPersist();
    expect(stored()).toMatchObject({ humidity: 51, lastUpdate: NOW - 4 });
  });
});
