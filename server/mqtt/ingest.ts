import type { CloudContext } from '../context';
import type { GatewayIdentity } from './broker';
import type { DecodedUplink } from './uplinkFormat';
import { isPlausibleTime } from '../readingLimits';
import type { RecordOf } from '../store/readings';
import { HEARD_WINDOW_SECONDS } from '../store/gateways';

/** The account's paired thermo-hygrometer of a MAC. */
const PAIRED_BY_ACCOUNT = `SELECT d.id FROM devices d JOIN pairs p ON p.device_id = d.id
  WHERE d.mac = ? AND d.model <> 'Dorvast' AND p.account_id = ?`;

/** What one gateway message stored into its account's histories, for the checks that follow. */
export interface StoredUplink {
  account: number;
  records: RecordOf[];
  readings: { device: number; ts: number; temp: number; hum: number; battery: number | null }[];
}

/**
 * Stores what a gateway forwarded over one pair's login. Every reading updates that pair's list of
 * devices the gateway hears; it enters a device's history only for the login's own account, and only
 * when that account has paired the device, so a gateway cannot write into strangers' histories.
 * Answers what entered a history, for `checkStoredUplink` once the readings are committed.
 */
export async function ingestUplink(
  ctx: CloudContext,
  gateway: GatewayIdentity,
  m: DecodedUplink,
): Promise<StoredUplink> {
  const now = ctx.now();
  let skipped = m.skipped;
  const records = new Map<number, RecordOf>();
  const stored: StoredUplink = { account: gateway.account_id, records: [], readings: [] };
  await ctx.db.transaction(async () => {
    await ctx.gateways.seen(gateway.pair_id, m.ssid, now);
    // The same time rule as history uploads: an unset clock's 1970 or a far future is no reading.
    const plausible = m.readings.filter((r) => isPlausibleTime(r.timestamp, now));
    skipped += m.readings.length - plausible.length;
    await ctx.gateways.heard(
      gateway.pair_id,
      plausible.map((r) => ({
        mac: r.mac,
        ts: r.timestamp,
        temp: r.temp,
        hum: r.hum,
        battery: r.battery ?? null,
        rssi: r.rssi ?? null,
      })),
      now - HEARD_WINDOW_SECONDS,
    );
    for (const r of plausible) {
      const device = await ctx.db.get<{ id: number }>(PAIRED_BY_ACCOUNT, [
        r.mac,
        gateway.account_id,
      ]);
      if (device) {
        const record = { device: device.id, account: gateway.account_id };
        await ctx.readings.add(
          record,
          [{ ts: r.timestamp, temp: r.temp, hum: r.hum }],
          r.battery ?? null,
        );
        records.set(device.id, record);
        stored.readings.push({
          device: device.id,
          ts: r.timestamp,
          temp: r.temp,
          hum: r.hum,
          battery: r.battery ?? null,
        });
      }
    }
  });
  stored.records = [...records.values()];
  if (skipped > 0) ctx.log.warn('gateway readings skipped:', skipped, 'gateway', gateway.device_id);
  return stored;
}

/**
 * The fast-drop watch and the pushes judge readings once they are committed: run after the
 * transaction that stored them, so a fault in a warning is logged and never costs the readings.
 */
export async function checkStoredUplink(ctx: CloudContext, stored: StoredUplink): Promise<void> {
  // Once per device of the message, after all of its readings are stored.
  for (const record of stored.records) {
    try {
      await ctx.fastDrop.heard(record);
    } catch (e) {
      ctx.log.error('fast-drop check failed for device', record.device, String(e));
    }
  }
  // The account's own pairs judge the readings for their pushes.
  for (const { device, ...reading } of stored.readings) {
    try {
      await ctx.push.heard(device, reading, stored.account);
    } catch (e) {
      ctx.log.error('push check failed for device', device, String(e));
    }
  }
}
