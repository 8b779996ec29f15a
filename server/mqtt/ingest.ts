import type { CloudContext } from '../context';
import type { GatewayIdentity } from './broker';
import type { DecodedUplink } from './uplinkFormat';
import { FUTURE_SLACK_SECONDS } from '../readingLimits';

/**
 * Stores what a gateway forwarded. Every reading updates the gateway's list of devices it hears;
 * it enters a device's history only when the device is paired with an account that also has this
 * gateway, so a gateway cannot write into the history of strangers' devices.
 */
export function ingestUplink(ctx: CloudContext, gateway: GatewayIdentity, m: DecodedUplink): void {
  const now = ctx.now();
  const sharedAccount = ctx.db.prepare(
    `SELECT d.id FROM devices d WHERE d.mac = ? AND d.model <> 'Dorvast' AND EXISTS (
       SELECT 1 FROM pairs p JOIN pairs g ON g.account_id = p.account_id
       WHERE p.device_id = d.id AND g.device_id = ?)`,
  );
  ctx.db.transaction(() => {
    ctx.gateways.seen(gateway.device_id, m.ssid, now);
    for (const r of m.readings) {
      if (r.timestamp > now + FUTURE_SLACK_SECONDS) continue;
      ctx.gateways.heard(gateway.device_id, {
        mac: r.mac,
        ts: r.timestamp,
        temp: r.temp,
        hum: r.hum,
        battery: r.battery ?? null,
        rssi: r.rssi ?? null,
      });
      const device = sharedAccount.get(r.mac, gateway.device_id) as { id: number } | undefined;
      if (device) {
        ctx.readings.add(
          device.id,
          [{ ts: r.timestamp, temp: r.temp, hum: r.hum }],
          r.battery ?? null,
        );
        ctx.push.heard(device.id, { ...r, ts: r.timestamp, battery: r.battery ?? null });
      }
    }
  })();
  if (m.skipped > 0)
    ctx.log.warn('gateway readings skipped:', m.skipped, 'gateway', gateway.device_id);
}
