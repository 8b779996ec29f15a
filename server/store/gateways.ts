import type { Db } from './db';
import { randomId, sameText, secretDigest } from './ids';
import type { DeviceId, Mac, UnixSeconds } from './pairs';

/** What a gateway forwarded last about one thermo-hygrometer it hears. */
export interface HeardDevice {
  mac: Mac;
  ts: UnixSeconds;
  temp: number | null;
  hum: number | null;
  battery: number | null;
  rssi: number | null;
}

export interface BrokerLogin {
  account: string;
  password: string;
}

/** Broker logins of gateways, their Wi-Fi and what they hear. Passwords are kept only as digests. */
export class GatewayStore {
  constructor(private readonly db: Db) {}

  /** A fresh login for the gateway; an earlier one stops working. */
  issueLogin(gateway: DeviceId, mac: Mac): BrokerLogin {
    const login = { account: `gw_${mac}`, password: randomId() };
    this.db
      .prepare(
        `INSERT INTO gateway_credentials (device_id, account, password_hash) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET account = excluded.account, password_hash = excluded.password_hash`,
      )
      .run(gateway, login.account, secretDigest(login.password));
    return login;
  }

  revokeLogin(gateway: DeviceId): void {
    this.db.prepare('DELETE FROM gateway_credentials WHERE device_id = ?').run(gateway);
  }

  /** The gateway a broker login belongs to, when the password is right. */
  check(account: string, password: string): { device_id: DeviceId; mac: Mac } | undefined {
    const row = this.db
      .prepare(
        `SELECT c.device_id, c.password_hash, d.mac FROM gateway_credentials c
         JOIN devices d ON d.id = c.device_id WHERE c.account = ?`,
      )
      .get(account) as { device_id: DeviceId; password_hash: string; mac: Mac } | undefined;
    if (!row || !sameText(row.password_hash, secretDigest(password))) return undefined;
    return { device_id: row.device_id, mac: row.mac };
  }

  seen(gateway: DeviceId, wifiName: string | undefined, now: UnixSeconds): void {
    this.db
      .prepare(
        `INSERT INTO gateway_state (device_id, wifi_name, last_seen) VALUES (?, COALESCE(?, ''), ?)
         ON CONFLICT (device_id) DO UPDATE SET last_seen = excluded.last_seen,
           wifi_name = COALESCE(?, gateway_state.wifi_name)`,
      )
      .run(gateway, wifiName ?? null, now, wifiName ?? null);
  }

  state(gateway: DeviceId): { wifi_name: string; last_seen: UnixSeconds } | undefined {
    return this.db
      .prepare('SELECT wifi_name, last_seen FROM gateway_state WHERE device_id = ?')
      .get(gateway) as { wifi_name: string; last_seen: UnixSeconds } | undefined;
  }

  heard(gateway: DeviceId, d: HeardDevice): void {
    this.db
      .prepare(
        `INSERT INTO gateway_heard (gateway_id, mac, ts, temp, hum, battery, rssi) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (gateway_id, mac) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
           hum = excluded.hum, battery = excluded.battery, rssi = excluded.rssi
         WHERE excluded.ts >= gateway_heard.ts`,
      )
      .run(gateway, d.mac, d.ts, d.temp, d.hum, d.battery, d.rssi);
  }

  /** Devices the gateway heard since the given time, newest first. */
  heardSince(gateway: DeviceId, since: UnixSeconds): HeardDevice[] {
    return this.db
      .prepare(
        'SELECT mac, ts, temp, hum, battery, rssi FROM gateway_heard WHERE gateway_id = ? AND ts >= ? ORDER BY ts DESC, mac',
      )
      .all(gateway, since) as HeardDevice[];
  }

  forget(gateway: DeviceId): void {
    this.db.prepare('DELETE FROM gateway_heard WHERE gateway_id = ?').run(gateway);
    this.db.prepare('DELETE FROM gateway_state WHERE device_id = ?').run(gateway);
  }
}
