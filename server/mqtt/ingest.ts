import type { Statement } from 'better-sqlite3';
import type { CloudContext } from '../context';
import type { GatewayIdentity } from './broker';
import type { DecodedUplink } from './uplinkFormat';
import { isPlausibleTime } from '../readingLimits';
import type { RecordOf } from '../store/readings';

/**
 * Stores what a gateway forwarded over one pair's login. Every reading updates that pair's list of
 * devices the gateway hears; it enters a device's history only for the login's own account, and only
 * when that account has paired the device, so a gateway cannot write into strangers' histories.
 */
const pairedStatements = new WeakMap<CloudContext['db'], Statement>();

/** The account's paired thermo-hygrometer of a MAC, prepared once per database. */
function pairedByAccount(db: CloudContext['db']): Statement {
  let s = pairedStatements.get(db);
  if (!s) {
    s = db.prepare(
      `SELECT d.id FROM devices d JOIN pairs p ON p.device_id = d.id
       WHERE d.mac = ? AND d.model <> 'Dorvast' AND p.account_id = ?`,
    );
    pairedStatements.set(db, s);
  }
  return s;
}

export function ingestUplink(ctx: CloudContext, gateway: GatewayIdentity, m: DecodedUplink): void {
  const now = ctx.now();
  const pairedByLoginAccount = pairedByAccount(ctx.db);
  let skipped = m.skipped;
  const heardRecords = new Map<number, RecordOf>();
  const heardReadings: {
    device: number;
    ts: number;
    temp: number;
    hum: number;
    battery: number | null;
  }[] = [];
  ctx.db.transaction(() => {
    ctx.gateways.seen(gateway.pair_id, m.ssid, now);
    for (const r of m.readings) {
      // The same time rule as history uploads: an unset clock's 1970 or a far future is no reading.
      if (!isPlausibleTime(r.timestamp, now)) {
        skipped++;
        continue;
      }
      ctx.gateways.heard(gateway.pair_id, {
        mac: r.mac,
        ts: r.timestamp,
        temp: r.temp,
        hum: r.hum,
        battery: r.battery ?? null,
        rssi: r.rssi ?? null,
      });
      const device = pairedByLoginAccount.get(r.mac, gateway.account_id) as
        { id: number } | undefined;
      if (device) {
        const record = { device: device.id, account: gateway.account_id };
        ctx.readings.add(
          record,
          [{ ts: r.timestamp, temp: r.temp, hum: r.hum }],
          r.battery ?? null,
        );
        heardRecords.set(device.id, record);
        heardReadings.push({
          device: device.id,
          ts: r.timestamp,
          temp: r.temp,
          hum: r.hum,
          battery: r.battery ?? null,
        });
      }
    }
  })();
  // Once per device of the message, after all of its readings are stored: a fault in the warning
  // must not cost the readings.
  for (const record of heardRecords.values()) {
    try {
      ctx.fastDrop.heard(record);
    } catch (e) {
      ctx.log.error('fast-drop check failed for device', record.device, String(e));
    }
  }
  // The account's own pairs judge the readings for their pushes, once they are stored.
  for (const { device, ...reading } of heardReadings) {
    try {
      ctx.push.heard(device, reading, gateway.account_id);
    } catch (e) {
      ctx.log.error('push check failed for device', device, String(e));
    }
  }
  if (skipped > 0) ctx.log.warn('gateway readings skipped:', skipped, 'gateway', gateway.device_id);
}
