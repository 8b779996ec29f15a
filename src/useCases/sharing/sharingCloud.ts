/**
 * The sharing calls as the screens make them: each answers a result to show, never throws. A
 * failure carries the cloud's own text ("This invite has expired. Ask for a new one."), which is
 * what the user needs to hear, in the user's language where the phone knows the reason; without
 * one it says the cloud could not be reached.
 */
import * as v from 'valibot';
import { getAsync, postAsync, type Outcome } from '../../cloud';
import { failureCodes } from '../../contract/api';
import {
  inviteAnswerSchema,
  openInviteSchema,
  pairMemberSchema,
  REDEEM_REFUSALS,
  redeemAnswerSchema,
  sharingApi,
  type RedeemRefusal,
} from '../../contract/sharing';
import { EventTypes, post } from '../../core/eventBus';
import { t, type StringKey } from '../../core/i18n';
import type { PairedDevice } from '../../cloud/records';
import { forgetDevice } from '../forgetDevice';

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

export type Invite = v.InferOutput<typeof inviteAnswerSchema>;
export type PairMember = v.InferOutput<typeof pairMemberSchema>;
export type OpenInvite = v.InferOutput<typeof openInviteSchema>;
export type Redeemed = v.InferOutput<typeof redeemAnswerSchema>;

function read<T>(outcome: Outcome<unknown>, schema: v.GenericSchema<unknown, T>): Result<T> {
  if (!outcome.ok) {
    const desc = outcome.failure.desc;
    return { ok: false, message: typeof desc === 'string' && desc ? desc : t('share_failed') };
  }
  const checked = v.safeParse(schema, outcome.data);
  return checked.success
    ? { ok: true, value: checked.output }
    : { ok: false, message: t('share_failed') };
}

export async function makeInvite(device: PairedDevice): Promise<Result<Invite>> {
  return read(
    await postAsync(sharingApi.shareInvite.path, { pair_id: device.pair_id ?? '' }),
    inviteAnswerSchema,
  );
}

export async function membersOf(device: PairedDevice): Promise<Result<PairMember[]>> {
  return read(
    await getAsync(sharingApi.shareMembers.path, { pair_id: device.pair_id ?? '' }),
    v.array(pairMemberSchema),
  );
}

/** The owner's invites not used yet. */
export async function openInvitesOf(device: PairedDevice): Promise<Result<OpenInvite[]>> {
  return read(
    await getAsync(sharingApi.shareInvites.path, { pair_id: device.pair_id ?? '' }),
    v.array(openInviteSchema),
  );
}

/** Withdraws an invite not used yet: its code no longer works. */
export async function withdrawInvite(
  device: PairedDevice,
  invite: OpenInvite,
): Promise<Result<null>> {
  return read(
    await postAsync(sharingApi.shareWithdraw.path, {
      pair_id: device.pair_id ?? '',
      invite_id: invite.invite_id,
    }),
    v.null(),
  );
}

export async function revokeMember(
  device: PairedDevice,
  member: PairMember,
): Promise<Result<null>> {
  return read(
    await postAsync(sharingApi.shareRevoke.path, {
      pair_id: device.pair_id ?? '',
      share_id: member.share_id,
    }),
    v.null(),
  );
}

/** Redeems a code; the Home list picks the device up at its next refresh, which this asks for. */
const REFUSAL_TEXTS: Record<RedeemRefusal, StringKey> = {
  noSuchInvite: 'share_refused_no_invite',
  used: 'share_refused_used',
  expired: 'share_refused_expired',
  own: 'share_refused_own',
  alreadyYours: 'share_refused_yours',
  alreadyShared: 'share_refused_shared',
  badCode: 'share_refused_bad_code',
  tooMany: 'share_refused_too_many',
};

/** The cloud's reason for refusing a code, in the user's language when it is one it gives. */
function refusalText(message: string): string {
  const known = (Object.keys(REDEEM_REFUSALS) as RedeemRefusal[]).find(
    (k) => REDEEM_REFUSALS[k] === message,
  );
  return known ? t(REFUSAL_TEXTS[known]) : message;
}

export async function redeemInvite(code: string): Promise<Result<Redeemed>> {
  const result = read(
    await postAsync(sharingApi.shareRedeem.path, { code: code.trim() }),
    redeemAnswerSchema,
  );
  if (!result.ok) return { ok: false, message: refusalText(result.message) };
  post(EventTypes.CARD_UPDATE);
  return result;
}

/**
 * Gives up a shared device; then the phone forgets every copy of it, as after a removal. A share
 * the owner has ended meanwhile is one the cloud no longer knows: the phone forgets it all the same.
 */
export async function leaveShared(device: PairedDevice): Promise<Result<null>> {
  const outcome = await postAsync(sharingApi.shareLeave.path, { pair_id: device.pair_id ?? '' });
  const ended = !outcome.ok && outcome.failure.code === failureCodes.notFound;
  const result: Result<null> = ended ? { ok: true, value: null } : read(outcome, v.null());
  if (!result.ok) return result;
  await forgetDevice(device);
  post(EventTypes.CARD_UPDATE);
  return result;
}
