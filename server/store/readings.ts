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

/** Rows per INSERT of a large upload: one statement call per batch instead of per row. */
const BATCH = 250;

function upsertSql(rows: number): string {
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, account_id, ts, temp, hum) VALUES ${values}
    ON CONFLICT (device_id, account_id, ts) DO UPDATE SET temp = excluded.temp, hum = excluded.hum`;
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
 * or erase another's. A repeated upload overwrites rather than duplicates.
 */
export class ReadingStore {
  private readonly upsert;
  private readonly upsertBatch;
  private readonly latestUpsert;

  constructor(
    private readonly db: Db,
    private readonly cap = MAX_READINGS_PER_RECORD,
  ) {
    this.upsert = db.prepare(upsertSql(1));
    this.upsertBatch = db.prepare(upsertSql(BATCH));
    this.latestUpsert = db.prepare(
      `INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
       VALUES (@device, @account, @ts, @temp, @hum, @battery)
       ON CONFLICT (device_id, account_id) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
         hum = excluded.hum, battery = COALESCE(excluded.battery, latest.battery)
       WHERE excluded.ts >= latest.ts`,
    );
  }

  /** Stores the readings in one transaction and moves the record's latest reading forward. */
  add({ device, account }: RecordOf, readings: Reading[], battery: number | null = null): void {
    if (readings.length === 0) return;
    this.db.transaction(() => {
      // A second that appears twice in one upload is upserted twice; the later record wins.
      let newest = readings[0];
      let i = 0;
      const args: number[] = new Array(BATCH * 5);
      for (; i + BATCH <= readings.length; i += BATCH) {
        for (let j = 0; j < BATCH; j++) {
          const r = readings[i + j];
          args[j * 5] = device;
          args[j * 5 + 1] = account;
          args[j * 5 + 2] = r.ts;
          args[j * 5 + 3] = r.temp;
          args[j * 5 + 4] = r.hum;
        }
        this.upsertBatch.run(args);
      }
      for (; i < readings.length; i++)
        this.upsert.run(device, account, readings[i].ts, readings[i].temp, readings[i].hum);
      for (const r of readings) if (r.ts > newest.ts) newest = r;
      this.latestUpsert.run({
        device,
        account,
        ts: newest.ts,
        temp: newest.temp,
        hum: newest.hum,
        battery,
      });
      this.trim({ device, account });
    })();
  }

  /** Drops the oldest readings of a record past the cap. */
  private trim({ device, account }: RecordOf): void {
    const size = this.db
      .prepare('SELECT n FROM record_sizes WHERE device_id = ? AND account_id = ?')
      .get(device, account) as { n: number } | undefined;
    if (!size || size.n <= this.cap) return;
    this.db
      .prepare(
        `DELETE FROM readings WHERE device_id = ? AND account_id = ? AND ts < (
           SELECT ts FROM readings WHERE device_id = ? AND account_id = ? ORDER BY ts LIMIT 1 OFFSET ?)`,
      )
      .run(device, account, device, account, size.n - this.cap);
  }

  /** How many readings the record holds. */
  count({ device, account }: RecordOf, start = 0, end = Number.MAX_SAFE_INTEGER): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ?',
        )
        .get(device, account, start, end) as { n: number }
    ).n;
  }

  /** Readings with start ≤ ts < end, oldest first. */
  range({ device, account }: RecordOf, start: UnixSeconds, end: UnixSeconds): Reading[] {
    return this.db
      .prepare(
        'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
      )
      .all(device, account, start, end) as Reading[];
  }

  all({ device, account }: RecordOf): Reading[] {
    return this.db
      .prepare(
        'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND account_id = ? ORDER BY ts',
      )
      .all(device, account) as Reading[];
  }

  latest({ device, account }: RecordOf): LatestReading | undefined {
    return this.db
      .prepare('SELECT ts, temp, hum, battery FROM latest WHERE device_id = ? AND account_id = ?')
      .get(device, account) as LatestReading | undefined;
  }

  /** Erases one account's record of the device; other accounts' records of it stay. */
  clear({ device, account }: RecordOf): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM readings WHERE device_id = ? AND account_id = ?')
        .run(device, account);
      this.db
        .prepare('DELETE FROM latest WHERE device_id = ? AND account_id = ?')
        .run(device, account);
    })();
  }
}

/** The record a pair sees: its device's readings that its own account brought in. */
export const recordOf = (pair: { device_id: DeviceId; account_id: AccountId }): RecordOf => ({
  device: pair.device_id,
  account: pair.account_id,
});
