import type { CloudContext } from '../context';
import type { Account } from '../store/accounts';
import type { Mac, PairId } from '../store/pairs';

/** Why a pair of the phone stayed out of the account it signed in to. */
export type RefusedReason = 'account' | 'other';

export interface JoinedPairs {
  /** The phone's devices that are the account's now, with their readings. */
  moved: { mac: Mac; name: string }[];
  /**
   * Devices that stayed where they were: `account` when the account holds the device already (its
   * own pair and record stay as they are), `other` when another account holds it and a device
   * belongs to one account at a time.
   */
  refused: { mac: Mac; name: string; reason: RefusedReason }[];
}

/**
 * What an anonymous phone paired joins the account it signs in to: each pair and the readings the
 * phone brought in for it become the account's, and so do the phone's push tokens. Only an
 * anonymous phone's pairs move, never a signed-in account's, and never into a pair the account
 * holds already: a second sign-in finds nothing left to move. Runs inside the sign-in's
 * transaction. Answers the gateways whose broker sessions must be told of their new account.
 */
export async function joinAccount(
  ctx: CloudContext,
  phone: Account | undefined,
  account: Account,
): Promise<JoinedPairs & { gateways: PairId[] }> {
  const joined: JoinedPairs & { gateways: PairId[] } = { moved: [], refused: [], gateways: [] };
  if (!phone || phone.login_type !== 0 || phone.id === account.id) return joined;
  for (const pair of await ctx.pairs.list(phone.id)) {
    const { mac, name } = pair;
    if (await ctx.pairs.ownedDevice(account.id, pair.device_id)) {
      joined.refused.push({ mac, name, reason: 'account' });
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
  await ctx.accounts.movePushTokens(phone.id, account.id);
  return joined;
}
