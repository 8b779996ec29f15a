/**
 * Raises the pushes the pairs' settings ask for, from the readings gateways forward, and records
 * every push it would send in the outbox (with the push tokens of the pair's account at the time),
 * where a delivery service — or a test, or the browser build's banner — reads it. Its tables
 * (`push_state`, `push_outbox`) are part of the database's layout.
 */
import type { Db } from '../store/db';
import type { ServerLog } from '../log';
import type { NotHeardPush } from '../notHeard/decide';
import {
  calibratedHumHundredths,
  calibratedTempHundredths,
  readCalibration,
} from '../../src/domain/calibration';
import {
  afterReading,
  due,
  FRESH_STATE,
  offsetOfZone,
  type PushKind,
  type PushSettings,
  type PushState,
} from './decide';

export type OutboxPush = {
  id: number;
  pair_id: number;
  device_id: number;
  /** The fast-drop warning writes its own pushes into the same outbox, so does "not heard". */
  kind: PushKind | 'fast_drop' | NotHeardPush;
  title: string;
  body: string;
  created_at: number;
};

interface PairPushRow extends PushSettings {
  temp_offset: number | null;
  hum_offset: number | null;
  pair_id: number;
  account_id: number;
  device_id: number;
  name: string;
  timezone: string;
}

/** Each pair's settings and offsets (hundredths, none without a row). */
const PAIR_PUSH_SELECT = `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, d.timezone,
  p.push_abnormal, p.push_monthly_report, p.push_battery, p.push_disturb,
  p.monitor_hum_min, p.monitor_hum_max, p.monitor_temp_min, p.monitor_temp_max,
  c.temp_offset, c.hum_offset
  FROM pairs p JOIN devices d ON d.id = p.device_id LEFT JOIN calibrations c ON c.pair_id = p.id
  WHERE d.model <> 'Dorvast'`;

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

/** A reading as a gateway forwards it: temperature and humidity in hundredths. */
export interface HeardReading {
  ts: number;
  temp: number;
  hum: number;
  battery: number | null;
}

/**
 * Writes one push of a pair into the outbox for each account that reads the pair: its owner and
 * every account it is shared with, each with its own push tokens at the time.
 */
export async function sendToReaders(
  db: Db,
  pair: { pair_id: number; account_id: number; device_id: number },
  push: { kind: string; title: string; body: string },
  now: number,
): Promise<void> {
  const members = await db.all<{ account_id: number }>(
    'SELECT account_id FROM pair_members WHERE pair_id = ? ORDER BY id',
    [pair.pair_id],
  );
  for (const account of [pair.account_id, ...members.map((m) => m.account_id)]) {
    const tokens = await db.all('SELECT push_token, type FROM push_tokens WHERE account_id = ?', [
      account,
    ]);
    await db.run(
      `INSERT INTO push_outbox (account_id, pair_id, device_id, kind, title, body, tokens, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        account,
        pair.pair_id,
        pair.device_id,
        push.kind,
        push.title,
        push.body,
        JSON.stringify(tokens),
        now,
      ],
    );
  }
}

export class PushNotifier {
  constructor(
    private readonly db: Db,
    private readonly log: ServerLog,
    private readonly now: () => number,
  ) {}

  /**
   * Readings of a device (temperature and humidity in hundredths), as a gateway heard them, in the
   * order heard. Each pair judges them one after the other in one transaction: the pushes are
   * those that judging them one transaction each would send.
   */
  async heard(deviceId: number, given: readonly HeardReading[], account?: number): Promise<void> {
    if (given.length === 0) return;
    // A gateway's readings belong to its login's account: only that account's pair judges them.
    const pairs =
      account === undefined
        ? await this.db.all<PairPushRow>(`${PAIR_PUSH_SELECT} AND p.device_id = ?`, [deviceId])
        : await this.db.all<PairPushRow>(
            `${PAIR_PUSH_SELECT} AND p.device_id = ? AND p.account_id = ?`,
            [deviceId, account],
          );
    // Each pair judges the readings with its own offsets, as its owner sees them.
    for (const pair of pairs) {
      const c = readCalibration(
        Number(pair.temp_offset ?? 0) / 100,
        Number(pair.hum_offset ?? 0) / 100,
      );
      const readings = given.map((r) => ({
        ts: r.ts,
        temp: calibratedTempHundredths(r.temp, c) / 100,
        hum: calibratedHumHundredths(r.hum, c) / 100,
        battery: r.battery,
      }));
      await this.evaluate(
        pair,
        readings.map((reading) => (state: PushState) => afterReading(state, pair, reading)),
      );
    }
  }

  /** Sends what came due with time alone: the end of quiet hours, a new month. */
  async tick(): Promise<void> {
    const pairs = await this.db.all<PairPushRow>(PAIR_PUSH_SELECT);
    for (const pair of pairs) await this.evaluate(pair, [(state) => state]);
  }

  outbox(account: number, after = 0): Promise<OutboxPush[]> {
    return this.db.all<OutboxPush>(
      `SELECT id, pair_id, device_id, kind, title, body, created_at FROM push_outbox
       WHERE account_id = ? AND id > ? ORDER BY id LIMIT 100`,
      [account, after],
    );
  }

  /**
   * Reads, judges and writes a pair's state in one transaction, so two nodes hearing the same
   * pair at once cannot both send the push the state had not yet recorded. Each update is judged
   * in turn, with the pushes it makes due sent before the next.
   */
  private evaluate(
    pair: PairPushRow,
    updates: readonly ((state: PushState) => PushState)[],
  ): Promise<void> {
    return this.db.transaction(async () => {
      const row = await this.db.get<{ state: string }>(
        `SELECT state FROM push_state WHERE pair_id = ?${this.db.engine === 'postgres' ? ' FOR UPDATE' : ''}`,
        [pair.pair_id],
      );
      const now = this.now();
      let state = readState(row?.state);
      for (const update of updates) {
        const result = due(update(state), pair, now, offsetOfZone(pair.timezone));
        // As the next transaction would read it back.
        state = readState(JSON.stringify(result.state));
        for (const kind of result.pushes) await this.send(pair, kind, now);
      }
      await this.db.run(
        'INSERT INTO push_state (pair_id, state) VALUES (?, ?) ON CONFLICT(pair_id) DO UPDATE SET state = excluded.state',
        [pair.pair_id, JSON.stringify(state)],
      );
    });
  }

  private async send(pair: PairPushRow, kind: PushKind, now: number): Promise<void> {
    await this.enqueue(pair, kind, texts(kind, pair.name), now);
  }

  /** Records one push for the pair's readers (its owner and the accounts it is shared with). */
  async enqueue(
    pair: { pair_id: number; account_id: number; device_id: number },
    kind: OutboxPush['kind'],
    push: { title: string; body: string },
    now: number,
  ): Promise<void> {
    await sendToReaders(this.db, pair, { kind, ...push }, now);
    this.log.info('push', kind, 'pair', pair.pair_id);
  }

  /** Forgets the state of a pair that is gone. */
  async forget(pairId: number): Promise<void> {
    await this.db.run('DELETE FROM push_state WHERE pair_id = ?', [pairId]);
  }
}
