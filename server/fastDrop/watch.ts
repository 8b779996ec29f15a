/**
 * Watches the readings gateways forward for fast humidity drops and puts one push per episode
 * into the push outbox, by each pair's own thresholds (columns `fast_drop_points` and
 * `fast_drop_hours` of the pair) and notification settings. The outbox is shared with the other
 * pushes the cloud raises, one row per push; the tables are part of the database's layout.
 */
import type { Db } from '../store/db';
import type { ServerLog } from '../log';
import type { RecordOf, ReadingStore } from '../store/readings';
import {
  fastDropEpisodes,
  readFastDropRule,
  type FastDropEpisode,
  type FastDropRule,
} from '../../src/domain/fastDrop';
import { decideFastDropPush, localHourAt } from './decide';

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
  ) {}

  async ruleOf(pairId: number): Promise<FastDropRule> {
    const row = await this.db.get<{ fast_drop_points: number; fast_drop_hours: number }>(
      'SELECT fast_drop_points, fast_drop_hours FROM pairs WHERE id = ?',
      [pairId],
    );
    return readFastDropRule(row?.fast_drop_points, row?.fast_drop_hours);
  }

  async setRule(pairId: number, rule: FastDropRule): Promise<void> {
    await this.db.run('UPDATE pairs SET fast_drop_points = ?, fast_drop_hours = ? WHERE id = ?', [
      rule.points,
      rule.hours,
      pairId,
    ]);
  }

  /**
   * After a gateway's readings of one record were stored. The episode state is read and written in
   * one transaction, so two nodes hearing the same pair at once send its push once.
   */
  async heard(record: RecordOf): Promise<void> {
    const pair = await this.db.get<PairRow>(
      `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, d.timezone, p.push_abnormal,
         p.push_disturb, p.fast_drop_points, p.fast_drop_hours
       FROM pairs p JOIN devices d ON d.id = p.device_id
       WHERE p.account_id = ? AND p.device_id = ?`,
      [record.account, record.device],
    );
    if (!pair) return;
    const rule = readFastDropRule(pair.fast_drop_points, pair.fast_drop_hours);
    const latest = await this.readings.latest(record);
    if (!latest) return;
    const since = latest.ts - LOOKBACK_WINDOWS * rule.hours * 3600;
    const points = (await this.readings.range(record, since, latest.ts + 1)).map((r) => ({
      x: r.ts,
      y: r.hum / 100,
    }));
    const newest = points.length > 0 ? points[points.length - 1].x : latest.ts;
    await this.db.transaction(async () => {
      const state = await this.db.get<{ handled_until: number }>(
        `SELECT handled_until FROM fast_drop_state WHERE pair_id = ?${this.db.engine === 'postgres' ? ' FOR UPDATE' : ''}`,
        [pair.pair_id],
      );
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
        await this.db.run(
          `INSERT INTO fast_drop_state (pair_id, handled_until) VALUES (?, ?)
           ON CONFLICT (pair_id) DO UPDATE SET handled_until = excluded.handled_until`,
          [pair.pair_id, decision.handledUntil],
        );
      }
      if (decision.push) await this.send(pair, decision.push, now);
    });
  }

  private async send(pair: PairRow, episode: FastDropEpisode, now: number): Promise<void> {
    const tokens = await this.db.all(
      'SELECT push_token, type FROM push_tokens WHERE account_id = ?',
      [pair.account_id],
    );
    await this.db.run(
      `INSERT INTO push_outbox (account_id, pair_id, device_id, kind, title, body, tokens, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        pair.account_id,
        pair.pair_id,
        pair.device_id,
        FAST_DROP_PUSH,
        pair.name || 'Vantelo',
        fastDropText(episode),
        JSON.stringify(tokens),
        now,
      ],
    );
    this.log.info('push', FAST_DROP_PUSH, 'pair', pair.pair_id);
  }

  /** Forgets the episode state of a pair that is gone. */
  async forget(pairId: number): Promise<void> {
    await this.db.run('DELETE FROM fast_drop_state WHERE pair_id = ?', [pairId]);
  }
}
