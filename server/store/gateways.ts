import type { AccountId } from './accounts';
import type { Db } from './db';
import { randomId, sameText, secretDigest } from './ids';
import type { DeviceId, Mac, PairId, UnixSeconds } from './pairs';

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

/** Who is behind a broker login: one account's pair of one gateway. */
export interface GatewayIdentity {
  pair_id: PairId;
  device_id: DeviceId;
  account_id: AccountId;
  mac: Mac;
}

/**
 * Broker logins of gateways, their Wi-Fi and what they hear. Every pair of a gateway has a login of
 * its own, and what arrives over a login is kept for that pair only: another account that binds the
 * same MAC gets its own login and sees only what its own login brings. Passwords are kept only as
 * digests.
 */
export class GatewayStore {
  constructor(private readonly db: Db) {}

  /** A fresh login for the pair; the pair's earlier one stops working, other pairs' logins stay. */
  async issueLogin(pair: PairId, mac: Mac): Promise<BrokerLogin> {
    const login = { account: `gw_${mac}_${pair}`, password: randomId() };
    await this.db.run(
      `INSERT INTO gateway_logins (pair_id, account, password_hash) VALUES (?, ?, ?)
       ON CONFLICT (pair_id) DO UPDATE SET account = excluded.account, password_hash = excluded.password_hash`,
      [pair, login.account, secretDigest(login.password)],
    );
    return login;
  }

  /** Withdraws the pair's login and forgets what arrived over it. */
  async revokeLogin(pair: PairId): Promise<void> {
    await this.db.transaction(async () => {
      for (const table of ['gateway_logins', 'gateway_heard', 'gateway_state'])
        await this.db.run(`DELETE FROM ${table} WHERE pair_id = ?`, [pair]);
    });
  }

  /**
   * Two pairs of one gateway become one (`from` joins `to`): the login the gateway last reported
   * over is the one it holds, so that login, with what arrived over it, goes to `to`; when neither
   * has reported, `from`'s does, being the newer set-up of the two. The other login is withdrawn.
   */
  async handOver(from: PairId, to: PairId): Promise<void> {
    await this.db.transaction(async () => {
      const [a, b] = [await this.state(from), await this.state(to)];
      const fromLive = a ? !b || a.last_seen > b.last_seen : !b;
      const hasLogin = await this.db.get('SELECT 1 AS n FROM gateway_logins WHERE pair_id = ?', [
        from,
      ]);
      if (fromLive && hasLogin) {
        for (const table of ['gateway_logins', 'gateway_heard', 'gateway_state']) {
          await this.db.run(`DELETE FROM ${table} WHERE pair_id = ?`, [to]);
          await this.db.run(`UPDATE ${table} SET pair_id = ? WHERE pair_id = ?`, [to, from]);
        }
      }
      await this.revokeLogin(from);
    });
  }

  /** The pair a broker login belongs to, when the password is right. */
  async check(account: string, password: string): Promise<GatewayIdentity | undefined> {
    const row = await this.db.get<GatewayIdentity & { password_hash: string }>(
      `SELECT l.pair_id, l.password_hash, p.device_id, p.account_id, d.mac FROM gateway_logins l
       JOIN pairs p ON p.id = l.pair_id JOIN devices d ON d.id = p.device_id WHERE l.account = ?`,
      [account],
    );
    if (!row || !sameText(row.password_hash, secretDigest(password))) return undefined;
    return {
      pair_id: row.pair_id,
      device_id: row.device_id,
      account_id: row.account_id,
      mac: row.mac,
    };
  }

  async seen(pair: PairId, wifiName: string | undefined, now: UnixSeconds): Promise<void> {
    await this.db.run(
      `INSERT INTO gateway_state (pair_id, wifi_name, last_seen) VALUES (?, COALESCE(?, ''), ?)
       ON CONFLICT (pair_id) DO UPDATE SET last_seen = excluded.last_seen,
         wifi_name = COALESCE(?, gateway_state.wifi_name)`,
      [pair, wifiName ?? null, now, wifiName ?? null],
    );
  }

  state(pair: PairId): Promise<{ wifi_name: string; last_seen: UnixSeconds } | undefined> {
    return this.db.get<{ wifi_name: string; last_seen: UnixSeconds }>(
      'SELECT wifi_name, last_seen FROM gateway_state WHERE pair_id = ?',
      [pair],
    );
  }

  async heard(pair: PairId, d: HeardDevice): Promise<void> {
    await this.db.run(
      `INSERT INTO gateway_heard (pair_id, mac, ts, temp, hum, battery, rssi) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (pair_id, mac) DO UPDATE SET ts = excluded.ts, temp = excluded.temp,
         hum = excluded.hum, battery = excluded.battery, rssi = excluded.rssi
       WHERE excluded.ts >= gateway_heard.ts`,
      [pair, d.mac, d.ts, d.temp, d.hum, d.battery, d.rssi],
    );
  }

  /** Devices heard over the pair's login since the given time, newest first. */
  heardSince(pair: PairId, since: UnixSeconds): Promise<HeardDevice[]> {
    return this.db.all<HeardDevice>(
      'SELECT mac, ts, temp, hum, battery, rssi FROM gateway_heard WHERE pair_id = ? AND ts >= ? ORDER BY ts DESC, mac',
      [pair, since],
    );
  }
}
