/**
 * The lab bridge's wire format: JSON texts over one WebSocket. The phone side sends operations of
 * the central, each with a number of its own; the lab answers each with exactly one completion
 * and pushes the central's broadcast events in between, in the order they happened. Everything is
 * checked where it enters, on both ends: a message that does not fit is reported and skipped.
 */

/** Where the bridge listens, on the same port as the web app. */
export const BRIDGE_PATH = '/bridge';

export const OPERATIONS = [
  'start',
  'scan',
  'stopScan',
  'connect',
  'disconnect',
  'retrieveServices',
  'startNotification',
  'write',
  'read',
  'requestConnectionPriority',
] as const;
export type OperationName = (typeof OPERATIONS)[number];

export const EVENTS = ['state', 'discover', 'value', 'connect', 'disconnect', 'stopScan'] as const;
export type EventName = (typeof EVENTS)[number];

export type OperationId = number;

export interface OperationMessage {
  t: 'op';
  id: OperationId;
  op: OperationName;
  args: unknown[];
}

export type CompletionMessage =
  | { t: 'done'; id: OperationId; ok: true; value?: unknown }
  | { t: 'done'; id: OperationId; ok: false; error: string };

export interface EventMessage {
  t: 'event';
  name: EventName;
  payload?: unknown;
}

export type ServerMessage = CompletionMessage | EventMessage;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

export function isByteList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function isScanRequest(v: unknown): boolean {
  if (!isRecord(v)) return false;
  if (!isTextList(v.serviceUUIDs) || typeof v.seconds !== 'number') return false;
  if (!Number.isFinite(v.seconds) || v.seconds < 0) return false;
  return v.scanOptions === undefined || isRecord(v.scanOptions);
}

/** The argument lists each operation accepts; anything else is refused before the central sees it. */
const ARGUMENTS: Record<OperationName, (args: unknown[]) => boolean> = {
  start: (a) => a.length === 0 || a[0] === undefined || a[0] === null || isRecord(a[0]),
  scan: (a) => isScanRequest(a[0]),
  stopScan: () => true,
  connect: (a) => isText(a[0]),
  disconnect: (a) => isText(a[0]),
  retrieveServices: (a) => isText(a[0]) && isTextList(a[1]),
  startNotification: (a) => isText(a[0]) && isText(a[1]) && isText(a[2]),
  write: (a) =>
    isText(a[0]) &&
    isText(a[1]) &&
    isText(a[2]) &&
    isByteList(a[3]) &&
    Number.isInteger(a[4]) &&
    (a[4] as number) > 0,
  read: (a) => isText(a[0]) && isText(a[1]) && isText(a[2]),
  requestConnectionPriority: (a) => isText(a[0]) && Number.isInteger(a[1]),
};

export type ParsedOperation =
  | { kind: 'op'; message: OperationMessage }
  /** Has a number to answer to, but not a valid operation. */
  | { kind: 'refused'; id: OperationId; error: string }
  | { kind: 'unreadable' };

export function parseOperation(text: unknown): ParsedOperation {
  const m = parse(text);
  if (!m || m.t !== 'op' || !Number.isSafeInteger(m.id)) return { kind: 'unreadable' };
  const id = m.id as number;
  const op = m.op;
  if (!isText(op) || !(OPERATIONS as readonly string[]).includes(op))
    return { kind: 'refused', id, error: `Unknown operation ${String(op).slice(0, 40)}` };
  const args = Array.isArray(m.args) ? m.args : [];
  if (!ARGUMENTS[op as OperationName](args))
    return { kind: 'refused', id, error: `Malformed arguments for ${op}` };
  return { kind: 'op', message: { t: 'op', id, op: op as OperationName, args } };
}

/** A message from the lab, or null when it is not one. */
export function parseServerMessage(text: unknown): ServerMessage | null {
  const m = parse(text);
  if (!m) return null;
  if (m.t === 'done' && Number.isSafeInteger(m.id)) {
    const id = m.id as number;
    if (m.ok === true) return { t: 'done', id, ok: true, value: m.value };
    return { t: 'done', id, ok: false, error: isText(m.error) ? m.error : 'Operation failed' };
  }
  if (m.t === 'event' && isText(m.name) && (EVENTS as readonly string[]).includes(m.name))
    return { t: 'event', name: m.name as EventName, payload: m.payload };
  return null;
}

export const encode = (message: OperationMessage | ServerMessage): string =>
  JSON.stringify(message);
