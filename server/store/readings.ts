import type { Range } from '../aggregate/classify';
import { BucketRows, feedRows } from '../aggregate/bucketRows';
import { monthlyReports, type MonthlyReport } from '../aggregate/monthly';
import { StretchTracker, type Side, type StretchSeconds } from '../aggregate/stretches';
import type { AccountId, Pid } from './accounts';
import type { Db } from './db';
import { dropMonthsBefore, makeMonths, monthStart, type DroppedCounts } from './monthPartitions';
import { Rollups, type RollupState } from './rollups';
import type { DeviceId, UnixSeconds } from './pairs';
import type { SqlValue } from './sql';

/** One stored reading: temperature in hundredths of °C, humidity in hundredths of %. */
export interface Reading {
  ts: UnixSeconds;
  temp: number;
  hum: number;
}

/** Readings packed three numbers each (ts, temp, hum) in one growing array: no object per reading. */
export class PackedReadings {
  private values: Float64Array;
  length = 0;

  /** Room for `expected` readings first; it grows past them when needed. */
  constructor(expected = 256) {
    this.values = new Float64Array(3 * Math.max(1, expected));
  }

  static of(readings: readonly Reading[]): PackedReadings {
    const p = new PackedReadings(readings.length);
    for (const r of readings) p.push(r.ts, r.temp, r.hum);
    return p;
  }

  push(ts: UnixSeconds, temp: number, hum: number): void {
    const at = this.length * 3;
    if (at + 3 > this.values.length) this.grow();
    const v = this.values;
    v[at] = ts;
    v[at + 1] = temp;
    v[at + 2] = hum;
    this.length++;
  }

  private grow(): void {
    const v = new Float64Array(this.values.length * 2);
    v.set(this.values);
    this.values = v;
  }

  ts(i: number): UnixSeconds {
    return this.values[i * 3];
  }

  temp(i: number): number {
    return this.values[i * 3 + 1];
  }

  hum(i: number): number {
    return this.values[i * 3 + 2];
  }

  /** The values themselves, three a reading (ts, temp, hum), `length` readings of them in use. */
  packed(): Float64Array {
    return this.values;
  }

  list(): Reading[] {
    return Array.from({ length: this.length }, (_, i) => ({
      ts: this.ts(i),
      temp: this.temp(i),
      hum: this.hum(i),
    }));
  }
}

/**
 * Readings kept per device and account: the newest 400,000, about 3.8 years of the devices' 5-minute
 * records (277 days at one a minute). Past that the oldest go first, so that no record, and no
 * request over it, grows without bound.
 */
export const MAX_READINGS_PER_RECORD = 400_000;

/** Rows per INSERT of a large upload: one statement per batch instead of per row. */
const BATCH = 250;

/**
 * SQLite: the statement storing `rows` readings of one record, the record's two ids bound once and
 * each reading bringing its three values (a fifth fewer values to bind than five a row).
 */
function insertSql(rows: number): string {
  const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, account_id, ts, temp, hum)
    SELECT ?, ?, column1, column2, column3 FROM (VALUES ${values}) WHERE true
    ON CONFLICT (device_id, account_id, ts) DO NOTHING`;
}

/**
 * PostgreSQL: the readings of one record in one statement, each column as one array (in its text
 * form, a single value to bind), unnested into rows: one round trip instead of one per batch.
 */
const UNNEST_SQL = `INSERT INTO readings (device_id, account_id, ts, temp, hum)
  SELECT ?, ?, u.ts, u.temp, u.hum
  FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[])) AS u(ts, temp, hum)
  ON CONFLICT (device_id, account_id, ts) DO NOTHING`;

/** Readings per unnest statement, so that no statement's text grows without bound. */
const UNNEST_ROWS = 20_000;

/** Numbers as a PostgreSQL array literal. */
function arrayText(
  values: Float64Array | number[],
  from: number,
  to: number,
  step: number,
): string {
  let out = '{';
  for (let i = from; i < to; i += step) out += (i === from ? '' : ',') + values[i];
  return out + '}';
}

const FULL_BATCH_SQL = insertSql(BATCH);

const LATEST_UPSERT = `INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
    hum = excluded.hum, battery = COALESCE(excluded.battery, latest.battery)
  WHERE excluded.ts >= latest.ts`;

const SIZE_ADD = `INSERT INTO record_sizes (device_id, account_id, n) VALUES (?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET n = record_sizes.n + excluded.n`;

/** `SIZE_ADD`, answering the record's size after it. */
const SIZE_ADDED = `${SIZE_ADD} RETURNING n`;

/** Rows per statement when several records' readings, latest readings or sizes go at once. */
const MANY_ROWS = 200;

/** `rows` rows of `width` values each, for a multi-row VALUES. */
const marks = (rows: number, width: number) => {
  const one = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => one).join(', ');
};

/** SQLite: readings of several records, answering the key of each row added. */
const insertManySql = (rows: number) => `INSERT INTO readings (device_id, account_id, ts, temp, hum)
  VALUES ${marks(rows, 5)} ON CONFLICT (device_id, account_id, ts) DO NOTHING
  RETURNING device_id, account_id`;

/** PostgreSQL: readings of several records as five arrays, answering the rows added per record. */
const UNNEST_MANY_SQL = `WITH added AS (INSERT INTO readings (device_id, account_id, ts, temp, hum)
    SELECT * FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]),
      CAST(? AS BIGINT[]), CAST(? AS BIGINT[]))
    ON CONFLICT (device_id, account_id, ts) DO NOTHING RETURNING device_id, account_id)
  SELECT device_id, account_id, COUNT(*) AS n FROM added GROUP BY device_id, account_id`;

/** `LATEST_UPSERT` of `rows` records. */
const latestManySql = (rows: number) =>
  LATEST_UPSERT.replace('VALUES (?, ?, ?, ?, ?, ?)', `VALUES ${marks(rows, 6)}`);

/** `SIZE_ADD` of `rows` records, answering each one's size after it. */
const sizeManySql = (rows: number) =>
  `${SIZE_ADD.replace('VALUES (?, ?, ?)', `VALUES ${marks(rows, 3)}`)} RETURNING device_id, account_id, n`;

/** One record's readings for `ReadingStore.addMany`. */
export interface RecordBatch {
  record: RecordOf;
  readings: PackedReadings;
  battery: number | null;
}

const keyOf = (device: number, account: number) => `${Number(device)} ${Number(account)}`;

/** One local hour or day of a record: its readings' count, sums and extremes, in hundredths. */
export interface Bucket {
  /** The bucket's first second. */
  start: UnixSeconds;
  n: number;
  hum_sum: number;
  temp_sum: number;
  hum_max: number;
  hum_min: number;
  temp_max: number;
  temp_min: number;
}

/**
 * The same buckets on SQLite, whose GROUP BY of an expression sorts every row first: one indexed
 * aggregate per bucket start, the starts counted from the first one up to the window's end.
 */
const cutBucketSql = (step: number) => `WITH RECURSIVE cuts(b) AS (
    SELECT CAST(? AS INTEGER) UNION ALL SELECT b + ${step} FROM cuts WHERE b + ${step} < ?
  )
  SELECT b AS start, (SELECT json_array(COUNT(*), SUM(hum), SUM(temp), MAX(hum), MIN(hum),
      MAX(temp), MIN(temp)) FROM readings
    WHERE device_id = ? AND account_id = ? AND ts >= MAX(b, ?) AND ts < MIN(b + ${step}, ?)) AS totals
  FROM cuts`;

const WINDOW_ROWS = 'FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ?';

/**
 * The first reading in hundredths above (`>`) or the last below (`<`) a bound in °C, as the
 * division `value / 100` against the bound decides it: the readings' sides then come from one
 * integer compare each. The candidates lie within two hundredths of the bound; a bound that is not
 * a number leaves no reading outside it.
 */
const edgeSql = (bound: string, dir: '>' | '<') => `(SELECT ${dir === '>' ? 'MIN' : 'MAX'}(v)
    FROM generate_series(CAST(FLOOR(LEAST(GREATEST(${bound}, -1e12), 1e12) * 100) AS BIGINT) - 2,
      CAST(FLOOR(LEAST(GREATEST(${bound}, -1e12), 1e12) * 100) AS BIGINT) + 2) AS v
    WHERE CAST(v AS DOUBLE PRECISION) / 100 ${dir} ${bound} AND ${bound} <> 'NaN')`;

/** The side of the range of a value in hundredths: 2 above, 0 below, 1 within (bounds included). */
const sideCodeSql = (column: 'hum' | 'temp') =>
  `CASE WHEN ${column} >= p.${column}_above THEN 2 WHEN ${column} <= p.${column}_below THEN 0 ELSE 1 END`;

/**
 * PostgreSQL: a chart in one statement and one pass over its readings. `source` gives the record
 * and its range (no row: no chart); each local bucket of `step` seconds between the window's first
 * and last reading is one indexed aggregate, which gives the bucket's count, sums and extremes and,
 * from the same rows in time order, the text of their sides: each (ts − bucket start) · 9 +
 * humidity side · 3 + temperature side. No sort: the index already holds the rows in time order.
 * One row per bucket that holds readings, or one row without a bucket when none does.
 */
const chartSql = (step: number, source: string) => `WITH src AS (${source}),
  p AS MATERIALIZED (SELECT src.*, ${edgeSql('hum_max', '>')} AS hum_above, ${edgeSql('hum_min', '<')} AS hum_below,
      ${edgeSql('temp_max', '>')} AS temp_above, ${edgeSql('temp_min', '<')} AS temp_below,
      (SELECT MIN(ts) ${SOURCE_ROWS}) AS first_ts, (SELECT MAX(ts) ${SOURCE_ROWS}) AS last_ts FROM src)
  SELECT p.device, p.account, p.hum_min AS range_hum_min, p.hum_max AS range_hum_max,
    p.temp_min AS range_temp_min, p.temp_max AS range_temp_max, c.*
  FROM p LEFT JOIN LATERAL (
    SELECT k.b AS start, t.* FROM generate_series(
        p.first_ts - ((p.first_ts + CAST(? AS BIGINT)) % ${step} + ${step}) % ${step},
        p.last_ts, CAST(${step} AS BIGINT)) AS k(b),
      LATERAL (SELECT COUNT(*) AS n, SUM(hum) AS hum_sum, SUM(temp) AS temp_sum,
          MAX(hum) AS hum_max, MIN(hum) AS hum_min, MAX(temp) AS temp_max, MIN(temp) AS temp_min,
          string_agg(((ts - k.b) * 9 + ${sideCodeSql('hum')} * 3 + ${sideCodeSql('temp')})::text,
            ',') AS coded
        FROM (SELECT ts, hum, temp FROM readings
          WHERE device_id = p.device AND account_id = p.account
            AND ts >= GREATEST(k.b, p.from_ts) AND ts < LEAST(k.b + ${step}, p.to_ts)
          ORDER BY ts) AS w) AS t
    WHERE t.n > 0) AS c ON TRUE
  ORDER BY c.start`;

/** The readings of `chartSql`'s record in its window. */
const SOURCE_ROWS = `FROM readings WHERE device_id = src.device AND account_id = src.account
  AND ts >= src.from_ts AND ts < src.to_ts`;

/** A record and range given as they are, for `chartSql`. */
const GIVEN_SOURCE = `SELECT CAST(? AS BIGINT) AS device, CAST(? AS BIGINT) AS account,
  CAST(? AS BIGINT) AS from_ts, CAST(? AS BIGINT) AS to_ts,
  CAST(? AS DOUBLE PRECISION) AS hum_min, CAST(? AS DOUBLE PRECISION) AS hum_max,
  CAST(? AS DOUBLE PRECISION) AS temp_min, CAST(? AS DOUBLE PRECISION) AS temp_max`;

/**
 * The asking phone's own pair of a device and its range, for `chartSql`; none when it holds none,
 * or when the pair has offsets (its chart takes the usual way, which applies them).
 */
const PAIR_SOURCE = `SELECT p.device_id AS device, p.account_id AS account,
  CAST(? AS BIGINT) AS from_ts, CAST(? AS BIGINT) AS to_ts,
  p.monitor_hum_min AS hum_min, p.monitor_hum_max AS hum_max,
  p.monitor_temp_min AS temp_min, p.monitor_temp_max AS temp_max
  FROM pairs p WHERE p.account_id = (SELECT id FROM accounts WHERE pid = ?) AND p.device_id = ?
    AND NOT EXISTS (SELECT 1 FROM calibrations c WHERE c.pair_id = p.id
      AND (c.temp_offset <> 0 OR c.hum_offset <> 0))`;

/** Records up to this size have their aggregates made within the request that needs them. */
const REMAKE_AT_ONCE = 20_000;

/**
 * PostgreSQL, for short windows: `source`'s record and range, and the window's readings in time
 * order as one text, "ts hum temp" each with ts counted from the window's start. A few hundred rows
 * are bucketed here for less than the per-bucket aggregates of `chartSql` cost.
 */
const rowsSql = (source: string) => `WITH src AS (${source})
  SELECT src.device, src.account, src.hum_min AS range_hum_min, src.hum_max AS range_hum_max,
    src.temp_min AS range_temp_min, src.temp_max AS range_temp_max,
    (SELECT string_agg((ts - src.from_ts)::text || ' ' || hum::text || ' ' || temp::text, ',')
      FROM (SELECT ts, hum, temp ${SOURCE_ROWS} ORDER BY ts) AS w) AS coded
  FROM src`;

/** A record and its range as `chartSql` and `rowsSql` give them. */
interface SourceRow {
  device: DeviceId;
  account: AccountId;
  range_hum_min: number;
  range_hum_max: number;
  range_temp_min: number;
  range_temp_max: number;
}

const rangeOfRow = (row: SourceRow): Range => ({
  hum_min: row.range_hum_min,
  hum_max: row.range_hum_max,
  temp_min: row.range_temp_min,
  temp_max: row.range_temp_max,
});

/** One row of `chartSql`: the record and its range, and a bucket when one holds readings. */
type ChartRow = SourceRow &
  (({ start: UnixSeconds; coded: string } & Omit<Bucket, 'start'>) | { start: null; coded: null });

/** Windows up to this long are bucketed from their rows' text (see `rowsSql`). */
const SHORT_WINDOW_SECONDS = 2 * 86400;

/** Windows longer than this are read in two halves at once (see `sourceChart`). */
const SPLIT_WINDOW_SECONDS = 7 * 86400;

/** A chart's window, its buckets' length and their cut (seconds east of UTC). */
interface ChartWindow {
  start: UnixSeconds;
  end: UnixSeconds;
  step: number;
  shift: number;
}

const recordOfRow = (row: SourceRow): RecordOf => ({ device: row.device, account: row.account });

/** A chart's buckets and its longest stretches outside the range. */
export interface ChartReadings {
  buckets: Bucket[];
  stretches: StretchSeconds;
}

/** Feeds the readings of one bucket's text of sides (see `chartSql`) to the tracker. */
function feedSides(coded: string, start: UnixSeconds, to: StretchTracker): void {
  let v = 0;
  const n = coded.length;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? coded.charCodeAt(i) : 44;
    if (c !== 44) v = v * 10 + c - 48;
    else {
      const code = v % 9;
      to.addSides(start + (v - code) / 9, (((code / 3) | 0) - 1) as Side, ((code % 3) - 1) as Side);
      v = 0;
    }
  }
}

export interface LatestReading extends Reading {
  battery: number | null;
}

/** Whose record of a device: the device and the account that brought the readings in. */
export interface RecordOf {
  device: DeviceId;
  account: AccountId;
}

/**
 * Readings, one row per device, account and second. A reading belongs to the account that brought
 * it in (its phone's history upload, or a gateway login of its own), so no account can read, change
 * or erase another's. A second already stored is kept as it is: a repeated upload, or the same
 * message through two broker nodes, stores each reading once.
 */
export class ReadingStore {
  /** The records' hourly and daily aggregates, which the charts read. */
  readonly rollups: Rollups;

  constructor(
    private readonly db: Db,
    private readonly cap = MAX_READINGS_PER_RECORD,
    /** Whether this connection may write (the read workers' may not). */
    private readonly writable = true,
  ) {
    this.rollups = new Rollups(db, writable);
  }

  /**
   * Stores the readings in one transaction and moves the record's latest reading forward. Answers
   * how many rows they added (a second the record already holds adds none).
   */
  async add(
    { device, account }: RecordOf,
    given: readonly Reading[] | PackedReadings,
    battery: number | null = null,
  ): Promise<number> {
    const readings = given instanceof PackedReadings ? given : PackedReadings.of(given);
    if (readings.length === 0) return 0;
    return this.db.transaction(async () => {
      const added =
        this.db.engine === 'postgres'
          ? await this.addUnnested(device, account, readings)
          : await this.addBatched(device, account, readings);
      let newest = 0;
      for (let i = 1; i < readings.length; i++)
        if (readings.ts(i) > readings.ts(newest)) newest = i;
      await this.db.run(LATEST_UPSERT, [
        device,
        account,
        readings.ts(newest),
        readings.temp(newest),
        readings.hum(newest),
        battery,
      ]);
      if (added > 0) {
        const size = await this.db.get<{ n: number }>(SIZE_ADDED, [device, account, added]);
        const n = Number(size!.n);
        await this.rollups.added({ device, account }, readings, added, n);
        await this.trim({ device, account }, n);
      }
      return added;
    });
  }

  /**
   * Stores several records' readings in one transaction, as `add` of each would, with one
   * statement for all records' readings, one for their latest readings and one for their sizes
   * (per `MANY_ROWS`), and the aggregates' upkeep likewise (`Rollups.addedMany`), so that a
   * batch's statements do not grow with its records. Answers the rows each added, in the order given.
   */
  async addMany(batches: readonly RecordBatch[]): Promise<number[]> {
    const keys = batches.map((b) => keyOf(b.record.device, b.record.account));
    // A record given twice is stored one batch after the other.
    if (new Set(keys).size !== keys.length) {
      return this.db.transaction(async () => {
        const out: number[] = [];
        for (const b of batches) out.push(await this.add(b.record, b.readings, b.battery));
        return out;
      });
    }
    // The same order on every node, so that nodes storing the same records lock them alike.
    const live = batches
      .filter((b) => b.readings.length > 0)
      .sort((a, b) => a.record.device - b.record.device || a.record.account - b.record.account);
    if (live.length === 0) return batches.map(() => 0);
    return this.db.transaction(async () => {
      const added = await this.insertMany(live);
      const latest: SqlValue[] = [];
      for (const { record, readings, battery } of live) {
        let newest = 0;
        for (let i = 1; i < readings.length; i++)
          if (readings.ts(i) > readings.ts(newest)) newest = i;
        latest.push(record.device, record.account, readings.ts(newest));
        latest.push(readings.temp(newest), readings.hum(newest), battery);
      }
      await this.runRows(latestManySql, latest, 6);
      const grown = live.filter(
        (b) => (added.get(keyOf(b.record.device, b.record.account)) ?? 0) > 0,
      );
      const sizes = new Map<string, number>();
      const values: SqlValue[] = [];
      for (const { record } of grown)
        values.push(
          record.device,
          record.account,
          added.get(keyOf(record.device, record.account))!,
        );
      for (let i = 0; i < values.length; i += MANY_ROWS * 3) {
        const part = values.slice(i, i + MANY_ROWS * 3);
        const rows = await this.db.all<{ device_id: number; account_id: number; n: number }>(
          sizeManySql(part.length / 3),
          part,
        );
        for (const r of rows) sizes.set(keyOf(r.device_id, r.account_id), Number(r.n));
      }
      const kept = grown.map(({ record, readings }) => {
        const key = keyOf(record.device, record.account);
        return { record, readings, added: added.get(key)!, size: sizes.get(key)! };
      });
      await this.rollups.addedMany(kept);
      for (const { record, size } of kept) await this.trim(record, size);
      return keys.map((k) => added.get(k) ?? 0);
    });
  }

  /** Runs `text(rows)` over `values`, `width` a row, `MANY_ROWS` rows a statement. */
  private async runRows(text: (rows: number) => string, values: SqlValue[], width: number) {
    for (let i = 0; i < values.length; i += MANY_ROWS * width) {
      const part = values.slice(i, i + MANY_ROWS * width);
      await this.db.run(text(part.length / width), part);
    }
  }

  /** The readings of several records at once; answers the rows added by record key. */
  private async insertMany(batches: readonly RecordBatch[]): Promise<Map<string, number>> {
    const added = new Map<string, number>();
    if (this.db.engine === 'postgres') {
      const columns: number[][] = [[], [], [], [], []];
      for (const { record, readings } of batches)
        for (let i = 0; i < readings.length; i++) {
          columns[0].push(record.device);
          columns[1].push(record.account);
          columns[2].push(readings.ts(i));
          columns[3].push(readings.temp(i));
          columns[4].push(readings.hum(i));
        }
      for (let i = 0; i < columns[0].length; i += UNNEST_ROWS) {
        const to = Math.min(columns[0].length, i + UNNEST_ROWS);
        const rows = await this.db.all<{ device_id: number; account_id: number; n: number }>(
          UNNEST_MANY_SQL,
          columns.map((c) => arrayText(c, i, to, 1)),
        );
        for (const r of rows) {
          const key = keyOf(r.device_id, r.account_id);
          added.set(key, (added.get(key) ?? 0) + Number(r.n));
        }
      }
      return added;
    }
    const values: number[] = [];
    for (const { record, readings } of batches)
      for (let i = 0; i < readings.length; i++)
        values.push(
          record.device,
          record.account,
          readings.ts(i),
          readings.temp(i),
          readings.hum(i),
        );
    for (let i = 0; i < values.length; i += MANY_ROWS * 5) {
      const part = values.slice(i, i + MANY_ROWS * 5);
      const rows = await this.db.all<{ device_id: number; account_id: number }>(
        insertManySql(part.length / 5),
        part,
      );
      for (const r of rows) {
        const key = keyOf(r.device_id, r.account_id);
        added.set(key, (added.get(key) ?? 0) + 1);
      }
    }
    return added;
  }

  /** PostgreSQL: the readings by `UNNEST_SQL`; answers the rows added. */
  private async addUnnested(
    device: DeviceId,
    account: AccountId,
    readings: PackedReadings,
  ): Promise<number> {
    let added = 0;
    const packed = readings.packed();
    for (let i = 0; i < readings.length; i += UNNEST_ROWS) {
      const from = i * 3;
      const to = Math.min(readings.length, i + UNNEST_ROWS) * 3;
      added += await this.db.run(UNNEST_SQL, [
        device,
        account,
        arrayText(packed, from, to, 3),
        arrayText(packed, from + 1, to, 3),
        arrayText(packed, from + 2, to, 3),
      ]);
    }
    return added;
  }

  /** SQLite: the readings by `BATCH`-row statements; answers the rows added. */
  private async addBatched(
    device: DeviceId,
    account: AccountId,
    readings: PackedReadings,
  ): Promise<number> {
    let added = 0;
    // The record's two ids, then three values a reading. One array of values for every full
    // batch: each statement is done before the next fills it.
    const full: number[] = new Array<number>(2 + BATCH * 3).fill(0);
    for (let i = 0; i < readings.length; i += BATCH) {
      const rows = Math.min(BATCH, readings.length - i);
      const args = rows === BATCH ? full : new Array<number>(2 + rows * 3);
      args[0] = device;
      args[1] = account;
      for (let j = 0, k = 2; j < rows; j++, k += 3) {
        args[k] = readings.ts(i + j);
        args[k + 1] = readings.temp(i + j);
        args[k + 2] = readings.hum(i + j);
      }
      added += await this.db.run(rows === BATCH ? FULL_BATCH_SQL : insertSql(rows), args);
    }
    return added;
  }

  /** Readings the record holds, as counted at every write. */
  async size({ device, account }: RecordOf): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT n FROM record_sizes WHERE device_id = ? AND account_id = ?',
      [device, account],
    );
    return row?.n ?? 0;
  }

  /** Drops the oldest readings of a record past the cap; `size` is its size when known. */
  private async trim(record: RecordOf, size?: number): Promise<void> {
    const n = size ?? (await this.size(record));
    if (n <= this.cap) return;
    const { device, account } = record;
    const dropped = await this.db.run(
      `DELETE FROM readings WHERE device_id = ? AND account_id = ? AND ts < (
         SELECT ts FROM readings WHERE device_id = ? AND account_id = ? ORDER BY ts LIMIT 1 OFFSET ?)`,
      [device, account, device, account, n - this.cap],
    );
    await this.db.run('UPDATE record_sizes SET n = n - ? WHERE device_id = ? AND account_id = ?', [
      dropped,
      device,
      account,
    ]);
    if (dropped > 0) await this.rollups.droppedBefore(record);
  }

  /** How many readings the record holds with start ≤ ts < end. */
  async count(
    { device, account }: RecordOf,
    start = 0,
    end = Number.MAX_SAFE_INTEGER,
  ): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ?',
      [device, account, start, end],
    );
    return row?.n ?? 0;
  }

  /**
   * A chart of the record: its readings with start ≤ ts < end in local buckets of `step` seconds
   * (`shift` seconds east of UTC), oldest first, and their longest stretches outside the range.
   */
  async chart(
    record: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    step: number,
    shift: number,
    range: Range,
  ): Promise<ChartReadings> {
    const rolled = await this.rolledChart(record, start, end, step, shift, range);
    if (rolled) return rolled;
    if (this.db.engine === 'postgres') {
      const { device, account } = record;
      const { hum_min, hum_max, temp_min, temp_max } = range;
      const bounds = [hum_min, hum_max, temp_min, temp_max];
      const found = await this.sourceChart(
        GIVEN_SOURCE,
        (from, to) => [device, account, from, to, ...bounds],
        { start, end, step, shift },
      );
      // The given source always names its record.
      if (found) return found;
    }
    const [buckets, stretches] = await Promise.all([
      this.cutBuckets(record, start, end, step, shift),
      this.foldedStretches(record, start, end, range),
    ]);
    return { buckets, stretches };
  }

  /**
   * The chart from the record's aggregates, made first from its readings when they are not made
   * against this range and the record is small enough to do it now (larger ones are made by
   * `prepareRollups` apart from any request); undefined when the readings are read instead.
   */
  private async rolledChart(
    record: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    step: number,
    shift: number,
    range: Range,
    state?: RollupState | null,
  ): Promise<ChartReadings | undefined> {
    // PostgreSQL reads a short window's rows in one round trip, the aggregates here in two
    // (`pairChart` reads them in one).
    if (this.db.engine === 'postgres' && end - start <= SHORT_WINDOW_SECONDS) return undefined;
    const rolled = await this.rollups.chart(record, start, end, step, shift, range, state);
    if (rolled || !this.writable || (await this.rollups.ready(record, range))) return rolled;
    if ((await this.size(record)) > REMAKE_AT_ONCE) return undefined;
    await this.rollups.remake(record, range);
    return this.rollups.chart(record, start, end, step, shift, range);
  }

  /** The record's monthly reports, newest first, from its aggregates where they give them. */
  async monthlyReports(record: RecordOf, range: Range, offset: number): Promise<MonthlyReport[]> {
    const rolled = await this.rollups.months(record, range, offset);
    if (rolled) return rolled;
    if (this.writable && !(await this.rollups.ready(record, range))) {
      if ((await this.size(record)) <= REMAKE_AT_ONCE) {
        await this.rollups.remake(record, range);
        const made = await this.rollups.months(record, range, offset);
        if (made) return made;
      } else this.prepareRollups(record, range);
    }
    return monthlyReports(await this.all(record), range, offset);
  }

  /** Makes the record's aggregates against `range` once, when they are not; one at a time. */
  prepareRollups(record: RecordOf, range: Range): void {
    const key = `${record.device}:${record.account}`;
    if (this.preparing.has(key)) return;
    this.preparing.add(key);
    void (async () => {
      try {
        if (!(await this.rollups.ready(record, range))) await this.rollups.remake(record, range);
      } finally {
        this.preparing.delete(key);
      }
    })().catch(() => undefined);
  }

  private readonly preparing = new Set<string>();

  /**
   * PostgreSQL only: the chart of the asking phone's own pair of the device, found and read in
   * one round trip; undefined when the phone is unknown or its account holds no pair of it.
   */
  async pairChart(
    phone: Pid,
    device: DeviceId,
    start: UnixSeconds,
    end: UnixSeconds,
    step: number,
    shift: number,
  ): Promise<ChartReadings | undefined> {
    const found = await this.rollups.pairChart(phone, device, start, end, step, shift);
    if (found?.chart) return found.chart;
    if (found) {
      const { record, range, state } = found;
      const rolled = await this.rolledChart(record, start, end, step, shift, range, state);
      if (rolled) return rolled;
    }
    return this.sourceChart(PAIR_SOURCE, (from, to) => [from, to, phone, device], {
      start,
      end,
      step,
      shift,
    });
  }

  /**
   * PostgreSQL: the chart of the record `source` gives, its values bound by `values`; undefined
   * when it gives none.
   */
  private async sourceChart(
    source: string,
    values: (from: UnixSeconds, to: UnixSeconds) => SqlValue[],
    window: ChartWindow,
  ): Promise<ChartReadings | undefined> {
    const { start, end, step, shift } = window;
    if (end - start <= SHORT_WINDOW_SECONDS) {
      const row = await this.db.get<SourceRow & { coded: string | null }>(
        rowsSql(source),
        values(start, end),
      );
      if (!row) return undefined;
      const buckets = new BucketRows(step, shift / 60);
      const scanned = new StretchTracker(rangeOfRow(row), end);
      if (row.coded) feedRows(row.coded, start, [buckets, scanned]);
      if (!scanned.unordered) return { buckets: buckets.buckets, stretches: scanned.finish() };
      return this.sortedChart(recordOfRow(row), rangeOfRow(row), window);
    }
    const read = (from: UnixSeconds, to: UnixSeconds) =>
      this.db.all<ChartRow>(chartSql(step, source), [...values(from, to), shift]);
    // A long window's two halves of buckets side by side, on two connections: the answer comes in
    // about half the time one scan takes, for the same work.
    const first = Math.floor((start + shift) / step) * step - shift;
    const mid = first + Math.ceil((end - first) / step / 2) * step;
    const halves =
      end - start > SPLIT_WINDOW_SECONDS && mid > start && mid < end
        ? await Promise.all([read(start, mid), read(mid, end)])
        : [await read(start, end)];
    if (halves.some((h) => h.length === 0)) return undefined;
    const rows = halves.flat();
    const range = rangeOfRow(rows[0]);
    const buckets: Bucket[] = [];
    const scanned = new StretchTracker(range, end);
    for (const row of rows) {
      if (row.start === null) continue;
      const { start: at, n, hum_sum, temp_sum, hum_max, hum_min, temp_max, temp_min } = row;
      buckets.push({ start: at, n, hum_sum, temp_sum, hum_max, hum_min, temp_max, temp_min });
      feedSides(row.coded, at, scanned);
    }
    if (!scanned.unordered) return { buckets, stretches: scanned.finish() };
    return this.sortedChart(recordOfRow(rows[0]), range, window);
  }

  /** The scans follow the key's order; should a plan ever not, the sorted rows give the answer. */
  private async sortedChart(
    record: RecordOf,
    range: Range,
    { start, end, step, shift }: ChartWindow,
  ): Promise<ChartReadings> {
    const buckets = new BucketRows(step, shift / 60);
    const sorted = new StretchTracker(range, end);
    for (const r of await this.range(record, start, end)) {
      buckets.add(r.ts, r.hum, r.temp);
      sorted.add(r.ts, r.hum, r.temp);
    }
    return { buckets: buckets.buckets, stretches: sorted.finish() };
  }

  /** SQLite: the buckets by `cutBucketSql`. */
  private async cutBuckets(
    { device, account }: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    step: number,
    shift: number,
  ): Promise<Bucket[]> {
    const first = Math.floor((start + shift) / step) * step - shift;
    const rows = await this.db.all<{ start: number; totals: string }>(cutBucketSql(step), [
      first,
      end,
      device,
      account,
      start,
      end,
    ]);
    const out: Bucket[] = [];
    for (const { start: at, totals } of rows) {
      const [n, hum_sum, temp_sum, hum_max, hum_min, temp_max, temp_min] = JSON.parse(
        totals,
      ) as number[];
      if (n > 0)
        out.push({ start: at, n, hum_sum, temp_sum, hum_max, hum_min, temp_max, temp_min });
    }
    return out;
  }

  /**
   * SQLite: the stretches fed from its own scan, no row becomes an object (its window functions
   * cost about a microsecond a row each).
   */
  private async foldedStretches(
    record: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    range: Range,
  ): Promise<StretchSeconds> {
    const { device, account } = record;
    const scanned = new StretchTracker(range, end);
    await this.db.fold!(
      `SELECT fold_rows(ts, hum, temp) ${WINDOW_ROWS}`,
      [device, account, start, end],
      (ts, hum, temp) => scanned.add(ts, hum, temp),
    );
    if (!scanned.unordered) return scanned.finish();
    // The scan follows the key's order; should a plan ever not, the sorted rows give the answer.
    const sorted = new StretchTracker(range, end);
    for (const r of await this.range(record, start, end)) sorted.add(r.ts, r.hum, r.temp);
    return sorted.finish();
  }

  /** How many readings the record holds with start ≤ ts < end, counting no further than `limit`. */
  async countUpTo(
    { device, account }: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    limit: number,
  ): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM readings
         WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ? LIMIT ?) AS few`,
      [device, account, start, end, limit],
    );
    return row?.n ?? 0;
  }

  /** Readings with start ≤ ts < end, oldest first. */
  range({ device, account }: RecordOf, start: UnixSeconds, end: UnixSeconds): Promise<Reading[]> {
    return this.db.all<Reading>(
      'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
      [device, account, start, end],
    );
  }

  all({ device, account }: RecordOf): Promise<Reading[]> {
    return this.db.all<Reading>(
      'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? ORDER BY ts',
      [device, account],
    );
  }

  latest({ device, account }: RecordOf): Promise<LatestReading | undefined> {
    return this.db.get<LatestReading>(
      'SELECT ts, temp, hum, battery FROM latest WHERE device_id = ? AND account_id = ?',
      [device, account],
    );
  }

  /**
   * Hands one account's record of a device to another account: its readings join the other's
   * record of the device (a second both hold stays as the receiving record has it), the newer
   * latest reading stays, and the sizes are counted again. Repeating it moves nothing.
   */
  async moveRecord(device: DeviceId, from: AccountId, to: AccountId): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(
        `UPDATE readings SET account_id = ? WHERE device_id = ? AND account_id = ? AND NOT EXISTS (
           SELECT 1 FROM readings r WHERE r.device_id = readings.device_id AND r.account_id = ?
           AND r.ts = readings.ts)`,
        [to, device, from, to],
      );
      await this.db.run('DELETE FROM readings WHERE device_id = ? AND account_id = ?', [
        device,
        from,
      ]);
      const moving = await this.latest({ device, account: from });
      const kept = await this.latest({ device, account: to });
      if (moving && (!kept || moving.ts > kept.ts))
        await this.db.run(LATEST_UPSERT, [
          device,
          to,
          moving.ts,
          moving.temp,
          moving.hum,
          moving.battery,
        ]);
      await this.db.run('DELETE FROM latest WHERE device_id = ? AND account_id = ?', [
        device,
        from,
      ]);
      await this.db.run('DELETE FROM record_sizes WHERE device_id = ? AND account_id IN (?, ?)', [
        device,
        from,
        to,
      ]);
      await this.rollups.forget({ device, account: from });
      await this.rollups.forget({ device, account: to });
      const n = await this.count({ device, account: to });
      if (n > 0) await this.db.run(SIZE_ADD, [device, to, n]);
      await this.trim({ device, account: to });
    });
  }

  /**
   * Brings the stored months in line with the clock. On PostgreSQL the months from `retention`
   * back (else from the last) to two ahead get their partitions. With a retention of `months`,
   * readings before the start of the UTC month that many months before the current one go (on
   * PostgreSQL by dropping whole month partitions), and with them each record's latest reading
   * when as old, its size and its aggregates of those months. Answers how many readings went.
   * Nodes running it at once take turns.
   */
  async keepMonths(now: UnixSeconds, retention?: number): Promise<number> {
    const cutoff = retention === undefined ? undefined : monthStart(now, -retention);
    // SQLite keeps no months: without a retention there is nothing to do.
    if (!this.writable || (this.db.engine === 'sqlite' && cutoff === undefined)) return 0;
    return this.db.transaction(async () => {
      let lost: DroppedCounts = new Map();
      if (this.db.engine === 'postgres') {
        await this.db.get('SELECT pg_advisory_xact_lock(7407)');
        // A drop waiting for the table's lock holds every query of the readings behind it, so
        // it waits at most a second behind a long transaction; a later turn tries again.
        await this.db.exec("SET LOCAL lock_timeout = '1s'");
        const starts = [];
        for (let k = -(retention ?? 1); k <= 2; k++) starts.push(monthStart(now, k));
        await makeMonths(this.db, starts);
        if (cutoff !== undefined) lost = await dropMonthsBefore(this.db, cutoff);
      } else if (cutoff !== undefined) {
        const records = await this.db.all<{ device: DeviceId; account: AccountId }>(
          'SELECT device_id AS device, account_id AS account FROM record_sizes',
        );
        for (const { device, account } of records) {
          const n = await this.db.run(
            'DELETE FROM readings WHERE device_id = ? AND account_id = ? AND ts < ?',
            [device, account, cutoff],
          );
          if (n > 0) lost.set(`${device},${account}`, { device, account, n });
        }
      }
      let total = 0;
      for (const { device, account, n } of lost.values()) {
        total += n;
        await this.db.run(
          'UPDATE record_sizes SET n = n - ? WHERE device_id = ? AND account_id = ?',
          [n, device, account],
        );
        await this.db.run('DELETE FROM latest WHERE device_id = ? AND account_id = ? AND ts < ?', [
          device,
          account,
          cutoff!,
        ]);
        await this.rollups.droppedBefore({ device, account });
      }
      return total;
    });
  }

  /** Erases one account's record of the device; other accounts' records of it stay. */
  async clear({ device, account }: RecordOf): Promise<void> {
    await this.db.transaction(async () => {
      const where = 'WHERE device_id = ? AND account_id = ?';
      await this.db.run(`DELETE FROM readings ${where}`, [device, account]);
      await this.db.run(`DELETE FROM latest ${where}`, [device, account]);
      await this.db.run(`DELETE FROM record_sizes ${where}`, [device, account]);
      await this.rollups.forget({ device, account });
    });
  }
}

/** The record a pair sees: its device's readings that its own account brought in. */
export const recordOf = (pair: { device_id: DeviceId; account_id: AccountId }): RecordOf => ({
  device: pair.device_id,
  account: pair.account_id,
});
