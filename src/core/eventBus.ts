/**
 * The in-process publish/subscribe channel. Handlers run synchronously inside `post`, in
 * subscription order; a handler added during a post waits for the next one, and a handler that
 * throws is logged without stopping the others.
 */
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('events');

export type EventType = symbol | string;
export type EventHandler = (payload?: unknown) => void;
export type SubscriptionId = number;

export const EventTypes = {
  CARD_UPDATE: Symbol('CARD_UPDATE'),
  SETTINGS_UPDATE: Symbol('SETTINGS_UPDATE'),
  LANGUAGE_UPDATE: Symbol('LANGUAGE_UPDATE'),
  UNIT_UPDATE: Symbol('UNIT_UPDATE'),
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

const idsByType = new Map<EventType, SubscriptionId[]>();
const handlers = new Map<SubscriptionId, EventHandler>();
let nextId = 2;

export function on(type: EventType, handler: EventHandler): SubscriptionId {
  const id = nextId++;
  handlers.set(id, handler);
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

export function post(type: EventType, payload?: unknown): void {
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
