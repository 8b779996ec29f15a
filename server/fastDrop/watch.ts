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
import { calibratedHumHundredths, readCalibration } from '../../src/domain/calibration';
import { FastDropTail } from './tail';
import { sendToReaders } from '../push/notifier';

export const FAST_DROP_PUSH = 'fast_drop';

/**
 * How far back the cloud looks: three windows, so an episode that began a while ago is seen
 * from its high reading on. The decision keeps a longer one from counting twice.
 */
const LOOKBACK_WINDOWS = 3;

/** Pairs whose recent readings are held; the least recently heard go first past this. */
const MAX_TAILS = 5_000;

/**
 * A held tail is read again from the database after this long, whatever the record's count says:
 * at the record's cap a write elsewhere can leave the count as it was.
 */
const TAIL_REFRESH_MS = 10 * 60_000;

/** What one node stored for a record since the watch last heard it. */
export interface StoredNews {
  /** Its readings (humidity in hundredths of %), stored or already there. */
  readings: readonly { ts: number; hum: number }[];
  /** The rows they added to the record. */
  added: number;
}

interface HeldTail {
  tail: FastDropTail;
  /** The record's count of readings the tail agrees with. */
  size: number;
  readAt: number;
}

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
  /** Hundredths of a percent; none without a row. */
  hum_offset: number | null;
}

const PAIR_OF_RECORD = `SELECT p.id AS pair_id, p.account_id, p.device_id, p.name, d.timezone, p.push_abnormal,
    p.push_disturb, p.fast_drop_points, p.fast_drop_hours,
    (SELECT c.hum_offset FROM calibrations c WHERE c.pair_id = p.id) AS hum_offset,
    (SELECT n FROM record_sizes s WHERE s.device_id = p.device_id AND s.account_id = p.account_id)
      AS size
  FROM pairs p JOIN devices d ON d.id = p.device_id
  WHERE p.account_id = ? AND p.device_id = ?`;

const keyOf = (record: RecordOf) => `${record.device}:${record.account}`;

/** The body of the push: "Humidity fell 12% in 4 hours." */
export function fastDropText(e: FastDropEpisode): string {
  const fall = Math.round((e.from - e.to) * 10) / 10;
  const hours = Math.max(1, Math.round((e.toTime - e.fromTime) / 3600));
  return `Humidity fell ${fall}% in ${hours} hour${hours === 1 ? '' : 's'}.`;
}

export class FastDropWatch {
  /** Recent readings of the pairs heard, by record; the least recently heard first. */
  private readonly tails = new Map<string, HeldTail>();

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

  /** A new rule takes effect at the pair's next reading: its held readings are read again then. */
  async setRule(pairId: number, rule: FastDropRule): Promise<void> {
    await this.db.run('UPDATE pairs SET fast_drop_points = ?, fast_drop_hours = ? WHERE id = ?', [
      rule.points,
      rule.hours,
      pairId,
    ]);
  }

  /**
   * After a gateway's readings of one record were stored. The record's recent readings are held
   * between messages (`FastDropTail`), so a message that cannot change the pair's episode state is
   * judged without reading the record; the held readings are read again when the node first hears
   * the pair, when the record's count shows writes the node did not make, or when the rule changes.
   * `news` is what this node stored since; without it the readings are read again.
   *
   * The episode state is read and written in one transaction, so two nodes hearing the same pair at
   * once send its push once.
   */
  async heard(record: RecordOf, news?: StoredNews): Promise<void> {
    const key = keyOf(record);
    const pair = await this.db.get<PairRow & { size: number | null }>(PAIR_OF_RECORD, [
      record.account,
      record.device,
    ]);
    if (!pair) {
      this.tails.delete(key);
      return;
    }
    const rule = readFastDropRule(pair.fast_drop_points, pair.fast_drop_hours);
    const size = pair.size ?? 0;
    let held = this.tails.get(key);
    this.tails.delete(key);
    if (
      held &&
      news &&
      held.tail.rule.points === rule.points &&
      held.tail.rule.hours === rule.hours &&
      held.size + news.added === size &&
      Date.now() - held.readAt < TAIL_REFRESH_MS
    ) {
      held.tail.add(news.readings);
      held.size = size;
    } else {
      held = { tail: await this.readTail(record, rule), size, readAt: Date.now() };
    }
    this.tails.set(key, held);
    if (this.tails.size > MAX_TAILS) this.tails.delete(this.tails.keys().next().value!);
    if (held.tail.mayBeFalling()) await this.judge(record, pair, rule);
  }

  /** The readings of the rule's window up to the record's latest one. */
  private async readTail(record: RecordOf, rule: FastDropRule): Promise<FastDropTail> {
    const tail = new FastDropTail(rule);
    const latest = await this.readings.latest(record);
    if (latest)
      tail.add(await this.readings.range(record, latest.ts - rule.hours * 3600, latest.ts + 1));
    return tail;
  }

  /** Reads the recent episodes of the record and decides the pair's push. */
  private async judge(record: RecordOf, pair: PairRow, rule: FastDropRule): Promise<void> {
    const latest = await this.readings.latest(record);
    if (!latest) return;
    const since = latest.ts - LOOKBACK_WINDOWS * rule.hours * 3600;
    // Judged on humidity as the owner sees it: the clamp at 0 and 100 % can shorten a fall.
    const c = readCalibration(0, Number(pair.hum_offset ?? 0) / 100);
    const points = (await this.readings.range(record, since, latest.ts + 1)).map((r) => ({
      x: r.ts,
      y: calibratedHumHundredths(r.hum, c) / 100,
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
    await sendToReaders(
      this.db,
      pair,
      { kind: FAST_DROP_PUSH, title: pair.name || 'Vantelo', body: fastDropText(episode) },
      now,
    );
    this.log.info('push', FAST_DROP_PUSH, 'pair', pair.pair_id);
  }

  /** Forgets the episode state of a pair that is gone. */
  async forget(pairId: number): Promise<void> {
    await this.db.run('DELETE FROM fast_drop_state WHERE pair_id = ?', [pairId]);
  }
}
