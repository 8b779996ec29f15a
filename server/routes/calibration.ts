import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import { CALIBRATION_LIMITS, refusedOffset, type Calibration } from '../../src/domain/calibration';
import type { CloudContext } from '../context';
import { endpoint, type ApiCall } from '../http/api';
import { badParameter } from '../http/envelope';
import { num } from '../http/params';
import { recordOf } from '../store/readings';
import { ownedPair, visiblePair } from './owned';

/** Offsets as the answers carry them: °C and % RH. */
export const calibrationFields = (c: Calibration) => ({ temp_offset: c.temp, hum_offset: c.hum });

/** Any number is read; the limits are told in words of their own. */
const ANY = { min: -1e9, max: 1e9 };

function offsetsOf(call: ApiCall): Calibration {
  const c = { temp: num(call.input, 'temp_offset', ANY), hum: num(call.input, 'hum_offset', ANY) };
  switch (refusedOffset(c)) {
    case 'temp':
      throw badParameter(
        `Parameter temp_offset is beyond ±${CALIBRATION_LIMITS.temp} °C; a sensor off by more needs a check, not an offset`,
      );
    case 'hum':
      throw badParameter(
        `Parameter hum_offset is beyond ±${CALIBRATION_LIMITS.hum} %; a sensor off by more needs a check, not an offset`,
      );
  }
  return { temp: Math.round(c.temp * 100) / 100, hum: Math.round(c.hum * 100) / 100 };
}

/**
 * A pair's offset calibration: GET answers it, POST with `temp_offset` and `hum_offset` (°C and
 * % RH) sets both, for the pair's owner only, and answers what is stored.
 */
export function calibrationRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.calibration, async (call) =>
    calibrationFields(await ctx.calibrations.of((await visiblePair(ctx, call)).pair_id)),
  );

  endpoint(app, ctx, cloudApi.setCalibration, async (call) => {
    const pair = await ownedPair(ctx, call);
    const offsets = offsetsOf(call);
    await ctx.calibrations.set(pair.pair_id, offsets);
    ctx.log.info('calibration set, pair', pair.pair_id);
    // A hub's reading takes the new offsets now, not with the next reading.
    ctx.broker()?.feed({ heard: [recordOf(pair)] });
    return calibrationFields(await ctx.calibrations.of(pair.pair_id));
  });
}
