import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { notFound } from '../http/envelope';
import { mac } from '../http/params';
import { fromHundredths } from './data';

import { HEARD_WINDOW_SECONDS } from '../store/gateways';
/** A gateway that published this recently is online. */
export const ONLINE_WINDOW_SECONDS = 10 * 60;

export function gatewayRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.gatewayInfo, async (call) => {
    const pair = await ctx.pairs.ownedMac(call.account.id, mac(call.input, 'mac'));
    if (!pair || pair.model !== 'Dorvast') throw notFound('No such gateway among yours');
    const now = ctx.now();
    const state = await ctx.gateways.state(pair.pair_id);
    const devices: Record<string, unknown> = {};
    // Only the caller's own thermo-hygrometers are listed: a gateway also hears the neighbours',
    // and of those the caller learns only how many there are, never their MACs or readings.
    const since = now - HEARD_WINDOW_SECONDS;
    const unpaired = await ctx.gateways.heardOthersCount(pair.pair_id, call.account.id, since);
    for (const d of await ctx.gateways.heardSince(pair.pair_id, call.account.id, since)) {
      devices[d.mac] = {
        mac: d.mac,
        timestamp: d.ts,
        temp: d.temp === null ? null : fromHundredths(d.temp),
        hum: d.hum === null ? null : fromHundredths(d.hum),
        battery: d.battery,
        rssi: d.rssi,
      };
    }
    return {
      info: {
        mac: pair.mac,
        version: pair.version,
        WiFiName: state?.wifi_name ?? '',
        online: state !== undefined && now - state.last_seen <= ONLINE_WINDOW_SECONDS,
        last_seen: state?.last_seen ?? 0,
      },
      devices,
      unpaired_nearby: unpaired,
    };
  });
}
