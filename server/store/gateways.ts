import type { AccountId } from './accounts';
import type { Db } from './db';
import { randomId, sameText, secretDigest } from './ids';
import type { DeviceId, Mac, PairId, UnixSeconds } from './pairs';

/** A thermo-hygrometer counts as near its gateway while the gateway forwarded it this recently. */
export const HEARD_WINDOW_SECONDS = 3 * 3600;
/** Devices one gateway's list of those it hears keeps at most (a gateway hears a room or two). */
export const HEARD_PER_GATEWAY = 256;

const INSERT_HEARD = `INSERT INTO gateway_heard (pair_id, mac, ts, temp, hum, battery, rssi) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (pair_id, mac) DO NOTHING`;
const UPDATE_HEARD = `UPDATE gateway_heard SET ts = ?, temp = ?, hum = ?, battery = ?, rssi = ?
  WHERE pair_id = ? AND mac = ? AND ts <= ?`;

/** One row of `heardMany`'s update: pair, MAC, ts, temp, hum, battery, rssi. */
const HEARD_VALUES = `(CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT),
  CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT))`;

/** Rows per statement of the batch writes. */
const ROWS_PER_STATEMENT = 200;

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
  constructor(
    private readonly db: Db,
    private readonly heardPerGateway = HEARD_PER_GATEWAY,
  ) {}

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

  /**
   * `seen` of several logins at once: one statement for those that gave a Wi-Fi name and one for
   * those that did not (which keep the stored one).
   */
  async seenMany(logins: ReadonlyMap<PairId, string | undefined>, now: UnixSeconds): Promise<void> {
    const named = [...logins].filter(([, name]) => name !== undefined);
    const unnamed = [...logins.keys()].filter((pair) => logins.get(pair) === undefined);
    for (let i = 0; i < named.length; i += ROWS_PER_STATEMENT) {
      const part = named.slice(i, i + ROWS_PER_STATEMENT);
      await this.db.run(
        `INSERT INTO gateway_state (pair_id, wifi_name, last_seen)
         VALUES ${part.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (pair_id) DO UPDATE SET last_seen = excluded.last_seen,
           wifi_name = excluded.wifi_name`,
        part.flatMap(([pair, name]) => [pair, name!, now]),
      );
    }
    for (let i = 0; i < unnamed.length; i += ROWS_PER_STATEMENT) {
      const part = unnamed.slice(i, i + ROWS_PER_STATEMENT);
      await this.db.run(
        `INSERT INTO gateway_state (pair_id, wifi_name, last_seen)
         VALUES ${part.map(() => "(?, '', ?)").join(', ')}
         ON CONFLICT (pair_id) DO UPDATE SET last_seen = excluded.last_seen`,
        part.flatMap((pair) => [pair, now]),
      );
    }
  }

  state(pair: PairId): Promise<{ wifi_name: string; last_seen: UnixSeconds } | undefined> {
    return this.db.get<{ wifi_name: string; last_seen: UnixSeconds }>(
      'SELECT wifi_name, last_seen FROM gateway_state WHERE pair_id = ?',
      [pair],
    );
  }

  /**
   * Notes what the gateway forwarded in one message. The list keeps at most `heardPerGateway`
   * devices: once it is that full, entries older than `since` make room, and a device not in it
   * is left out until there is room again (the devices already listed are still updated).
   * Readings older than `since` are no news of a device near the gateway. A device already listed
   * costs one statement, as before there was a bound; only a new one looks at the list's size.
   */
  async heard(pair: PairId, devices: HeardDevice[], since: UnixSeconds): Promise<void> {
    const count = async () =>
      (await this.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM gateway_heard WHERE pair_id = ?',
        [pair],
      ))!.n;
    let listed: number | undefined;
    for (const d of devices) {
      if (d.ts < since) continue;
      const values = [pair, d.mac, d.ts, d.temp, d.hum, d.battery, d.rssi];
      if ((await this.db.run(UPDATE_HEARD, [...values.slice(2), pair, d.mac, d.ts])) > 0) continue;
      if (listed === undefined) {
        listed = await count();
        if (listed >= this.heardPerGateway) {
          await this.db.run('DELETE FROM gateway_heard WHERE pair_id = ? AND ts < ?', [
            pair,
            since,
          ]);
          listed = await count();
        }
      }
      if (listed < this.heardPerGateway) listed += await this.db.run(INSERT_HEARD, values);
    }
  }

  /**
   * `heard` of several logins' devices at once: the devices already listed are updated by one
   * statement for all of them; only the logins with a device not listed take `heard`'s way for
   * those.
   */
  async heardMany(
    lists: ReadonlyMap<PairId, readonly HeardDevice[]>,
    since: UnixSeconds,
  ): Promise<void> {
    const rows = [...lists].flatMap(([pair, devices]) =>
      devices.filter((d) => d.ts >= since).map((d) => ({ pair, d })),
    );
    const updated = new Set<string>();
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const part = rows.slice(i, i + ROWS_PER_STATEMENT);
      const changed = await this.db.all<{ pair_id: number; mac: string }>(
        `UPDATE gateway_heard SET ts = v.column3, temp = v.column4, hum = v.column5,
           battery = v.column6, rssi = v.column7
         FROM (VALUES ${part.map(() => HEARD_VALUES).join(', ')}) AS v
         WHERE gateway_heard.pair_id = v.column1 AND gateway_heard.mac = v.column2
           AND gateway_heard.ts <= v.column3
         RETURNING gateway_heard.pair_id, gateway_heard.mac`,
        part.flatMap(({ pair, d }) => [pair, d.mac, d.ts, d.temp, d.hum, d.battery, d.rssi]),
      );
      for (const c of changed) updated.add(`${Number(c.pair_id)} ${c.mac}`);
    }
    for (const [pair, devices] of lists) {
      const rest = devices.filter((d) => d.ts >= since && !updated.has(`${pair} ${d.mac}`));
      if (rest.length > 0) await this.heard(pair, rest, since);
    }
  }

  /**
   * Notes, per pair of a thermo-hygrometer, that a gateway of its account forwarded its readings,
   * up to the newest reading's time: one statement for a batch's pairs. Unlike a gateway's list of
   * what it hears, this is never cut short, so a device long silent is still known to be forwarded.
   */
  async forwarded(newest: ReadonlyMap<PairId, UnixSeconds>): Promise<void> {
    if (newest.size === 0) return;
    await this.db.run(
      `INSERT INTO gateway_forwarded (pair_id, ts) VALUES ${[...newest.keys()].map(() => '(?, ?)').join(', ')}
       ON CONFLICT (pair_id) DO UPDATE SET ts = excluded.ts WHERE excluded.ts > gateway_forwarded.ts`,
      [...newest].flat(),
    );
  }

  /**
   * Devices heard over the pair's login since the given time that the account has paired itself
   * (a gateway also hears the neighbours'), newest first.
   */
  heardSince(pair: PairId, account: AccountId, since: UnixSeconds): Promise<HeardDevice[]> {
    return this.db.all<HeardDevice>(
      `SELECT h.mac, h.ts, h.temp, h.hum, h.battery, h.rssi FROM gateway_heard h
       WHERE h.pair_id = ? AND h.ts >= ? AND EXISTS (SELECT 1 FROM pairs p
         JOIN devices d ON d.id = p.device_id WHERE p.account_id = ? AND d.mac = h.mac)
       ORDER BY h.ts DESC, h.mac`,
      [pair, since, account],
    );
  }

  /** How many devices the gateway heard since then that the account has not paired. */
  async heardOthersCount(pair: PairId, account: AccountId, since: UnixSeconds): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM gateway_heard h
       WHERE h.pair_id = ? AND h.ts >= ? AND NOT EXISTS (SELECT 1 FROM pairs p
         JOIN devices d ON d.id = p.device_id WHERE p.account_id = ? AND d.mac = h.mac)`,
      [pair, since, account],
    );
    return Number(row?.n ?? 0);
  }
}
