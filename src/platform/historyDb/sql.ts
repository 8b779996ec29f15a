/**
 * The history store on an SQLite database. The engine is reached through `SqlDriver`, so the
 * phone's expo-sqlite and Node's better-sqlite3 run the same schema and statements.
 *
 * One row per device, time and kind (a repeated download replaces, never adds): that unique
 * index on (device, time, kind) also serves the charts' range reads; one on time serves the
 * oldest-first trim. Counting the
 * rows is a walk over the table, so a write does not count: the store keeps an upper bound (the
 * last count plus every row written since) and counts only when that bound passes the cap.
 */
import {
  HISTORY_ROW_CAP,
  trimmedSize,
  type HistoryDb,
  type HistoryRow,
  type HistoryRowKind,
} from './types';

export type SqlValue = string | number | null;

export interface SqlDriver {
  exec(sql: string): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  /** Runs one statement for every parameter list, inside one transaction. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export const HISTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS readings (
  device TEXT NOT NULL,
  kind TEXT NOT NULL,
  time INTEGER NOT NULL,
  temp INTEGER,
  hum INTEGER,
  temp_min INTEGER,
  hum_min INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS readings_device_time ON readings (device, time, kind);
CREATE INDEX IF NOT EXISTS readings_time ON readings (time);
`;

const UPSERT =
  'INSERT INTO readings (device, kind, time, temp, hum, temp_min, hum_min) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (device, time, kind) DO UPDATE SET temp = excluded.temp, hum = excluded.hum, ' +
  'temp_min = excluded.temp_min, hum_min = excluded.hum_min';

const RANGE =
  'SELECT device, kind, time, temp, hum, temp_min AS tempMin, hum_min AS humMin FROM readings ' +
  'WHERE device = ? AND kind = ? AND time BETWEEN ? AND ? ORDER BY time';

const TRIM =
  'DELETE FROM readings WHERE rowid IN (SELECT rowid FROM readings ORDER BY time, rowid LIMIT ?)';

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function createSqlHistoryDb(driver: SqlDriver, cap = HISTORY_ROW_CAP): HistoryDb {
  const ready = driver.exec(HISTORY_SCHEMA);
  const count = async () => {
    await ready;
    const [row] = await driver.all<{ n: number }>('SELECT COUNT(*) AS n FROM readings', []);
    return Number(row?.n ?? 0);
  };
  let atMost: number | undefined;
  return {
    async put(rows) {
      if (rows.length === 0) return;
      await ready;
      await driver.runMany(
        UPSERT,
        rows.map((r) => [r.device, r.kind, r.time, r.temp, r.hum, r.tempMin, r.humMin]),
      );
      atMost = (atMost ?? (await count()) - rows.length) + rows.length;
      if (atMost <= cap) return;
      const n = await count();
      atMost = n;
      if (n <= cap) return;
      await driver.run(TRIM, [n - trimmedSize(cap)]);
      atMost = trimmedSize(cap);
    },
    async range(device: string, kind: HistoryRowKind, from: number, to: number) {
      await ready;
      const rows = await driver.all<HistoryRow>(RANGE, [device, kind, from, to]);
      return rows.map((r) => ({
        device: r.device,
        kind: r.kind,
        time: Number(r.time),
        temp: numberOrNull(r.temp),
        hum: numberOrNull(r.hum),
        tempMin: numberOrNull(r.tempMin),
        humMin: numberOrNull(r.humMin),
      }));
    },
    async removeDevice(device) {
      await ready;
      await driver.run('DELETE FROM readings WHERE device = ?', [device]);
      atMost = undefined;
    },
    async removeAll() {
      await ready;
      await driver.run('DELETE FROM readings', []);
      atMost = 0;
    },
    count,
  };
}
