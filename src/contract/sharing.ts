/**
 * Sharing a device with another account: the owner makes an invite (a short code, also carried
 * by a link of the app), the invited account redeems it and from then on reads the device, its
 * readings, reports and alerts, read-only; the owner lists who has access and ends it, a member
 * leaves. Same conventions as `cloudApi`: the common fields and headers, the envelope.
 */
import * as v from 'valibot';
import type { Endpoint } from './api';
import { noAnswerSchema, idSchema } from './answers';
import { lenient, numberLike } from './values';

const id = v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]);
const text = v.string();

/** A new invite: the code to pass on, and until when (Unix seconds) it can be redeemed once. */
export const inviteAnswerSchema = v.looseObject({
  code: v.pipe(v.string(), v.regex(/^[0-9A-Z]{8}$/)),
  expires_at: numberLike,
});

/** A redeemed invite: the pair now shared with the account. */
export const redeemAnswerSchema = v.looseObject({
  pair_id: idSchema,
  device_id: idSchema,
  mac: v.string(),
  name: lenient(v.string()),
});

/** One account a pair is shared with, as its owner sees it (the name masked by the cloud). */
export const pairMemberSchema = v.looseObject({
  share_id: idSchema,
  name: lenient(v.string()),
  joined_at: numberLike,
});

/**
 * An invite not used yet, as its owner's list shows it: the code's last characters only (the
 * cloud keeps no more of it) and until when it can be redeemed.
 */
export const openInviteSchema = v.looseObject({
  invite_id: idSchema,
  code_tail: lenient(v.string()),
  expires_at: numberLike,
});

export const sharingApi = {
  /** Owner only. A gateway is not shared: the devices it forwards are. */
  shareInvite: {
    method: 'POST',
    path: '/v1/share/invite',
    request: v.object({ pair_id: id }),
    answer: inviteAnswerSchema,
  },
  /** `code` as typed: case, spaces and dashes do not matter. */
  shareRedeem: {
    method: 'POST',
    path: '/v1/share/redeem',
    request: v.object({ code: text }),
    answer: redeemAnswerSchema,
  },
  /** Owner only: who has access now. */
  shareMembers: {
    method: 'GET',
    path: '/v1/share/members',
    request: v.object({ pair_id: id }),
    answer: v.array(pairMemberSchema),
  },
  /** Owner only: ends one member's access. */
  shareRevoke: {
    method: 'POST',
    path: '/v1/share/revoke',
    request: v.object({ pair_id: id, share_id: id }),
    answer: noAnswerSchema,
  },
  /** Owner only: the invites that can still be redeemed. */
  shareInvites: {
    method: 'GET',
    path: '/v1/share/invites',
    request: v.object({ pair_id: id }),
    answer: v.array(openInviteSchema),
  },
  /** Owner only: withdraws an invite not used yet; its code no longer works. */
  shareWithdraw: {
    method: 'POST',
    path: '/v1/share/withdraw',
    request: v.object({ pair_id: id, invite_id: id }),
    answer: noAnswerSchema,
  },
  /** Member only: gives up access to a pair shared with the account. */
  shareLeave: {
    method: 'POST',
    path: '/v1/share/leave',
    request: v.object({ pair_id: id }),
    answer: noAnswerSchema,
  },
} as const satisfies Record<string, Endpoint>;

/** How long an invite can be redeemed, and how a pair record says it is shared with the reader. */
export const INVITE_VALID_SECONDS = 48 * 3600;
export const SHARED_FIELD = 'shared';
export const OWNER_NAME_FIELD = 'owner_name';
/** How many of an invite's last characters its owner's list shows. */
export const INVITE_TAIL_LENGTH = 2;

/**
 * Why the cloud refuses an invite code, as its answer's `desc` says it. The phone recognises these
 * texts to say the same in the user's language.
 */
export const REDEEM_REFUSALS = {
  noSuchInvite: 'No invite has this code. Check it, or ask for a new one.',
  used: 'This invite has been used already. Ask for a new one.',
  expired: 'This invite has expired. Ask for a new one.',
  own: 'This is your own device: an invite is for someone else.',
  alreadyYours: 'This device is among yours already.',
  alreadyShared: 'This device is shared with you already.',
  badCode: 'An invite code has 8 letters and digits.',
  tooMany: 'Too many invite codes tried; try again later.',
} as const;
export type RedeemRefusal = keyof typeof REDEEM_REFUSALS;
