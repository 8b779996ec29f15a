import type { AccountId } from './accounts';
import type { Db } from './db';
import type { DeviceId, UnixSeconds } from './pairs';

/** One stored reading: temperature in hundredths of °C, humidity in hundredths of %. */
export interface Reading {
  ts: UnixSeconds;
  temp: number;
  hum: number;
}

/**
 * Readings kept per device and account: the newest 400,000, about 3.8 years of the devices' 5-minute
 * records (277 days at one a minute). Past that the oldest go first, so that no record, and no
 * request over it, grows without bound.
 */
export const MAX_READINGS_PER_RECORD = 400_000;

/** Rows per INSERT of a large upload: one statement per batch instead of per row. */
const BATCH = 250;

function insertSql(rows: number): string {
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, account_id, ts, temp, hum) VALUES ${values}
    ON CONFLICT (device_id, account_id, ts) DO NOTHING`;
}

const LATEST_UPSERT = `INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
    hum = excluded.hum, battery = COALESCE(excluded.battery, latest.battery)
  WHERE excluded.ts >= latest.ts`;

const SIZE_ADD = `INSERT INTO record_sizes (device_id, account_id, n) VALUES (?, ?, ?)
  ON CONFLICT (device_id, account_id) DO UPDATE SET n = record_sizes.n + excluded.n`;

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
    readings: Reading[],
    battery: number | null = null,
  ): Promise<void> {
    if (readings.length === 0) return;
    await this.db.transaction(async () => {
      let added = 0;
      for (let i = 0; i < readings.length; i += BATCH) {
        const batch = readings.slice(i, i + BATCH);
        const args: number[] = new Array(batch.length * 5);
        batch.forEach((r, j) => {
          args[j * 5] = device;
          args[j * 5 + 1] = account;
          args[j * 5 + 2] = r.ts;
          args[j * 5 + 3] = r.temp;
          args[j * 5 + 4] = r.hum;
        });
        added += await this.db.run(insertSql(batch.length), args);
      }
      let newest = readings[0];
      for (const r of readings) if (r.ts > newest.ts) newest = r;
      await this.db.run(LATEST_UPSERT, [
        device,
        account,
        newest.ts,
        newest.temp,
        newest.hum,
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
