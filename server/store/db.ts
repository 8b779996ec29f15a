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
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, device_id)
);
CREATE INDEX IF NOT EXISTS pairs_by_device ON pairs (device_id);
CREATE TABLE IF NOT EXISTS readings (
  device_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  temp INTEGER NOT NULL,
  hum INTEGER NOT NULL,
  PRIMARY KEY (device_id, ts)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS latest (
  device_id INTEGER PRIMARY KEY,
  ts INTEGER NOT NULL,
  temp INTEGER NOT NULL,
  hum INTEGER NOT NULL,
  battery INTEGER
);
CREATE TABLE IF NOT EXISTS gateway_credentials (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_state (
  device_id INTEGER PRIMARY KEY,
  wifi_name TEXT NOT NULL DEFAULT '',
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_heard (
  gateway_id INTEGER NOT NULL,
  mac TEXT NOT NULL,
  ts INTEGER NOT NULL,
  temp INTEGER,
  hum INTEGER,
  battery INTEGER,
  rssi INTEGER,
  PRIMARY KEY (gateway_id, mac)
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

/** Opens (and creates when new) the cloud's database file, in WAL mode so reads never wait for writes. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
