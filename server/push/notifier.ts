/**
 * Raises the pushes the pairs' settings ask for, from the readings gateways forward, and records
 * every push it would send in the outbox (with the push tokens of the pair's account at the time),
 * where a delivery service — or a test, or the browser build's banner — reads it.
 */
import type { Db } from '../store/db';
import type { ServerLog } from '../log';
import {
  afterReading,
  due,
  FRESH_STATE,
  offsetOfZone,
  type PushKind,
  type PushSettings,
  type PushState,
} from './decide';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_state (
  pair_id INTEGER PRIMARY KEY,
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  pair_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tokens TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_account ON push_outbox (account_id, id);
`;

export interface OutboxPush {
  id: number;
  pair_id: number;
  device_id: number;
  /** The fast-drop warning writes its own pushes into the same outbox. */
  kind: PushKind | 'fast_drop';
  title: string;
  body: string;
  created_at: number;
}

interface PairPushRow extends PushSettings {
  pair_id: number;
  account_id: number;
  device_id: number;
  name: string;
  timezone: string;
}

const PAIR_PUSH_SELECT = `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, d.timezone,
  p.push_abnormal, p.push_monthly_report, p.push_battery, p.push_disturb,
  p.monitor_hum_min, p.monitor_hum_max, p.monitor_temp_min, p.monitor_temp_max
  FROM pairs p JOIN devices d ON d.id = p.device_id WHERE d.model <> 'Dorvast'`;

function texts(kind: PushKind, name: string): { title: string; body: string } {
  const device = name || 'Vantelo';
  switch (kind) {
    case 'abnormal':
      return { title: device, body: 'Temperature or humidity is out of the monitoring range.' };
    case 'battery':
      return { title: device, body: 'The battery is lower than 10%.' };
    case 'monthly_report':
      return { title: device, body: 'The monthly data report is ready.' };
  }
}

function readState(text: string | undefined): PushState {
  if (!text) return FRESH_STATE;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null
      ? { ...FRESH_STATE, ...(v as PushState) }
      : FRESH_STATE;
  } catch {
    return FRESH_STATE;
  }
}

export class PushNotifier {
  constructor(
    private readonly db: Db,
    private readonly log: ServerLog,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  /** A reading of a device (temperature and humidity in hundredths), as a gateway heard it. */
  heard(
    deviceId: number,
    r: { ts: number; temp: number; hum: number; battery: number | null },
    account?: number,
  ): void {
    // A gateway's readings belong to its login's account: only that account's pair judges them.
    const pairs = (
      account === undefined
        ? this.db.prepare(`${PAIR_PUSH_SELECT} AND p.device_id = ?`).all(deviceId)
        : this.db
            .prepare(`${PAIR_PUSH_SELECT} AND p.device_id = ? AND p.account_id = ?`)
            .all(deviceId, account)
    ) as PairPushRow[];
    const reading = { ts: r.ts, temp: r.temp / 100, hum: r.hum / 100, battery: r.battery };
    for (const pair of pairs) this.evaluate(pair, (state) => afterReading(state, pair, reading));
  }

  /** Sends what came due with time alone: the end of quiet hours, a new month. */
  tick(): void {
    const pairs = this.db.prepare(PAIR_PUSH_SELECT).all() as PairPushRow[];
    for (const pair of pairs) this.evaluate(pair, (state) => state);
  }

  outbox(account: number, after = 0): OutboxPush[] {
    return this.db
      .prepare(
        `SELECT id, pair_id, device_id, kind, title, body, created_at FROM push_outbox
         WHERE account_id = ? AND id > ? ORDER BY id LIMIT 100`,
      )
      .all(account, after) as OutboxPush[];
  }

  private evaluate(pair: PairPushRow, update: (state: PushState) => PushState): void {
    const row = this.db
      .prepare('SELECT state FROM push_state WHERE pair_id = ?')
      .get(pair.pair_id) as { state: string } | undefined;
    const now = this.now();
    const result = due(update(readState(row?.state)), pair, now, offsetOfZone(pair.timezone));
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO push_state (pair_id, state) VALUES (?, ?) ON CONFLICT(pair_id) DO UPDATE SET state = excluded.state',
        )
        .run(pair.pair_id, JSON.stringify(result.state));
      for (const kind of result.pushes) this.send(pair, kind, now);
    })();
  }

  private send(pair: PairPushRow, kind: PushKind, now: number): void {
    const tokens = this.db
      .prepare('SELECT push_token, type FROM push_tokens WHERE account_id = ?')
      .all(pair.account_id);
    const { title, body } = texts(kind, pair.name);
    this.db
      .prepare(
        `INSERT INTO push_outbox (account_id, pair_id, device_id, kind, title, body, tokens, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pair.account_id,
        pair.pair_id,
        pair.device_id,
        kind,
        title,
        body,
        JSON.stringify(tokens),
        now,
      );
    this.log.info('push', kind, 'pair', pair.pair_id);
  }

  /** Forgets the state of a pair that is gone. */
  forget(pairId: number): void {
    this.db.prepare('DELETE FROM push_state WHERE pair_id = ?').run(pairId);
  }
}
