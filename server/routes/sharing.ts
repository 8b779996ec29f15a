import type { FastifyInstance } from 'fastify';
import {
  INVITE_TAIL_LENGTH,
  INVITE_VALID_SECONDS,
  REDEEM_REFUSALS,
  sharingApi,
} from '../../src/contract/sharing';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { ApiError, ErrorCode, badParameter, notFound } from '../http/envelope';
import { ID_RULE, int, text } from '../http/params';
import { RateByAddress } from '../rateByAddress';
import { inviteDigest, newInviteCode, normalInviteCode } from '../sharing/inviteCode';
import { maskedName } from '../sharing/maskedName';
import type { AccountId } from '../store/accounts';
import type { PairRow } from '../store/pairs';
import type { SharedPairRow } from '../store/sharing';
import { ownedPair, visiblePair } from './owned';
import { pairRecord } from './pairRecord';

/** Codes an address, or an account, may try per window: enough for typos, far too few to guess. */
export const REDEEMS_PER_WINDOW = 10;
export const REDEEM_WINDOW_SECONDS = 600;
/** Invites of one pair that may be open at once. */
export const OPEN_INVITES_PER_PAIR = 20;

const { noSuchInvite: NO_SUCH_INVITE, used: USED, expired: EXPIRED, own: OWN } = REDEEM_REFUSALS;

/** The pairs shared with the account, but not those of devices it holds a pair of itself. */
export async function sharedPairsOf(
  ctx: CloudContext,
  account: AccountId,
  own: readonly PairRow[],
): Promise<SharedPairRow[]> {
  const held = new Set(own.map((p) => p.device_id));
  return (await ctx.shares.sharedWith(account)).filter((p) => !held.has(p.device_id));
}

/**
 * A shared pair as its member's list carries it: ranked after the member's own, marked shared,
 * with its owner's name masked, and without the link token, so the member's phone can neither
 * bind nor verify the device.
 */
export function sharedRecord(ctx: CloudContext, p: SharedPairRow, rank: number) {
  return {
    ...pairRecord(ctx, p),
    rank,
    link_token: '',
    shared: 1,
    owner_name: maskedName(p.owner_name),
  };
}

export function sharingRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const clock = () => ctx.now() * 1000;
  const byAddress = new RateByAddress(REDEEMS_PER_WINDOW, REDEEM_WINDOW_SECONDS * 1000, clock);
  const byAccount = new RateByAddress(REDEEMS_PER_WINDOW, REDEEM_WINDOW_SECONDS * 1000, clock);

  endpoint(app, ctx, sharingApi.shareInvite, async (call) => {
    const pair = await ownedPair(ctx, call);
    if (pair.model === 'Dorvast')
      throw badParameter('A gateway is not shared: share the devices it forwards instead.');
    const code = newInviteCode();
    const now = ctx.now();
    const expires = now + INVITE_VALID_SECONDS;
    const digest = await inviteDigest(code);
    const added = await ctx.db.transaction(() =>
      ctx.shares.addInvite(
        pair.pair_id,
        digest,
        now,
        expires,
        OPEN_INVITES_PER_PAIR,
        code.slice(-INVITE_TAIL_LENGTH),
      ),
    );
    if (!added)
      throw new ApiError(
        ErrorCode.tooMany,
        'This device has many open invites; wait until one is used or expires.',
      );
    ctx.log.info('invite made for pair', pair.pair_id);
    return { code, expires_at: expires };
  });

  endpoint(app, ctx, sharingApi.shareRedeem, async (call) => {
    const account = call.account.id;
    // Both counted: many accounts from one address, or one account from many.
    const allowed = byAddress.take(call.address) && byAccount.take(String(account));
    if (!allowed) throw new ApiError(ErrorCode.tooMany, REDEEM_REFUSALS.tooMany);
    const code = normalInviteCode(text(call.input, 'code', { max: 64 }));
    if (!code) throw badParameter(REDEEM_REFUSALS.badCode);
    const digest = await inviteDigest(code);
    const pair = await ctx.db.transaction(async () => {
      const invite = await ctx.shares.invite(digest);
      if (!invite) throw notFound(NO_SUCH_INVITE);
      if (invite.used_at !== null) throw notFound(USED);
      if (ctx.now() >= invite.expires_at) throw notFound(EXPIRED);
      const pair = await ctx.shares.pair(invite.pair_id);
      if (!pair) throw notFound(NO_SUCH_INVITE);
      if (pair.account_id === account) throw notFound(OWN);
      if (await ctx.pairs.ownedDevice(account, pair.device_id))
        throw notFound(REDEEM_REFUSALS.alreadyYours);
      if (await ctx.shares.shared(account, pair.pair_id))
        throw notFound(REDEEM_REFUSALS.alreadyShared);
      if (!(await ctx.shares.useInvite(invite.id, account, ctx.now()))) throw notFound(USED);
      await ctx.shares.addMember(pair.pair_id, account, ctx.now());
      return pair;
    });
    ctx.log.info('pair', pair.pair_id, 'shared with account', account);
    return { pair_id: pair.pair_id, device_id: pair.device_id, mac: pair.mac, name: pair.name };
  });

  endpoint(app, ctx, sharingApi.shareMembers, async (call) => {
    const pair = await ownedPair(ctx, call);
    return (await ctx.shares.members(pair.pair_id)).map((m) => ({
      share_id: m.share_id,
      name: maskedName(m.name),
      joined_at: m.joined_at,
    }));
  });

  endpoint(app, ctx, sharingApi.shareRevoke, async (call) => {
    const pair = await ownedPair(ctx, call);
    const share = int(call.input, 'share_id', ID_RULE);
    if (!(await ctx.shares.removeShare(pair.pair_id, share)))
      throw notFound('No such member of this device');
    ctx.log.info('share', share, 'of pair', pair.pair_id, 'revoked');
    return null;
  });

  endpoint(app, ctx, sharingApi.shareInvites, async (call) => {
    const pair = await ownedPair(ctx, call);
    return (await ctx.shares.openInvites(pair.pair_id, ctx.now())).map((i) => ({
      invite_id: Number(i.invite_id),
      code_tail: i.code_tail,
      expires_at: Number(i.expires_at),
    }));
  });

  endpoint(app, ctx, sharingApi.shareWithdraw, async (call) => {
    const pair = await ownedPair(ctx, call);
    const invite = int(call.input, 'invite_id', ID_RULE);
    if (!(await ctx.shares.withdrawInvite(pair.pair_id, invite)))
      throw notFound('No open invite of this device has this number');
    ctx.log.info('invite', invite, 'of pair', pair.pair_id, 'withdrawn');
    return null;
  });

  endpoint(app, ctx, sharingApi.shareLeave, async (call) => {
    const pair = await visiblePair(ctx, call);
    if (!pair.member)
      throw badParameter('This device is yours: remove it in its settings instead.');
    await ctx.shares.removeMember(pair.pair_id, call.account.id);
    ctx.log.info('account', call.account.id, 'left pair', pair.pair_id);
    return null;
  });
}
