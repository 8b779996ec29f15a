/**
 * The "not heard" check: per pair a chosen time (table `not_heard_settings`; without a row the
 * default below), and per pair whose silence was pushed the heard time it was pushed for (table
 * `not_heard_state`, a row only while that silence stands). A device is heard when a reading of
 * it reaches the account's record (a phone's upload, a gateway's forward: the record's `latest`
 * row), a gateway when it reports (`gateway_state.last_seen`).
 *
 * The check runs on the push timer. One tick asks the database only for the pairs that have
 * something to say: silent past their time and not yet told, or told and heard since. It reads the
 * pairs whose alert is on (the owner's choices; the gateways' lists by the time they last
 * forwarded a device and the account's notes of the devices its gateways forwarded; the gateways by their last report, each by index) and the silences told,
 * never the readings, nor the devices that only phones hear and whose alert is off. Each of those is judged in a transaction of its own that holds the pair, so two
 * nodes checking at once send a push once.
 */
import type { Db } from '../store/db';
import { isQuietTime, offsetOfZone } from '../push/decide';
import type { PushNotifier } from '../push/notifier';
import {
  NOT_HEARD_FORWARDED_HOURS,
  NOT_HEARD_GATEWAY_HOURS,
  NOT_HEARD_OFF,
} from '../../src/domain/notHeard';
import { decideNotHeard, type NotHeardPush } from './decide';

/** The pair's time when its owner never chose (`p` the pair, `d` its device). */
const DEFAULT_HOURS = `CASE WHEN d.model = 'Dorvast' THEN ${NOT_HEARD_GATEWAY_HOURS}
  WHEN EXISTS (SELECT 1 FROM gateway_forwarded f WHERE f.pair_id = p.id)
    THEN ${NOT_HEARD_FORWARDED_HOURS}
  WHEN EXISTS (SELECT 1 FROM gateway_heard h JOIN pairs gp ON gp.id = h.pair_id
    WHERE h.mac = d.mac AND gp.account_id = p.account_id) THEN ${NOT_HEARD_FORWARDED_HOURS}
  ELSE ${NOT_HEARD_OFF} END`;

const HOURS = `COALESCE(ns.hours, ${DEFAULT_HOURS})`;

/** When the pair's device was last heard: a gateway's report, or the record's newest reading. */
const HEARD = `CASE WHEN d.model = 'Dorvast'
  THEN (SELECT g.last_seen FROM gateway_state g WHERE g.pair_id = p.id)
  ELSE (SELECT l.ts FROM latest l WHERE l.device_id = p.device_id AND l.account_id = p.account_id)
  END`;

const PAIR = `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, p.push_disturb, d.model,
    d.timezone, ${HOURS} AS hours, ${HEARD} AS heard,
    (SELECT s.sent_for FROM not_heard_state s WHERE s.pair_id = p.id) AS sent_for
  FROM pairs p JOIN devices d ON d.id = p.device_id
  LEFT JOIN not_heard_settings ns ON ns.pair_id = p.id
  WHERE p.id = ?`;

/** Devices whose owner turned the alert on, silent past their time and not yet told. */
const SILENT_CHOSEN = `SELECT p.id AS pair_id FROM not_heard_settings ns
  JOIN pairs p ON p.id = ns.pair_id
  JOIN devices d ON d.id = p.device_id
  JOIN latest l ON l.device_id = p.device_id AND l.account_id = p.account_id
  LEFT JOIN not_heard_state s ON s.pair_id = p.id
  WHERE ns.hours > 0 AND d.model <> 'Dorvast' AND l.ts <= ? - ns.hours * 3600
    AND (s.sent_for IS NULL OR s.sent_for <> l.ts)`;

/**
 * Devices on by default (a gateway of the account forwards them), silent past the default time
 * and not yet told. What a gateway forwards also reaches the record, so a device silent that long
 * was last forwarded at least that long ago: the gateways' lists are read from there on.
 */
const SILENT_FORWARDED = `SELECT p.id AS pair_id FROM gateway_heard h
  JOIN pairs gp ON gp.id = h.pair_id
  JOIN devices d ON d.mac = h.mac
  JOIN pairs p ON p.device_id = d.id AND p.account_id = gp.account_id
  JOIN latest l ON l.device_id = p.device_id AND l.account_id = p.account_id
  LEFT JOIN not_heard_settings ns ON ns.pair_id = p.id
  LEFT JOIN not_heard_state s ON s.pair_id = p.id
  WHERE h.ts <= ? AND ns.pair_id IS NULL AND l.ts <= ?
    AND (s.sent_for IS NULL OR s.sent_for <> l.ts)`;

/**
 * The same, from the account's note that a gateway forwarded the pair's device (kept however long
 * the device is silent, where a gateway's full list gives up its old entries), by its last forward.
 */
const SILENT_FORWARDED_NOTED = `SELECT p.id AS pair_id FROM gateway_forwarded f
  JOIN pairs p ON p.id = f.pair_id
  JOIN latest l ON l.device_id = p.device_id AND l.account_id = p.account_id
  LEFT JOIN not_heard_settings ns ON ns.pair_id = p.id
  LEFT JOIN not_heard_state s ON s.pair_id = p.id
  WHERE f.ts <= ? AND ns.pair_id IS NULL AND l.ts <= ?
    AND (s.sent_for IS NULL OR s.sent_for <> l.ts)`;

/** Gateways silent past their time whose silence was not pushed. */
const SILENT_GATEWAYS = `SELECT p.id AS pair_id FROM gateway_state g
  JOIN pairs p ON p.id = g.pair_id
  JOIN devices d ON d.id = p.device_id
  LEFT JOIN not_heard_settings ns ON ns.pair_id = p.id
  LEFT JOIN not_heard_state s ON s.pair_id = p.id
  WHERE g.last_seen <= ? AND (s.sent_for IS NULL OR s.sent_for <> g.last_seen)
    AND COALESCE(ns.hours, ${NOT_HEARD_GATEWAY_HOURS}) > 0
    AND g.last_seen <= ? - COALESCE(ns.hours, ${NOT_HEARD_GATEWAY_HOURS}) * 3600`;

/** Pushed silences the device has broken since. */
const HEARD_AGAIN = `SELECT s.pair_id FROM not_heard_state s
  JOIN pairs p ON p.id = s.pair_id JOIN devices d ON d.id = p.device_id
  WHERE ${HEARD} <> s.sent_for`;

interface PairRow {
  pair_id: number;
  account_id: number;
  device_id: number;
  name: string;
  push_disturb: number;
  model: string;
  timezone: string;
  hours: number;
  heard: number | null;
  sent_for: number | null;
}

export interface NotHeardSetting {
  /** Hours; negative is off. */
  hours: number;
  /** Whether the owner chose it, or it is the default. */
  chosen: boolean;
  /** When the cloud last heard the device, or null. */
  heard: number | null;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function texts(pair: PairRow, kind: NotHeardPush): { title: string; body: string } {
  const gateway = pair.model === 'Dorvast';
  const title = pair.name || (gateway ? 'Vantelo gateway' : 'Vantelo');
  const hours = plural(Number(pair.hours), 'hour');
  if (kind === 'heard_again')
    return { title, body: gateway ? 'The gateway reports again.' : 'Heard again.' };
  return {
    title,
    body: gateway ? `The gateway has not reported for ${hours}.` : `Not heard for ${hours}.`,
  };
}

const asNumber = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

export class NotHeardWatch {
  constructor(
    private readonly db: Db,
    private readonly push: PushNotifier,
    private readonly now: () => number,
  ) {}

  async settingOf(pairId: number): Promise<NotHeardSetting> {
    const row = await this.db.get<PairRow & { chosen: number }>(
      `SELECT ${HOURS} AS hours, ${HEARD} AS heard,
         CASE WHEN ns.hours IS NULL THEN 0 ELSE 1 END AS chosen
       FROM pairs p JOIN devices d ON d.id = p.device_id
       LEFT JOIN not_heard_settings ns ON ns.pair_id = p.id WHERE p.id = ?`,
      [pairId],
    );
    return {
      hours: Number(row?.hours ?? NOT_HEARD_OFF),
      chosen: Number(row?.chosen) === 1,
      heard: asNumber(row?.heard),
    };
  }

  async set(pairId: number, hours: number): Promise<void> {
    await this.db.run(
      `INSERT INTO not_heard_settings (pair_id, hours) VALUES (?, ?)
       ON CONFLICT (pair_id) DO UPDATE SET hours = excluded.hours`,
      [pairId, hours],
    );
  }

  /** Sends what is due now: silences past their time, and the end of those pushed. */
  async tick(): Promise<void> {
    const now = this.now();
    const forwardedCut = now - NOT_HEARD_FORWARDED_HOURS * 3600;
    const due = new Set<number>();
    for (const rows of [
      await this.db.all<{ pair_id: number }>(SILENT_CHOSEN, [now]),
      await this.db.all<{ pair_id: number }>(SILENT_FORWARDED, [forwardedCut, forwardedCut]),
      await this.db.all<{ pair_id: number }>(SILENT_FORWARDED_NOTED, [forwardedCut, forwardedCut]),
      await this.db.all<{ pair_id: number }>(SILENT_GATEWAYS, [
        now - NOT_HEARD_GATEWAY_HOURS * 3600,
        now,
      ]),
      await this.db.all<{ pair_id: number }>(HEARD_AGAIN),
    ])
      for (const r of rows) due.add(Number(r.pair_id));
    // In one order on every node, so nodes checking together take the pairs alike.
    for (const pairId of [...due].sort((a, b) => a - b)) await this.judge(pairId);
  }

  /** Judges one pair afresh inside a transaction that holds it. */
  private judge(pairId: number): Promise<void> {
    return this.db.transaction(async () => {
      // The pair may have no state row yet to lock: a lock of its own number holds it (pairs
      // beyond the lock's range share locks, which only makes one wait for the other).
      if (this.db.engine === 'postgres')
        await this.db.get(
          'SELECT pg_advisory_xact_lock(7407, CAST(CAST(? AS BIGINT) % 2147483647 AS INTEGER))',
          [pairId],
        );
      const pair = await this.db.get<PairRow>(PAIR, [pairId]);
      if (!pair) return;
      const now = this.now();
      const sentFor = asNumber(pair.sent_for);
      const outcome = decideNotHeard({
        heard: asNumber(pair.heard),
        hours: Number(pair.hours),
        sentFor,
        now,
        quiet: Number(pair.push_disturb) === 1 && isQuietTime(now, offsetOfZone(pair.timezone)),
      });
      if (outcome.sentFor !== sentFor) {
        if (outcome.sentFor === null)
          await this.db.run('DELETE FROM not_heard_state WHERE pair_id = ?', [pairId]);
        else
          await this.db.run(
            `INSERT INTO not_heard_state (pair_id, sent_for) VALUES (?, ?)
             ON CONFLICT (pair_id) DO UPDATE SET sent_for = excluded.sent_for`,
            [pairId, outcome.sentFor],
          );
      }
      if (outcome.push) await this.push.enqueue(pair, outcome.push, texts(pair, outcome.push), now);
    });
  }

  /** Forgets the setting, the silence and the gateways' forwarding of a pair that is gone. */
  async forget(pairId: number): Promise<void> {
    await this.db.run('DELETE FROM not_heard_settings WHERE pair_id = ?', [pairId]);
    await this.db.run('DELETE FROM not_heard_state WHERE pair_id = ?', [pairId]);
    await this.db.run('DELETE FROM gateway_forwarded WHERE pair_id = ?', [pairId]);
  }
}
