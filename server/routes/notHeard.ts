import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import { isNotHeardChoice, NOT_HEARD_CHOICES } from '../../src/domain/notHeard';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { badParameter } from '../http/envelope';
import { int } from '../http/params';
import type { NotHeardSetting } from '../notHeard/watch';
import { ownedPair } from './owned';

const answerOf = (s: NotHeardSetting) => ({
  status: s.hours,
  chosen: s.chosen ? 1 : 0,
  heard_at: s.heard ?? 0,
});

/**
 * A pair's "not heard" alert: GET answers its time and when the device was last heard; POST with
 * `status` (the owner's only) changes the time and answers what is stored.
 */
export function notHeardRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // A read: the pair's viewers may see it.
  endpoint(app, ctx, cloudApi.notHeard, async (call) =>
    answerOf(await ctx.notHeard.settingOf((await ownedPair(ctx, call)).pair_id)),
  );

  endpoint(app, ctx, cloudApi.setNotHeard, async (call) => {
    const pair = await ownedPair(ctx, call);
    const hours = int(call.input, 'status', { min: -1, max: 24 });
    if (!isNotHeardChoice(hours))
      throw badParameter(`status must be one of ${NOT_HEARD_CHOICES.join(', ')}`);
    await ctx.notHeard.set(pair.pair_id, hours);
    return answerOf(await ctx.notHeard.settingOf(pair.pair_id));
  });
}
