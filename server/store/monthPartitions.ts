import type { Db } from './db';

/**
 * PostgreSQL keeps `readings` as a table partitioned by UTC month of `ts` (`readings_y2026m11`
 * holds November 2026), with a default partition for stamps outside the months made so far
 * (history of long ago, or before the months ahead are made). Months are made ahead of the
 * clock, never by a write: creating a partition locks the table, which a batch of gateway
 * messages holding its rows must never wait for. A month past retention goes by dropping its
 * partition: no scan of the rest, no `DELETE`, nothing left for a vacuum.
 */

const DEFAULT_PARTITION = 'readings_default';

/** Start (Unix seconds) of the UTC month `months` after the one holding `t`. */
export function monthStart(t: number, months = 0): number {
  const d = new Date(t * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1) / 1000;
}

const nameOf = (start: number) => {
  const d = new Date(start * 1000);
  return `readings_y${d.getUTCFullYear()}m${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

const startOfName = (name: string): number | undefined => {
  const m = /^readings_y(\d{4})m(\d{2})$/.exec(name);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, 1) / 1000 : undefined;
};

/** Whether `readings` is the partitioned table (an older database has it plain). */
export async function partitioned(db: Db): Promise<boolean> {
  const row = await db.get<{ kind: string }>(
    "SELECT relkind AS kind FROM pg_class WHERE oid = to_regclass('readings')",
  );
  return row?.kind === 'p';
}

/** Makes the default partition when missing (at every opening). */
export async function ensureDefaultPartition(db: Db): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS ${DEFAULT_PARTITION} PARTITION OF readings DEFAULT`);
}

/** The month partitions there are, by start, oldest first. */
export async function monthPartitions(db: Db): Promise<number[]> {
  const rows = await db.all<{ name: string }>(
    `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = to_regclass('readings')`,
  );
  return rows
    .map((r) => startOfName(r.name))
    .filter((s): s is number => s !== undefined)
    .sort((a, b) => a - b);
}

/**
 * Makes the partitions of the months starting at each of `starts` that do not exist yet. Rows the
 * default partition holds of such a month move into it first; writes into the default wait
 * meanwhile (reads do not). Run inside a transaction holding the maintenance lock.
 */
export async function makeMonths(db: Db, starts: number[]): Promise<void> {
  const have = new Set(await monthPartitions(db));
  for (const start of starts) {
    if (have.has(start)) continue;
    const end = monthStart(start, 1);
    const name = nameOf(start);
    await db.exec(`LOCK TABLE ${DEFAULT_PARTITION} IN EXCLUSIVE MODE`);
    await db.exec(`CREATE TABLE ${name} (LIKE readings INCLUDING DEFAULTS INCLUDING CONSTRAINTS)`);
    await db.exec(`WITH moved AS (DELETE FROM ${DEFAULT_PARTITION}
        WHERE ts >= ${start} AND ts < ${end} RETURNING device_id, account_id, ts, temp, hum)
      INSERT INTO ${name} (device_id, account_id, ts, temp, hum) SELECT * FROM moved`);
    // The check lets the attach skip its own scan of the new month.
    await db.exec(
      `ALTER TABLE ${name} ADD CONSTRAINT ${name}_month CHECK (ts >= ${start} AND ts < ${end})`,
    );
    await db.exec(
      `ALTER TABLE readings ATTACH PARTITION ${name} FOR VALUES FROM (${start}) TO (${end})`,
    );
    await db.exec(`ALTER TABLE ${name} DROP CONSTRAINT ${name}_month`);
  }
}

/** Readings each record loses, keyed `device,account`. */
export type DroppedCounts = Map<string, { device: number; account: number; n: number }>;

const count = (into: DroppedCounts, rows: { device: number; account: number; n: number }[]) => {
  for (const r of rows) {
    const key = `${r.device},${r.account}`;
    const had = into.get(key);
    if (had) had.n += r.n;
    else into.set(key, { ...r });
  }
};

/**
 * Drops every reading before `cutoff` (a month start): whole month partitions dropped, what the
 * default partition holds before it deleted. Answers what each record lost. Run inside a
 * transaction holding the maintenance lock.
 */
export async function dropMonthsBefore(db: Db, cutoff: number): Promise<DroppedCounts> {
  const lost: DroppedCounts = new Map();
  for (const start of await monthPartitions(db)) {
    if (monthStart(start, 1) > cutoff) break;
    const name = nameOf(start);
    count(
      lost,
      await db.all(
        `SELECT device_id AS device, account_id AS account, COUNT(*) AS n FROM ${name}
         GROUP BY device_id, account_id`,
      ),
    );
    await db.exec(`DROP TABLE ${name}`);
  }
  count(
    lost,
    await db.all(
      `WITH gone AS (DELETE FROM ${DEFAULT_PARTITION} WHERE ts < ? RETURNING device_id, account_id)
       SELECT device_id AS device, account_id AS account, COUNT(*) AS n FROM gone
       GROUP BY device_id, account_id`,
      [cutoff],
    ),
  );
  return lost;
}

/**
 * Older databases kept `readings` as one plain table: its rows move into the partitioned one
 * (into the default partition, and from there into their months as those are made).
 */
export async function partitionReadings(db: Db, createReadings: string): Promise<void> {
  if (await partitioned(db)) return;
  await db.exec(`
    ALTER TABLE readings RENAME TO readings_unpartitioned;
    ALTER TABLE readings_unpartitioned RENAME CONSTRAINT readings_pkey TO readings_unpartitioned_pkey;
  `);
  await db.exec(createReadings);
  await ensureDefaultPartition(db);
  await db.exec(`INSERT INTO readings (device_id, account_id, ts, temp, hum)
    SELECT device_id, account_id, ts, temp, hum FROM readings_unpartitioned;
    DROP TABLE readings_unpartitioned;`);
}
