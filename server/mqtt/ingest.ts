import type { CloudContext } from '../context';
import type { GatewayIdentity } from './broker';
import type { DecodedUplink } from './uplinkFormat';
import { isPlausibleTime } from '../readingLimits';

/** The account's paired thermo-hygrometer of a MAC. */
const PAIRED_BY_ACCOUNT = `SELECT d.id FROM devices d JOIN pairs p ON p.device_id = d.id
  WHERE d.mac = ? AND d.model <> 'Dorvast' AND p.account_id = ?`;

/**
 * Stores what a gateway forwarded over one pair's login. Every reading updates that pair's list of
 * devices the gateway hears; it enters a device's history only for the login's own account, and only
 * when that account has paired the device, so a gateway cannot write into strangers' histories.
 */
export async function ingestUplink(
  ctx: CloudContext,
  gateway: GatewayIdentity,
  m: DecodedUplink,
): Promise<void> {
  const now = ctx.now();
  let skipped = m.skipped;
  await ctx.db.transaction(async () => {
    await ctx.gateways.seen(gateway.pair_id, m.ssid, now);
    for (const r of m.readings) {
      // The same time rule as history uploads: an unset clock's 1970 or a far future is no reading.
      if (!isPlausibleTime(r.timestamp, now)) {
        skipped++;
        continue;
      }
      await ctx.gateways.heard(gateway.pair_id, {
        mac: r.mac,
        ts: r.timestamp,
        temp: r.temp,
        hum: r.hum,
        battery: r.battery ?? null,
        rssi: r.rssi ?? null,
      });
      const device = await ctx.db.get<{ id: number }>(PAIRED_BY_ACCOUNT, [
        r.mac,
        gateway.account_id,
      ]);
      if (device)
        await ctx.readings.add(
          { device: device.id, account: gateway.account_id },
          [{ ts: r.timestamp, temp: r.temp, hum: r.hum }],
          r.battery ?? null,
        );
    }
  });
  if (skipped > 0) ctx.log.warn('gateway readings skipped:', skipped, 'gateway', gateway.device_id);
}
