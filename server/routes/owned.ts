import type { ApiCall } from '../http/api';
import { notFound } from '../http/envelope';
import { ID_RULE, int } from '../http/params';
import type { CloudContext } from '../context';
import type { PairRow } from '../store/pairs';

/**
 * Who may do what with a pair. Its owner reads and changes it; an account it was shared with
 * (a member) reads it, and every change it asks for is refused. Any other account's pair answers
 * exactly as a missing one, so ids reveal nothing; a member, who knows the pair, hears why.
 */
const NOT_YOURS = 'No such device among yours';
export const MEMBER_REFUSED = 'This device is shared with you; only its owner can change it';

/** A pair as a read sees it: the owner's record, and whether the caller is only a member. */
export type VisiblePair = PairRow & { member: boolean };

/** The owner's pair, or why there is none for the caller: a member hears it may not change it. */
async function ownOrRefused(
  own: PairRow | undefined,
  shared: () => Promise<PairRow | undefined>,
): Promise<PairRow> {
  if (own) return own;
  throw notFound((await shared()) ? MEMBER_REFUSED : NOT_YOURS);
}

async function ownOrShared(
  own: PairRow | undefined,
  shared: () => Promise<PairRow | undefined>,
): Promise<VisiblePair> {
  if (own) return { ...own, member: false };
  const found = await shared();
  if (found) return { ...found, member: true };
  throw notFound(NOT_YOURS);
}

/** The caller's own pair named by `pair_id`: for every change to a pair. */
export async function ownedPair(ctx: CloudContext, call: ApiCall): Promise<PairRow> {
  const id = int(call.input, 'pair_id', ID_RULE);
  const account = call.account.id;
  return ownOrRefused(await ctx.pairs.owned(account, id), () => ctx.shares.shared(account, id));
}

/** The caller's own pair of the device named by `device_id` (or `name`): for every change. */
export async function ownedDevice(
  ctx: CloudContext,
  call: ApiCall,
  name = 'device_id',
): Promise<PairRow> {
  const id = int(call.input, name, ID_RULE);
  const account = call.account.id;
  return ownOrRefused(await ctx.pairs.ownedDevice(account, id), () =>
    ctx.shares.sharedDevice(account, id),
  );
}

/** The pair named by `pair_id` when the caller owns it or it was shared with the caller. */
export async function visiblePair(ctx: CloudContext, call: ApiCall): Promise<VisiblePair> {
  const id = int(call.input, 'pair_id', ID_RULE);
  const account = call.account.id;
  return ownOrShared(await ctx.pairs.owned(account, id), () => ctx.shares.shared(account, id));
}

/** The same by `device_id`: the reads of a device's readings (charts, reports, exports). */
export async function visibleDevice(
  ctx: CloudContext,
  call: ApiCall,
  name = 'device_id',
): Promise<VisiblePair> {
  const id = int(call.input, name, ID_RULE);
  const account = call.account.id;
  return ownOrShared(await ctx.pairs.ownedDevice(account, id), () =>
    ctx.shares.sharedDevice(account, id),
  );
}
