/**
 * The in-process publish/subscribe channel. Handlers run synchronously inside `post`, in
 * subscription order; a handler added during a post waits for the next one, and a handler that
 * throws is logged without stopping the others.
 */
import { createLogger } from '../platform/logFile/logger';
import type { Mac } from './ids';

const logger = createLogger('events');

const CARD_UPDATE: unique symbol = Symbol('CARD_UPDATE');
const SETTINGS_UPDATE: unique symbol = Symbol('SETTINGS_UPDATE');
const LANGUAGE_UPDATE: unique symbol = Symbol('LANGUAGE_UPDATE');
const UNIT_UPDATE: unique symbol = Symbol('UNIT_UPDATE');

export const EventTypes = {
  CARD_UPDATE,
  SETTINGS_UPDATE,
  LANGUAGE_UPDATE,
  UNIT_UPDATE,
} as const;

/** Posted by the advertisement monitor when it stops, and when a stop is asked while none runs. */
export const BLE_STOPPED = 'BleStopped';

/**
 * Posted once the phone has forgotten readings it held, with `{ mac }` of the device whose
 * readings went (a reset, a removal), or `{ mac: null }` when every device's went (a sign-out).
 */
export const READINGS_FORGOTTEN = 'ReadingsForgotten';

/** Posted by the contact form with a record of diagnostic flags, e.g. `{ tweakDid: true }`. */
export const DIAGNOSTIC_FLAGS = 'DiagnosticFlags';

export interface ReadingsForgotten {
  /** The device whose readings went, or null for every device. */
  mac: Mac | null;
}

/** Posted with `{ mac, syncing }` when a device's history sync starts or ends. */
export const HISTORY_SYNC = 'HistorySync';

export interface HistorySyncChange {
  mac: Mac;
  syncing: boolean;
}

/** Posted with an `InputAnswer` when a page hands a text back to its opener. */
export const INPUT_ANSWER = 'InputAnswer';

export interface InputAnswer {
  /** The request id the opener put into the page's address. */
  request: string;
  text: string;
}

/** Posted with a `RangeAnswer` when the range page hands a changed range to its opener. */
export const RANGE_ANSWER = 'RangeAnswer';

export interface RangeAnswer {
  /** The request id the opener put into the page's address. */
  request: string;
  range: [number, number];
}

/**
 * Posted with `{ mac }` once the phone has forgotten a device shared with it whose share ended (the
 * owner took the access back, or removed the device), so a page still showing it can close.
 */
export const SHARE_ENDED = 'ShareEnded';

export interface ShareEnded {
  mac: Mac;
}

/** What each event carries. Handlers still check what they read: a payload is a promise, not a proof. */
export interface EventPayloads {
  /** A device was added, removed or changed on a card: the cards are drawn afresh. */
  [CARD_UPDATE]: undefined;
  /** A device's settings changed; with the changed record when one device's did. */
  [SETTINGS_UPDATE]: { readonly mac?: Mac } | undefined;
  [LANGUAGE_UPDATE]: undefined;
  [UNIT_UPDATE]: undefined;
  [BLE_STOPPED]: undefined;
  [READINGS_FORGOTTEN]: ReadingsForgotten;
  [DIAGNOSTIC_FLAGS]: Readonly<Record<string, boolean>>;
  [HISTORY_SYNC]: HistorySyncChange;
  [INPUT_ANSWER]: InputAnswer;
  [RANGE_ANSWER]: RangeAnswer;
  [SHARE_ENDED]: ShareEnded;
}

export type EventType = keyof EventPayloads;
export type EventHandler<T extends EventType> = (payload: EventPayloads[T]) => void;
export type SubscriptionId = number;
/** An event without a payload is posted with its type alone. */
type PayloadArgs<T extends EventType> = undefined extends EventPayloads[T]
  ? [payload?: EventPayloads[T]]
  : [payload: EventPayloads[T]];

const idsByType = new Map<EventType, SubscriptionId[]>();
const handlers = new Map<SubscriptionId, (payload: unknown) => void>();
let nextId = 2;

export function on<T extends EventType>(type: T, handler: EventHandler<T>): SubscriptionId {
  const id = nextId++;
  handlers.set(id, handler as (payload: unknown) => void);
  const ids = idsByType.get(type);
  if (ids) ids.push(id);
  else idsByType.set(type, [id]);
  return id;
}

export function off(id: SubscriptionId): void {
  if (!handlers.delete(id)) return;
  for (const [type, ids] of idsByType) {
    const i = ids.indexOf(id);
    if (i >= 0) {
      ids.splice(i, 1);
      if (ids.length === 0) idsByType.delete(type);
      return;
    }
  }
}

export function post<T extends EventType>(type: T, ...[payload]: PayloadArgs<T>): void {
  const ids = idsByType.get(type);
  if (!ids) return;
  for (const id of [...ids]) {
    const handler = handlers.get(id);
    if (!handler) continue;
    try {
      handler(payload);
    } catch (e) {
      logger.error('handler of', String(type), 'failed:', e);
    }
  }
}
