/*
 * Checks the app state store through its public getters and setters, together with the persistent
 * layer below it and the event bus. Stored texts go in through an in-memory store, `setup` decodes
 * and checks them, and the getters answer from memory; in the other direction, setters change
 * memory at once and the writes follow in batches. Tests that look at stored data therefore await
 * `flushPersist` first. Stores and memory are renewed before each test, but bus subscriptions are
 * not, so the bus tests unsubscribe their own handlers.
 */
import { MemoryStore } from '../platform/store/memory';
import { storeSlot } from '../platform/store';
import { secureStoreSlot } from '../platform/secureStore';
import { MemorySecureStore } from '../platform/secureStore/memory';
import {
  DIAGNOSTIC_FLAGS,
  EventTypes,
  off,
  on,
  post,
  READINGS_FORGOTTEN,
  type EventType,
  type ReadingsForgotten,
} from './eventBus';
import { asyncGet, asyncSet, flushPersist, resetMemoryForTests, setByKeyValue } from './persist';
import * as store from './store';

let kv: MemoryStore;

// Memory is emptied but `setup` is not run, so a test that skips `setupWith` starts with no key
// loaded, not even the defaults.
beforeEach(() => {
  kv = new MemoryStore();
  storeSlot.set(kv);
  secureStoreSlot.set(new MemorySecureStore());
  resetMemoryForTests();
});

/**
 * The stores must be in their slots before `setup` reads them. The secure store starts empty, so a
 * phone id given here is first moved there from the plain store.
 */
async function setupWith(stored: Record<string, string>) {
  kv = new MemoryStore(stored);
  storeSlot.set(kv);
  secureStoreSlot.set(new MemorySecureStore());
  resetMemoryForTests();
  await store.setup();
}

describe('state store set-up', () => {
  it('answers the defaults when nothing is stored', async () => {
    await setupWith({});
    expect(store.getPhoneId()).toBe('');
    expect(store.getUserInfo()).toEqual({ type: 0 });
    expect(store.getExportDataEmail()).toBe('');
    expect(store.getPrefTemperatureUnit()).toBe('°C');
    expect(store.getDeviceStates()).toEqual({});
    expect(store.getPrefLanguage()).toBeUndefined();
  });

  it('decodes stored records and keeps texts as texts', async () => {
    await setupWith({
      _phoneId: '12345',
      _prefTemperatureUnit: '°F',
      _userInfo: '{"type":2,"name":"Ana"}',
      _mac2DeviceState: '{"A4C1381D2E3F":{"mac":"A4C1381D2E3F","rank":1}}',
    });
    // Still a text, although '12345' would also parse as a JSON number: only keys of the kind
    // 'object' are parsed.
    expect(store.getPhoneId()).toBe('12345');
    expect(store.getUserInfo()).toEqual({ type: 2, name: 'Ana' });
    expect(Object.keys(store.getDeviceStates())).toEqual(['A4C1381D2E3F']);
  });

  it('replaces an undecodable or misshapen record by its default', async () => {
    // Three different paths: '{broken' fails to parse, '[1,2]' parses but is no user record, and
    // '{x' is a valid phone id because that key takes any text.
    await setupWith({ _mac2DeviceState: '{broken', _userInfo: '[1,2]', _phoneId: '{x' });
    expect(store.getDeviceStates()).toEqual({});
    expect(store.getUserInfo()).toEqual({ type: 0 });
    expect(store.getPhoneId()).toBe('{x');
  });

  it.each<[string, string, () => unknown, unknown]>([
    ['_userInfo', '{"name":"no type"}', () => store.getUserInfo(), { type: 0 }],
    ['_userInfo', '{"type":"2"}', () => store.getUserInfo(), { type: 2 }],
    ['_prefTemperatureUnit', 'Kelvin', () => store.getPrefTemperatureUnit(), '°C'],
    [
      '_mac2DeviceState',
      '{"A":{"mac":"A","humidity":"47.5","name":3},"B":{"rank":1},"C":[]}',
      () => store.getDeviceStates(),
      { A: { mac: 'A', humidity: 47.5, name: undefined } },
    ],
    [
      '_reportedHistoryRange',
      '{"7":[100,200],"8":[1],"9":"x"}',
      () => store.getReportedHistoryRanger(8).indexOf(150),
      -1,
    ],
  ])(
    'checks stored %s %s: a failing value or entry gives its default',
    async (key, text, read, expected) => {
      // Numbers written as text are converted ("47.5" becomes 47.5) and a bad field becomes
      // undefined, while a device entry without a mac, or one that is not a record, is dropped
      // whole.
      await setupWith({ [key]: text });
      expect(read()).toEqual(expected);
    },
  );

  it('keeps the good entries of a reported-range map', async () => {
    await setupWith({ _reportedHistoryRange: '{"7":[100,200],"8":[1]}' });
    expect(store.getReportedHistoryRanger(7).indexOf(150)).toBe(1);
  });

  it('leaves every key absent when the store cannot be read', async () => {
    // Uses the store from `beforeEach`, since `setupWith` would put a new one without the fault in
    // its place.
    kv.failReads = true;
    const done = jest.fn();
    await store.setup(done);
    expect(done).toHaveBeenCalled();
    // Undefined and not '°C': defaults are filled in per key only after a successful read. The
    // conversion then leaves 21.5 alone, because the unit is not °F.
    expect(store.getPrefTemperatureUnit()).toBeUndefined();
    expect(store.getTemperatureValueFunction()(21.5)).toBe(21.5);
  });
});

describe('write-through', () => {
  it('stores the last value of every key, in the order of the last calls', async () => {
    // Setting 'a' again moves it behind 'b', and 'c' ends as a removal, so the three keys cost one
    // write each: b, a, c.
    setByKeyValue('a', 1);
    setByKeyValue('b', { x: 1 });
    setByKeyValue('a', 2);
    setByKeyValue('c', 'text');
    setByKeyValue('c', undefined);
    await flushPersist();
    expect(kv.data.get('a')).toBe('2');
    expect(kv.data.get('b')).toBe('{"x":1}');
    expect(kv.data.has('c')).toBe(false);
    expect(kv.calls.filter((c) => !c.startsWith('get'))).toEqual(['set b', 'set a', 'remove c']);
  });

  it('writes the value as it was last set even while an earlier batch is in flight', async () => {
    const states: store.DeviceStates = {};
    for (let i = 0; i < 50; i++) {
      states.A4C1381D2E3F = { mac: 'A4C1381D2E3F', humidity: i };
      store.setDeviceStates({ ...states });
      // Yields at i = 0, 10, 20, 30 and 40, which lets a batch begin while later values are still
      // being set.
      if (i % 10 === 0) await Promise.resolve();
    }
    await flushPersist();
    expect(JSON.parse(kv.data.get('_deviceState.A4C1381D2E3F')!).humidity).toBe(49);
    // Fewer batches than the 50 calls shows that values set close together are merged into one
    // write.
    expect(kv.calls.filter((c) => c.startsWith('multiSet ')).length).toBeLessThan(50);
  });

  it('keeps the in-memory value when the write fails', async () => {
    kv.failWrites = true;
    store.setExportDataEmail('a@b.c');
    // Must resolve although the write fails; a rejection here would fail the test.
    await flushPersist();
    expect(store.getExportDataEmail()).toBe('a@b.c');
  });

  it('reads stored texts back as JSON or as the text', async () => {
    await asyncSet('n', 5);
    await asyncSet('o', { a: [1] });
    // Put straight into the store, because `asyncSet` would have encoded it as JSON.
    kv.data.set('t', 'not json');
    expect(await asyncGet('n')).toBe(5);
    expect(await asyncGet('o')).toEqual({ a: [1] });
    expect(await asyncGet('t')).toBe('not json');
    expect(await asyncGet('missing')).toBeUndefined();
    // `asyncSet` and `asyncGet` work on storage alone and leave the synchronous memory untouched.
    expect(store.getByKey('n')).toBeUndefined();
  });

  it('hands last run’s device records over in order of rank', async () => {
    // B stands before A so that only sorting by rank gives the expected order; the text under C is
    // no record and is left out.
    kv.data.set(
      '_mac2DeviceState',
      JSON.stringify({ B: { mac: 'B', rank: 2 }, A: { mac: 'A', rank: 1 }, C: 'junk' }),
    );
    expect((await store.asyncGetDeviceStates()).map((s) => s.mac)).toEqual(['A', 'B']);
  });
});

describe('temperature conversions', () => {
  beforeEach(() => store.setPrefTemperatureUnit('°F'));
  // Halves round up, also below zero: −0.25 gives 18 × −0.25 + 320 = 315.5, rounded to 316 and
  // shown as 31.6.
  it.each([
    [20, 68],
    [23.45, 74.2],
    [-0.25, 31.6],
    [0.25, 32.5],
  ])('%p °C shows as %p °F', (c, f) => expect(store.getTemperatureValueFunction()(c)).toBe(f));

  // Whole degrees only: 75 °F is 43 / 1.8 = 23.9, which becomes 24.
  it.each([
    [68, 20],
    [75, 24],
    [32, 0],
  ])('%p °F goes back to %p °C', (f, c) =>
    expect(store.getTemperatureValueBackFunction()(f)).toBe(c),
  );

  it('converts nothing in °C and passes none through', () => {
    expect(store.getTemperatureValueFunction()(undefined)).toBeUndefined();
    store.setPrefTemperatureUnit('°C');
    expect(store.getTemperatureValueFunction()(23.45)).toBe(23.45);
  });
});

describe('reported history range and tags', () => {
  it('answers 1 strictly inside the stored range only', () => {
    // The later time comes first in the arguments, yet the pair is stored as [100, 200]. Both ends
    // lie outside the range, so 100 and 200 answer −1.
    store.setReportedHistoryRange('7', 200, 100);
    const r = store.getReportedHistoryRanger('7');
    expect([99, 100, 150, 200, 201].map((x) => r.indexOf(x))).toEqual([-1, -1, 1, -1, -1]);
    expect(store.getReportedHistoryRanger('8').indexOf(150)).toBe(-1);
  });

  // An index out of range is clamped to the nearest end: 9 takes the last colour (6) and −1 the
  // first (0).
  it.each([
    [9, '#B370D5'],
    [-1, 'transparent'],
    [3, '#F7CE51'],
  ])('tag colour %p', (i, colour) => expect(store.getMarkColor(i)).toBe(colour));
});

describe('event bus', () => {
  it('calls handlers in order, not those subscribed during the post, nested posts first', () => {
    const seen: string[] = [];
    const ids: number[] = [];
    ids.push(
      on(EventTypes.CARD_UPDATE, () => {
        seen.push('a');
        // Subscribed while the post is running, so it must wait for a later one; its id is kept so
        // that it is removed at the end too.
        ids.push(on(EventTypes.CARD_UPDATE, () => seen.push('late')));
        // A nested post runs to its end before the outer one goes on, which puts 'settings'
        // between 'a' and 'b'.
        post(EventTypes.SETTINGS_UPDATE);
      }),
    );
    ids.push(on(EventTypes.SETTINGS_UPDATE, () => seen.push('settings')));
    ids.push(on(EventTypes.CARD_UPDATE, () => seen.push('b')));
    post(EventTypes.CARD_UPDATE);
    expect(seen).toEqual(['a', 'settings', 'b']);
    ids.forEach(off);
  });

  it('forgets a handler after off, survives a throwing handler, and keeps tokens apart from texts', () => {
    // Types the event map does not name, to show the bus keys by identity.
    const unnamed = (name: string) => name as EventType;
    // Subscribed under the plain text 'CARD_UPDATE', which is a different key from the
    // `EventTypes.CARD_UPDATE` posted below.
    const h = jest.fn();
    const id = on(unnamed('CARD_UPDATE'), h);
    post(EventTypes.CARD_UPDATE);
    expect(h).not.toHaveBeenCalled();
    // Subscribed ahead of `h`, so `h` is reached only if the bus catches the error and carries on.
    const thrower = on(unnamed('x'), () => {
      throw new Error('boom');
    });
    const after = on(unnamed('x'), h);
    post(unnamed('x'));
    expect(h).toHaveBeenCalledTimes(1);
    [id, thrower, after].forEach(off);
    post(unnamed('x'));
    expect(h).toHaveBeenCalledTimes(1);
    // An id that was never given out is ignored without an error.
    off(12345);
    expect(id).toBeGreaterThanOrEqual(2);
  });

  it('holds each event to its payload', () => {
    const heard: ReadingsForgotten[] = [];
    // The payload's type follows from the event, so this push compiles only while the two agree.
    const id = on(READINGS_FORGOTTEN, (payload) => heard.push(payload));
    post(READINGS_FORGOTTEN, { mac: 'A4C1381D2E3F' });
    off(id);
    expect(heard).toEqual([{ mac: 'A4C1381D2E3F' }]);
    // Checked by the compiler, never run: a payload of the wrong shape does not compile.
    const _wrongPayloads = () => {
      // @ts-expect-error a forget names the device whose readings went, or null
      post(READINGS_FORGOTTEN);
      // @ts-expect-error diagnostic flags come as a record
      post(DIAGNOSTIC_FLAGS, 'tweakDid');
    };
  });
});
