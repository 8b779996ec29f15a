/**
 * The sharing calls as the screens make them: each answers a result to show, never throws. A
 * failure carries the cloud's own text ("This invite has expired. Ask for a new one."), which is
 * what the user needs to hear; without one it says the cloud could not be reached.
 */
import * as v from 'valibot';
import { getAsync, postAsync, type Outcome } from '../../cloud';
import {
  inviteAnswerSchema,
  openInviteSchema,
  pairMemberSchema,
  redeemAnswerSchema,
  sharingApi,
} from '../../contract/sharing';
import { EventTypes, post } from '../../core/eventBus';
import { t } from '../../core/i18n';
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
export async function redeemInvite(code: string): Promise<Result<Redeemed>> {
  const result = read(
    await postAsync(sharingApi.shareRedeem.path, { code: code.trim() }),
    redeemAnswerSchema,
  );
  if (result.ok) post(EventTypes.CARD_UPDATE);
  return result;
}

/** Gives up a shared device; then the phone forgets every copy of it, as after a removal. */
export async function leaveShared(device: PairedDevice): Promise<Result<null>> {
  const result = read(
    await postAsync(sharingApi.shareLeave.path, { pair_id: device.pair_id ?? '' }),
    v.null(),
  );
  if (!result.ok) return result;
  await forgetDevice(device);
  post(EventTypes.CARD_UPDATE);
  return result;
}
