import type { CloudContext } from '../context';
import type { StoredNews } from '../fastDrop/watch';
import type { HeardReading } from '../push/notifier';
import type { GatewayMessage } from './broker';
import { isPlausibleTime } from '../readingLimits';
import { HEARD_WINDOW_SECONDS, type HeardDevice } from '../store/gateways';
import { PackedReadings, type RecordOf } from '../store/readings';

/** What the gateway ingest needs of the cloud: its stores, checks, log and clock. */
export type IngestContext = Pick<
  CloudContext,
  'db' | 'gateways' | 'readings' | 'fastDrop' | 'push' | 'log' | 'now'
>;

/** Each account's paired thermo-hygrometer of a MAC, for `keys` (MAC, account) pairs at once. */
const pairedByAccount = (keys: number) => `SELECT k.column1 AS mac, k.column2 AS account,
    d.id, p.id AS pair_id
  FROM (VALUES ${Array.from({ length: keys }, () => '(?, CAST(? AS BIGINT))').join(', ')}) AS k
  JOIN devices d ON d.mac = k.column1 AND d.model <> 'Dorvast'
  JOIN pairs p ON p.device_id = d.id AND p.account_id = k.column2`;

/** (MAC, account) pairs looked up per statement. */
const KEYS_PER_LOOKUP = 500;

/**
 * The paired device and pair of each (account, MAC) the messages name, keyed "account MAC", in one
 * statement per `KEYS_PER_LOOKUP` of them; a key without a pair is missing.
 */
async function pairedDevices(
  ctx: IngestContext,
  messages: readonly GatewayMessage[],
): Promise<Map<string, { device: number; pair: number }>> {
  const keys = new Map<string, [string, number]>();
  for (const { gateway, message } of messages)
    for (const r of message.readings)
      keys.set(`${gateway.account_id} ${r.mac}`, [r.mac, gateway.account_id]);
  const out = new Map<string, { device: number; pair: number }>();
  const all = [...keys.values()];
  for (let i = 0; i < all.length; i += KEYS_PER_LOOKUP) {
    const part = all.slice(i, i + KEYS_PER_LOOKUP);
    const rows = await ctx.db.all<{ mac: string; account: number; id: number; pair_id: number }>(
      pairedByAccount(part.length),
      part.flat(),
    );
    for (const row of rows) {
      const key = `${Number(row.account)} ${row.mac}`;
      if (!out.has(key)) out.set(key, { device: Number(row.id), pair: Number(row.pair_id) });
    }
  }
  return out;
}

/** One record's readings of a batch, in the order heard. */
interface RecordReadings extends StoredNews {
  record: RecordOf;
  readings: HeardReading[];
}

/** What a batch of gateway messages stored into histories, for `checkStoredUplinks`. */
export interface StoredUplinks {
  records: RecordReadings[];
}

/**
 * Stores what gateways forwarded over their pairs' logins, a batch of messages in one transaction.
 * Every reading updates its login's list of devices the gateway hears; it enters a device's history
 * only for the login's own account, and only when that account has paired the device, so a gateway
 * cannot write into strangers' histories. The batch's writes are gathered first: one statement per
 * login for its state, one per device heard, one insert per record, each ending as the messages
 * one by one would leave it.
 */
export async function ingestUplinks(
  ctx: IngestContext,
  messages: readonly GatewayMessage[],
): Promise<StoredUplinks> {
  const now = ctx.now();
  /** The last Wi-Fi name each login gave (a message without one keeps the stored name). */
  const seen = new Map<number, string | undefined>();
  /** The newest reading of each device each login heard; a later one of the same second wins. */
  const heard = new Map<string, { pair: number; device: HeardDevice }>();
  /** The newest reading forwarded of each pair. */
  const forwarded = new Map<number, number>();
  const records = new Map<string, RecordReadings>();
  await ctx.db.transaction(async () => {
    /** The devices each account has paired and their pairs, by account and MAC. */
    const paired = await pairedDevices(ctx, messages);
    for (const { gateway, message: m } of messages) {
      if (!seen.has(gateway.pair_id) || m.ssid !== undefined) seen.set(gateway.pair_id, m.ssid);
      let skipped = m.skipped;
      for (const r of m.readings) {
        // The same time rule as history uploads: an unset clock's 1970 or a far future is no reading.
        if (!isPlausibleTime(r.timestamp, now)) {
          skipped++;
          continue;
        }
        const heardKey = `${gateway.pair_id} ${r.mac}`;
        const before = heard.get(heardKey);
        if (!before || r.timestamp >= before.device.ts) {
          heard.set(heardKey, {
            pair: gateway.pair_id,
            device: {
              mac: r.mac,
              ts: r.timestamp,
              temp: r.temp,
              hum: r.hum,
              battery: r.battery ?? null,
              rssi: r.rssi ?? null,
            },
          });
        }
        const found = paired.get(`${gateway.account_id} ${r.mac}`);
        if (!found) continue;
        const { device, pair } = found;
        if (r.timestamp > (forwarded.get(pair) ?? 0)) forwarded.set(pair, r.timestamp);
        const recordKey = `${device} ${gateway.account_id}`;
        let held = records.get(recordKey);
        if (!held) {
          held = { record: { device, account: gateway.account_id }, readings: [], added: 0 };
          records.set(recordKey, held);
        }
        held.readings.push({
          ts: r.timestamp,
          temp: r.temp,
          hum: r.hum,
          battery: r.battery ?? null,
        });
      }
      if (skipped > 0)
        ctx.log.warn('gateway readings skipped:', skipped, 'gateway', gateway.device_id);
    }
    await ctx.gateways.seenMany(seen, now);
    // Each login's list is written at once, so its bound is checked once per login and batch.
    const heardByPair = new Map<number, HeardDevice[]>();
    for (const { pair, device } of heard.values()) {
      const list = heardByPair.get(pair) ?? [];
      list.push(device);
      heardByPair.set(pair, list);
    }
    await ctx.gateways.heardMany(heardByPair, now - HEARD_WINDOW_SECONDS);
    await ctx.gateways.forwarded(forwarded);
    const held = [...records.values()];
    const added = await ctx.readings.addMany(
      held.map(({ record, readings }) => {
        const packed = new PackedReadings(readings.length);
        for (const r of readings) packed.push(r.ts, r.temp, r.hum);
        return { record, readings: packed, battery: batteryOf(readings) };
      }),
    );
    held.forEach((h, i) => (h.added = added[i]));
  });
  return { records: [...records.values()] };
}

/**
 * The battery the record's latest reading keeps: that of the newest reading (the first of its
 * second, as the store takes it), or when it has none the last one given.
 */
function batteryOf(readings: readonly HeardReading[]): number | null {
  let newest = 0;
  let last: number | null = null;
  readings.forEach((r, i) => {
    if (r.ts > readings[newest]!.ts) newest = i;
    if (r.battery !== null) last = r.battery;
  });
  return readings[newest]!.battery ?? last;
}

/**
 * The fast-drop watch and the pushes judge readings once they are committed: run after the
 * transaction that stored them, so a fault in a warning is logged and never costs the readings.
 * A batch's checks share one transaction (one commit, not one per pair), the records in one order
 * on every node so that nodes judging the same pairs take their locks alike; when it fails, each
 * check runs again on its own and a failing one is logged.
 */
export async function checkStoredUplinks(ctx: IngestContext, stored: StoredUplinks): Promise<void> {
  const records = [...stored.records].sort(
    (a, b) => a.record.device - b.record.device || a.record.account - b.record.account,
  );
  const checks = [
    // Once per device of the batch, after all of its readings are stored.
    ...records.map((news) => ({
      what: 'fast-drop',
      device: news.record.device,
      run: () => ctx.fastDrop.heard(news.record, news),
    })),
    // The account's own pairs judge the readings for their pushes.
    ...records.map(({ record, readings }) => ({
      what: 'push',
      device: record.device,
      run: () => ctx.push.heard(record.device, readings, record.account),
    })),
  ];
  if (checks.length === 0) return;
  try {
    await ctx.db.transaction(async () => {
      for (const check of checks) await check.run();
    });
  } catch {
    for (const check of checks) {
      try {
        await check.run();
      } catch (e) {
        ctx.log.error(`${check.what} check failed for device`, check.device, String(e));
      }
    }
  }
}
