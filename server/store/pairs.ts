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
  /** The fast humidity drop the pair is warned of: a fall of `points` within `hours`. */
  fast_drop_points: number;
  fast_drop_hours: number;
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

/** Every column of a pair record; the sharing store reads the same records. */
export const PAIR_SELECT = `SELECT p.id AS pair_id, p.device_id, p.account_id, d.mac, d.model, p.version, p.name,
  p.rank, p.link_token, p.monitor_type, p.monitor_hum_min, p.monitor_hum_max, p.monitor_temp_min,
  p.monitor_temp_max, p.monitor_time_long, p.push_abnormal, p.push_monthly_report, p.push_battery,
  p.push_disturb, p.pic, p.guitar_model, p.remark, p.mark, p.fast_drop_points, p.fast_drop_hours,
  p.created_at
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
  bind(account: AccountId, b: BindRequest): Promise<PairRow | undefined> {
    return this.db.transaction(async (): Promise<PairRow | undefined> => {
      const now = this.now();
      let device = await this.deviceByMac(b.mac);
      if (device && device.model !== b.model) return undefined;
      if (!device) {
        // Another node may add the same MAC at the same moment: then its row is the device.
        await this.db.run(
          `INSERT INTO devices (mac, model, version, sn, imei, timezone, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mac) DO NOTHING`,
          [b.mac, b.model, b.version, b.sn, b.imei, b.timezone, now],
        );
        device = (await this.deviceByMac(b.mac))!;
        if (device.model !== b.model) return undefined;
      }
      const existing = await this.db.get<{ id: PairId }>(
        'SELECT id FROM pairs WHERE account_id = ? AND device_id = ?',
        [account, device.id],
      );
      if (existing) {
        // The device was bound again with a fresh link token; the user's settings stay.
        await this.db.run('UPDATE pairs SET link_token = ?, version = ? WHERE id = ?', [
          b.linkToken,
          b.version,
          existing.id,
        ]);
        return (await this.owned(account, existing.id))!;
      }
      const next = await this.db.get<{ r: number }>(
        'SELECT COALESCE(MAX(rank), 0) + 1 AS r FROM pairs WHERE account_id = ?',
        [account],
      );
      const m = STRICT_MONITOR;
      const row = await this.db.get<{ id: PairId }>(
        `INSERT INTO pairs (account_id, device_id, rank, name, link_token, monitor_type, monitor_hum_min,
         monitor_hum_max, monitor_temp_min, monitor_temp_max, monitor_time_long, push_abnormal,
         push_monthly_report, push_battery, push_disturb, version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          account,
          device.id,
          next!.r,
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
        ],
      );
      return (await this.owned(account, row!.id))!;
    });
  }

  list(account: AccountId): Promise<PairRow[]> {
    return this.db.all<PairRow>(`${PAIR_SELECT} WHERE p.account_id = ? ORDER BY p.rank, p.id`, [
      account,
    ]);
  }

  /** The pair when it belongs to the account; another account's pair is as unknown as a missing one. */
  owned(account: AccountId, pair: PairId): Promise<PairRow | undefined> {
    return this.db.get<PairRow>(`${PAIR_SELECT} WHERE p.account_id = ? AND p.id = ?`, [
      account,
      pair,
    ]);
  }

  /** The account's pair of a device, by the device's id. */
  ownedDevice(account: AccountId, device: DeviceId): Promise<PairRow | undefined> {
    return this.db.get<PairRow>(`${PAIR_SELECT} WHERE p.account_id = ? AND p.device_id = ?`, [
      account,
      device,
    ]);
  }

  /** Whether an account other than `account` holds a pair of the device with this MAC. */
  async pairedElsewhere(account: AccountId, mac: Mac): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      'SELECT 1 AS n FROM pairs p JOIN devices d ON d.id = p.device_id WHERE d.mac = ? AND p.account_id <> ? LIMIT 1',
      [mac, account],
    );
    return row !== undefined;
  }

  ownedMac(account: AccountId, mac: Mac): Promise<PairRow | undefined> {
    return this.db.get<PairRow>(`${PAIR_SELECT} WHERE p.account_id = ? AND d.mac = ?`, [
      account,
      mac,
    ]);
  }

  /** Gives the pair to another account, ranked after that account's own pairs; ids stay. */
  async moveTo(pair: PairId, account: AccountId): Promise<void> {
    const next = await this.db.get<{ r: number }>(
      'SELECT COALESCE(MAX(rank), 0) + 1 AS r FROM pairs WHERE account_id = ?',
      [account],
    );
    await this.db.run('UPDATE pairs SET account_id = ?, rank = ? WHERE id = ?', [
      account,
      next!.r,
      pair,
    ]);
  }

  /** Whether an account other than the two given holds a pair of the device. */
  async pairedBeyond(device: DeviceId, a: AccountId, b: AccountId): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      'SELECT 1 AS n FROM pairs WHERE device_id = ? AND account_id <> ? AND account_id <> ? LIMIT 1',
      [device, a, b],
    );
    return row !== undefined;
  }

  /** Removes the pair; the device and other accounts' pairs of it stay. */
  async unbind(pair: PairRow): Promise<void> {
    await this.db.run('DELETE FROM pairs WHERE id = ?', [pair.pair_id]);
  }

  /** Ranks the listed pairs first, in the given order; the account's other pairs follow in their order. */
  async sort(account: AccountId, order: PairId[]): Promise<void> {
    await this.db.transaction(async () => {
      const all = (await this.list(account)).map((p) => p.pair_id);
      const rest = all.filter((id) => !order.includes(id));
      const ranked = [...order, ...rest];
      for (let i = 0; i < ranked.length; i++)
        await this.db.run('UPDATE pairs SET rank = ? WHERE id = ? AND account_id = ?', [
          i + 1,
          ranked[i],
          account,
        ]);
    });
  }

  /** The firmware version as the pair's account last saw it on the device. */
  async setVersion(pair: PairId, version: string): Promise<void> {
    await this.db.run('UPDATE pairs SET version = ? WHERE id = ?', [version, pair]);
  }

  async setMonitor(pair: PairId, m: MonitorSetting): Promise<void> {
    await this.db.run(
      `UPDATE pairs SET monitor_type = ?, monitor_hum_min = ?, monitor_hum_max = ?, monitor_temp_min = ?,
       monitor_temp_max = ?, monitor_time_long = ? WHERE id = ?`,
      [m.monitor_type, m.hum_min, m.hum_max, m.temp_min, m.temp_max, m.time_long, pair],
    );
  }

  async setInfo(pair: PairId, values: Partial<Record<InfoField, string | number>>): Promise<void> {
    const columns: Record<InfoField, string> = {
      name: 'name',
      guitar_model: 'guitar_model',
      remark: 'remark',
      mark: 'mark',
    };
    await this.db.transaction(async () => {
      for (const [field, value] of Object.entries(values) as [InfoField, string | number][]) {
        // Column names come from the fixed table above, never from the request.
        await this.db.run(`UPDATE pairs SET ${columns[field]} = ? WHERE id = ?`, [value, pair]);
      }
    });
  }

  async setPush(pair: PairId, type: PushType, status: number): Promise<void> {
    const columns: Record<PushType, string> = {
      abnormal: 'push_abnormal',
      monthly_report: 'push_monthly_report',
      battery: 'push_battery',
      disturb: 'push_disturb',
    };
    await this.db.run(`UPDATE pairs SET ${columns[type]} = ? WHERE id = ?`, [status, pair]);
  }

  /** Shows the stored picture on the pair; answers the one it showed before. */
  setPic(pair: PairId, file: string): Promise<string> {
    return this.db.transaction(async () => {
      const old = await this.db.get<{ pic: string }>('SELECT pic FROM pairs WHERE id = ?', [pair]);
      await this.db.run('UPDATE pairs SET pic = ? WHERE id = ?', [file, pair]);
      return old?.pic ?? '';
    });
  }

  /** Whether another pair still shows a stored picture. */
  async picInUse(file: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS n FROM pairs WHERE pic = ? LIMIT 1', [file])) !== undefined
    );
  }

  deviceByMac(mac: Mac): Promise<{ id: DeviceId; model: Model } | undefined> {
    return this.db.get<{ id: DeviceId; model: Model }>(
      'SELECT id, model FROM devices WHERE mac = ?',
      [mac],
    );
  }
}
