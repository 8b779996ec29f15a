import type { CloudContext } from '../context';
import type { Account } from '../store/accounts';
import type { Mac, PairId } from '../store/pairs';

/** Why a pair of the phone stayed out of the account it signed in to. */
export type RefusedReason = 'other';

export interface JoinedPairs {
  /** The phone's devices that are the account's now, with their readings. */
  moved: { mac: Mac; name: string }[];
  /** Devices another account holds, when a device belongs to one account at a time: they stay. */
  refused: { mac: Mac; name: string; reason: RefusedReason }[];
}

/** What the sign-in does once the move is committed. */
export interface JoinedWork {
  /** Gateway pairs whose broker sessions must learn of their new account or login. */
  gateways: PairId[];
  /** Pictures of pairs that merged into the account's own, dropped when no pair shows them. */
  pictures: string[];
}

/**
 * What an anonymous phone paired joins the account it signs in to: each pair and the readings the
 * phone brought in for it become the account's, and so do the phone's push tokens. Only an
 * anonymous phone's pairs move, never a signed-in account's; a device the account holds already
 * keeps the account's pair, which takes the phone's readings. A second sign-in finds nothing left
 * to move. Runs inside the sign-in's transaction.
 */
export async function joinAccount(
  ctx: CloudContext,
  phone: Account | undefined,
  account: Account,
): Promise<JoinedPairs & JoinedWork> {
  const joined: JoinedPairs & JoinedWork = { moved: [], refused: [], gateways: [], pictures: [] };
  if (!phone || phone.login_type !== 0 || phone.id === account.id) return joined;
  for (const pair of await ctx.pairs.list(phone.id)) {
    const { mac, name } = pair;
    const held = await ctx.pairs.ownedDevice(account.id, pair.device_id);
    if (held) {
      // The account's own pair and settings stay; what the phone brought in joins its record, and
      // of a gateway the login it reports over goes on working for the account.
      await ctx.readings.moveRecord(pair.device_id, phone.id, account.id);
      if (pair.model === 'Dorvast') {
        await ctx.gateways.handOver(pair.pair_id, held.pair_id);
        joined.gateways.push(pair.pair_id, held.pair_id);
      }
      await ctx.shares.movePair(pair.pair_id, held.pair_id);
      await ctx.pairs.unbind(pair);
      await ctx.fastDrop.forget(pair.pair_id);
      await ctx.push.forget(pair.pair_id);
      await ctx.notHeard.forget(pair.pair_id);
      await ctx.calibrations.forget(pair.pair_id);
      if (pair.pic) joined.pictures.push(pair.pic);
      joined.moved.push({ mac, name });
      continue;
    }
    if (
      ctx.pairing.exclusive &&
      (await ctx.pairs.pairedBeyond(pair.device_id, phone.id, account.id))
    ) {
      joined.refused.push({ mac, name, reason: 'other' });
      continue;
    }
    await ctx.pairs.moveTo(pair.pair_id, account.id);
    await ctx.readings.moveRecord(pair.device_id, phone.id, account.id);
    joined.moved.push({ mac, name });
    if (pair.model === 'Dorvast') joined.gateways.push(pair.pair_id);
  }
  // Devices shared with the phone are shared with the account now; one the account owns is its own.
  await ctx.shares.moveMember(phone.id, account.id);
  await ctx.accounts.movePushTokens(phone.id, account.id);
  return joined;
}
