/**
 * What an exchange with a thermo-hygrometer costs at the least on a link of the lab's model,
 * worked out from the protocol alone: which commands go out, how many notifications each answer
 * takes, the waits the protocol prescribes and the number of blocks the device holds. Nothing
 * here counts what a run did, so a run that repeats link work cannot raise its own minimum.
 */
import {
  intervalOf,
  LINK_PRIORITY,
  type LinkModel,
  type LinkPriority,
} from '../lab/core/linkModel';

/** Every command of these exchanges fits one 20-byte write piece. */
const PIECES_PER_COMMAND = 1;
/** A read-block answer is counted: 14 notifications. */
export const BLOCK_NOTIFICATIONS = 14;
/** A block list holds 4 bytes per block; a 20-byte notification carries at most 16 of them. */
const LIST_BYTES_PER_BLOCK = 4;
const LIST_BYTES_PER_NOTIFICATION = 16;
/** Before the token check, after the version before the sync. */
export const WAIT_BEFORE_VERIFY_MS = 600;
export const WAIT_BEFORE_SYNC_MS = 1000;

/** The link's costs at the interval of one priority. */
export interface LinkRates {
  intervalMs: number;
  perEvent: number;
  writeMs: number;
  readMs: number;
  notifyEnableMs: number;
  connectMs: number;
  discoverMs: number;
}

export function ratesAt(link: LinkModel, priority: LinkPriority): LinkRates {
  const intervalMs = intervalOf(link, priority);
  const scale = intervalMs / link.connectionIntervalMs;
  return {
    intervalMs,
    perEvent: Math.max(1, link.notificationsPerEvent),
    writeMs: link.writeChunkMs * scale,
    readMs: link.readMs * scale,
    notifyEnableMs: link.notifyEnableMs * scale,
    connectMs: link.connectMs,
    discoverMs: link.discoverMs,
  };
}

/**
 * A one-piece command and its answer of `notifications`. The request rides in a connection event
 * and is answered in the next; the answer's first notification can share that event. A command
 * sent in reply to a notification waits for the event after the one that carried it.
 */
export function exchangeMs(r: LinkRates, notifications: number, inReply: boolean): number {
  const events = Math.ceil(notifications / r.perEvent);
  return (
    (inReply ? r.intervalMs : 0) + PIECES_PER_COMMAND * r.writeMs + (events - 1) * r.intervalMs
  );
}

/**
 * The rates after discovery. A central that asks for high priority as the link comes up (Android)
 * can have the short interval no sooner than the link's update events after the connect; the
 * least it can cost is every exchange after discovery at that interval. iOS chooses its own and
 * stays at the balanced one in the model.
 */
export function afterDiscovery(link: LinkModel, os: 'android' | 'ios'): LinkRates {
  return ratesAt(link, os === 'android' ? LINK_PRIORITY.high : LINK_PRIORITY.balanced);
}

/**
 * Binding a thermo-hygrometer: connect, discovery, the common channel, the set-token write between
 * its two prescribed seconds, the token check after its 600 ms, the clock, the model channel and,
 * when asked, the version read.
 */
export function bindMs(r: LinkRates, withVersion: boolean): number {
  return (
    r.connectMs +
    r.discoverMs +
    r.notifyEnableMs + // common channel
    1000 + // before the token write
    exchangeMs(r, 1, false) + // set token, one 18-byte piece
    1000 + // after the token write
    WAIT_BEFORE_VERIFY_MS +
    exchangeMs(r, 1, false) + // verify token
    exchangeMs(r, 1, true) + // clock
    r.notifyEnableMs + // model channel
    (withVersion ? r.readMs : 0)
  );
}

/** Connect, discover, the token check, the clock and the version: the detail page's way in. */
export function verifiedMs(r: LinkRates): number {
  return (
    r.connectMs +
    r.discoverMs +
    r.notifyEnableMs + // common channel
    WAIT_BEFORE_VERIFY_MS +
    exchangeMs(r, 1, false) + // token check
    exchangeMs(r, 1, true) + // clock
    r.notifyEnableMs + // model channel
    r.readMs // firmware version
  );
}

/** The block list and then every block, each read once. */
export function downloadMs(r: LinkRates, blocks: number): number {
  const listNotifications = Math.max(
    1,
    Math.ceil((blocks * LIST_BYTES_PER_BLOCK) / LIST_BYTES_PER_NOTIFICATION),
  );
  return (
    exchangeMs(r, listNotifications, false) + blocks * exchangeMs(r, BLOCK_NOTIFICATIONS, true)
  );
}

export const BALANCED = LINK_PRIORITY.balanced;
export const HIGH = LINK_PRIORITY.high;

/** How the figures name the link: its model's numbers, not a radio's. */
export function linkLabel(r: LinkRates): string {
  return `lab link model: ${r.intervalMs} ms interval, ${r.perEvent} notifications per event`;
}
