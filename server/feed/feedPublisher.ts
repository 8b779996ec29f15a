import type { ServerLog } from '../log';
import type { Db } from '../store/db';
import type { FeedLoginStore } from './feedLogins';
import {
  calibratedHumHundredths,
  calibratedTempHundredths,
  readCalibration,
} from '../../src/domain/calibration';
import {
  discoveryMessages,
  feedNamespace,
  inFeed,
  stateTopic,
  statePayload,
  type StoredState,
} from './feedTopics';

/** A device's record of one account. */
export interface FeedRecord {
  device: number;
  account: number;
}

/** What the HTTP side tells the broker's thread about feeds. */
export type FeedNote =
  /** A feed was switched on (or given a new password: its old connections go). */
  | { on: number; renewed: boolean }
  /** A feed was switched off: its connections go and so do its retained messages. */
  | { off: number; feed: string }
  /**
   * New readings of records (phone uploads; gateways' go straight from the ingest), or a change in
   * how a record is shown (a rename, new offsets).
   */
  | { heard: FeedRecord[] }
  /** A device left the account, or its readings were cleared: what the feed keeps of it goes. */
  | { forget: FeedRecord; device: boolean };

/** What the feed needs of the broker: to publish, to list what is retained, to end a login's connections. */
export interface FeedBroker {
  publish(topic: string, payload: string, retain: boolean): Promise<void>;
  retainedTopics(pattern: string): Promise<string[]>;
  /** Ends the connections of a feed login, on every broker node. */
  dropFeed(account: number): void;
}

/**
 * An account's devices (gateways aside) with their latest readings and the pair's offsets (in
 * hundredths, as kept); one device when named.
 */
const DEVICES = `SELECT d.id AS device, d.mac, d.model, p.name, l.ts, l.temp, l.hum, l.battery,
    c.temp_offset, c.hum_offset
  FROM pairs p JOIN devices d ON d.id = p.device_id
  LEFT JOIN latest l ON l.device_id = p.device_id AND l.account_id = p.account_id
  LEFT JOIN calibrations c ON c.pair_id = p.id
  WHERE p.account_id = ? AND d.model <> 'Dorvast'`;

interface DeviceRow {
  device: number;
  mac: string;
  model: string;
  name: string;
  ts: number | null;
  temp: number | null;
  hum: number | null;
  battery: number | null;
  temp_offset: number | null;
  hum_offset: number | null;
}

/**
 * Publishes the accounts' feeds on the broker: per device the retained discovery messages (again
 * only when they change, a rename say) and its latest reading, retained, on its state topic. Runs
 * on the broker's thread, after readings are stored; a fault here is logged and costs no reading.
 */
export class FeedPublisher {
  /** The discovery payloads published, by feed and device, so an unchanged one is not sent again. */
  private readonly announced = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly logins: FeedLoginStore,
    private readonly broker: FeedBroker,
    private readonly log: ServerLog,
  ) {}

  /** The notes being handled, one after the other in the order they came. */
  private handling: Promise<void> = Promise.resolve();

  /** Handles a note after those before it; settles once it is done, and never rejects. */
  note(n: FeedNote): Promise<void> {
    this.handling = this.handling.then(() => this.handle(n));
    return this.handling;
  }

  /**
   * Handles no more notes and settles once the one being handled is done: the broker closes after.
   * What it skips is published again with the device's next reading.
   */
  stop(): Promise<void> {
    this.stopped = true;
    return this.handling;
  }

  private stopped = false;

  private async handle(n: FeedNote): Promise<void> {
    if (this.stopped) return;
    try {
      if ('on' in n) {
        if (n.renewed) this.broker.dropFeed(n.on);
        const feed = (await this.logins.ofAccounts([n.on])).get(n.on);
        if (feed) await this.publishAccount(feed, n.on);
      } else if ('off' in n) {
        // Cleared first: a hub still connected sees its entities go before it is let go.
        await this.clear(n.feed, feedNamespace(n.feed) + '#');
        this.broker.dropFeed(n.off);
        for (const key of this.announced.keys())
          if (key.startsWith(`${n.feed} `)) this.announced.delete(key);
      } else if ('heard' in n) await this.heard(n.heard);
      else await this.forget(n.forget, n.device);
    } catch (e) {
      this.log.error('feed not published', String(e));
    }
  }

  /** Publishes the new readings of records whose account has its feed on. */
  private async heard(records: readonly FeedRecord[]): Promise<void> {
    if (records.length === 0) return;
    const feeds = await this.logins.ofAccounts([...new Set(records.map((r) => r.account))]);
    for (const r of records) {
      const feed = feeds.get(r.account);
      if (!feed) continue;
      const row = await this.db.get<DeviceRow>(`${DEVICES} AND p.device_id = ?`, [
        r.account,
        r.device,
      ]);
      if (row) await this.publishDevice(feed, row);
    }
  }

  private async publishAccount(feed: string, account: number): Promise<void> {
    for (const row of await this.db.all<DeviceRow>(DEVICES, [account]))
      await this.publishDevice(feed, row);
  }

  private async publishDevice(feed: string, row: DeviceRow): Promise<void> {
    const key = `${feed} ${row.device}`;
    const messages = discoveryMessages(row);
    const said = messages.map((m) => m.payload).join('\n');
    if (this.announced.get(key) !== said) {
      for (const m of messages) await this.broker.publish(inFeed(feed, m.topic), m.payload, true);
      this.announced.set(key, said);
    }
    if (row.ts === null || row.temp === null || row.hum === null) return;
    // The hub is given what the app shows: the readings with the owner's offsets.
    const calibration = readCalibration(
      Number(row.temp_offset ?? 0) / 100,
      Number(row.hum_offset ?? 0) / 100,
    );
    const state: StoredState = {
      ts: Number(row.ts),
      temp: calibratedTempHundredths(Number(row.temp), calibration),
      hum: calibratedHumHundredths(Number(row.hum), calibration),
      battery: row.battery === null ? null : Number(row.battery),
    };
    await this.broker.publish(inFeed(feed, stateTopic(row.mac)), statePayload(state), true);
  }

  private async forget(r: FeedRecord, device: boolean): Promise<void> {
    const feed = (await this.logins.ofAccounts([r.account])).get(r.account);
    if (!feed) return;
    const mac = await this.db.get<{ mac: string }>('SELECT mac FROM devices WHERE id = ?', [
      r.device,
    ]);
    if (!mac) return;
    await this.broker.publish(inFeed(feed, stateTopic(mac.mac)), '', true);
    if (!device) return;
    const messages = discoveryMessages({ mac: mac.mac, name: '', model: '' });
    for (const m of messages) await this.broker.publish(inFeed(feed, m.topic), '', true);
    this.announced.delete(`${feed} ${r.device}`);
  }

  /** Removes every retained message under a pattern: an empty retained message replaces each. */
  private async clear(feed: string, pattern: string): Promise<void> {
    for (const topic of await this.broker.retainedTopics(pattern))
      if (topic.startsWith(feedNamespace(feed))) await this.broker.publish(topic, '', true);
  }
}
