/**
 * The app's Bluetooth central over the lab's virtual air. It behaves like a phone's: Android
 * flavour names peripherals by their MAC (connectable without a scan) and hands over the raw
 * advertisement record; iOS flavour names them by opaque identifiers that only a scan reveals and
 * filters scans by service UUID. The link model sets what each operation costs, paces
 * notifications a few per connection event, in the order the device sent them, runs each link at
 * the connection interval of the priority the app asked for, and injects the faults a test
 * switches on (lost notifications, dropped links, failed writes and connects).
 *
 * Everything it does is also recorded in `air`, so tests can assert the order of operations, and
 * every operation and event is plain data, so a bridge process can forward them over a socket.
 */
import type {
  Advertisement,
  BleCentral,
  DisconnectedEvent,
  DiscoveredPeripheral,
  PeripheralId,
  ScanRequest,
  StartOptions,
  Subscription,
  ValueChangedEvent,
} from '../../src/platform/ble/types';
import { NOTIFICATION_BYTES, uuid16, type Bytes } from './deviceFrames';
import {
  intervalOf,
  isLinkPriority,
  linkModel,
  type LinkModel,
  type LinkPriority,
} from './linkModel';
import { seededRandom, type Random } from './random';
import type { PeripheralLink, VirtualPeripheral } from './virtualPeripheral';
import type { LabWorld } from './world';

export type CentralFlavour = 'android' | 'ios';

export interface VirtualCentralOptions {
  flavour?: CentralFlavour;
  link?: LinkModel;
  /** Seeds the fault generator and the iOS identifiers. */
  seed?: number;
}

export type AirOp =
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'discover'
  | 'notifyEnable'
  | 'write'
  | 'read'
  | 'notification'
  | 'priority'
  | 'lost'
  | 'drop';

export interface AirRecord {
  at: number;
  op: AirOp;
  id?: PeripheralId;
  service?: string;
  characteristic?: string;
  bytes?: Bytes;
  status?: number;
  /** The priority asked for, on a `priority` record. */
  priority?: LinkPriority;
}

/** Link-layer status of a link lost to distance, and of one the device ended itself. */
export const STATUS_TIMEOUT = 8;
export const STATUS_REMOTE_ENDED = 19;

type Timer = ReturnType<typeof setTimeout>;

interface Link {
  id: PeripheralId;
  device: VirtualPeripheral;
  open: boolean;
  /** The grid of connection events: a start and the interval from there on. */
  anchor: number;
  intervalMs: number;
  /** A requested interval and the time it takes effect. */
  update: { at: number; intervalMs: number } | null;
  lastSlot: number;
  /** Notifications already sent in the event at `lastSlot`. */
  sentInSlot: number;
  /** The link's time while the device handles a write: the end of its connection event. */
  modelNow: number | null;
  discovered: Set<string>;
  notifying: Set<string>;
  queue: { characteristic: string; service: string; bytes: Bytes }[];
  pump: Timer | null;
  delivered: number;
}

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch {
        // A listener's fault is its own; the air goes on.
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

const BASE_RE = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class VirtualCentral implements BleCentral {
  readonly flavour: CentralFlavour;
  link: LinkModel;
  readonly air: AirRecord[] = [];
  private adapterState = 'on';
  private readonly random: Random;
  private readonly links = new Map<PeripheralId, Link>();
  private readonly idByMac = new Map<string, PeripheralId>();
  private readonly macById = new Map<PeripheralId, string>();
  private scanning: {
    filter: string[];
    duplicates: boolean;
    seen: Set<PeripheralId>;
    timers: Map<string, Timer>;
    end: Timer;
  } | null = null;
  private writePieces = 0;
  private readonly stateEvents = new Emitter<{ state: string }>();
  private readonly discoverEvents = new Emitter<DiscoveredPeripheral>();
  private readonly valueEvents = new Emitter<ValueChangedEvent>();
  private readonly connectEvents = new Emitter<{ peripheral: PeripheralId }>();
  private readonly disconnectEvents = new Emitter<DisconnectedEvent>();
  private readonly stopScanEvents = new Emitter<void>();
  private readonly unwatch: () => void;

  constructor(
    readonly world: LabWorld,
    options: VirtualCentralOptions = {},
  ) {
    this.flavour = options.flavour ?? 'android';
    this.link = options.link ?? linkModel();
    this.random = seededRandom(options.seed ?? 1);
    this.unwatch = world.onChange((mac) => this.worldChanged(mac));
  }

  /** Stops listening to the world and ends every link (a test's teardown). */
  dispose(): void {
    this.unwatch();
    if (this.scanning) this.endScan(false);
    for (const id of [...this.links.keys()]) this.dropLink(id, STATUS_TIMEOUT, false);
  }

  // ---- what tests and the bridge see -------------------------------------------------------

  get isScanning(): boolean {
    return this.scanning !== null;
  }

  connectedIds(): PeripheralId[] {
    return [...this.links.keys()];
  }

  /** The identifier this central uses for a MAC (iOS: only after a scan has revealed it). */
  peripheralIdOf(mac: string): PeripheralId | undefined {
    const m = mac.replace(/:/g, '').toUpperCase();
    if (this.flavour === 'android') return m.match(/.{2}/g)?.join(':');
    return this.idByMac.get(m);
  }

  /** The MAC behind an identifier this central hands out; none for one it never revealed. */
  macOfPeripheral(id: PeripheralId): string | undefined {
    return this.macOf(this.flavour === 'ios' ? id.toUpperCase() : id);
  }

  listenerCount(): number {
    return (
      this.stateEvents.size +
      this.discoverEvents.size +
      this.valueEvents.size +
      this.connectEvents.size +
      this.disconnectEvents.size +
      this.stopScanEvents.size
    );
  }

  setAdapterState(state: string): void {
    this.adapterState = state;
    if (state !== 'on') {
      if (this.scanning) this.endScan(true);
      for (const id of [...this.links.keys()]) this.dropLink(id, STATUS_TIMEOUT);
    }
    this.stateEvents.emit({ state });
  }

  /** The link to a device ends now, as if it went out of range or rebooted. */
  dropLink(id: PeripheralId, status = STATUS_TIMEOUT, emit = true): void {
    const link = this.links.get(id);
    if (!link) return;
    link.open = false;
    if (link.pump) clearTimeout(link.pump);
    link.pump = null;
    link.queue = [];
    this.links.delete(id);
    this.record({ op: 'drop', id, status });
    link.device.onDisconnected();
    if (emit) this.disconnectEvents.emit({ peripheral: id, status });
  }

  // ---- BleCentral ---------------------------------------------------------------------------

  async start(_options?: StartOptions): Promise<boolean> {
    return this.adapterState !== 'unsupported';
  }

  async scan(request: ScanRequest): Promise<void> {
    if (this.adapterState !== 'on') throw new Error('Bluetooth is not on');
    if (this.scanning) this.endScan(false);
    this.record({ op: 'scan' });
    const seconds = request.seconds > 0 ? request.seconds : 3600;
    this.scanning = {
      filter: (request.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
      duplicates: request.allowDuplicates !== false,
      seen: new Set(),
      timers: new Map(),
      end: setTimeout(() => this.endScan(true), seconds * 1000),
    };
    for (const d of this.world.devices()) this.startAdvertising(d);
  }

  async stopScan(): Promise<void> {
    if (this.scanning) {
      this.record({ op: 'stopScan' });
      this.endScan(true);
    }
  }

  async connect(id: PeripheralId): Promise<void> {
    if (this.adapterState !== 'on') throw new Error('Bluetooth is not on');
    const mac = this.macOf(id);
    if (!mac) throw new Error(`Peripheral ${id} not found`);
    if (this.links.has(id)) return;
    this.record({ op: 'connect', id });
    const faults = this.link.faults;
    if (faults.status133Connects > 0) {
      faults.status133Connects -= 1;
      await wait(this.link.connectMs);
      this.disconnectEvents.emit({ peripheral: id, status: 133 });
      throw new Error('Connection error: status 133');
    }
    await wait(this.link.connectMs);
    const deadline = Date.now() + Math.max(0, this.link.connectAttemptMs - this.link.connectMs);
    for (;;) {
      const device = this.world.device(mac);
      if (
        device &&
        this.world.isInRange(mac) &&
        device.connectable &&
        !device.isConnected &&
        this.adapterState === 'on'
      ) {
        this.establish(id, device);
        return;
      }
      if (Date.now() >= deadline) throw new Error(`Connection to ${id} timed out`);
      await wait(Math.min(250, deadline - Date.now()));
    }
  }

  async disconnect(id: PeripheralId): Promise<void> {
    if (!this.links.has(id)) return;
    this.record({ op: 'disconnect', id });
    await wait(this.link.disconnectMs);
    this.dropLink(id, 0);
  }

  async retrieveServices(id: PeripheralId, serviceUUIDs: string[]): Promise<void> {
    const link = this.requireLink(id);
    this.record({ op: 'discover', id });
    await wait(this.link.discoverMs);
    this.requireOpen(link);
    const gatt = link.device.gatt();
    const wanted =
      serviceUUIDs.length > 0 ? serviceUUIDs.map((u) => u.toLowerCase()) : [...gatt.keys()];
    for (const s of wanted) if (gatt.has(s)) link.discovered.add(s);
  }

  async startNotification(
    id: PeripheralId,
    service: string,
    characteristic: string,
  ): Promise<void> {
    const link = this.requireLink(id);
    const s = service.toLowerCase();
    const c = characteristic.toLowerCase();
    this.record({ op: 'notifyEnable', id, service: s, characteristic: c });
    await wait(this.roundTrip(link, this.link.notifyEnableMs));
    this.requireOpen(link);
    this.requireCharacteristic(link, s, c, 'notify');
    link.notifying.add(c);
  }

  async write(
    id: PeripheralId,
    service: string,
    characteristic: string,
    data: Bytes,
    chunkSize: number,
  ): Promise<void> {
    const link = this.requireLink(id);
    const s = service.toLowerCase();
    const c = characteristic.toLowerCase();
    if (!(chunkSize >= 1 && chunkSize <= NOTIFICATION_BYTES))
      throw new Error(`write piece of ${chunkSize} bytes exceeds the link's MTU`);
    this.requireCharacteristic(link, s, c, 'write');
    // The request goes out in the next connection event: what the app writes in answer to a
    // notification cannot ride in the event that carried it. The pieces follow back to back.
    let due = this.eventAfter(link, Date.now());
    for (let at = 0; at < data.length || (at === 0 && data.length === 0); at += chunkSize) {
      const piece = data.slice(at, at + chunkSize);
      due += this.roundTrip(link, this.link.writeChunkMs);
      await wait(Math.max(0, due - Date.now()));
      this.requireOpen(link);
      const faults = this.link.faults;
      if (faults.writeErrors > 0) {
        faults.writeErrors -= 1;
        throw new Error('Write failed');
      }
      this.record({ op: 'write', id, service: s, characteristic: c, bytes: piece });
      this.writePieces += 1;
      // What the device sends in answer is timed from the response's event, not from when the
      // host's timer happened to run.
      link.modelNow = due;
      try {
        link.device.onWrite(s, c, piece);
      } finally {
        link.modelNow = null;
      }
      if (faults.dropAfterWrites !== undefined && this.writePieces >= faults.dropAfterWrites) {
        faults.dropAfterWrites = undefined;
        this.dropLink(id, STATUS_TIMEOUT);
        throw new Error('Link lost');
      }
      if (data.length === 0) break;
    }
  }

  async read(id: PeripheralId, service: string, characteristic: string): Promise<Bytes> {
    const link = this.requireLink(id);
    const s = service.toLowerCase();
    const c = characteristic.toLowerCase();
    this.record({ op: 'read', id, service: s, characteristic: c });
    await wait(this.roundTrip(link, this.link.readMs));
    this.requireOpen(link);
    this.requireCharacteristic(link, s, c, 'read');
    return [...link.device.onRead(s, c)];
  }

  /**
   * Asks for the link's connection interval at that priority (0 balanced, 1 high, 2 low power).
   * Resolves at once, as Android's call does; the link changes its interval a few connection
   * events later.
   */
  async requestConnectionPriority(id: PeripheralId, priority: number): Promise<void> {
    const link = this.requireLink(id);
    if (!isLinkPriority(priority)) throw new Error(`Unknown connection priority ${priority}`);
    this.record({ op: 'priority', id, priority });
    const now = Date.now();
    this.settleInterval(link, now);
    const current = link.update?.intervalMs ?? link.intervalMs;
    const wanted = intervalOf(this.link, priority);
    if (wanted === current) return;
    const events = Math.max(0, this.link.connectionUpdateEvents);
    link.update = { at: this.nextEvent(link, now) + events * link.intervalMs, intervalMs: wanted };
  }

  onDidUpdateState(listener: (e: { state: string }) => void): Subscription {
    return this.stateEvents.on(listener);
  }

  onDiscoverPeripheral(listener: (p: DiscoveredPeripheral) => void): Subscription {
    return this.discoverEvents.on(listener);
  }

  onDidUpdateValueForCharacteristic(listener: (e: ValueChangedEvent) => void): Subscription {
    return this.valueEvents.on(listener);
  }

  onConnectPeripheral(listener: (e: { peripheral: PeripheralId }) => void): Subscription {
    return this.connectEvents.on(listener);
  }

  onDisconnectPeripheral(listener: (e: DisconnectedEvent) => void): Subscription {
    return this.disconnectEvents.on(listener);
  }

  onStopScan(listener: () => void): Subscription {
    return this.stopScanEvents.on(() => listener());
  }

  // ---- the air ------------------------------------------------------------------------------

  private record(r: Omit<AirRecord, 'at'>): void {
    this.air.push({ at: Date.now(), ...r });
  }

  private macOf(id: PeripheralId): string | undefined {
    if (this.flavour === 'android') {
      const m = id.replace(/:/g, '').toUpperCase();
      return /^[0-9A-F]{12}$/.test(m) ? m : undefined;
    }
    return this.macById.get(id);
  }

  private idOf(mac: string): PeripheralId {
    if (this.flavour === 'android') return mac.match(/.{2}/g)!.join(':');
    let id = this.idByMac.get(mac);
    if (!id) {
      const hex = Array.from({ length: 32 }, () => Math.floor(this.random() * 16).toString(16))
        .join('')
        .toUpperCase();
      id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
      this.idByMac.set(mac, id);
      this.macById.set(id, mac);
    }
    return id;
  }

  /** How the platform reports a UUID: iOS shortens base UUIDs and upper-cases, Android does not. */
  private reported(uuid: string): string {
    if (this.flavour === 'android') return uuid.toLowerCase();
    const m = BASE_RE.exec(uuid.toLowerCase());
    return (m ? m[1] : uuid).toUpperCase();
  }

  private requireLink(id: PeripheralId): Link {
    const link = this.links.get(id);
    if (!link) throw new Error(`Peripheral ${id} is not connected`);
    return link;
  }

  private requireOpen(link: Link): void {
    if (!link.open) throw new Error(`Peripheral ${link.id} disconnected`);
  }

  private requireCharacteristic(
    link: Link,
    service: string,
    characteristic: string,
    property: 'read' | 'write' | 'notify',
  ): void {
    if (!link.discovered.has(service)) throw new Error(`Service ${service} not discovered`);
    const props = link.device.gatt().get(service)?.get(characteristic);
    if (!props || !props[property])
      throw new Error(`Characteristic ${characteristic} does not permit ${property}`);
  }

  private establish(id: PeripheralId, device: VirtualPeripheral): void {
    const now = Date.now();
    const link: Link = {
      id,
      device,
      open: true,
      anchor: now,
      intervalMs: Math.max(1, this.link.connectionIntervalMs),
      update: null,
      lastSlot: now,
      sentInSlot: 0,
      modelNow: null,
      discovered: new Set(),
      notifying: new Set(),
      queue: [],
      pump: null,
      delivered: 0,
    };
    this.links.set(id, link);
    const peripheralLink: PeripheralLink = {
      notify: (characteristic, bytes) => this.enqueue(link, characteristic, bytes),
      drop: (status) => this.dropLink(id, status ?? STATUS_REMOTE_ENDED),
    };
    device.onConnected(peripheralLink);
    this.connectEvents.emit({ peripheral: id });
  }

  private serviceOfCharacteristic(device: VirtualPeripheral, characteristic: string): string {
    for (const [service, chars] of device.gatt()) if (chars.has(characteristic)) return service;
    return '';
  }

  private enqueue(link: Link, characteristic: string, bytes: Bytes): void {
    const c = characteristic.toLowerCase();
    if (!link.open || !link.notifying.has(c)) return;
    const item = {
      characteristic: c,
      service: this.serviceOfCharacteristic(link.device, c),
      bytes: bytes.slice(0, NOTIFICATION_BYTES),
    };
    const f = this.link.faults;
    if (f.notificationLoss > 0 && this.random() < f.notificationLoss) {
      this.record({ op: 'lost', id: link.id, characteristic: c, bytes: item.bytes });
      return;
    }
    link.queue.push(item);
    this.pump(link);
  }

  /** A round trip given at the balanced interval, at the link's interval now. */
  private roundTrip(link: Link, ms: number): number {
    this.settleInterval(link, Date.now());
    const balanced = Math.max(1, this.link.connectionIntervalMs);
    return (ms * link.intervalMs) / balanced;
  }

  /** Moves the link to a requested interval once its time has come. */
  private settleInterval(link: Link, now: number): void {
    const u = link.update;
    if (!u || now < u.at) return;
    link.anchor = u.at;
    link.intervalMs = Math.max(1, u.intervalMs);
    link.update = null;
  }

  /** The first connection event at or after `now` on the link's grid. */
  private nextEvent(link: Link, now: number): number {
    const interval = link.intervalMs;
    return link.anchor + Math.max(0, Math.ceil((now - link.anchor) / interval)) * interval;
  }

  /** The first connection event strictly after `now`. */
  private eventAfter(link: Link, now: number): number {
    this.settleInterval(link, now);
    const interval = link.intervalMs;
    const next =
      link.anchor + (Math.floor(Math.max(0, now - link.anchor) / interval) + 1) * interval;
    // A host timer may run a moment before the link's clock reaches an event it already had.
    return link.delivered > 0 && next <= link.lastSlot ? link.lastSlot + interval : next;
  }

  /** A few notifications per connection event, on the link's grid of events. */
  private pump(link: Link): void {
    if (link.pump || link.queue.length === 0) return;
    const now = link.modelNow ?? Date.now();
    this.settleInterval(link, now);
    const perEvent = Math.max(1, this.link.notificationsPerEvent);
    let slot = this.nextEvent(link, now);
    if (link.delivered > 0) {
      if (slot < link.lastSlot) slot = link.lastSlot;
      if (slot === link.lastSlot && link.sentInSlot >= perEvent) slot += link.intervalMs;
    }
    const u = link.update;
    // From the update's instant on, events follow the new interval.
    if (u && slot > u.at) slot = u.at + Math.ceil((slot - u.at) / u.intervalMs) * u.intervalMs;
    link.pump = setTimeout(
      () => {
        link.pump = null;
        if (!link.open) return;
        this.settleInterval(link, slot);
        if (slot !== link.lastSlot) link.sentInSlot = 0;
        link.lastSlot = slot;
        while (link.queue.length > 0 && link.sentInSlot < perEvent) {
          const item = link.queue.shift()!;
          link.sentInSlot += 1;
          if (!this.deliver(link, item)) return;
        }
        this.pump(link);
      },
      Math.max(0, slot - Date.now()),
    );
  }

  /** Hands one notification to the app; false when the link was dropped after it. */
  private deliver(link: Link, item: Link['queue'][number]): boolean {
    link.delivered += 1;
    this.record({
      op: 'notification',
      id: link.id,
      characteristic: item.characteristic,
      bytes: item.bytes,
    });
    this.valueEvents.emit({
      peripheral: link.id,
      characteristic: this.reported(item.characteristic),
      service: this.reported(item.service),
      value: [...item.bytes],
    });
    const f = this.link.faults;
    if (f.dropAfterNotifications !== undefined && link.delivered >= f.dropAfterNotifications) {
      f.dropAfterNotifications = undefined;
      this.dropLink(link.id, STATUS_TIMEOUT);
      return false;
    }
    return link.open;
  }

  private advertisementOf(device: VirtualPeripheral): Advertisement {
    const payload = device.advertisementPayload();
    if (device.advertiseUnder === 'manufacturer')
      return { isConnectable: device.connectable, serviceData: {}, manufacturerData: payload };
    const key = device.advertiseUnder;
    if (this.flavour === 'ios')
      return { isConnectable: device.connectable, serviceData: { [key]: payload } };
    // Android hands over the raw record: flags, then the service-data element.
    const lo = parseInt(key.slice(2), 16);
    const hi = parseInt(key.slice(0, 2), 16);
    return {
      isConnectable: device.connectable,
      serviceData: {},
      manufacturerData: [0x02, 0x01, 0x06, payload.length + 3, 0x16, lo, hi, ...payload],
    };
  }

  private startAdvertising(device: VirtualPeripheral): void {
    const scan = this.scanning;
    if (!scan || scan.timers.has(device.mac)) return;
    const tick = () => {
      const current = this.scanning;
      if (!current || current !== scan) return;
      if (this.world.device(device.mac) !== device) {
        scan.timers.delete(device.mac);
        return;
      }
      scan.timers.set(device.mac, setTimeout(tick, Math.max(1, device.advertisingIntervalMs)));
      this.advertise(device);
    };
    scan.timers.set(device.mac, setTimeout(tick, Math.min(50, device.advertisingIntervalMs)));
  }

  private advertise(device: VirtualPeripheral): void {
    const scan = this.scanning;
    if (!scan || !this.world.isInRange(device.mac) || !device.isAdvertising()) return;
    if (scan.filter.length > 0) {
      if (device.advertiseUnder === 'manufacturer') return;
      if (!scan.filter.includes(uuid16(device.advertiseUnder.toLowerCase()))) return;
    }
    const id = this.idOf(device.mac);
    if (!scan.duplicates && scan.seen.has(id)) return;
    scan.seen.add(id);
    this.discoverEvents.emit({
      id,
      name: device.name,
      rssi: this.world.rssi(device.mac),
      advertising: this.advertisementOf(device),
    });
  }

  private endScan(emit: boolean): void {
    const scan = this.scanning;
    if (!scan) return;
    clearTimeout(scan.end);
    for (const t of scan.timers.values()) clearTimeout(t);
    this.scanning = null;
    if (emit) setTimeout(() => this.stopScanEvents.emit(), 0);
  }

  private worldChanged(mac: string): void {
    const device = this.world.device(mac);
    if (device && this.world.isInRange(mac)) {
      this.startAdvertising(device);
      return;
    }
    for (const link of [...this.links.values()]) {
      if (link.device.mac === mac) this.dropLink(link.id, STATUS_TIMEOUT);
    }
  }
}
