/**
 * The lab bridge's wire format: JSON texts over one WebSocket. The phone side sends operations of
 * the central, each with a number of its own; the lab answers each with exactly one completion
 * and pushes the central's broadcast events in between, in the order they happened. Everything is
 * checked where it enters, on both ends: a message that does not fit is reported and skipped.
 */
import * as v from 'valibot';
import {
  CENTRAL_OPERATIONS,
  type DisconnectedEvent,
  type DiscoveredPeripheral,
  type ValueChangedEvent,
} from '../types';

/** Where the bridge listens, on the same port as the web app. */
export const BRIDGE_PATH = '/bridge';

export const OPERATIONS = CENTRAL_OPERATIONS;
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

const ByteList = v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(255)));
const Text = v.string();
const TextList = v.array(Text);
/** A JSON object: not null and not a list. */
const JsonRecord = v.custom<Record<string, unknown>>(
  (x) => typeof x === 'object' && x !== null && !Array.isArray(x),
);
const MessageId = v.pipe(v.number(), v.safeInteger());

export const isByteList = (x: unknown): x is number[] => v.is(ByteList, x);

/** The text of a message as JSON, or undefined when it is none. */
function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const ScanRequestShape = v.looseObject({
  serviceUUIDs: TextList,
  seconds: v.pipe(v.number(), v.finite(), v.minValue(0)),
  scanOptions: v.optional(JsonRecord),
});

/** The argument lists each operation accepts; anything else is refused before the central sees it. */
const ARGUMENTS: Record<OperationName, v.GenericSchema<unknown[]>> = {
  start: v.looseTuple([v.nullish(JsonRecord)]),
  scan: v.looseTuple([ScanRequestShape]),
  stopScan: v.array(v.unknown()),
  connect: v.looseTuple([Text]),
  disconnect: v.looseTuple([Text]),
  retrieveServices: v.looseTuple([Text, TextList]),
  startNotification: v.looseTuple([Text, Text, Text]),
  write: v.looseTuple([Text, Text, Text, ByteList, v.pipe(v.number(), v.integer(), v.minValue(1))]),
  read: v.looseTuple([Text, Text, Text]),
  requestConnectionPriority: v.looseTuple([Text, v.pipe(v.number(), v.integer())]),
};

const OperationShape = v.looseObject({ t: v.literal('op'), id: MessageId });

const CompletionShape = v.pipe(
  v.looseObject({
    t: v.literal('done'),
    id: MessageId,
    ok: v.optional(v.unknown()),
    value: v.optional(v.unknown()),
  }),
  v.transform((m): CompletionMessage =>
    m.ok === true
      ? { t: 'done', id: m.id, ok: true, value: m.value }
      : {
          t: 'done',
          id: m.id,
          ok: false,
          error: typeof m.error === 'string' ? m.error : 'Operation failed',
        },
  ),
);

const EventShape = v.pipe(
  v.looseObject({
    t: v.literal('event'),
    name: v.picklist(EVENTS),
    payload: v.optional(v.unknown()),
  }),
  v.transform((m): EventMessage => ({ t: 'event', name: m.name, payload: m.payload })),
);

const ServerMessageShape = v.union([CompletionShape, EventShape]);

export type ParsedOperation =
  | { kind: 'op'; message: OperationMessage }
  /** Has a number to answer to, but not a valid operation. */
  | { kind: 'refused'; id: OperationId; error: string }
  | { kind: 'unreadable' };

export function parseOperation(text: unknown): ParsedOperation {
  const m = parse(text);
  if (!v.is(OperationShape, m)) return { kind: 'unreadable' };
  const id = m.id;
  const op = m.op;
  if (typeof op !== 'string' || !(OPERATIONS as readonly string[]).includes(op))
    return { kind: 'refused', id, error: `Unknown operation ${String(op).slice(0, 40)}` };
  const args = Array.isArray(m.args) ? m.args : [];
  if (!v.is(ARGUMENTS[op as OperationName], args))
    return { kind: 'refused', id, error: `Malformed arguments for ${op}` };
  return { kind: 'op', message: { t: 'op', id, op: op as OperationName, args } };
}

/** A message from the lab, or null when it is not one. */
export function parseServerMessage(text: unknown): ServerMessage | null {
  const parsed = v.safeParse(ServerMessageShape, parse(text));
  return parsed.success ? parsed.output : null;
}

/** The events as the device layer receives them; fields a lab may leave out get their defaults. */
const EVENT_PAYLOADS = {
  state: v.looseObject({ state: Text }),
  discover: v.pipe(
    v.looseObject({
      id: Text,
      name: v.optional(v.unknown()),
      rssi: v.optional(v.unknown()),
      advertising: v.looseObject({
        isConnectable: v.optional(v.unknown()),
        serviceData: v.optional(v.unknown()),
        manufacturerData: v.optional(v.unknown()),
      }),
    }),
    v.transform((p): DiscoveredPeripheral => {
      const a = p.advertising;
      const serviceData: Record<string, number[]> = {};
      // One malformed entry drops that entry, not the advertisement.
      if (v.is(JsonRecord, a.serviceData))
        for (const [k, bytes] of Object.entries(a.serviceData))
          if (isByteList(bytes)) serviceData[k] = bytes;
      const found: DiscoveredPeripheral = {
        id: p.id,
        rssi: typeof p.rssi === 'number' ? p.rssi : -127,
        advertising: { isConnectable: a.isConnectable !== false, serviceData },
      };
      if (typeof p.name === 'string') found.name = p.name;
      if (isByteList(a.manufacturerData)) found.advertising.manufacturerData = a.manufacturerData;
      return found;
    }),
  ),
  value: v.pipe(
    v.looseObject({
      peripheral: Text,
      characteristic: Text,
      service: v.optional(v.unknown()),
      value: ByteList,
    }),
    v.transform((p): ValueChangedEvent => ({
      peripheral: p.peripheral,
      characteristic: p.characteristic,
      service: typeof p.service === 'string' ? p.service : '',
      value: p.value,
    })),
  ),
  connect: v.pipe(
    v.looseObject({ peripheral: Text }),
    v.transform((p) => ({ peripheral: p.peripheral })),
  ),
  disconnect: v.pipe(
    v.looseObject({ peripheral: Text, status: v.optional(v.unknown()) }),
    v.transform((p): DisconnectedEvent =>
      typeof p.status === 'number'
        ? { peripheral: p.peripheral, status: p.status }
        : { peripheral: p.peripheral },
    ),
  ),
  stopScan: v.pipe(
    v.unknown(),
    v.transform(() => ({})),
  ),
} satisfies Record<EventName, v.GenericSchema>;

/** An event's payload as the device layer receives it, or null for one that does not fit. */
export function eventPayload(name: EventName, payload: unknown): unknown {
  const parsed = v.safeParse(EVENT_PAYLOADS[name], payload);
  return parsed.success ? parsed.output : null;
}

export const encode = (message: OperationMessage | ServerMessage): string =>
  JSON.stringify(message);
