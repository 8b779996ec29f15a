import type { Range } from '../aggregate/classify';
import { floorTo } from '../aggregate/localTime';
import { monthlyReportsOfDays, type MonthlyReport } from '../aggregate/monthly';
import {
  absorb,
  absorbReading,
  copyOf,
  summariesOfText,
  readingSummary,
  summaryText,
  stretchesOf,
  type Summary,
} from '../aggregate/summary';
import type { Db } from './db';
import type { SqlValue } from './sql';
import type { Bucket, ChartReadings, PackedReadings, Reading, RecordOf } from './readings';

const HOUR = 3600;
const DAY = 86400;

/** Zones (offsets in minutes) whose local days a record keeps; a further zone reads the hours. */
const MAX_ZONES = 4;

/** Rows per upsert statement. */
const ROWS_PER_STATEMENT = 100;

/** The upsert statements by table and rows, made once each. */
const UPSERTS = new Map<string, string>();

/** What `ROLLUP_STATE_COLUMNS` gives of a record joined as `s` (nulls: none made). */
export interface RollupStateRow {
  state_hum_min: number | null;
  state_hum_max: number | null;
  state_temp_min: number | null;
  state_temp_max: number | null;
  state_zones: string | null;
}

/** The columns of a record's `rollup_state` row joined as `s`, for `rollupStateOf`. */
export const ROLLUP_STATE_COLUMNS = `s.hum_min AS state_hum_min, s.hum_max AS state_hum_max,
  s.temp_min AS state_temp_min, s.temp_max AS state_temp_max, s.zones AS state_zones`;

export const rollupStateOf = (r: RollupStateRow): RollupState | null =>
  r.state_zones === null
    ? null
    : {
        hum_min: r.state_hum_min!,
        hum_max: r.state_hum_max!,
        temp_min: r.state_temp_min!,
        temp_max: r.state_temp_max!,
        zones: r.state_zones,
      };

export type RollupState = StateRow;

interface StateRow {
  hum_min: number;
  hum_max: number;
  temp_min: number;
  temp_max: number;
  zones: string;
}

const HOUR_LINES = `SELECT start, line FROM rollup_hours
  WHERE device_id = ? AND account_id = ?`;
const DAY_LINES = `SELECT start, line FROM rollup_days
  WHERE device_id = ? AND account_id = ? AND zone = ?`;
const RAW_LINES = `SELECT ts AS start,
  CAST(ts AS TEXT) || ',' || CAST(hum AS TEXT) || ',' || CAST(temp AS TEXT) AS line
  FROM readings WHERE device_id = ? AND account_id = ?`;

/** Stored spans carry their own shapes: no range is needed to read them. */
const NO_RANGE: Range = { hum_min: 0, hum_max: 0, temp_min: 0, temp_max: 0 };

const sameRange = (a: Range, b: Range) =>
  a.hum_min === b.hum_min &&
  a.hum_max === b.hum_max &&
  a.temp_min === b.temp_min &&
  a.temp_max === b.temp_max;

const zonesOf = (state: StateRow) => (state.zones === '' ? [] : state.zones.split(',').map(Number));

/**
 * Spans fed in time order, combined into local buckets of `step` seconds (`shift` seconds east of
 * UTC); a span never straddles two buckets.
 */
class Buckets {
  readonly out: Summary[] = [];

  constructor(
    private readonly step: number,
    private readonly shift: number,
  ) {}

  /** A reading after those added so far. */
  addReading(ts: number, hum: number, temp: number, range: Range): void {
    const start = Math.floor((ts + this.shift) / this.step) * this.step - this.shift;
    const last = this.out[this.out.length - 1];
    if (last?.start === start) absorbReading(last, ts, hum, temp, range);
    else this.out.push(readingSummary(start, ts, hum, temp, range));
  }

  add(s: Summary, owned = false): void {
    const start = Math.floor((s.start + this.shift) / this.step) * this.step - this.shift;
    const last = this.out[this.out.length - 1];
    if (last?.start === start) absorb(last, s);
    else {
      const mine = owned ? s : copyOf(s);
      mine.start = start;
      this.out.push(mine);
    }
  }
}

/** The readings in time order as summaries of their UTC hours. */
function hoursOf(readings: Iterable<Reading>, range: Range): Summary[] {
  const hours = new Buckets(HOUR, 0);
  for (const r of readings) hours.addReading(r.ts, r.hum, r.temp, range);
  return hours.out;
}

/** Local days of `zone` (minutes east of UTC) from hour summaries in time order. */
function daysOf(hours: Summary[], zone: number): Summary[] {
  const days = new Buckets(DAY, zone * 60);
  for (const h of hours) days.add(h);
  return days.out;
}

/** Runs of consecutive bucket starts `step` apart, as half-open spans. */
function runsOf(starts: number[], step: number): [number, number][] {
  const out: [number, number][] = [];
  for (const s of starts) {
    const last = out[out.length - 1];
    if (last && last[1] === s) last[1] = s + step;
    else out.push([s, s + step]);
  }
  return out;
}

/** Indices of the readings in time order, equal times in the order given; none when they are. */
function timeOrder(readings: PackedReadings): number[] | undefined {
  let sorted = true;
  for (let i = 1; i < readings.length && sorted; i++) sorted = readings.ts(i - 1) <= readings.ts(i);
  if (sorted) return undefined;
  const order = Array.from({ length: readings.length }, (_, i) => i);
  return order.sort((a, b) => readings.ts(a) - readings.ts(b) || a - b);
}

/** One record's stored readings, for `Rollups.addedMany`. */
export interface AddedReadings {
  record: RecordOf;
  readings: PackedReadings;
  /** How many of them were new. */
  added: number;
  /** The record's size with them. */
  size: number;
}

/** A span to write, with its record and (for days) zone. */
interface SpanRow {
  record: RecordOf;
  zone: number | null;
  span: Summary;
}

/** Records (or windows) looked up per statement. */
const KEYS_PER_STATEMENT = 200;

/** A record's key, with its zone for days. */
const keyOf = ({ device, account }: RecordOf, zone: number | null = null) =>
  `${Number(device)} ${Number(account)} ${zone ?? ''}`;

/** `rows` rows of `width` whole numbers, for a VALUES joined by its columns. */
const keyMarks = (rows: number, width: number) => {
  const one = `(${Array.from({ length: width }, () => 'CAST(? AS BIGINT)').join(', ')})`;
  return Array.from({ length: rows }, () => one).join(', ');
};

/**
 * Spans to write gathered across records, written a statement's worth at a time, so that a
 * batch's records share statements and a large upload still holds no more than one.
 */
class RowWrites {
  private pending = new Map<'rollup_hours' | 'rollup_days', SpanRow[]>();

  constructor(private readonly to: Rollups) {}

  async add(
    table: 'rollup_hours' | 'rollup_days',
    record: RecordOf,
    zone: number | null,
    spans: Summary[],
  ): Promise<void> {
    let rows = this.pending.get(table);
    if (!rows) this.pending.set(table, (rows = []));
    for (const span of spans) rows.push({ record, zone, span });
    while (rows.length >= ROWS_PER_STATEMENT)
      await this.to.upsertRows(table, rows.splice(0, ROWS_PER_STATEMENT));
  }

  async flush(): Promise<void> {
    for (const [table, rows] of this.pending) await this.to.upsertRows(table, rows.splice(0));
  }
}

const ceilTo = (t: number, step: number, shift: number) => -floorTo(-t, step, -shift / 60);

/**
 * Hourly and daily aggregates of each record (device and account), kept up to date in the
 * transaction that stores its readings, so that a chart or a month list reads a few hundred rows
 * instead of every reading. Each hour is a UTC hour, which is a local hour in every zone of a whole
 * number of hours; local days are kept for the few zones a record's phones ask in (`MAX_ZONES`),
 * made from the hours on first use. Each row carries, beside count, sums and extremes, the shape of
 * its stretches outside the record's range (`aggregate/summary.ts`), so that stretches cut at
 * any bucket edge stay exact. The shapes depend on the range: a record whose range changed (or one
 * stored before these tables) is made again from its readings when next read.
 */
export class Rollups {
  constructor(
    private readonly db: Db,
    /** Whether this connection may write (the read workers' may not). */
    private readonly writable = true,
  ) {}

  private async state({ device, account }: RecordOf, lock = false): Promise<StateRow | undefined> {
    const forUpdate = lock && this.db.engine === 'postgres' ? ' FOR UPDATE' : '';
    return this.db.get<StateRow>(
      `SELECT hum_min, hum_max, temp_min, temp_max, zones FROM rollup_state
       WHERE device_id = ? AND account_id = ?${forUpdate}`,
      [device, account],
    );
  }

  /** Starts the record's aggregates against `range`, keeping the days of `zones`. */
  private async start({ device, account }: RecordOf, range: Range, zones: number[]): Promise<void> {
    const { hum_min, hum_max, temp_min, temp_max } = range;
    await this.db.run(
      `INSERT INTO rollup_state (device_id, account_id, hum_min, hum_max, temp_min, temp_max, zones)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (device_id, account_id) DO NOTHING`,
      [device, account, hum_min, hum_max, temp_min, temp_max, zones.join(',')],
    );
  }

  /**
   * PostgreSQL: waits for any transaction storing readings of the record (each holds its size
   * row from before its aggregates are made) and holds others off, so that what is made from the
   * stored readings or hours misses none of theirs. SQLite has one writer at a time anyway.
   */
  private async lockRecord({ device, account }: RecordOf): Promise<void> {
    if (this.db.engine === 'postgres')
      await this.db.get(
        'SELECT n FROM record_sizes WHERE device_id = ? AND account_id = ? FOR UPDATE',
        [device, account],
      );
  }

  /** Whether the record's aggregates are made against this range. */
  async ready(record: RecordOf, range: Range): Promise<boolean> {
    const state = await this.state(record);
    return state !== undefined && sameRange(state, range);
  }

  private async upsert(
    table: 'rollup_hours' | 'rollup_days',
    record: RecordOf,
    zone: number | null,
    rows: Summary[],
  ): Promise<void> {
    await this.upsertRows(
      table,
      rows.map((span) => ({ record, zone, span })),
    );
  }

  private async rawReadings(
    { device, account }: RecordOf,
    start: number,
    end: number,
  ): Promise<Reading[]> {
    return this.db.all<Reading>(
      'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
      [device, account, start, end],
    );
  }

  /** The spans the statement's rows give as `line`, ordered by `start`, read as one text. */
  private async spans(rows: string, values: SqlValue[], range: Range): Promise<Summary[]> {
    const text =
      this.db.engine === 'sqlite'
        ? // Each part comes in its key's order, the parts one after the other; the order is
          // checked below all the same.
          `SELECT group_concat(line, ';') AS text FROM (${rows}) AS spans`
        : `SELECT string_agg(line, ';' ORDER BY start) AS text FROM (${rows}) AS spans`;
    const row = await this.db.get<{ text: string | null }>(text, values);
    const out = row?.text ? summariesOfText(row.text, range) : [];
    for (let i = 1; i < out.length; i++)
      if (out[i].start <= out[i - 1].start) return out.sort((a, b) => a.start - b.start);
    return out;
  }

  private hourRows(record: RecordOf, start: number, end: number): Promise<Summary[]> {
    return this.spans(
      `${HOUR_LINES} AND start >= ? AND start < ?`,
      [record.device, record.account, start, end],
      NO_RANGE,
    );
  }

  /**
   * Makes the local days of `zone` that hold any of the hours in `made` again, from those and the
   * stored hours of the same days; `known` is every stored hour start from `low` to `high` (made
   * or not), so only hours outside them, or stored and not made, are read back.
   */
  private async remakeDays(
    record: RecordOf,
    zone: number,
    made: Map<number, Summary>,
    known: { low: number; high: number; stored: Set<number> },
    /** Only these days, when given. */
    only?: Set<number>,
  ): Promise<void> {
    const starts = [...made.keys()].sort((a, b) => a - b);
    const days = [...new Set(starts.map((h) => floorTo(h, DAY, zone)))].filter(
      (d) => !only || only.has(d),
    );
    const { device, account } = record;
    for (const [from, to] of runsOf(days, DAY)) {
      const hours = new Map<number, Summary>();
      for (const h of starts) if (h >= from && h < to) hours.set(h, made.get(h)!);
      const rest = [...known.stored].filter((h) => h >= from && h < to && !made.has(h));
      const spans: [number, number][] = [
        [from, Math.min(known.low, to)],
        [Math.max(known.high + HOUR, from), to],
        ...runsOf(
          rest.sort((a, b) => a - b),
          HOUR,
        ),
      ];
      for (const [a, b] of spans)
        if (a < b) for (const r of await this.hourRows(record, a, b)) hours.set(r.start, r);
      const ordered = [...hours.values()].sort((x, y) => x.start - y.start);
      const kept = daysOf(ordered, zone);
      const have = new Set(kept.map((d) => d.start));
      for (const d of days)
        if (d >= from && d < to && !have.has(d))
          await this.db.run(
            'DELETE FROM rollup_days WHERE device_id = ? AND account_id = ? AND zone = ? AND start = ?',
            [device, account, zone, d],
          );
      await this.upsert('rollup_days', record, zone, kept);
    }
  }

  /**
   * Called in the transaction that stored `readings`, `added` of them new: the hours they fall in,
   * and the days of each kept zone, are made again. Hours that held nothing before are made from
   * the readings given; hours that did, from the stored readings (a late or repeated upload).
   */
  async added(
    record: RecordOf,
    readings: PackedReadings,
    added: number,
    /** The record's size with them. */
    size: number,
  ): Promise<void> {
    await this.addedMany([{ record, readings, added, size }]);
  }

  /**
   * `added` of several records stored in one transaction (each record once): their states, stored
   * hours and kept days are read in one statement each for all of them, and the hours and days
   * made are written together, a statement's worth at a time.
   */
  async addedMany(batches: readonly AddedReadings[]): Promise<void> {
    if (!this.writable) return;
    const live = batches.filter((b) => b.added > 0 && b.readings.length > 0);
    if (live.length === 0) return;
    const states = await this.statesOf(live.map((b) => b.record));
    // A record's first readings start its aggregates; an older record's are made when read.
    const starting = live.filter((b) => !states.has(keyOf(b.record)) && b.size === b.added);
    if (starting.length > 0) {
      const ranges = await this.rangesOf(starting.map((b) => b.record));
      for (const { record } of starting) {
        const range = ranges.get(keyOf(record));
        if (!range) continue;
        states.set(keyOf(record), { ...range, zones: '' });
        await this.start(record, range, []);
      }
    }
    const work = live.flatMap((b) => {
      const state = states.get(keyOf(b.record));
      if (!state) return [];
      const order = timeOrder(b.readings);
      const at = (k: number) => (order ? order[k] : k);
      const low = floorTo(b.readings.ts(at(0)), HOUR, 0);
      const high = floorTo(b.readings.ts(at(b.readings.length - 1)), HOUR, 0);
      return [{ ...b, state, at, low, high }];
    });
    const storedHours = await this.storedSpans(
      'rollup_hours',
      work.map((w) => ({ record: w.record, zone: null, from: w.low, to: w.high })),
    );
    const storedDays = await this.storedSpans(
      'rollup_days',
      work.flatMap((w) =>
        zonesOf(w.state).map((zone) => ({
          record: w.record,
          zone,
          from: floorTo(w.low, DAY, zone),
          to: floorTo(w.high, DAY, zone),
        })),
      ),
    );
    const writes = new RowWrites(this);
    for (const w of work) await this.keepUp(w, storedHours, storedDays, writes);
    await writes.flush();
  }

  /** `addedMany`'s work for one record, its stored spans read; writes go through `writes`. */
  private async keepUp(
    w: AddedReadings & { state: StateRow; at: (k: number) => number; low: number; high: number },
    storedSpans: Map<string, Map<number, Summary>>,
    storedDays: Map<string, Map<number, Summary>>,
    writes: RowWrites,
  ): Promise<void> {
    const { record, readings, state, at, low, high } = w;
    const storedHours = storedSpans.get(keyOf(record)) ?? new Map<number, Summary>();
    // Each kept zone's days, made the same way as the hours below.
    const zones = zonesOf(state).map((zone) => ({
      zone,
      stored: storedDays.get(keyOf(record, zone)) ?? new Map<number, Summary>(),
      fresh: new Buckets(DAY, zone * 60),
      appended: new Set<number>(),
      slow: new Set<number>(),
    }));
    // An hour (or day) new to the record is made from the readings given, each second once (the
    // first given is the one stored); one that held readings only before these takes them on
    // its summary; any other is made again from the stored readings (a late or repeated upload).
    // New hours are written as they are made, a statement's worth at a time, and kept only when
    // days are made from them: a year's upload holds no year of hours.
    const made: Summary[] = [];
    const write = async (hours: Summary[]) => {
      await writes.add('rollup_hours', record, null, hours);
      if (zones.length > 0) made.push(...hours);
    };
    const fresh = new Buckets(HOUR, 0);
    const appended = new Set<number>();
    const stale: number[] = [];
    let prev = NaN;
    for (let k = 0; k < readings.length; k++) {
      const i = at(k);
      const ts = readings.ts(i);
      if (ts === prev) continue;
      prev = ts;
      const hum = readings.hum(i);
      const temp = readings.temp(i);
      const h = ts - (((ts % HOUR) + HOUR) % HOUR);
      const old = storedHours.get(h);
      if (!old) {
        fresh.addReading(ts, hum, temp, state);
        // The last hour may still grow.
        if (fresh.out.length > ROWS_PER_STATEMENT)
          await write(fresh.out.splice(0, ROWS_PER_STATEMENT));
      } else if (appended.has(h) || (stale[stale.length - 1] !== h && ts > old.last_ts)) {
        appended.add(h);
        absorbReading(old, ts, hum, temp, state);
      } else if (stale[stale.length - 1] !== h) stale.push(h);
      for (const z of zones) {
        const d = floorTo(ts, DAY, z.zone);
        const day = z.stored.get(d);
        if (!day) z.fresh.addReading(ts, hum, temp, state);
        else if (z.slow.has(d)) continue;
        else if (z.appended.has(d) || ts > day.last_ts) {
          z.appended.add(d);
          absorbReading(day, ts, hum, temp, state);
        } else z.slow.add(d);
      }
    }
    await write(fresh.out);
    await write([...appended].map((h) => storedHours.get(h)!));
    for (const [from, to] of runsOf(stale, HOUR))
      await write(hoursOf(await this.rawReadings(record, from, to), state));
    if (zones.length === 0) return;
    const byStart = new Map(made.map((h) => [h.start, h]));
    const known = { low, high, stored: new Set(storedHours.keys()) };
    for (const z of zones) {
      const days = [...z.fresh.out, ...[...z.appended].map((d) => z.stored.get(d)!)];
      await writes.add('rollup_days', record, z.zone, days);
      if (z.slow.size > 0) {
        // What is made again reads the stored hours and days: all written first.
        await writes.flush();
        await this.remakeDays(record, z.zone, byStart, known, z.slow);
      }
    }
  }

  /** The states of the records, by `keyOf`; PostgreSQL locks them. */
  private async statesOf(records: readonly RecordOf[]): Promise<Map<string, StateRow>> {
    const out = new Map<string, StateRow>();
    const forUpdate = this.db.engine === 'postgres' ? ' FOR UPDATE OF s' : '';
    for (let i = 0; i < records.length; i += KEYS_PER_STATEMENT) {
      const part = records.slice(i, i + KEYS_PER_STATEMENT);
      const rows = await this.db.all<StateRow & { device_id: number; account_id: number }>(
        `SELECT s.device_id, s.account_id, s.hum_min, s.hum_max, s.temp_min, s.temp_max, s.zones
         FROM (VALUES ${keyMarks(part.length, 2)}) AS k
         JOIN rollup_state s ON s.device_id = k.column1 AND s.account_id = k.column2${forUpdate}`,
        part.flatMap((r) => [r.device, r.account]),
      );
      for (const { device_id, account_id, ...state } of rows)
        out.set(keyOf({ device: device_id, account: account_id }), state);
    }
    return out;
  }

  /** The ranges of the records' pairs, by `keyOf`; a record without a pair has none. */
  private async rangesOf(records: readonly RecordOf[]): Promise<Map<string, Range>> {
    const out = new Map<string, Range>();
    for (let i = 0; i < records.length; i += KEYS_PER_STATEMENT) {
      const part = records.slice(i, i + KEYS_PER_STATEMENT);
      const rows = await this.db.all<Range & { device_id: number; account_id: number }>(
        `SELECT p.device_id, p.account_id, p.monitor_hum_min AS hum_min,
           p.monitor_hum_max AS hum_max, p.monitor_temp_min AS temp_min,
           p.monitor_temp_max AS temp_max
         FROM (VALUES ${keyMarks(part.length, 2)}) AS k
         JOIN pairs p ON p.device_id = k.column1 AND p.account_id = k.column2`,
        part.flatMap((r) => [r.device, r.account]),
      );
      for (const { device_id, account_id, ...range } of rows) {
        const key = keyOf({ device: device_id, account: account_id });
        if (!out.has(key)) out.set(key, range);
      }
    }
    return out;
  }

  /**
   * The stored spans of `table` from `from` to `to` (both included) of each record (and zone, for
   * days), by `keyOf` and start.
   */
  private async storedSpans(
    table: 'rollup_hours' | 'rollup_days',
    windows: readonly { record: RecordOf; zone: number | null; from: number; to: number }[],
  ): Promise<Map<string, Map<number, Summary>>> {
    const out = new Map<string, Map<number, Summary>>();
    const days = table === 'rollup_days';
    const width = days ? 5 : 4;
    for (let i = 0; i < windows.length; i += KEYS_PER_STATEMENT) {
      const part = windows.slice(i, i + KEYS_PER_STATEMENT);
      const rows = await this.db.all<{
        device_id: number;
        account_id: number;
        zone?: number;
        line: string;
      }>(
        `SELECT r.device_id, r.account_id${days ? ', r.zone' : ''}, r.line
         FROM (VALUES ${keyMarks(part.length, width)}) AS k
         JOIN ${table} r ON r.device_id = k.column1 AND r.account_id = k.column2
           ${days ? 'AND r.zone = k.column5' : ''} AND r.start >= k.column3 AND r.start <= k.column4`,
        part.flatMap((w) => [
          w.record.device,
          w.record.account,
          w.from,
          w.to,
          ...(days ? [w.zone!] : []),
        ]),
      );
      for (const row of rows) {
        const key = keyOf({ device: row.device_id, account: row.account_id }, row.zone ?? null);
        let spans = out.get(key);
        if (!spans) out.set(key, (spans = new Map()));
        for (const s of summariesOfText(row.line, NO_RANGE)) spans.set(s.start, s);
      }
    }
    return out;
  }

  /** Upserts rows of any records: `rows` of `table`, each with its record and zone. */
  async upsertRows(table: 'rollup_hours' | 'rollup_days', rows: readonly SpanRow[]): Promise<void> {
    const days = table === 'rollup_days';
    const lead = days ? 'device_id, account_id, zone' : 'device_id, account_id';
    const key = days ? '(device_id, account_id, zone, start)' : '(device_id, account_id, start)';
    const width = (days ? 3 : 2) + 2;
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const part = rows.slice(i, i + ROWS_PER_STATEMENT);
      const values: (number | string)[] = [];
      for (const { record, zone, span } of part) {
        values.push(record.device, record.account);
        if (days) values.push(zone!);
        values.push(span.start, summaryText(span));
      }
      const text = `${table}:${part.length}`;
      let sql = UPSERTS.get(text);
      if (!sql) {
        const marks = `(${Array.from({ length: width }, () => '?').join(', ')})`;
        sql = `INSERT INTO ${table} (${lead}, start, line)
         VALUES ${part.map(() => marks).join(', ')}
         ON CONFLICT ${key} DO UPDATE SET line = excluded.line`;
        UPSERTS.set(text, sql);
      }
      await this.db.run(sql, values);
    }
  }

  /** Called once the record's oldest readings were dropped. */
  async droppedBefore(record: RecordOf): Promise<void> {
    const state = await this.state(record, true);
    if (!state || !this.writable) return;
    const { device, account } = record;
    const first = await this.db.get<{ ts: number | null }>(
      'SELECT MIN(ts) AS ts FROM readings WHERE device_id = ? AND account_id = ?',
      [device, account],
    );
    if (first?.ts == null) return this.forget(record);
    const oldest = first.ts;
    const hour = floorTo(oldest, HOUR, 0);
    await this.db.run(
      'DELETE FROM rollup_hours WHERE device_id = ? AND account_id = ? AND start <= ?',
      [device, account, hour],
    );
    const kept = hoursOf(await this.rawReadings(record, hour, hour + HOUR), state);
    await this.upsert('rollup_hours', record, null, kept);
    for (const zone of zonesOf(state)) {
      const day = floorTo(oldest, DAY, zone);
      await this.db.run(
        'DELETE FROM rollup_days WHERE device_id = ? AND account_id = ? AND zone = ? AND start < ?',
        [device, account, zone, day],
      );
      await this.remakeDays(record, zone, new Map(kept.map((h) => [h.start, h])), {
        low: hour,
        high: hour,
        stored: new Set(kept.map((h) => h.start)),
      });
    }
  }

  /** Drops the record's aggregates: its readings were erased or moved. */
  async forget({ device, account }: RecordOf): Promise<void> {
    for (const table of ['rollup_state', 'rollup_hours', 'rollup_days'])
      await this.db.run(`DELETE FROM ${table} WHERE device_id = ? AND account_id = ?`, [
        device,
        account,
      ]);
  }

  /** Makes the record's aggregates from its readings against `range`, keeping its zones. */
  async remake(record: RecordOf, range: Range): Promise<void> {
    await this.db.transaction(async () => {
      await this.lockRecord(record);
      const old = await this.state(record, true);
      const zones = old ? zonesOf(old) : [];
      const { device, account } = record;
      for (const table of ['rollup_hours', 'rollup_days'])
        await this.db.run(`DELETE FROM ${table} WHERE device_id = ? AND account_id = ?`, [
          device,
          account,
        ]);
      // The state row stays (a concurrent writer waiting for it would otherwise find none).
      if (old)
        await this.db.run(
          `UPDATE rollup_state SET hum_min = ?, hum_max = ?, temp_min = ?, temp_max = ?
           WHERE device_id = ? AND account_id = ?`,
          [range.hum_min, range.hum_max, range.temp_min, range.temp_max, device, account],
        );
      else await this.start(record, range, zones);
      const hours = hoursOf(
        await this.rawReadings(record, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
        range,
      );
      await this.upsert('rollup_hours', record, null, hours);
      for (const zone of zones) await this.upsert('rollup_days', record, zone, daysOf(hours, zone));
    });
  }

  /** Keeps the local days of `zone` from now on; false when the record keeps enough zones. */
  private async keepZone(record: RecordOf, zone: number): Promise<boolean> {
    if (!this.writable) return false;
    return this.db.transaction(async () => {
      await this.lockRecord(record);
      const state = await this.state(record, true);
      if (!state) return false;
      const zones = zonesOf(state);
      if (zones.includes(zone)) return true;
      if (zones.length >= MAX_ZONES) return false;
      const hours = await this.hourRows(record, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      await this.upsert('rollup_days', record, zone, daysOf(hours, zone));
      await this.db.run(
        'UPDATE rollup_state SET zones = ? WHERE device_id = ? AND account_id = ?',
        [[...zones, zone].join(','), record.device, record.account],
      );
      return true;
    });
  }

  /**
   * The record's monthly reports in the zone of `offset` minutes from its local days; undefined
   * when the aggregates cannot give them (see `chart`).
   */
  async months(
    record: RecordOf,
    range: Range,
    offset: number,
  ): Promise<MonthlyReport[] | undefined> {
    if (offset % 60 !== 0) return undefined;
    const state = await this.state(record);
    if (!state || !sameRange(state, range)) return undefined;
    if (!zonesOf(state).includes(offset) && !(await this.keepZone(record, offset)))
      return undefined;
    const days = await this.spans(DAY_LINES, [record.device, record.account, offset], range);
    return monthlyReportsOfDays(days, offset);
  }

  /**
   * A chart of the record from its aggregates: buckets of `step` seconds (an hour or a day)
   * `shift` seconds east of UTC over start ≤ t < end; undefined when they cannot give it (the
   * aggregates are not made against this range, or the zone is not a whole number of hours), and
   * the readings are read instead.
   */
  async chart(
    record: RecordOf,
    start: number,
    end: number,
    step: number,
    shift: number,
    range: Range,
    /** The record's state when already read (null: none), else read here. */
    given?: StateRow | null,
  ): Promise<ChartReadings | undefined> {
    const plan = planOf(start, end, step, shift);
    if (!plan) return undefined;
    const state = given === undefined ? await this.state(record) : given;
    if (!state || !sameRange(state, range)) return undefined;
    const { h0, h1, zone } = plan;
    let { d0, d1 } = plan;
    if (d0 < d1 && !zonesOf(state).includes(zone) && !(await this.keepZone(record, zone)))
      d0 = d1 = h1;
    const { device, account } = record;
    const rows = await this.spans(
      `${RAW_LINES} AND ts >= ? AND ts < ? UNION ALL
       ${HOUR_LINES} AND start >= ? AND start < ? UNION ALL
       ${DAY_LINES} AND start >= ? AND start < ? UNION ALL
       ${HOUR_LINES} AND start >= ? AND start < ? UNION ALL
       ${RAW_LINES} AND ts >= ? AND ts < ?`,
      [
        ...[device, account, start, h0],
        ...[device, account, h0, d0],
        ...[device, account, zone, d0, d1],
        ...[device, account, d1, h1],
        ...[device, account, h1, end],
      ],
      range,
    );
    return chartOf(rows, step, shift, end);
  }

  /**
   * PostgreSQL: the asking phone's own pair of the device, its range, its aggregates' state and,
   * when that can give it, the chart, in one round trip; undefined when the phone holds no pair
   * of it (or the window is not one the aggregates give), `chart` undefined when they cannot.
   */
  async pairChart(
    phone: string,
    device: number,
    start: number,
    end: number,
    step: number,
    shift: number,
  ): Promise<
    { record: RecordOf; range: Range; state: StateRow | null; chart?: ChartReadings } | undefined
  > {
    const plan = planOf(start, end, step, shift);
    if (!plan) return undefined;
    const { h0, h1, d0, d1, zone } = plan;
    const row = await this.db.get<PairSpansRow>(PAIR_SPANS, [
      ...[`%,${zone},%`, phone, device],
      ...[start, h0],
      ...[h0, d0, h1],
      ...[d1, h1, h1],
      ...[zone, d0, d1],
      ...[h1, end],
    ]);
    if (!row) return undefined;
    const record = { device: row.device, account: row.account };
    const range = {
      hum_min: row.range_hum_min,
      hum_max: row.range_hum_max,
      temp_min: row.range_temp_min,
      temp_max: row.range_temp_max,
    };
    const state = rollupStateOf(row);
    if (!state || !sameRange(state, range)) return { record, range, state };
    const chart = chartOf(row.text ? summariesOfText(row.text, range) : [], step, shift, end);
    // Read from the hours this time; the zone's days are made for the next.
    if (d0 < d1 && !row.kept) await this.keepZone(record, zone);
    return { record, range, state, chart };
  }
}

/** How a window is read: its whole UTC hours h0–h1, of which the local days d0–d1 of `zone`. */
function planOf(start: number, end: number, step: number, shift: number) {
  if (shift % HOUR !== 0 || (step !== HOUR && step !== DAY)) return undefined;
  const h0 = ceilTo(start, HOUR, 0);
  const h1 = floorTo(end, HOUR, 0);
  if (h1 - h0 < 2 * HOUR) return undefined;
  const zone = shift / 60;
  let d0 = h1;
  let d1 = h1;
  if (step === DAY) {
    const from = ceilTo(h0, DAY, shift);
    const to = floorTo(h1, DAY, zone);
    if (from < to) {
      d0 = from;
      d1 = to;
    }
  }
  return { h0, h1, d0, d1, zone };
}

/** A chart from its spans in time order. */
function chartOf(rows: Summary[], step: number, shift: number, end: number): ChartReadings {
  const buckets = new Buckets(step, shift);
  let total: Summary | undefined;
  for (const s of rows) {
    if (total) absorb(total, s);
    else total = copyOf(s);
    buckets.add(s, true);
  }
  const out: Bucket[] = buckets.out.map(
    ({ start: at, n, hum_sum, temp_sum, hum_max, hum_min, temp_max, temp_min }) => ({
      start: at,
      n,
      hum_sum,
      temp_sum,
      hum_max,
      hum_min,
      temp_max,
      temp_min,
    }),
  );
  return { buckets: out, stretches: stretchesOf(total, end) };
}

interface PairSpansRow extends RollupStateRow {
  device: number;
  account: number;
  range_hum_min: number;
  range_hum_max: number;
  range_temp_min: number;
  range_temp_max: number;
  kept: boolean | null;
  text: string | null;
}

const HOUR_SPANS = `SELECT start, line FROM rollup_hours
  WHERE device_id = p.device AND account_id = p.account`;
const DAY_SPANS = `SELECT start, line FROM rollup_days
  WHERE device_id = p.device AND account_id = p.account`;
const RAW_SPANS = `SELECT ts AS start,
  CAST(ts AS TEXT) || ',' || CAST(hum AS TEXT) || ',' || CAST(temp AS TEXT) AS line
  FROM readings WHERE device_id = p.device AND account_id = p.account`;

/**
 * `Rollups.pairChart`'s statement: the pair found by the phone's pid, and the window's spans as
 * one text; the local days only when the zone's are kept (else its hours all the way). A pair
 * with offsets is not found: its chart takes the way that applies them.
 */
const PAIR_SPANS = `WITH p AS MATERIALIZED (SELECT p.device_id AS device, p.account_id AS account,
    p.monitor_hum_min AS range_hum_min, p.monitor_hum_max AS range_hum_max,
    p.monitor_temp_min AS range_temp_min, p.monitor_temp_max AS range_temp_max,
    ${ROLLUP_STATE_COLUMNS}, COALESCE((',' || s.zones || ',') LIKE CAST(? AS TEXT), FALSE) AS kept
  FROM pairs p LEFT JOIN rollup_state s ON s.device_id = p.device_id AND s.account_id = p.account_id
  WHERE p.account_id = (SELECT id FROM accounts WHERE pid = ?) AND p.device_id = ?
    AND NOT EXISTS (SELECT 1 FROM calibrations c WHERE c.pair_id = p.id
      AND (c.temp_offset <> 0 OR c.hum_offset <> 0)))
SELECT p.*, (SELECT string_agg(line, ';' ORDER BY start) FROM (
    ${RAW_SPANS} AND ts >= ? AND ts < ?
    UNION ALL ${HOUR_SPANS} AND start >= ? AND start < CASE WHEN p.kept THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END
    UNION ALL ${HOUR_SPANS} AND start >= CASE WHEN p.kept THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END AND start < ?
    UNION ALL ${DAY_SPANS} AND p.kept AND zone = ? AND start >= ? AND start < ?
    UNION ALL ${RAW_SPANS} AND ts >= ? AND ts < ?) AS spans) AS text
  FROM p`;
