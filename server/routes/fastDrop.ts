import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { int } from '../http/params';
import { FAST_DROP_LIMITS } from '../../src/domain/fastDrop';
import { fastDropFields } from './pairRecord';
import { ownedPair, visiblePair } from './owned';

/**
 * A pair's fast-drop thresholds: GET answers them, POST with `points` and `hours` changes both
 * and answers what is stored.
 */
export function fastDropRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.fastDrop, async (call) =>
    fastDropFields(await ctx.fastDrop.ruleOf((await visiblePair(ctx, call)).pair_id)),
  );

  endpoint(app, ctx, cloudApi.setFastDrop, async (call) => {
    const pair = await ownedPair(ctx, call);
    await ctx.fastDrop.setRule(pair.pair_id, {
      points: int(call.input, 'points', FAST_DROP_LIMITS.points),
      hours: int(call.input, 'hours', FAST_DROP_LIMITS.hours),
    });
    return fastDropFields(await ctx.fastDrop.ruleOf(pair.pair_id));
  });
}
