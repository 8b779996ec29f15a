import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { coverOf, levelTotals, minutes, type Range } from '../aggregate/classify';
import { dayStart, hourStart } from '../aggregate/localTime';
import { monthlyReports } from '../aggregate/monthly';
import { runReadTask } from '../aggregate/readTasks';
import { scratchDatabase, type Service } from '../testing/services';
import { openDb } from './db';
import { monthPartitions, monthStart } from './monthPartitions';
import { PackedReadings, ReadingStore, type Reading } from './readings';
import type { Location, Sql } from './sql';

/** 2026-11-01 00:00 UTC. */
const NOV_2026 = 1_793_491_200;
const HOUR = 3600;
const DAY = 86400;

/** The buckets as the rows themselves give them, one reading at a time (the reference). */
function referenceSeries(rows: Reading[], cut: (t: number) => number, daily: boolean) {
  const out: Record<string, number>[] = [];
  // NaN equals nothing, itself included, so the first reading always opens a bucket; the flush
  // before it finds an empty group and adds nothing.
  let at = NaN;
  let group: Reading[] = [];
  const flush = () => {
    if (group.length === 0) return;
    // Halves round towards positive infinity, as `Math.round` does: temperatures -2 and -1 have
    // the mean -1.5 and give -1. The database path has to round negative means the same way.
    const mean = (k: 'hum' | 'temp') =>
      Math.round(group.reduce((a, r) => a + r[k], 0) / group.length);
    const hums = group.map((r) => r.hum);
    const temps = group.map((r) => r.temp);
    out.push(
      daily
        ? {
            timestamp: at,
            hum_max: Math.max(...hums),
            hum_min: Math.min(...hums),
            temp_max: Math.max(...temps),
            temp_min: Math.min(...temps),
            hum_avg: mean('hum'),
            temp_avg: mean('temp'),
          }
        : { timestamp: at, hum: mean('hum'), temp: mean('temp') },
    );
  };
  // A bucket closes as soon as the cut changes, so rows out of time order would yield the same
  // bucket more than once.
  for (const r of rows) {
    if (cut(r.ts) !== at) {
      flush();
      at = cut(r.ts);
      group = [];
    }
    group.push(r);
  }
  // No later reading closes the last bucket, so it is flushed here.
  flush();
  return out;
}

/** The longest stretches from the per-quantity totals the monthly reports use (the reference). */
function referenceAbnormal(rows: Reading[], range: Range, until: number) {
  const cover = coverOf(rows, until);
  const hum = levelTotals(rows, cover, 'hum', range);
  const temp = levelTotals(rows, cover, 'temp', range);
  return {
    hum_conti_high: minutes(hum.contiHigh),
    hum_conti_low: minutes(hum.contiLow),
    temp_conti_high: minutes(temp.contiHigh),
    temp_conti_low: minutes(temp.contiLow),
  };
}

/** A small deterministic generator, so a failing case can be read again. */
function generator(seed: number) {
  let s = seed;
  return (n: number) => {
    // Each call moves the state on, so adding, removing or reordering a call changes every value
    // drawn after it.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

/** Readings 5 minutes apart with jitter, holes of 15 and 16 minutes and longer, values near the bounds. */
function tricky(seed: number, from: number, count: number): Reading[] {
  const next = generator(seed);
  const out: Reading[] = [];
  let ts = from;
  for (let i = 0; i < count; i++) {
    // Humidity runs from 4400 to 6099, past both strict bounds (4500 and 6000). About one
    // temperature in nine drops by 4000, which puts it between -2300 and -1101.
    out.push({
      ts,
      temp: 1700 + next(1200) - 100 * (next(9) === 0 ? 40 : 0),
      hum: 4400 + next(1700),
    });
    const hole = next(20);
    // An ordinary step is 240 to 360 seconds. Time always moves forward, so no two generated
    // readings share a second.
    ts += hole === 0 ? 900 : hole === 1 ? 901 : hole === 2 ? 3 * HOUR : 240 + next(121);
  }
  return out;
}

/** Readings 5 minutes apart whose values sit on, or a hundredth either side of, each bound. */
function onTheBounds(seed: number, from: number, count: number, range: Range): Reading[] {
  const next = generator(seed);
  // Bounds 45 and 60 give 4499, 4500, 4501, 5999, 6000 and 6001. Rounding brings 0.57 · 100 back
  // to 57 before the neighbours are taken.
  const near = (a: number, b: number) =>
    [a, b].flatMap((bound) => [-1, 0, 1].map((d) => Math.round(bound * 100) + d));
  const hums = near(range.hum_min, range.hum_max);
  const temps = near(range.temp_min, range.temp_max);
  return Array.from({ length: count }, (_, i) => ({
    ts: from + i * 300,
    temp: temps[next(temps.length)],
    hum: hums[next(hums.length)],
  }));
}

/**
 * Hourly and daily charts of each window `[start, end, offset]` equal the reference over `kept`
 * (the record's readings in time order), and so does the month list in the zone of `months`
 * minutes (the last window's offset when not given), to the byte.
 */
async function expectCharts(
  readings: ReadingStore,
  record: { device: number; account: number },
  kept: Reading[],
  windows: [number, number, number][],
  range: Range,
  months = windows[windows.length - 1][2],
): Promise<void> {
  for (const [start, end, offset] of windows)
    for (const kind of ['hourly', 'daily'] as const) {
      const inWindow = kept.filter((r) => r.ts >= start && r.ts < end);
      const cut = (t: number) => (kind === 'hourly' ? hourStart(t, offset) : dayStart(t, offset));
      const task = { kind, record, start, end, range, offset };
      expect(await runReadTask(readings, task)).toEqual({
        day: referenceSeries(inWindow, cut, kind === 'daily'),
        abnormal: referenceAbnormal(inWindow, range, end),
      });
    }
  const list = await runReadTask(readings, { kind: 'monthly', record, range, offset: months });
  expect(JSON.stringify(list)).toBe(JSON.stringify(monthlyReports(kept, range, months)));
}

const STRICT: Range = { hum_min: 45, hum_max: 60, temp_min: 18, temp_max: 28 };
const HALVES: Range = { hum_min: 45.5, hum_max: 55.25, temp_min: -0.5, temp_max: 19.99 };
/** Bounds whose hundredfold is not exact in binary (0.57 · 100 = 56.99999999999999). */
const AWKWARD: Range = { hum_min: 0.29, hum_max: 0.57, temp_min: -0.07, temp_max: 1.15 };

// On the PostgreSQL run of the suite this opens a database of its own there, else a SQLite file.
describe('hourly and daily answers from the database', () => {
  let dir: string;
  let database: Service | undefined;
  let db: Sql;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantelo-buckets-'));
    const server = process.env.TEST_DATABASE_URL;
    // Left undefined without the variable, which selects SQLite below and makes the stop in
    // `afterEach` do nothing.
    database = server ? await scratchDatabase(server) : undefined;
    const at: Location = database
      ? { engine: 'postgres', url: database.url }
      : { engine: 'sqlite', file: path.join(dir, 'cloud.sqlite') };
    db = await openDb(at);
  });

  afterEach(async () => {
    // The connection closes before the database behind it stops and the directory with the SQLite
    // file is removed.
    await db.close();
    await database?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const record = { device: 1, account: 1 };
  // Built while the suite is being defined, because `it.each` needs its table before any
  // `beforeEach` runs.
  const threeDays = tricky(7, NOV_2026 - DAY, 700);

  it.each([
    [
      'jittered readings with holes, UTC+8',
      threeDays,
      480,
      STRICT,
      NOV_2026 - DAY,
      NOV_2026 + 2 * DAY,
    ],
    [
      'the same in UTC-5 over a window cut mid-hour',
      threeDays,
      -300,
      HALVES,
      NOV_2026 + 1234,
      NOV_2026 + DAY + 77,
    ],
    ['a quarter-hour zone (UTC+5:45)', threeDays, 345, STRICT, NOV_2026 - DAY, NOV_2026 + DAY],
    ['an offset of odd minutes', tricky(3, NOV_2026, 300), -7, HALVES, NOV_2026, NOV_2026 + DAY],
    [
      'readings on the window and bucket edges, the last stretch cut 10 s after its last reading',
      [0, 300, 3600, 3900, 4200, 4500, 4790, 4800].map((d, i) => ({
        ts: NOV_2026 + d,
        temp: i % 2 ? -1 : -2,
        hum: 6000 + (i % 3),
      })),
      0,
      STRICT,
      NOV_2026,
      NOV_2026 + 4800,
    ],
    [
      'values on and beside bounds that are not exact in binary',
      onTheBounds(5, NOV_2026, 1100, AWKWARD),
      0,
      AWKWARD,
      NOV_2026,
      NOV_2026 + 4 * DAY,
    ],
    ['no readings in the window', threeDays, 60, STRICT, NOV_2026 + 30 * DAY, NOV_2026 + 31 * DAY],
  ])('%s', async (_name, rows, offset, range, start, end) => {
    const readings = new ReadingStore(db);
    // Uploaded late and out of order, with part of it twice.
    const half = Math.floor(rows.length / 2);
    await readings.add(record, rows.slice(half));
    // With 700 rows the first call stores rows 350 to 699 and this one brings 354 down to 0, so
    // five come twice and must be ignored. Both calls exceed one batch of 250 and end in a partial
    // one.
    await readings.add(record, [...rows.slice(0, half + 5)].reverse());
    // The same half-open window as the task: in the edge case the reading at 4800 falls on `end`
    // and is left out, so the one at 4790 is the last.
    const inWindow = [...new Map(rows.map((r) => [r.ts, r])).values()]
      .filter((r) => r.ts >= start && r.ts < end)
      .sort((a, b) => a.ts - b.ts);
    for (const kind of ['hourly', 'daily'] as const) {
      const task = { kind, record, start, end, range, offset };
      const cut = (t: number) => (kind === 'hourly' ? hourStart(t, offset) : dayStart(t, offset));
      expect(await runReadTask(readings, task)).toEqual({
        day: referenceSeries(inWindow, cut, kind === 'daily'),
        abnormal: referenceAbnormal(inWindow, range, end),
      });
    }
  });

  // Charts read from the aggregates once they are made; these come in after that, in the order a
  // phone and a gateway bring them: late, out of order, twice, into hours and days already made.
  it.each([
    ['whole-hour zones, late uploads into made days', 480, STRICT, 500_000],
    ['a zone west of UTC after the range changed', -300, HALVES, 500_000],
    ['the oldest readings dropped past the cap', 60, STRICT, 1_500],
  ])('%s', async (_name, offset, range, cap) => {
    const readings = new ReadingStore(db, cap);
    const all = tricky(11, NOV_2026 - 20 * DAY, 6000);
    const stored = new Map<number, Reading>();
    const chartsAgree = async (checkRange: Range) => {
      const kept = [...stored.values()].sort((a, b) => a.ts - b.ts).slice(-cap);
      const windows = [
        [NOV_2026 - 20 * DAY, NOV_2026 + 10 * DAY],
        [NOV_2026 - 7 * DAY + 3 * HOUR, NOV_2026 + 5 * HOUR],
        [NOV_2026 - 3 * DAY + 1234, NOV_2026 - DAY + 77],
        [NOV_2026 + 55 * DAY, NOV_2026 + 80 * DAY],
      ];
      await expectCharts(
        readings,
        record,
        kept,
        windows.map(([start, end]) => [start, end, offset]),
        checkRange,
      );
    };
    const add = async (part: Reading[]) => {
      await readings.add(record, part);
      for (const r of part) if (!stored.has(r.ts)) stored.set(r.ts, r);
    };
    await add(all.filter((_, i) => i % 3 !== 0));
    await chartsAgree(STRICT);
    expect(await readings.rollups.ready(record, STRICT)).toBe(true);
    // Every third reading late, newest first; then a stretch again with changed values (kept as
    // first stored), then one reading at a time as a gateway brings them.
    await add(all.filter((_, i) => i % 3 === 0).reverse());
    await add(all.slice(2000, 2100).map((r) => ({ ...r, hum: 9000 })));
    for (const r of tricky(12, NOV_2026 + 2 * DAY, 40)) await add([r]);
    // Past the newest reading: each one extends its hour and day.
    for (const r of tricky(14, NOV_2026 + 62 * DAY, 60)) await add([r]);
    await chartsAgree(range);
    await add(tricky(13, NOV_2026 - 5 * DAY + 17, 300));
    await chartsAgree(range);
  });

  it('drops a month past retention whole, leaves the others untouched and charts across month edges exactly', async () => {
    const readings = new ReadingStore(db);
    const SEP_2026 = monthStart(NOV_2026, -2);
    const OCT_2026 = monthStart(NOV_2026, -1);
    const now = NOV_2026 + 45 * DAY;
    const mine = { device: 1, account: 1 };
    const other = { device: 2, account: 2 };
    const all = tricky(31, SEP_2026 + 20 * DAY, 7000);
    // Months from September on are made; January's stamps land in the default partition.
    expect(await readings.keepMonths(now, 3)).toBe(0);
    const early = [0, 300, 600].map((d) => ({
      ts: SEP_2026 - 240 * DAY + d,
      temp: 2000,
      hum: 5000,
    }));
    await readings.add(mine, [...early, ...all]);
    const theirs = tricky(32, NOV_2026 + 3 * DAY, 500);
    await readings.add(other, theirs);
    const windows: [number, number, number][] = [
      [SEP_2026 + 25 * DAY, OCT_2026 + 20 * DAY, 480],
      [OCT_2026 - 4 * HOUR, OCT_2026 + 6 * HOUR, -300],
      [OCT_2026 + 20 * DAY + 1234, NOV_2026 + 10 * DAY, 480],
      [SEP_2026, now, 0],
    ];
    const chartsAgree = (record: typeof mine, kept: Reading[]) =>
      expectCharts(readings, record, kept, windows, STRICT, 480);
    // Read once first, so that the aggregates (with the local days of each zone) exist.
    await chartsAgree(mine, [...early, ...all]);
    const postgres = db.engine === 'postgres';
    const rowsFrom = (t: number) =>
      db.all(
        'SELECT ts, xmin::text AS x, ctid::text AS c FROM readings WHERE ts >= ? ORDER BY device_id, ts',
        [t],
      );
    const untouched = postgres ? await rowsFrom(OCT_2026) : [];
    expect(postgres ? await monthPartitions(db) : []).toEqual(
      postgres ? [0, 1, 2, 3, 4, 5].map((k) => monthStart(SEP_2026, k)) : [],
    );

    const september = all.filter((r) => r.ts < OCT_2026);
    expect(september.length).toBeGreaterThan(500);
    expect(await readings.keepMonths(now, 2)).toBe(september.length + early.length);

    const kept = all.filter((r) => r.ts >= OCT_2026);
    if (postgres) {
      expect(await monthPartitions(db)).toEqual(
        [1, 2, 3, 4, 5].map((k) => monthStart(SEP_2026, k)),
      );
      expect(await rowsFrom(OCT_2026)).toEqual(untouched);
    }
    expect(await readings.size(mine)).toBe(kept.length);
    expect(await readings.size(other)).toBe(theirs.length);
    expect((await readings.latest(mine))?.ts).toBe(all[all.length - 1].ts);
    await chartsAgree(mine, kept);
    await chartsAgree(other, theirs);
    // Readings come in across the new edge, late, into hours and days already made.
    const late = tricky(33, OCT_2026 - DAY, 600);
    await readings.add(mine, late);
    const merged = new Map(kept.map((r) => [r.ts, r]));
    for (const r of late) if (!merged.has(r.ts)) merged.set(r.ts, r);
    await chartsAgree(
      mine,
      [...merged.values()].sort((a, b) => a.ts - b.ts),
    );
  });

  it('charts a record moved into another and one cleared from what is left, not from old rollups', async () => {
    const readings = new ReadingStore(db);
    const from = { device: 1, account: 2 };
    const to = { device: 1, account: 3 };
    const mine = tricky(21, NOV_2026 - 10 * DAY, 1500);
    const theirs = tricky(22, NOV_2026 - 12 * DAY, 1500);
    await readings.add(from, mine);
    await readings.add(to, theirs);
    const [start, end] = [NOV_2026 - 15 * DAY, NOV_2026 + 40 * DAY];
    const chart = (r: typeof from) =>
      runReadTask(readings, { kind: 'daily', record: r, start, end, range: STRICT, offset: 480 });
    const expected = (rows: Reading[]) => ({
      day: referenceSeries(rows, (t) => dayStart(t, 480), true),
      abnormal: referenceAbnormal(rows, STRICT, end),
    });
    await chart(from);
    await chart(to);
    await readings.moveRecord(1, 2, 3);
    // A second both hold stays as the receiving record has it.
    const merged = new Map(mine.map((r) => [r.ts, r]));
    for (const r of theirs) merged.set(r.ts, r);
    const rows = [...merged.values()]
      .filter((r) => r.ts >= start && r.ts < end)
      .sort((a, b) => a.ts - b.ts);
    expect(await chart(to)).toEqual(expected(rows));
    expect(await chart(from)).toEqual(expected([]));
    await readings.clear(to);
    expect(await chart(to)).toEqual(expected([]));
  });
  it('stores several records at once as one at a time would: counts, sizes, latest, charts', async () => {
    const readings = new ReadingStore(db);
    const a = { device: 1, account: 1 };
    const b = { device: 2, account: 1 };
    const old = tricky(31, NOV_2026 - 3 * DAY, 600);
    await readings.add(a, old);
    // The aggregates are made by the first chart; what comes after is kept up in them.
    const windows: [number, number, number][] = [[NOV_2026 - 4 * DAY, NOV_2026 + 3 * DAY, 480]];
    await expectCharts(readings, a, old, windows, STRICT);
    const later = tricky(32, NOV_2026 - DAY, 400);
    // Late and repeated seconds for the first record (one twice within the batch); the second
    // goes on from within an hour it holds; a third brings nothing.
    const more = [...old.slice(100, 110), ...later, later[0]];
    const fresh = tricky(33, NOV_2026 - 2 * DAY, 300);
    await readings.add(b, fresh.slice(0, 50));
    await expectCharts(readings, b, fresh.slice(0, 50), windows, STRICT);
    const added = await readings.addMany([
      { record: a, readings: PackedReadings.of(more), battery: 80 },
      { record: b, readings: PackedReadings.of(fresh.slice(45)), battery: null },
      { record: { device: 3, account: 1 }, readings: new PackedReadings(), battery: 5 },
    ]);
    // A second already held, or given twice, keeps the first reading of it.
    const firsts = new Map<number, Reading>();
    for (const r of [...old, ...more]) if (!firsts.has(r.ts)) firsts.set(r.ts, r);
    const kept = [...firsts.values()].sort((x, y) => x.ts - y.ts);
    expect(added).toEqual([kept.length - old.length, fresh.length - 50, 0]);
    expect(await readings.size(a)).toBe(kept.length);
    expect(await readings.size(b)).toBe(fresh.length);
    const newest = kept[kept.length - 1];
    expect(await readings.latest(a)).toEqual({ ...newest, battery: 80 });
    await expectCharts(readings, a, kept, windows, STRICT);
    await expectCharts(readings, b, fresh, windows, STRICT);
    // The same record twice in one call: one after the other, the second adding nothing new.
    expect(
      await readings.addMany([
        { record: b, readings: PackedReadings.of(fresh.slice(0, 3)), battery: null },
        { record: b, readings: PackedReadings.of(fresh.slice(0, 3)), battery: null },
      ]),
    ).toEqual([0, 0]);
  });
});
