/**
 * When the "not heard" check sends a push for a pair, from when the pair's device (or gateway)
 * was last heard and the push the cloud sent for its silence, if any:
 *
 * - `not_heard` once the silence reaches the chosen time, once per silence: nothing more until the
 *   device is heard again;
 * - `heard_again` when a device the owner was told of is heard again, so the warning does not
 *   stand; a device already silent again past the time gets only the new silence's push;
 * - during quiet hours nothing is sent: what came due is sent by the first check after them, if
 *   it still holds.
 */

export type NotHeardPush = 'not_heard' | 'heard_again';

export interface NotHeardInput {
  /** The newest time the device was heard (a reading's time, a gateway's report), or null. */
  heard: number | null;
  /** The chosen time in hours; negative is off. */
  hours: number;
  /** The heard time whose silence was pushed, or null when no silence stands. */
  sentFor: number | null;
  now: number;
  /** Quiet hours hold every push. */
  quiet: boolean;
}

export interface NotHeardOutcome {
  push: NotHeardPush | null;
  sentFor: number | null;
}

export function decideNotHeard(i: NotHeardInput): NotHeardOutcome {
  const hold = { push: null, sentFor: i.sentFor };
  const silent = i.hours > 0 && i.heard !== null && i.now - i.heard >= i.hours * 3600;
  if (silent && i.sentFor !== i.heard)
    return i.quiet ? hold : { push: 'not_heard', sentFor: i.heard };
  if (i.sentFor === null || i.heard === null || i.heard === i.sentFor) return hold;
  // Heard since the push: the silence is over.
  if (i.hours <= 0) return { push: null, sentFor: null };
  return i.quiet ? hold : { push: 'heard_again', sentFor: null };
}
