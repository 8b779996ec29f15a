import type { ApiCall } from '../http/api';
import { notFound } from '../http/envelope';
import { ID_RULE, int } from '../http/params';
import type { CloudContext } from '../context';
import type { PairRow } from '../store/pairs';

/**
 * The caller's pair named by `pair_id`, or by `device_id` for the endpoints that name devices.
 * Another account's pair answers exactly as a missing one, so ids reveal nothing.
 */
export async function ownedPair(ctx: CloudContext, call: ApiCall): Promise<PairRow> {
  const id = int(call.input, 'pair_id', ID_RULE);
  const pair = await ctx.pairs.owned(call.account.id, id);
  if (!pair) throw notFound('No such device among yours');
  return pair;
}

export async function ownedDevice(
  ctx: CloudContext,
  call: ApiCall,
  name = 'device_id',
): Promise<PairRow> {
  const id = int(call.input, name, ID_RULE);
  const pair = await ctx.pairs.ownedDevice(call.account.id, id);
  if (!pair) throw notFound('No such device among yours');
  return pair;
}
