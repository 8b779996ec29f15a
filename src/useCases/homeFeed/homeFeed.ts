/**
 * The account's home-automation feed in the cloud: whether it is on, switching it on or off, and a
 * new password. The password arrives only in the answer that made it and is held by the page that
 * asked, never stored: to see one again the user asks for a new one.
 */
import * as v from 'valibot';
import { Api } from '../../cloud/endpoints';
import type { FailureRecord } from '../../cloud/envelope';
import { getAsync, postAsync } from '../../cloud/http';
import { feedAnswerSchema } from '../../contract/answers';

/** What a hub is told: the broker's host and port, the feed's user name and, once, its password. */
export type FeedState =
  { on: false } | { on: true; host: string; port: number; username: string; password?: string };

export type FeedOutcome =
  | { ok: true; feed: FeedState }
  | { ok: false; failure: FailureRecord }
  /** The cloud answered something that is not a feed. */
  | { ok: false; unreadable: true };

function feedOf(data: unknown): FeedState | undefined {
  const read = v.safeParse(feedAnswerSchema, data);
  if (!read.success) return undefined;
  const a = read.output;
  if (!a.on) return { on: false };
  const port = Number(a.port);
  if (!a.host || !a.username || !Number.isInteger(port) || port <= 0 || port > 65535)
    return undefined;
  return {
    on: true,
    host: a.host,
    port,
    username: a.username,
    ...(a.password ? { password: a.password } : {}),
  };
}

async function settle(
  asked: Promise<{ ok: true; data: unknown } | { ok: false; failure: FailureRecord }>,
): Promise<FeedOutcome> {
  const outcome = await asked;
  if (!outcome.ok) return { ok: false, failure: outcome.failure };
  const feed = feedOf(outcome.data);
  return feed ? { ok: true, feed } : { ok: false, unreadable: true };
}

export const readFeed = (): Promise<FeedOutcome> => settle(getAsync(Api.feedInfo));

/** Switches the feed on, or, when it is on, gives it a new password (the old one stops working). */
export const switchFeedOn = (): Promise<FeedOutcome> => settle(postAsync(Api.feedOn));

/** Switches the feed off: the hub's login goes, and the devices leave the hub. */
export const switchFeedOff = (): Promise<FeedOutcome> => settle(postAsync(Api.feedOff));
