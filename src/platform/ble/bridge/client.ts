/**
 * The app's Bluetooth central as a client of the lab bridge. To the device layer it looks like a
 * phone's radio: operations complete later, events reach every subscriber, and a lost socket looks
 * like Bluetooth being switched off (links end, the scan stops) and back on once it is restored.
 * Runs in the browser and, with the `ws` package's socket, in Node.
 */
import type {
  AdapterState,
  BleCentral,
  ConnectionPriority,
  DisconnectedEvent,
  DiscoveredPeripheral,
  PeripheralId,
  ScanRequest,
  StartOptions,
  Subscription,
  ValueChangedEvent,
} from '../types';
import {
  encode,
  eventPayload,
  isByteList,
  parseServerMessage,
  type EventName,
  type OperationId,
  type OperationName,
  type ServerMessage,
} from './protocol';

/** The part of the WebSocket API the client needs; the browser's and `ws`'s both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((e: unknown) => void) | null;
  onclose: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface BridgeCentralOptions {
  socketFactory?: SocketFactory;
  /** Waits between reconnection attempts; the last one repeats. */
  retryDelaysMs?: number[];
  log?: (line: string) => void;
}

/** Link-layer status reported for links that end because the radio went away. */
export const STATUS_ADAPTER_OFF = 8;

type Phase = 'idle' | 'connecting' | 'open' | 'down' | 'closed';

interface Pending {
  op: OperationName;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Listener = (payload: never) => void;

/** What an operation's completion value must be. */
function checkedValue(
  op: OperationName,
  value: unknown,
): { ok: true; value: unknown } | { ok: false } {
  if (op === 'read') return isByteList(value) ? { ok: true, value } : { ok: false };
  if (op === 'start') return { ok: true, value: typeof value === 'boolean' ? value : undefined };
  return { ok: true, value: undefined };
}

function defaultFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available here');
  return new Ctor(url);
}

export class BridgeCentral implements BleCentral {
  private readonly url: string;
  private readonly factory: SocketFactory;
  private readonly retryDelays: number[];
  private readonly log: (line: string) => void;
  private socket: SocketLike | null = null;
  private phase: Phase = 'idle';
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId: OperationId = 1;
  private readonly pending = new Map<OperationId, Pending>();
  /** Sent once the socket opens for the first time. */
  private waiting: { id: OperationId; text: string }[] = [];
  private readonly listeners = new Map<EventName, Set<Listener>>();
  /** What this side knows of the radio, so a lost socket can end it the way a phone would. */
  private readonly connected = new Set<PeripheralId>();
  private scanning = false;
  /** Messages are handed on one per task, so a completion's handlers run before a later event. */
  private readonly inbox: unknown[] = [];
  private draining = false;

  constructor(url: string, options: BridgeCentralOptions = {}) {
    this.url = url;
    this.factory = options.socketFactory ?? defaultFactory;
    this.retryDelays = options.retryDelaysMs?.length
      ? options.retryDelaysMs
      : [250, 500, 1000, 2000];
    this.log = options.log ?? ((line) => console.log(`[bridge] ${line}`));
  }

  /** Ends the socket for good; pending operations fail. */
  close(): void {
    this.phase = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.close();
    }
    this.failAll('Bluetooth bridge closed');
  }

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  // ---- BleCentral ---------------------------------------------------------------------------

  start(options?: StartOptions): Promise<boolean | void> {
    // A phone with Bluetooth off still initialises; the state event says the rest.
    if (this.ensureSocket() === 'down') return Promise.resolve();
    return this.call('start', [options ?? null]) as Promise<boolean | void>;
  }

  scan(request: ScanRequest): Promise<void> {
    return this.call('scan', [request]).then(() => {
      this.scanning = true;
    });
  }

  stopScan(): Promise<void> {
    if (this.ensureSocket() === 'down') return Promise.resolve();
    return this.call('stopScan', []) as Promise<void>;
  }

  connect(id: PeripheralId): Promise<void> {
    return this.call('connect', [id]).then(() => {
      this.connected.add(id);
    });
  }

  disconnect(id: PeripheralId): Promise<void> {
    return this.call('disconnect', [id]) as Promise<void>;
  }

  retrieveServices(id: PeripheralId, serviceUUIDs: string[]): Promise<void> {
    return this.call('retrieveServices', [id, serviceUUIDs]) as Promise<void>;
  }

  startNotification(id: PeripheralId, service: string, characteristic: string): Promise<void> {
    return this.call('startNotification', [id, service, characteristic]) as Promise<void>;
  }

  write(
    id: PeripheralId,
    service: string,
    characteristic: string,
    data: number[],
    chunkSize: number,
  ): Promise<void> {
    return this.call('write', [id, service, characteristic, data, chunkSize]) as Promise<void>;
  }

  read(id: PeripheralId, service: string, characteristic: string): Promise<number[]> {
    return this.call('read', [id, service, characteristic]) as Promise<number[]>;
  }

  requestConnectionPriority(id: PeripheralId, priority: ConnectionPriority): Promise<void> {
    return this.call('requestConnectionPriority', [id, priority]) as Promise<void>;
  }

  onDidUpdateState(listener: (e: { state: AdapterState }) => void): Subscription {
    return this.listen('state', listener);
  }

  onDiscoverPeripheral(listener: (p: DiscoveredPeripheral) => void): Subscription {
    return this.listen('discover', listener);
  }

  onDidUpdateValueForCharacteristic(listener: (e: ValueChangedEvent) => void): Subscription {
    return this.listen('value', listener);
  }

  onConnectPeripheral(listener: (e: { peripheral: PeripheralId }) => void): Subscription {
    return this.listen('connect', listener);
  }

  onDisconnectPeripheral(listener: (e: DisconnectedEvent) => void): Subscription {
    return this.listen('disconnect', listener);
  }

  onStopScan(listener: () => void): Subscription {
    return this.listen('stopScan', () => listener());
  }

  // ---- the socket ---------------------------------------------------------------------------

  private listen<T>(name: EventName, listener: (payload: T) => void): Subscription {
    this.ensureSocket();
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = listener as Listener;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  private ensureSocket(): Phase {
    if (this.phase === 'idle') this.open();
    return this.phase;
  }

  private call(op: OperationName, args: unknown[]): Promise<unknown> {
    const phase = this.ensureSocket();
    if (phase === 'down' || phase === 'closed')
      return Promise.reject(new Error('Bluetooth is off'));
    const id = this.nextId++;
    const text = encode({ t: 'op', id, op, args });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
      if (this.phase === 'open' && this.socket) this.socket.send(text);
      else this.waiting.push({ id, text });
    });
  }

  private open(): void {
    let socket: SocketLike;
    this.phase = this.phase === 'down' ? 'down' : 'connecting';
    try {
      socket = this.factory(this.url);
    } catch (e) {
      this.log(`cannot open ${this.url}: ${e instanceof Error ? e.message : String(e)}`);
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.opened();
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    // A failed socket also closes; the close handler does the work.
    socket.onerror = () => undefined;
    socket.onmessage = (e) => this.receive(e.data);
  }

  private opened(): void {
    const wasDown = this.phase === 'down';
    this.phase = 'open';
    this.retries = 0;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) if (this.pending.has(w.id)) this.socket?.send(w.text);
    if (wasDown) this.emit('state', { state: 'on' });
  }

  private lost(): void {
    if (this.phase === 'closed') return;
    const wasUp = this.phase === 'open' || this.phase === 'connecting';
    this.phase = 'down';
    this.socket = null;
    this.inbox.length = 0;
    if (wasUp) {
      this.log('connection to the lab lost');
      this.failAll('Bluetooth is off');
      this.emit('state', { state: 'off' });
      for (const id of [...this.connected]) {
        this.connected.delete(id);
        this.emit('disconnect', { peripheral: id, status: STATUS_ADAPTER_OFF });
      }
      if (this.scanning) {
        this.scanning = false;
        this.emit('stopScan', {});
      }
    }
    const delay = this.retryDelays[Math.min(this.retries, this.retryDelays.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.phase === 'down') this.open();
    }, delay);
  }

  private failAll(reason: string): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.waiting = [];
    for (const p of pending) p.reject(new Error(reason));
  }

  private receive(data: unknown): void {
    this.inbox.push(data);
    if (!this.draining) {
      this.draining = true;
      setTimeout(() => this.drain(), 0);
    }
  }

  private drain(): void {
    const data = this.inbox.shift();
    if (data !== undefined) this.handle(parseServerMessage(data), data);
    if (this.inbox.length > 0) setTimeout(() => this.drain(), 0);
    else this.draining = false;
  }

  private handle(m: ServerMessage | null, raw: unknown): void {
    if (!m) {
      this.log(`skipped an unreadable message (${String(raw).slice(0, 60)})`);
      return;
    }
    if (m.t === 'done') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (!m.ok) {
        p.reject(new Error(m.error));
        return;
      }
      const checked = checkedValue(p.op, m.value);
      if (checked.ok) p.resolve(checked.value);
      else p.reject(new Error(`The lab answered ${p.op} with a malformed value`));
      return;
    }
    const payload = eventPayload(m.name, m.payload);
    if (payload === null) {
      this.log(`skipped a malformed ${m.name} event`);
      return;
    }
    if (m.name === 'connect') this.connected.add((payload as { peripheral: string }).peripheral);
    if (m.name === 'disconnect')
      this.connected.delete((payload as { peripheral: string }).peripheral);
    if (m.name === 'stopScan') this.scanning = false;
    this.emit(m.name, payload);
  }

  private emit(name: EventName, payload: unknown): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        (l as (p: unknown) => void)(payload);
      } catch (e) {
        this.log(`a ${name} listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
