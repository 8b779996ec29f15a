import { ensureDefaultPartition, partitioned, partitionReadings } from './monthPartitions';
import { locationOf, openSql, type Engine, type Location, type OpenOptions, type Sql } from './sql';

export type Db = Sql;

/** On PostgreSQL partitioned by month (`monthPartitions.ts`). */
const READINGS_TABLE = `CREATE TABLE IF NOT EXISTS readings (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  ts BIGINT NOT NULL,
  temp BIGINT NOT NULL,
  hum BIGINT NOT NULL,
  PRIMARY KEY (device_id, account_id, ts)
) {{byMonth}};`;

/**
 * The tables, written once for both engines. `{{id}}` is a row id the database assigns and
 * `{{compact}}` stores a table in its key's order where the engine can; `{{bytes}}` is a file's bytes;
 * `{{byMonth}}` partitions a table by month of `ts` where the engine can, else stores it compact.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id {{id}},
  pid TEXT NOT NULL UNIQUE,
  login_type BIGINT NOT NULL,
  openid TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  UNIQUE (login_type, openid)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  push_token TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  updated_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id {{id}},
  mac TEXT NOT NULL UNIQUE,
  model TEXT NOT NULL,
  version TEXT NOT NULL DEFAULT '',
  sn TEXT NOT NULL DEFAULT '',
  imei TEXT NOT NULL DEFAULT '',
  timezone TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS pairs (
  id {{id}},
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  device_id BIGINT NOT NULL REFERENCES devices(id),
  rank BIGINT NOT NULL,
  name TEXT NOT NULL,
  link_token TEXT NOT NULL,
  monitor_type BIGINT NOT NULL,
  monitor_hum_min DOUBLE PRECISION NOT NULL,
  monitor_hum_max DOUBLE PRECISION NOT NULL,
  monitor_temp_min DOUBLE PRECISION NOT NULL,
  monitor_temp_max DOUBLE PRECISION NOT NULL,
  monitor_time_long DOUBLE PRECISION NOT NULL,
  push_abnormal BIGINT NOT NULL,
  push_monthly_report BIGINT NOT NULL,
  push_battery BIGINT NOT NULL,
  push_disturb BIGINT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  guitar_model TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  mark BIGINT NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  fast_drop_points DOUBLE PRECISION NOT NULL DEFAULT 10,
  fast_drop_hours DOUBLE PRECISION NOT NULL DEFAULT 6,
  created_at BIGINT NOT NULL,
  UNIQUE (account_id, device_id)
);
CREATE INDEX IF NOT EXISTS pairs_by_device ON pairs (device_id);
${READINGS_TABLE}
CREATE TABLE IF NOT EXISTS latest (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  ts BIGINT NOT NULL,
  temp BIGINT NOT NULL,
  hum BIGINT NOT NULL,
  battery BIGINT,
  PRIMARY KEY (device_id, account_id)
);
CREATE TABLE IF NOT EXISTS record_sizes (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (device_id, account_id)
);
CREATE TABLE IF NOT EXISTS gateway_logins (
  pair_id {{id}},
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_state (
  pair_id {{id}},
  wifi_name TEXT NOT NULL DEFAULT '',
  last_seen BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_heard (
  pair_id BIGINT NOT NULL,
  mac TEXT NOT NULL,
  ts BIGINT NOT NULL,
  temp BIGINT,
  hum BIGINT,
  battery BIGINT,
  rssi BIGINT,
  PRIMARY KEY (pair_id, mac)
);
CREATE TABLE IF NOT EXISTS feedback (
  id {{id}},
  account_id BIGINT NOT NULL,
  device_id BIGINT,
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  file TEXT,
  file_name TEXT,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  data {{bytes}} NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS exports (
  id {{id}},
  account_id BIGINT NOT NULL,
  device_id BIGINT NOT NULL,
  months TEXT NOT NULL,
  email TEXT NOT NULL,
  file TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_state (
  pair_id BIGINT PRIMARY KEY,
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id {{id}},
  account_id BIGINT NOT NULL,
  pair_id BIGINT NOT NULL,
  device_id BIGINT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tokens TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_account ON push_outbox (account_id, id);
CREATE TABLE IF NOT EXISTS rollup_state (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  hum_min DOUBLE PRECISION NOT NULL,
  hum_max DOUBLE PRECISION NOT NULL,
  temp_min DOUBLE PRECISION NOT NULL,
  temp_max DOUBLE PRECISION NOT NULL,
  zones TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (device_id, account_id)
);
CREATE TABLE IF NOT EXISTS rollup_hours (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  start BIGINT NOT NULL,
  line TEXT NOT NULL,
  PRIMARY KEY (device_id, account_id, start)
) {{compact}};
CREATE TABLE IF NOT EXISTS rollup_days (
  device_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  zone BIGINT NOT NULL,
  start BIGINT NOT NULL,
  line TEXT NOT NULL,
  PRIMARY KEY (device_id, account_id, zone, start)
) {{compact}};
CREATE TABLE IF NOT EXISTS fast_drop_state (
  pair_id BIGINT PRIMARY KEY,
  handled_until BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS pair_members (
  id {{id}},
  pair_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  joined_at BIGINT NOT NULL,
  UNIQUE (pair_id, account_id)
);
CREATE INDEX IF NOT EXISTS pair_members_by_account ON pair_members (account_id);
CREATE TABLE IF NOT EXISTS pair_invites (
  id {{id}},
  pair_id BIGINT NOT NULL,
  code_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  used_by BIGINT
);
CREATE TABLE IF NOT EXISTS not_heard_settings (
  pair_id BIGINT PRIMARY KEY,
  hours BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS not_heard_state (
  pair_id BIGINT PRIMARY KEY,
  sent_for BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_state_by_seen ON gateway_state (last_seen);
CREATE INDEX IF NOT EXISTS gateway_heard_by_mac ON gateway_heard (mac);
CREATE INDEX IF NOT EXISTS gateway_heard_by_ts ON gateway_heard (ts);
CREATE TABLE IF NOT EXISTS feed_logins (
  account_id BIGINT PRIMARY KEY,
  feed_id TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS calibrations (
  pair_id BIGINT PRIMARY KEY,
  temp_offset BIGINT NOT NULL DEFAULT 0,
  hum_offset BIGINT NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS gateway_forwarded (
  pair_id BIGINT PRIMARY KEY,
  ts BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_forwarded_by_ts ON gateway_forwarded (ts);
`;

const WORDS: Record<Engine, Record<string, string>> = {
  sqlite: {
    id: 'INTEGER PRIMARY KEY',
    compact: 'WITHOUT ROWID',
    bytes: 'BLOB',
    byMonth: 'WITHOUT ROWID',
  },
  postgres: {
    id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    compact: '',
    bytes: 'BYTEA',
    byMonth: 'PARTITION BY RANGE (ts)',
  },
};

const schemaFor = (engine: Engine) =>
  SCHEMA.replace(/\{\{(\w+)\}\}/g, (_m, w: string) => WORDS[engine][w]);

/**
 * The layouts whose change moves data, in order; a database is brought from the one it has to the
 * last on opening. 1: the tables above (from a file of the shared layout: its rows moved over);
 * 2: PostgreSQL's readings partitioned by month.
 */
const LAYOUTS: ((db: Sql) => Promise<void>)[] = [
  async (db) => {
    if (db.engine === 'sqlite' && (await sharedLayout(db))) await upgradeFromShared(db);
    else await db.exec(schemaFor(db.engine));
  },
  async (db) => {
    if (db.engine === 'postgres')
      await partitionReadings(db, READINGS_TABLE.replace('{{byMonth}}', WORDS.postgres.byMonth));
  },
];

/**
 * Run at every opening, whatever layout number a database carries, since each is harmless when
 * done: tables added since (pictures, pushes) are created when missing, so are columns added
 * since (the pairs' fast-drop thresholds), and the triggers that once counted record sizes go (the
 * readings' own statements count them now; a trigger would count twice).
 */
async function everyOpening(db: Sql): Promise<void> {
  await db.exec(schemaFor(db.engine));
  if (db.engine === 'sqlite')
    await db.exec('DROP TRIGGER IF EXISTS reading_added; DROP TRIGGER IF EXISTS reading_removed;');
  else if (await partitioned(db)) await ensureDefaultPartition(db);
  await addMissingColumns(db);
}

/** Columns added to a table after its first layout, with the default every existing row takes. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  {
    table: 'pairs',
    column: 'fast_drop_points',
    definition: 'DOUBLE PRECISION NOT NULL DEFAULT 10',
  },
  { table: 'pairs', column: 'fast_drop_hours', definition: 'DOUBLE PRECISION NOT NULL DEFAULT 6' },
  // The last characters of an invite's code, so its owner can tell the open invites apart.
  { table: 'pair_invites', column: 'code_tail', definition: "TEXT NOT NULL DEFAULT ''" },
];

async function addMissingColumns(db: Sql): Promise<void> {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // Looked up first: on PostgreSQL even an ALTER that adds nothing locks the table.
    if (!(await columns(db, table)).includes(column))
      await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** The columns of one of the tables above (a name of this file, never outside input). */
async function columns(db: Sql, table: string): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      : await db.all<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ?`,
          [table],
        );
  return rows.map((c) => c.name);
}

/** A file of the first layout: readings without the account that brought them. */
async function sharedLayout(db: Sql): Promise<boolean> {
  const cols = await columns(db, 'readings');
  return cols.length > 0 && !cols.includes('account_id');
}

/**
 * The first layout kept readings and gateway logins per device, shared by every account that paired
 * it. Readings now belong to the account that brought them: the old rows go to each account that
 * held the device, and a gateway's login to its earliest pair.
 */
async function upgradeFromShared(db: Sql): Promise<void> {
  await db.exec(`
    ALTER TABLE readings RENAME TO shared_readings;
    ALTER TABLE latest RENAME TO shared_latest;
    DROP TABLE IF EXISTS gateway_state;
    DROP TABLE IF EXISTS gateway_heard;
    ALTER TABLE pairs ADD COLUMN version TEXT NOT NULL DEFAULT '';
    UPDATE pairs SET version = (SELECT d.version FROM devices d WHERE d.id = pairs.device_id);
  `);
  await db.exec(schemaFor('sqlite'));
  await db.exec(`
    INSERT INTO readings (device_id, account_id, ts, temp, hum)
      SELECT r.device_id, p.account_id, r.ts, r.temp, r.hum FROM shared_readings r
      JOIN pairs p ON p.device_id = r.device_id;
    INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
      SELECT l.device_id, p.account_id, l.ts, l.temp, l.hum, l.battery FROM shared_latest l
      JOIN pairs p ON p.device_id = l.device_id;
    INSERT INTO gateway_logins (pair_id, account, password_hash)
      SELECT (SELECT MIN(p.id) FROM pairs p WHERE p.device_id = c.device_id), c.account, c.password_hash
      FROM gateway_credentials c WHERE EXISTS (SELECT 1 FROM pairs p WHERE p.device_id = c.device_id);
    INSERT INTO record_sizes (device_id, account_id, n)
      SELECT device_id, account_id, COUNT(*) FROM readings GROUP BY device_id, account_id;
    DROP TABLE shared_readings;
    DROP TABLE shared_latest;
    DROP TABLE gateway_credentials;
  `);
}

async function layoutOf(db: Sql): Promise<number> {
  if (db.engine === 'sqlite')
    return (await db.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  await db.exec('CREATE TABLE IF NOT EXISTS schema_layout (layout BIGINT NOT NULL)');
  return (await db.get<{ layout: number }>('SELECT layout FROM schema_layout'))?.layout ?? 0;
}

async function setLayout(db: Sql, layout: number): Promise<void> {
  if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${layout}`);
  else {
    await db.run('DELETE FROM schema_layout');
    await db.run('INSERT INTO schema_layout (layout) VALUES (?)', [layout]);
  }
}

/** Brings the database to the newest layout in one transaction; nodes starting at once take turns. */
export async function migrate(db: Sql): Promise<void> {
  await db.transaction(async () => {
    if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(7406)');
    const from = await layoutOf(db);
    for (let i = from; i < LAYOUTS.length; i++) await LAYOUTS[i](db);
    if (from < LAYOUTS.length) await setLayout(db, LAYOUTS.length);
    await everyOpening(db);
  });
}

export type DbOptions = Pick<OpenOptions, 'synchronous'>;

/**
 * Opens the cloud's database (creating the file or the tables when new) and brings it to the newest
 * layout: the SQLite file in WAL mode, so reads never wait for writes, or the PostgreSQL database.
 */
export async function openDb(at: Location | string, o: DbOptions = {}): Promise<Db> {
  const db = openSql(typeof at === 'string' ? locationOf(undefined, at) : at, o);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
