import type { Db } from './db';
import type { AccountId } from './accounts';

export type DeviceId = number;
export type PairId = number;
export type Mac = string;
export type UnixSeconds = number;

export type Model = 'Tarvin' | 'TarvinG' | 'Dorvast';
export const MODELS: readonly Model[] = ['Tarvin', 'TarvinG', 'Dorvast'];

export interface MonitorSetting {
  monitor_type: number;
  hum_min: number;
  hum_max: number;
  temp_min: number;
  temp_max: number;
  time_long: number;
}

/** Strict, the range a newly added device is watched with until the user picks another. */
export const STRICT_MONITOR: MonitorSetting = {
  monitor_type: 1,
  hum_min: 45,
  hum_max: 60,
  temp_min: 18,
  temp_max: 28,
  time_long: 24,
};

/** Notification switches of a new pair: alerts after an hour out of range, reports and battery on. */
export const DEFAULT_PUSH = {
  push_abnormal: 1,
  push_monthly_report: 1,
  push_battery: 1,
  push_disturb: 0,
} as const;

export type PushType = 'abnormal' | 'monthly_report' | 'battery' | 'disturb';

/** The editable text and tag fields of a pair. */
export type InfoField = 'name' | 'guitar_model' | 'remark' | 'mark';

export interface PairRow {
  pair_id: PairId;
  device_id: DeviceId;
  account_id: AccountId;
  mac: Mac;
  model: Model;
  version: string;
  name: string;
  rank: number;
  link_token: string;
  monitor_type: number;
  monitor_hum_min: number;
  monitor_hum_max: number;
  monitor_temp_min: number;
  monitor_temp_max: number;
  monitor_time_long: number;
  push_abnormal: number;
  push_monthly_report: number;
  push_battery: number;
  push_disturb: number;
  pic: string;
  guitar_model: string;
  remark: string;
  mark: number;
  created_at: UnixSeconds;
}

export interface BindRequest {
  mac: Mac;
  model: Model;
  name: string;
  version: string;
  sn: string;
  imei: string;
  timezone: string;
  linkToken: string;
}

const PAIR_SELECT = `SELECT p.id AS pair_id, p.device_id, p.account_id, d.mac, d.model, p.version, p.name,
  p.rank, p.link_token, p.monitor_type, p.monitor_hum_min, p.monitor_hum_max, p.monitor_temp_min,
  p.monitor_temp_max, p.monitor_time_long, p.push_abnormal, p.push_monthly_report, p.push_battery,
  p.push_disturb, p.pic, p.guitar_model, p.remark, p.mark, p.created_at
  FROM pairs p JOIN devices d ON d.id = p.device_id`;

/** Devices and the pairs that tie them to accounts. Every read is scoped by the asking account. */
export class PairStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Creates or reuses the device by MAC and the account's pair for it; a repeated bind refreshes the
   * pair. A known device keeps its model and its record; what the bind says of it (version, serial)
   * goes to the asking account's pair only. Answers undefined when the MAC belongs to another model.
   */
  bind(account: AccountId, b: BindRequest): PairRow | undefined {
    return this.db.transaction((): PairRow | undefined => {
      const now = this.now();
      let device = this.deviceByMac(b.mac);
      if (device && device.model !== b.model) return undefined;
      if (!device) {
        const info = this.db
          .prepare(
            'INSERT INTO devices (mac, model, version, sn, imei, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(b.mac, b.model, b.version, b.sn, b.imei, b.timezone, now);
        device = { id: Number(info.lastInsertRowid), model: b.model };
      }
      const existing = this.db
        .prepare('SELECT id FROM pairs WHERE account_id = ? AND device_id = ?')
        .get(account, device.id) as { id: number } | undefined;
      if (existing) {
        // The device was bound again with a fresh link token; the user's settings stay.
        this.db
          .prepare('UPDATE pairs SET link_token = ?, version = ? WHERE id = ?')
          .run(b.linkToken, b.version, existing.id);
        return this.owned(account, existing.id)!;
      }
      const next = this.db
        .prepare('SELECT COALESCE(MAX(rank), 0) + 1 AS r FROM pairs WHERE account_id = ?')
        .get(account) as { r: number };
      const m = STRICT_MONITOR;
      const info = this.db
        .prepare(
          `INSERT INTO pairs (account_id, device_id, rank, name, link_token, monitor_type, monitor_hum_min,
           monitor_hum_max, monitor_temp_min, monitor_temp_max, monitor_time_long, push_abnormal,
           push_monthly_report, push_battery, push_disturb, version, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account,
          device.id,
          next.r,
          b.name,
          b.linkToken,
          m.monitor_type,
          m.hum_min,
          m.hum_max,
          m.temp_min,
          m.temp_max,
          m.time_long,
          DEFAULT_PUSH.push_abnormal,
          DEFAULT_PUSH.push_monthly_report,
          DEFAULT_PUSH.push_battery,
          DEFAULT_PUSH.push_disturb,
          b.version,
          now,
        );
      return this.owned(account, Number(info.lastInsertRowid))!;
    })();
  }

  list(account: AccountId): PairRow[] {
    return this.db
      .prepare(`${PAIR_SELECT} WHERE p.account_id = ? ORDER BY p.rank, p.id`)
      .all(account) as PairRow[];
  }

  /** The pair when it belongs to the account; another account's pair is as unknown as a missing one. */
  owned(account: AccountId, pair: PairId): PairRow | undefined {
    return this.db
      .prepare(`${PAIR_SELECT} WHERE p.account_id = ? AND p.id = ?`)
      .get(account, pair) as PairRow | undefined;
  }

  /** The account's pair of a device, by the device's id. */
  ownedDevice(account: AccountId, device: DeviceId): PairRow | undefined {
    return this.db
      .prepare(`${PAIR_SELECT} WHERE p.account_id = ? AND p.device_id = ?`)
      .get(account, device) as PairRow | undefined;
  }

  /** Whether an account other than `account` holds a pair of the device with this MAC. */
  pairedElsewhere(account: AccountId, mac: Mac): boolean {
    const row = this.db
      .prepare(
        'SELECT 1 AS n FROM pairs p JOIN devices d ON d.id = p.device_id WHERE d.mac = ? AND p.account_id <> ? LIMIT 1',
      )
      .get(mac, account) as { n: number } | undefined;
    return row !== undefined;
  }

  ownedMac(account: AccountId, mac: Mac): PairRow | undefined {
    return this.db
      .prepare(`${PAIR_SELECT} WHERE p.account_id = ? AND d.mac = ?`)
      .get(account, mac) as PairRow | undefined;
  }

  /** Removes the pair; the device and other accounts' pairs of it stay. */
  unbind(pair: PairRow): void {
    this.db.prepare('DELETE FROM pairs WHERE id = ?').run(pair.pair_id);
  }

  /** Ranks the listed pairs first, in the given order; the account's other pairs follow in their order. */
  sort(account: AccountId, order: PairId[]): void {
    this.db.transaction(() => {
      const all = this.list(account).map((p) => p.pair_id);
      const rest = all.filter((id) => !order.includes(id));
      const update = this.db.prepare('UPDATE pairs SET rank = ? WHERE id = ? AND account_id = ?');
      [...order, ...rest].forEach((id, i) => update.run(i + 1, id, account));
    })();
  }

  /** The firmware version as the pair's account last saw it on the device. */
  setVersion(pair: PairId, version: string): void {
    this.db.prepare('UPDATE pairs SET version = ? WHERE id = ?').run(version, pair);
  }

  setMonitor(pair: PairId, m: MonitorSetting): void {
    this.db
      .prepare(
        `UPDATE pairs SET monitor_type = ?, monitor_hum_min = ?, monitor_hum_max = ?, monitor_temp_min = ?,
         monitor_temp_max = ?, monitor_time_long = ? WHERE id = ?`,
      )
      .run(m.monitor_type, m.hum_min, m.hum_max, m.temp_min, m.temp_max, m.time_long, pair);
  }

  setInfo(pair: PairId, values: Partial<Record<InfoField, string | number>>): void {
    const columns: Record<InfoField, string> = {
      name: 'name',
      guitar_model: 'guitar_model',
      remark: 'remark',
      mark: 'mark',
    };
    const update = this.db.transaction(() => {
      for (const [field, value] of Object.entries(values) as [InfoField, string | number][]) {
        // Column names come from the fixed table above, never from the request.
        this.db.prepare(`UPDATE pairs SET ${columns[field]} = ? WHERE id = ?`).run(value, pair);
      }
    });
    update();
  }

  setPush(pair: PairId, type: PushType, status: number): void {
    const columns: Record<PushType, string> = {
      abnormal: 'push_abnormal',
      monthly_report: 'push_monthly_report',
      battery: 'push_battery',
      disturb: 'push_disturb',
    };
    this.db.prepare(`UPDATE pairs SET ${columns[type]} = ? WHERE id = ?`).run(status, pair);
  }

  setPic(pair: PairId, file: string): string {
    const old = this.db.prepare('SELECT pic FROM pairs WHERE id = ?').get(pair) as { pic: string };
    this.db.prepare('UPDATE pairs SET pic = ? WHERE id = ?').run(file, pair);
    return old.pic;
  }

  /** Whether another pair still shows a stored picture. */
  picInUse(file: string): boolean {
    return this.db.prepare('SELECT 1 FROM pairs WHERE pic = ? LIMIT 1').get(file) !== undefined;
  }

  deviceByMac(mac: Mac): { id: DeviceId; model: Model } | undefined {
    return this.db.prepare('SELECT id, model FROM devices WHERE mac = ?').get(mac) as
      { id: DeviceId; model: Model } | undefined;
  }
}
