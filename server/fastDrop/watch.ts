/**
 * Watches the readings gateways forward for fast humidity drops and puts one push per episode
 * into the push outbox, by each pair's own thresholds (columns `fast_drop_points` and
 * `fast_drop_hours` of the pair) and notification settings.
 */
import type { Db } from '../store/db';
import type { ServerLog } from '../log';
import type { RecordOf, ReadingStore } from '../store/readings';
import {
  fastDropEpisodes,
  readFastDropRule,
  type FastDropEpisode,
  type FastDropRule,
} from '../../src/app/history/fastDrop';
import { decideFastDropPush, localHourAt } from './decide';

/** The outbox is shared with the other pushes the cloud raises; one row per push. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS fast_drop_state (
  pair_id INTEGER PRIMARY KEY,
  handled_until INTEGER NOT NULL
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

export const FAST_DROP_PUSH = 'fast_drop';

/**
 * How far back the cloud looks: three windows, so an episode that began a while ago is seen
 * from its high reading on. The decision keeps a longer one from counting twice.
 */
const LOOKBACK_WINDOWS = 3;

interface PairRow {
  pair_id: number;
  account_id: number;
  device_id: number;
  name: string;
  timezone: string;
  push_abnormal: number;
  push_disturb: number;
  fast_drop_points: number;
  fast_drop_hours: number;
}

/** The body of the push: "Humidity fell 12% in 4 hours." */
export function fastDropText(e: FastDropEpisode): string {
  const fall = Math.round((e.from - e.to) * 10) / 10;
  const hours = Math.max(1, Math.round((e.toTime - e.fromTime) / 3600));
  return `Humidity fell ${fall}% in ${hours} hour${hours === 1 ? '' : 's'}.`;
}

export class FastDropWatch {
  constructor(
    private readonly db: Db,
    private readonly readings: ReadingStore,
    private readonly log: ServerLog,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  ruleOf(pairId: number): FastDropRule {
    const row = this.db
      .prepare('SELECT fast_drop_points, fast_drop_hours FROM pairs WHERE id = ?')
      .get(pairId) as { fast_drop_points: number; fast_drop_hours: number } | undefined;
    return readFastDropRule(row?.fast_drop_points, row?.fast_drop_hours);
  }

  setRule(pairId: number, rule: FastDropRule): void {
    this.db
      .prepare('UPDATE pairs SET fast_drop_points = ?, fast_drop_hours = ? WHERE id = ?')
      .run(rule.points, rule.hours, pairId);
  }

  /** After a gateway's readings of one record were stored. */
  heard(record: RecordOf): void {
    const pair = this.db
      .prepare(
        `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, d.timezone, p.push_abnormal,
           p.push_disturb, p.fast_drop_points, p.fast_drop_hours
         FROM pairs p JOIN devices d ON d.id = p.device_id
         WHERE p.account_id = ? AND p.device_id = ?`,
      )
      .get(record.account, record.device) as PairRow | undefined;
    if (!pair) return;
    const rule = readFastDropRule(pair.fast_drop_points, pair.fast_drop_hours);
    const latest = this.readings.latest(record);
    if (!latest) return;
    const since = latest.ts - LOOKBACK_WINDOWS * rule.hours * 3600;
    const points = this.readings
      .range(record, since, latest.ts + 1)
      .map((r) => ({ x: r.ts, y: r.hum / 100 }));
    const newest = points.length > 0 ? points[points.length - 1].x : latest.ts;
    const state = this.db
      .prepare('SELECT handled_until FROM fast_drop_state WHERE pair_id = ?')
      .get(pair.pair_id) as { handled_until: number } | undefined;
    const handled = state?.handled_until ?? 0;
    const now = this.now();
    const decision = decideFastDropPush(
      fastDropEpisodes(points, rule),
      newest,
      handled,
      pair,
      localHourAt(now, pair.timezone ?? ''),
    );
    if (decision.handledUntil !== handled) {
      this.db
        .prepare(
          `INSERT INTO fast_drop_state (pair_id, handled_until) VALUES (?, ?)
           ON CONFLICT (pair_id) DO UPDATE SET handled_until = excluded.handled_until`,
        )
        .run(pair.pair_id, decision.handledUntil);
    }
    if (decision.push) this.send(pair, decision.push, now);
  }

  private send(pair: PairRow, episode: FastDropEpisode, now: number): void {
    const tokens = this.db
      .prepare('SELECT push_token, type FROM push_tokens WHERE account_id = ?')
      .all(pair.account_id);
    this.db
      .prepare(
        `INSERT INTO push_outbox (account_id, pair_id, device_id, kind, title, body, tokens, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pair.account_id,
        pair.pair_id,
        pair.device_id,
        FAST_DROP_PUSH,
        pair.name || 'Vantelo',
        fastDropText(episode),
        JSON.stringify(tokens),
        now,
      );
    this.log.info('push', FAST_DROP_PUSH, 'pair', pair.pair_id);
  }

  /** Forgets the episode state of a pair that is gone. */
  forget(pairId: number): void {
    this.db.prepare('DELETE FROM fast_drop_state WHERE pair_id = ?').run(pairId);
  }
}
