import type { Range } from '../aggregate/classify';
import { StretchTracker, type Side, type StretchSeconds } from '../aggregate/stretches';
import type { AccountId, Pid } from './accounts';
import type { Db } from './db';
import type { Engine } from './sql';
import type { DeviceId, UnixSeconds } from './pairs';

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
 * The statement storing `rows` readings of one record. On SQLite the record's two ids are bound
 * once and each reading brings its three values (a fifth fewer values to bind than five a row);
 * PostgreSQL, which takes the untyped values of a VALUES list as text, gets five a row.
 */
function insertSql(engine: Engine, rows: number): string {
  if (engine === 'sqlite') {
    const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
    return `INSERT INTO readings (device_id, account_id, ts, temp, hum)
      SELECT ?, ?, column1, column2, column3 FROM (VALUES ${values}) WHERE true
      ON CONFLICT (device_id, account_id, ts) DO NOTHING`;
  }
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, account_id, ts, temp, hum) VALUES ${values}
    ON CONFLICT (device_id, account_id, ts) DO NOTHING`;
}

const FULL_BATCH_SQL: Record<Engine, string> = {
  sqlite: insertSql('sqlite', BATCH),
  postgres: insertSql('postgres', BATCH),
};

const LATEST_UPSERT = `INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
    hum = excluded.hum, battery = COALESCE(excluded.battery, latest.battery)
  WHERE excluded.ts >= latest.ts`;

const SIZE_ADD = `INSERT INTO record_sizes (device_id, account_id, n) VALUES (?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET n = record_sizes.n + excluded.n`;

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
 * Buckets of `step` seconds, cut at the phone's local clock (`shift` seconds east of UTC): the
 * bucket of a reading is ⌊(ts + shift) / step⌋ · step − shift, written with a remainder that stays
 * right for any sign. PostgreSQL groups the rows by it.
 */
const groupedBucketSql = (step: number) => `SELECT b - CAST(? AS BIGINT) AS start, COUNT(*) AS n,
    SUM(hum) AS hum_sum, SUM(temp) AS temp_sum, MAX(hum) AS hum_max, MIN(hum) AS hum_min,
    MAX(temp) AS temp_max, MIN(temp) AS temp_min
  FROM (SELECT k - ((k % ${step}) + ${step}) % ${step} AS b, hum, temp
    FROM (SELECT ts + CAST(? AS BIGINT) AS k, hum, temp FROM readings
      WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ?) AS shifted) AS cut
  GROUP BY b ORDER BY b`;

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

/** The side of the range of a value in hundredths: 2 above, 0 below, 1 within (bounds included). */
const sideCodeSql = (column: string) =>
  `CASE WHEN CAST(${column} AS DOUBLE PRECISION) / 100 > ? THEN 2
     WHEN CAST(${column} AS DOUBLE PRECISION) / 100 < ? THEN 0 ELSE 1 END`;

/**
 * For PostgreSQL, whose window functions cost about three GROUP BYs: the window's readings in time
 * order as one text of numbers, each (ts − start) · 9 + humidity side · 3 + temperature side.
 */
const SIDES_SQL = `SELECT string_agg(((ts - CAST(? AS BIGINT)) * 9 + ${sideCodeSql('hum')} * 3
    + ${sideCodeSql('temp')})::text, ',') AS coded
  FROM (SELECT ts, hum, temp ${WINDOW_ROWS} ORDER BY ts) AS w`;

/** The asking phone's account, by its pid. */
const ACCOUNT_OF_PID = 'SELECT id FROM accounts WHERE pid = ?';

/**
 * PostgreSQL: `groupedBucketSql` over the readings of the asking phone's own pair only: no rows
 * when its account holds no pair of the device.
 */
const pairBucketSql = (step: number) => `SELECT b - CAST(? AS BIGINT) AS start, COUNT(*) AS n,
    SUM(hum) AS hum_sum, SUM(temp) AS temp_sum, MAX(hum) AS hum_max, MIN(hum) AS hum_min,
    MAX(temp) AS temp_max, MIN(temp) AS temp_min
  FROM (SELECT k - ((k % ${step}) + ${step}) % ${step} AS b, hum, temp
    FROM (SELECT ts + CAST(? AS BIGINT) AS k, hum, temp FROM readings
      WHERE account_id = (${ACCOUNT_OF_PID}) AND device_id = ? AND ts >= ? AND ts < ?
        AND EXISTS (SELECT 1 FROM pairs
          WHERE account_id = (${ACCOUNT_OF_PID}) AND device_id = ?)) AS shifted) AS cut
  GROUP BY b ORDER BY b`;

/** `sideCodeSql` against the pair's own range. */
const pairSideSql = (column: 'hum' | 'temp') =>
  `CASE WHEN CAST(${column} AS DOUBLE PRECISION) / 100 > p.monitor_${column}_max THEN 2
     WHEN CAST(${column} AS DOUBLE PRECISION) / 100 < p.monitor_${column}_min THEN 0 ELSE 1 END`;

/**
 * PostgreSQL: the asking phone's own pair's account and range, and `SIDES_SQL`'s text of its
 * readings against that range; no row when its account holds no pair of the device.
 */
const PAIR_SIDES_SQL = `SELECT p.account_id AS account, p.monitor_hum_min AS hum_min, p.monitor_hum_max AS hum_max,
    p.monitor_temp_min AS temp_min, p.monitor_temp_max AS temp_max,
    (SELECT string_agg(((ts - CAST(? AS BIGINT)) * 9 + ${pairSideSql('hum')} * 3
        + ${pairSideSql('temp')})::text, ',')
      FROM (SELECT ts, hum, temp FROM readings
        WHERE device_id = p.device_id AND account_id = p.account_id AND ts >= ? AND ts < ?
        ORDER BY ts) AS w) AS coded
  FROM pairs p WHERE p.account_id = (${ACCOUNT_OF_PID}) AND p.device_id = ?`;

/** A chart's buckets and its longest stretches outside the range. */
export interface ChartReadings {
  buckets: Bucket[];
  stretches: StretchSeconds;
}

/** Feeds the readings of `SIDES_SQL`'s text to the tracker. */
function feedSides(coded: string, start: UnixSeconds, to: StretchTracker): void {
  let v = 0;
  for (let i = 0; i <= coded.length; i++) {
    const c = i < coded.length ? coded.charCodeAt(i) : 44;
    if (c !== 44) {
      v = v * 10 + (c - 48);
      continue;
    }
    const code = v % 9;
    to.addSides(start + (v - code) / 9, (((code / 3) | 0) - 1) as Side, ((code % 3) - 1) as Side);
    v = 0;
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
  constructor(
    private readonly db: Db,
    private readonly cap = MAX_READINGS_PER_RECORD,
  ) {}

  /** Stores the readings in one transaction and moves the record's latest reading forward. */
  async add(
    { device, account }: RecordOf,
    given: readonly Reading[] | PackedReadings,
    battery: number | null = null,
  ): Promise<void> {
    const readings = given instanceof PackedReadings ? given : PackedReadings.of(given);
    if (readings.length === 0) return;
    await this.db.transaction(async () => {
      let added = 0;
      const { engine } = this.db;
      // The values each statement binds before the readings', and each reading's.
      const [lead, each] = engine === 'sqlite' ? [2, 3] : [0, 5];
      // One array of values for every full batch: each statement is done before the next fills it.
      const full: number[] = new Array<number>(lead + BATCH * each).fill(0);
      for (let i = 0; i < readings.length; i += BATCH) {
        const rows = Math.min(BATCH, readings.length - i);
        const args = rows === BATCH ? full : new Array<number>(lead + rows * each);
        if (lead > 0) {
          args[0] = device;
          args[1] = account;
        }
        for (let j = 0, k = lead; j < rows; j++, k += each) {
          if (lead === 0) {
            args[k] = device;
            args[k + 1] = account;
          }
          args[k + each - 3] = readings.ts(i + j);
          args[k + each - 2] = readings.temp(i + j);
          args[k + each - 1] = readings.hum(i + j);
        }
        const sql = rows === BATCH ? FULL_BATCH_SQL[engine] : insertSql(engine, rows);
        added += await this.db.run(sql, args);
      }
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
        await this.db.run(SIZE_ADD, [device, account, added]);
        await this.trim({ device, account });
      }
    });
  }

  /** Readings the record holds, as counted at every write. */
  async size({ device, account }: RecordOf): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT n FROM record_sizes WHERE device_id = ? AND account_id = ?',
      [device, account],
    );
    return row?.n ?? 0;
  }

  /** Drops the oldest readings of a record past the cap. */
  private async trim(record: RecordOf): Promise<void> {
    const n = await this.size(record);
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

  /** The record's readings with start ≤ ts < end in local buckets of `step` seconds, oldest first. */
  async buckets(
    { device, account }: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    step: number,
    shift: number,
  ): Promise<Bucket[]> {
    if (this.db.engine === 'postgres')
      return this.db.all<Bucket>(groupedBucketSql(step), [
        shift,
        shift,
        device,
        account,
        start,
        end,
      ]);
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

  /** The longest stretches outside the range among the readings with start ≤ ts < end. */
  async stretches(
    record: RecordOf,
    start: UnixSeconds,
    end: UnixSeconds,
    range: Range,
  ): Promise<StretchSeconds> {
    const { device, account } = record;
    const where = [device, account, start, end];
    const scanned = new StretchTracker(range, end);
    if (this.db.fold) {
      // SQLite: fed from its own scan, no row becomes an object (its window functions cost about
      // a microsecond a row each).
      await this.db.fold(`SELECT fold_rows(ts, hum, temp) ${WINDOW_ROWS}`, where, (ts, hum, temp) =>
        scanned.add(ts, hum, temp),
      );
    } else {
      const sides = [range.hum_max, range.hum_min, range.temp_max, range.temp_min];
      const row = await this.db.get<{ coded: string | null }>(SIDES_SQL, [
        start,
        ...sides,
        ...where,
      ]);
      if (row?.coded) feedSides(row.coded, start, scanned);
    }
    if (!scanned.unordered) return scanned.finish();
    // The scan follows the key's order; should a plan ever not, the sorted rows give the answer.
    const sorted = new StretchTracker(range, end);
    for (const r of await this.range(record, start, end)) sorted.add(r.ts, r.hum, r.temp);
    return sorted.finish();
  }

  /**
   * PostgreSQL only: the buckets and stretches of the asking phone's own pair of the device, in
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
    const [buckets, sides] = await Promise.all([
      this.db.all<Bucket>(pairBucketSql(step), [
        shift,
        shift,
        phone,
        device,
        start,
        end,
        phone,
        device,
      ]),
      this.db.get<Range & { account: AccountId; coded: string | null }>(PAIR_SIDES_SQL, [
        start,
        start,
        end,
        phone,
        device,
      ]),
    ]);
    if (!sides) return undefined;
    const { account, coded, ...range } = sides;
    const scanned = new StretchTracker(range, end);
    if (coded) feedSides(coded, start, scanned);
    if (!scanned.unordered) return { buckets, stretches: scanned.finish() };
    return { buckets, stretches: await this.stretches({ device, account }, start, end, range) };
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

  /** Erases one account's record of the device; other accounts' records of it stay. */
  async clear({ device, account }: RecordOf): Promise<void> {
    await this.db.transaction(async () => {
      const where = 'WHERE device_id = ? AND account_id = ?';
      await this.db.run(`DELETE FROM readings ${where}`, [device, account]);
      await this.db.run(`DELETE FROM latest ${where}`, [device, account]);
      await this.db.run(`DELETE FROM record_sizes ${where}`, [device, account]);
    });
  }
}

/** The record a pair sees: its device's readings that its own account brought in. */
export const recordOf = (pair: { device_id: DeviceId; account_id: AccountId }): RecordOf => ({
  device: pair.device_id,
  account: pair.account_id,
});
