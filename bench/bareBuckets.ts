/**
 * The bare SQL of a chart's buckets on SQLite, in both of its forms: `GROUP BY` of the local
 * bucket, and one indexed aggregate per bucket. Which is faster depends on the window, so a
 * baseline measures both and takes the faster.
 */
import type Database from 'better-sqlite3';

export interface Window {
  device: number;
  account: number;
  start: number;
  end: number;
  step: number;
  /** Seconds east of UTC. */
  shift: number;
}

export function bareBuckets(db: Database.Database) {
  // The library binds every number as REAL: the shift is made an integer, or each row would be
  // a bucket of its own.
  const grouped = new Map<number, Database.Statement>();
  const groupedOf = (step: number) => {
    let s = grouped.get(step);
    if (!s) {
      s = db.prepare(
        `SELECT (ts + CAST(@shift AS INTEGER)) / ${step} AS bucket, COUNT(*) AS n, SUM(hum), SUM(temp),
           MAX(hum), MIN(hum), MAX(temp), MIN(temp)
         FROM readings WHERE device_id = @device AND account_id = @account AND ts >= @start AND ts < @end
         GROUP BY bucket ORDER BY bucket`,
      );
      grouped.set(step, s);
    }
    return s;
  };
  const bucket = db.prepare(
    `SELECT COUNT(*), SUM(hum), SUM(temp), MAX(hum), MIN(hum), MAX(temp), MIN(temp)
     FROM readings WHERE device_id = ? AND account_id = ? AND ts >= ? AND ts < ?`,
  );
  return {
    groupBy: ({ device, account, start, end, step, shift }: Window) =>
      groupedOf(step).all({ shift, device, account, start, end }),
    perBucket: ({ device, account, start, end, step, shift }: Window) => {
      const out = [];
      const first = Math.floor((start + shift) / step) * step - shift;
      for (let s = first; s < end; s += step)
        out.push(bucket.get(device, account, Math.max(s, start), Math.min(s + step, end)));
      return out;
    },
  };
}
