import type { Db } from './db';
import type { DeviceId, UnixSeconds } from './pairs';

/** One stored reading: temperature in hundredths of °C, humidity in hundredths of %. */
export interface Reading {
  ts: UnixSeconds;
  temp: number;
  hum: number;
}

/** Rows per INSERT of a large upload: one statement call per batch instead of per row. */
const BATCH = 250;

function upsertSql(rows: number): string {
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
  return `INSERT INTO readings (device_id, ts, temp, hum) VALUES ${values}
    ON CONFLICT (device_id, ts) DO UPDATE SET temp = excluded.temp, hum = excluded.hum`;
}

export interface LatestReading extends Reading {
  battery: number | null;
}

/**
 * Readings, one row per device and second. History uploads and gateway readings land here alike,
 * and a repeated upload overwrites rather than duplicates.
 */
export class ReadingStore {
  private readonly upsert;
  private readonly upsertBatch;
  private readonly latestUpsert;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(upsertSql(1));
    this.upsertBatch = db.prepare(upsertSql(BATCH));
    this.latestUpsert = db.prepare(
      `INSERT INTO latest (device_id, ts, temp, hum, battery) VALUES (@device, @ts, @temp, @hum, @battery)
       ON CONFLICT (device_id) DO UPDATE SET ts = excluded.ts, temp = excluded.temp, hum = excluded.hum,
         battery = COALESCE(excluded.battery, latest.battery)
       WHERE excluded.ts >= latest.ts`,
    );
  }

  /** Stores the readings in one transaction and moves the device's latest reading forward. */
  add(device: DeviceId, readings: Reading[], battery: number | null = null): void {
    if (readings.length === 0) return;
    this.db.transaction(() => {
      // A second that appears twice in one upload is upserted twice; the later record wins.
      let newest = readings[0];
      let i = 0;
      const args: number[] = new Array(BATCH * 4);
      for (; i + BATCH <= readings.length; i += BATCH) {
        for (let j = 0; j < BATCH; j++) {
          const r = readings[i + j];
          args[j * 4] = device;
          args[j * 4 + 1] = r.ts;
          args[j * 4 + 2] = r.temp;
          args[j * 4 + 3] = r.hum;
        }
        this.upsertBatch.run(args);
      }
      for (; i < readings.length; i++)
        this.upsert.run(device, readings[i].ts, readings[i].temp, readings[i].hum);
      for (const r of readings) if (r.ts > newest.ts) newest = r;
      this.latestUpsert.run({ device, ts: newest.ts, temp: newest.temp, hum: newest.hum, battery });
    })();
  }

  /** Readings with start ≤ ts < end, oldest first. */
  range(device: DeviceId, start: UnixSeconds, end: UnixSeconds): Reading[] {
    return this.db
      .prepare(
        'SELECT ts, temp, hum FROM readings WHERE device_id = ? AND ts >= ? AND ts < ? ORDER BY ts',
      )
      .all(device, start, end) as Reading[];
  }

  all(device: DeviceId): Reading[] {
    return this.db
      .prepare('SELECT ts, temp, hum FROM readings WHERE device_id = ? ORDER BY ts')
      .all(device) as Reading[];
  }

  latest(device: DeviceId): LatestReading | undefined {
    return this.db
      .prepare('SELECT ts, temp, hum, battery FROM latest WHERE device_id = ?')
      .get(device) as LatestReading | undefined;
  }

  clear(device: DeviceId): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM readings WHERE device_id = ?').run(device);
      this.db.prepare('DELETE FROM latest WHERE device_id = ?').run(device);
    })();
  }
}
