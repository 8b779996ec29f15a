import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  pid TEXT NOT NULL UNIQUE,
  login_type INTEGER NOT NULL,
  openid TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (login_type, openid)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  push_token TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  mac TEXT NOT NULL UNIQUE,
  model TEXT NOT NULL,
  version TEXT NOT NULL DEFAULT '',
  sn TEXT NOT NULL DEFAULT '',
  imei TEXT NOT NULL DEFAULT '',
  timezone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pairs (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  rank INTEGER NOT NULL,
  name TEXT NOT NULL,
  link_token TEXT NOT NULL,
  monitor_type INTEGER NOT NULL,
  monitor_hum_min REAL NOT NULL,
  monitor_hum_max REAL NOT NULL,
  monitor_temp_min REAL NOT NULL,
  monitor_temp_max REAL NOT NULL,
  monitor_time_long REAL NOT NULL,
  push_abnormal INTEGER NOT NULL,
  push_monthly_report INTEGER NOT NULL,
  push_battery INTEGER NOT NULL,
  push_disturb INTEGER NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  guitar_model TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  mark INTEGER NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, device_id)
);
CREATE INDEX IF NOT EXISTS pairs_by_device ON pairs (device_id);
CREATE TABLE IF NOT EXISTS readings (
  device_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  temp INTEGER NOT NULL,
  hum INTEGER NOT NULL,
  PRIMARY KEY (device_id, account_id, ts)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS latest (
  device_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  temp INTEGER NOT NULL,
  hum INTEGER NOT NULL,
  battery INTEGER,
  PRIMARY KEY (device_id, account_id)
);
CREATE TABLE IF NOT EXISTS record_sizes (
  device_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (device_id, account_id)
);
CREATE TRIGGER IF NOT EXISTS reading_added AFTER INSERT ON readings BEGIN
  INSERT OR IGNORE INTO record_sizes (device_id, account_id, n) VALUES (NEW.device_id, NEW.account_id, 0);
  UPDATE record_sizes SET n = n + 1 WHERE device_id = NEW.device_id AND account_id = NEW.account_id;
END;
CREATE TRIGGER IF NOT EXISTS reading_removed AFTER DELETE ON readings BEGIN
  UPDATE record_sizes SET n = n - 1 WHERE device_id = OLD.device_id AND account_id = OLD.account_id;
END;
CREATE TABLE IF NOT EXISTS gateway_logins (
  pair_id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_state (
  pair_id INTEGER PRIMARY KEY,
  wifi_name TEXT NOT NULL DEFAULT '',
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_heard (
  pair_id INTEGER NOT NULL,
  mac TEXT NOT NULL,
  ts INTEGER NOT NULL,
  temp INTEGER,
  hum INTEGER,
  battery INTEGER,
  rssi INTEGER,
  PRIMARY KEY (pair_id, mac)
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  device_id INTEGER,
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  file TEXT,
  file_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS exports (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  months TEXT NOT NULL,
  email TEXT NOT NULL,
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The layout SCHEMA describes; a file of an older layout is brought up to it on opening. */
const LAYOUT = 2;

function columns(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * The first layout kept readings and gateway logins per device, shared by every account that paired
 * it. Readings now belong to the account that brought them: the old rows go to each account that
 * held the device, and a gateway's login to its earliest pair.
 */
function upgradeFromShared(db: Db): void {
  db.exec(`
    ALTER TABLE readings RENAME TO shared_readings;
    ALTER TABLE latest RENAME TO shared_latest;
    DROP TABLE IF EXISTS gateway_state;
    DROP TABLE IF EXISTS gateway_heard;
    ALTER TABLE pairs ADD COLUMN version TEXT NOT NULL DEFAULT '';
    UPDATE pairs SET version = (SELECT d.version FROM devices d WHERE d.id = pairs.device_id);
  `);
  db.exec(SCHEMA);
  db.exec(`
    INSERT INTO readings (device_id, account_id, ts, temp, hum)
      SELECT r.device_id, p.account_id, r.ts, r.temp, r.hum FROM shared_readings r
      JOIN pairs p ON p.device_id = r.device_id;
    INSERT INTO latest (device_id, account_id, ts, temp, hum, battery)
      SELECT l.device_id, p.account_id, l.ts, l.temp, l.hum, l.battery FROM shared_latest l
      JOIN pairs p ON p.device_id = l.device_id;
    INSERT INTO gateway_logins (pair_id, account, password_hash)
      SELECT (SELECT MIN(p.id) FROM pairs p WHERE p.device_id = c.device_id), c.account, c.password_hash
      FROM gateway_credentials c WHERE EXISTS (SELECT 1 FROM pairs p WHERE p.device_id = c.device_id);
    DROP TABLE shared_readings;
    DROP TABLE shared_latest;
    DROP TABLE gateway_credentials;
  `);
}

/**
 * Columns added to a table after its first layout, with the default every existing row takes:
 * the fast humidity drop a pair is warned of (points within hours).
 */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'pairs', column: 'fast_drop_points', definition: 'REAL NOT NULL DEFAULT 10' },
  { table: 'pairs', column: 'fast_drop_hours', definition: 'REAL NOT NULL DEFAULT 6' },
];

function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    if (!columns(db, table).includes(column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export interface DbOptions {
  /**
   * How far a commit waits for the disk. FULL (the default) syncs the log at every commit, so an
   * answered write survives a crash of the machine; NORMAL is kept only to measure the difference.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

/** Opens (and creates when new) the cloud's database file, in WAL mode so reads never wait for writes. */
export function openDb(file: string, o: DbOptions = {}): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${o.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    const layout = db.pragma('user_version', { simple: true }) as number;
    if (
      layout < LAYOUT &&
      columns(db, 'readings').length > 0 &&
      !columns(db, 'readings').includes('account_id')
    )
      upgradeFromShared(db);
    else db.exec(SCHEMA);
    addMissingColumns(db);
    db.pragma(`user_version = ${LAYOUT}`);
  })();
  return db;
}
