/**
 * The native half of react-native-ble-manager 12.5 for tests: the TurboModule its JavaScript
 * calls, behaving as the library's Android code (BleManager.java, DefaultScanManager.java,
 * Peripheral.java, DefaultPeripheral.java, UUIDHelper.java) or its iOS code (SwiftBleManager.swift,
 * Helper.swift) does, over the lab's virtual air (a `VirtualCentral` of the same flavour).
 *
 * What the library does and this keeps:
 * - `checkState` emits `onDidUpdateState` before it answers, on both platforms (Android
 *   `checkState`; iOS `checkState` runs `centralManagerDidUpdateState`). iOS answers nothing
 *   before `start`; its central reports "unknown" until CoreBluetooth's first state callback,
 *   which emits "on" shortly after `start`. Android's `start` emits nothing.
 * - `scan` forgets every peripheral that is not connected or connecting (both platforms), and on
 *   Android stops a running system scan before starting the next (`DefaultScanManager.scan`).
 *   Android's own rule on top: an app that started 5 scans in the last 30 s gets no result from
 *   the next start, silently (the system refuses it, the library still answers success). Every
 *   start is kept in `scanStarts`. Android's service-UUID filters match the advertised service
 *   UUID list only, not service data.
 * - A scan of `seconds` ends by itself with `onStopScan` {status: 10}; `stopScan` emits
 *   {status: 0}. Android's scan answers nothing while the adapter is off or before `start`.
 * - Discoveries in the platform's shape: Android's from the raw record (62 bytes of advertisement
 *   and scan response, as `ScanRecord.getBytes` gives them), service data keyed by
 *   `UUIDHelper.uuidToString` ("fdcd"), `{CDVType, data, bytes}` records, `rawData`,
 *   `isConnectable` from the scan result, `name: null` when unknown; iOS's with the lower-cased
 *   identifier, service data keyed by the lower-cased `CBUUID.uuidString`, `isConnectable` bridged
 *   as the number CoreBluetooth holds, no raw record.
 * - Notifications name the characteristic as `UUID.toString()` on Android (always 128-bit) and as
 *   the lower-cased `CBUUID.uuidString` on iOS (16-bit where it can be).
 * - Android runs a peripheral's GATT commands one at a time; a link lost fails the command that
 *   runs with "Device disconnected" and drops the queued ones unanswered. iOS fails every pending
 *   call with "Peripheral did disconnect: <id>", and its connects never time out.
 * - Replies and events reach JavaScript later, in the order the native side posted them.
 *
 * Not modelled: bonding, MTU, descriptors, buffered notifications, companion scans, write
 * without response, and iOS's sharing of one callback list by every call on a characteristic.
 */
import type { Advertisement, DiscoveredPeripheral } from '../../src/platform/ble/types';
import { STATUS_REMOTE_ENDED, type VirtualCentral } from '../../lab/core/virtualCentral';
import type { GattTable } from '../../lab/core/virtualPeripheral';
import type { LabWorld } from '../../lab/core/world';

export type NativePlatform = 'android' | 'ios';
type Callback = (...args: unknown[]) => void;
type Bytes = number[];

/** Android's scan quota (AppScanStats): this many starts per window, then silence. */
export const ANDROID_SCAN_QUOTA = { starts: 5, windowMs: 30_000 };
/** A looping scan is stopped here: the module answers nothing more and says why. */
export const SCAN_START_CAP = 2_000;
/**
 * CoreBluetooth's first state callback after the central is made: by default before the app's
 * first call after `start` arrives; a later one leaves that call to a central still "unknown".
 */
export const IOS_POWER_ON_MS = 0;

export interface ScanStart {
  /** Fake time of the start. */
  at: number;
  /** Why the start finds nothing, though the library answered success. */
  refused: 'scanning too frequently' | 'central not powered on' | null;
}

export const EVENTS = [
  'onDiscoverPeripheral',
  'onStopScan',
  'onDidUpdateState',
  'onDidUpdateValueForCharacteristic',
  'onConnectPeripheral',
  'onDisconnectPeripheral',
  'onPeripheralDidBond',
  'onCentralManagerWillRestoreState',
  'onDidUpdateNotificationStateFor',
  'onCompanionPeripheral',
  'onCompanionFailure',
] as const;
export type NativeEvent = (typeof EVENTS)[number];

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** `UUIDHelper.isValidBLEUUID` / `Helper.isValidBLEUUID`. */
const validUuid = (u: unknown): u is string =>
  typeof u === 'string' && (/^[0-9a-f]{4}$/i.test(u) || UUID_RE.test(u));

/** `UUIDHelper.uuidFromString(...).toString()`: the 128-bit lower-case text. */
const long = (u: string): string => {
  const text = String(u);
  return (text.length === 4 ? `0000${text}${BASE_TAIL}` : text).toLowerCase();
};

/** `UUIDHelper.uuidToString`, and iOS's `CBUUID.uuidString.lowercased()`: 16-bit where it can. */
function short(u: string): string {
  const l = long(u);
  return l.startsWith('0000') && l.endsWith(BASE_TAIL) ? l.slice(4, 8) : l;
}

function base64(bytes: Bytes): string {
  return Buffer.from(bytes).toString('base64');
}

/** `Peripheral.byteArrayToWritableMap` / `Helper.dataToArrayBuffer`. */
export const arrayBuffer = (bytes: Bytes) => ({
  CDVType: 'ArrayBuffer',
  data: base64(bytes),
  bytes: [...bytes],
});

/** What `ScanRecord.parseFromBytes` takes out of a raw record. */
function parseRecord(raw: Bytes) {
  const serviceData: Record<string, ReturnType<typeof arrayBuffer>> = {};
  const serviceUUIDs: string[] = [];
  const manufacturer: { id: number; data: Bytes }[] = [];
  let localName: string | undefined;
  let txPowerLevel = -2147483648; // Integer.MIN_VALUE: none advertised
  for (let i = 0; i < raw.length;) {
    const length = raw[i];
    if (!length) break;
    const type = raw[i + 1];
    const value = raw.slice(i + 2, i + 1 + length);
    const hex = (from: number, n: number) =>
      value
        .slice(from, from + n)
        .reverse()
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    if (type === 0x02 || type === 0x03)
      for (let k = 0; k + 1 < value.length; k += 2) serviceUUIDs.push(short(hex(k, 2)));
    else if (type === 0x08 || type === 0x09) localName = Buffer.from(value).toString('utf8');
    else if (type === 0x0a) txPowerLevel = value[0] > 127 ? value[0] - 256 : value[0];
    else if (type === 0x16 && value.length >= 2)
      serviceData[short(hex(0, 2))] = arrayBuffer(value.slice(2));
    else if (type === 0xff && value.length >= 2)
      manufacturer.push({ id: value[0] | (value[1] << 8), data: value.slice(2) });
    i += length + 1;
  }
  return { serviceData, serviceUUIDs, manufacturer, localName, txPowerLevel };
}

interface Op {
  reply: Callback;
  /** Android: the command runs (its callback is registered with the peripheral). */
  started: boolean;
}

interface Known {
  /** As the library names it: Android's MAC, iOS's lower-case identifier. */
  id: string;
  /** As the lab's central names it. */
  radioId: string;
  name: string | null;
  rssi: number;
  advertising: Record<string, unknown> | null;
  state: 'disconnected' | 'connecting' | 'connected' | 'disconnecting';
  /** Android: `connectGatt` was called and the handle not yet closed. */
  gatt: boolean;
  attempt: number;
  connectCallbacks: Callback[];
  ops: Set<Op>;
  queue: Promise<void>;
  services: Set<string>;
}

interface Scanning {
  session: number;
  /** The system scan delivers results (iOS: the central is on; Android: not refused). */
  live: boolean;
  /**
   * Android's `ScanFilter`s by service UUID: they match the advertised list of service UUIDs,
   * not the UUIDs of service data.
   */
  serviceFilter: string[];
}

export class FakeBleManagerNative {
  readonly scanStarts: ScanStart[] = [];
  /** Set when the module gave up on a scan loop. */
  halted: string | null = null;
  /** Every call from JavaScript, by method name. */
  readonly counts: Record<string, number> = {};
  private readonly listeners = new Map<NativeEvent, Set<Callback>>();
  private readonly peripherals = new Map<string, Known>();
  private started = false;
  private adapter = 'on';
  private iosState = 'unknown';
  private scanning: Scanning | null = null;
  private scanSession = 0;
  private iosScanTimer: ReturnType<typeof setTimeout> | null = null;
  /** The system's record of accepted scan starts (AppScanStats keeps the last five). */
  private readonly acceptedStarts: number[] = [];
  private readonly unsubscribe: (() => void)[];

  constructor(
    readonly platform: NativePlatform,
    readonly radio: VirtualCentral,
    readonly world: LabWorld,
    /** iOS: how long after `start` CoreBluetooth reports the adapter's state. */
    private readonly iosPowerOnMs = IOS_POWER_ON_MS,
  ) {
    if (radio.flavour !== platform) throw new Error('the radio must have the platform flavour');
    const subs = [
      radio.onDiscoverPeripheral((p) => this.discovered(p)),
      radio.onDidUpdateValueForCharacteristic((e) => this.notified(e)),
      radio.onDisconnectPeripheral((e) => this.linkLost(e.peripheral, e.status)),
    ];
    this.unsubscribe = subs.map((s) => () => s.remove());
  }

  dispose(): void {
    for (const u of this.unsubscribe) u();
    if (this.iosScanTimer) clearTimeout(this.iosScanTimer);
    this.halted ??= 'disposed';
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  // ---- reaching JavaScript ------------------------------------------------------------------

  private post(work: () => void): void {
    if (this.halted) return;
    setTimeout(() => {
      if (!this.halted) work();
    }, 0);
  }

  private reply(callback: Callback, ...args: unknown[]): void {
    this.post(() => callback(...args));
  }

  private emit(event: NativeEvent, payload: unknown): void {
    this.post(() => {
      for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
    });
  }

  private count(method: string): void {
    this.counts[method] = (this.counts[method] ?? 0) + 1;
  }

  private get ios(): boolean {
    return this.platform === 'ios';
  }

  /** The text a platform answers a failed call with: iOS hands `NSError`s over as records. */
  private nsError(code: number, message: string, domain = 'CBATTErrorDomain') {
    return { code, domain, message };
  }

  // ---- start and state ----------------------------------------------------------------------

  start(_options: object, callback: Callback): void {
    this.count('start');
    if (this.ios && !this.started) {
      // A new CBCentralManager: "unknown" until its delegate hears the state.
      setTimeout(() => {
        if (this.halted) return;
        this.iosState = this.adapter;
        this.emit('onDidUpdateState', { state: this.iosState });
      }, this.iosPowerOnMs);
    }
    this.started = true;
    this.reply(callback);
  }

  isStarted(callback: Callback): void {
    this.reply(callback, null, this.started);
  }

  checkState(callback: Callback): void {
    this.count('checkState');
    if (this.ios) {
      if (!this.started) return; // no manager: the Swift answers nothing
      this.emit('onDidUpdateState', { state: this.iosState });
      this.reply(callback, this.iosState);
      return;
    }
    this.emit('onDidUpdateState', { state: this.adapter });
    this.reply(callback, this.adapter);
  }

  // ---- scanning -----------------------------------------------------------------------------

  scan(options: Record<string, unknown>, callback: Callback): void {
    this.count('scan');
    if (!this.ios && this.adapter !== 'on') return; // `scan` returns without answering
    if (!this.started) {
      if (this.ios) this.reply(callback); // manager?.scanForPeripherals on nil, then callback
      return;
    }
    this.forgetUnconnected();
    const requested = Array.isArray(options.serviceUUIDs)
      ? (options.serviceUUIDs as unknown[])
      : [];
    const uuids = requested.filter(validUuid);
    if (requested.length > 0 && uuids.length === 0) {
      this.reply(callback, 'Invalid UUID format in serviceUUIDs: all UUIDs are invalid');
      return;
    }
    const now = Date.now();
    let live = true;
    if (this.ios) {
      live = this.iosState === 'on'; // CoreBluetooth ignores a scan before it is powered on
    } else {
      if (this.scanning) this.scanSession += 1;
      live = !this.scanningTooFrequently(now);
      if (live) {
        this.acceptedStarts.push(now);
        if (this.acceptedStarts.length > ANDROID_SCAN_QUOTA.starts) this.acceptedStarts.shift();
      }
    }
    const refused = live ? null : this.ios ? 'central not powered on' : 'scanning too frequently';
    this.scanStarts.push({ at: now, refused });
    if (this.scanStarts.length > SCAN_START_CAP) {
      this.halted = `more than ${SCAN_START_CAP} scan starts by ${now - this.scanStarts[0].at} ms`;
      void this.radio.stopScan();
      return;
    }
    void this.radio.stopScan();
    if (live) {
      this.radio
        .scan({
          // iOS: the lab's central filters as CoreBluetooth does; Android filters below.
          serviceUUIDs: this.ios ? uuids.map(long) : [],
          seconds: 0,
          // Android reports every advertisement; only iOS filters duplicates.
          allowDuplicates: this.ios ? options.allowDuplicates === true : true,
          scanOptions: {
            isRequestBinding: false,
            isRequestBooting: false,
            productIds: [],
            macList: [],
          },
        })
        .catch(() => undefined);
    }
    const seconds = typeof options.seconds === 'number' ? options.seconds : 0;
    if (this.ios) {
      this.scanning = { session: this.scanSession, live, serviceFilter: [] };
      if (seconds > 0) {
        if (this.iosScanTimer) clearTimeout(this.iosScanTimer);
        this.iosScanTimer = setTimeout(() => {
          this.iosScanTimer = null;
          this.endScan();
          this.emit('onStopScan', { status: 10 });
        }, seconds * 1000);
      }
    } else {
      const session = seconds > 0 ? ++this.scanSession : this.scanSession;
      this.scanning = { session, live, serviceFilter: uuids.map(short) };
      if (seconds > 0) {
        setTimeout(() => {
          if (this.scanSession !== session) return;
          this.endScan();
          this.emit('onStopScan', { status: 10 });
        }, seconds * 1000);
      }
    }
    this.reply(callback);
  }

  stopScan(callback: Callback): void {
    this.count('stopScan');
    if (this.ios) {
      if (this.iosScanTimer) clearTimeout(this.iosScanTimer);
      this.iosScanTimer = null;
      this.endScan();
      this.emit('onStopScan', { status: 0 });
      this.reply(callback);
      return;
    }
    if (this.adapter !== 'on') {
      this.reply(callback);
      return;
    }
    if (!this.started) return;
    this.scanSession += 1;
    this.endScan();
    this.reply(callback);
    this.emit('onStopScan', { status: 0 });
  }

  isScanning(callback: Callback): void {
    this.reply(callback, null, this.scanning !== null);
  }

  /** The system's `isScanningTooFrequently`. */
  private scanningTooFrequently(now: number): boolean {
    const starts = this.acceptedStarts;
    return (
      starts.length >= ANDROID_SCAN_QUOTA.starts && now - starts[0] < ANDROID_SCAN_QUOTA.windowMs
    );
  }

  private endScan(): void {
    this.scanning = null;
    void this.radio.stopScan();
  }

  private forgetUnconnected(): void {
    for (const [id, p] of this.peripherals)
      if (p.state !== 'connected' && p.state !== 'connecting') this.peripherals.delete(id);
  }

  private discovered(p: DiscoveredPeripheral): void {
    const scan = this.scanning;
    if (!scan?.live) return;
    const advertising = this.ios ? this.iosAdvertising(p.advertising) : this.androidAdvertising(p);
    const listed = (advertising.serviceUUIDs ?? []) as string[];
    if (scan.serviceFilter.length > 0 && !scan.serviceFilter.some((u) => listed.includes(u)))
      return;
    const id = this.ios ? p.id.toLowerCase() : p.id;
    const known = this.remember(id, p.id);
    known.rssi = p.rssi;
    known.name = p.name ?? null;
    known.advertising = advertising;
    this.emit('onDiscoverPeripheral', this.info(known));
  }

  private remember(id: string, radioId: string): Known {
    let known = this.peripherals.get(id);
    if (!known) {
      known = {
        id,
        radioId,
        name: null,
        rssi: 0,
        advertising: null,
        state: 'disconnected',
        gatt: false,
        attempt: 0,
        connectCallbacks: [],
        ops: new Set(),
        queue: Promise.resolve(),
        services: new Set(),
      };
      this.peripherals.set(id, known);
    }
    return known;
  }

  /** `DefaultPeripheral.asWritableMap` of a scan result (API 26 and later). */
  private androidAdvertising(p: DiscoveredPeripheral): Record<string, unknown> {
    const raw = [...(p.advertising.manufacturerData ?? [])];
    while (raw.length < 62) raw.push(0);
    const record = parseRecord(raw);
    const manufacturerData: Record<string, unknown> = {};
    let manufacturerRaw: Bytes = [];
    const first = record.manufacturer[0];
    if (first) {
      manufacturerData[first.id.toString(16).padStart(4, '0')] = arrayBuffer(first.data);
      // The key as a 4-byte big-endian int, then the data (ByteBuffer.putInt).
      manufacturerRaw = [0, 0, (first.id >> 8) & 0xff, first.id & 0xff, ...first.data];
    }
    const advertising: Record<string, unknown> = {
      rawData: arrayBuffer(raw),
      isConnectable: p.advertising.isConnectable,
    };
    if (record.localName !== undefined) advertising.localName = record.localName.replace(/\0/g, '');
    Object.assign(advertising, {
      serviceUUIDs: record.serviceUUIDs,
      serviceData: record.serviceData,
      manufacturerData,
      manufacturerRawData: arrayBuffer(manufacturerRaw),
      txPowerLevel: record.txPowerLevel,
    });
    return advertising;
  }

  /** `Helper.reformatAdvertisementData` of what CoreBluetooth hands the delegate. */
  private iosAdvertising(a: Advertisement): Record<string, unknown> {
    const advertising: Record<string, unknown> = {
      kCBAdvDataRxPrimaryPHY: 1,
      kCBAdvDataRxSecondaryPHY: 0,
      kCBAdvDataTimestamp: Date.now() / 1000 - 978_307_200,
      isConnectable: a.isConnectable ? 1 : 0,
    };
    const keys = Object.keys(a.serviceData);
    if (keys.length > 0) {
      advertising.serviceData = Object.fromEntries(
        keys.map((k) => [short(k).toLowerCase(), arrayBuffer(a.serviceData[k])]),
      );
    }
    const m = a.manufacturerData;
    if (m && m.length > 0) {
      if (m.length > 1)
        advertising.manufacturerData = {
          [(m[0] + (m[1] << 8)).toString(16).padStart(4, '0')]: arrayBuffer(m.slice(2)),
        };
      advertising.manufacturerRawData = arrayBuffer(m);
    }
    return advertising;
  }

  /** `asWritableMap` / `advertisingInfo`: iOS leaves out a name it does not know. */
  private info(p: Known): Record<string, unknown> {
    const info: Record<string, unknown> = { id: p.id, rssi: p.rssi };
    if (!this.ios || p.name !== null) info.name = p.name;
    if (p.advertising) info.advertising = p.advertising;
    else if (!this.ios) info.advertising = { rawData: arrayBuffer([]), isConnectable: true };
    return info;
  }

  getDiscoveredPeripherals(callback: Callback): void {
    this.reply(
      callback,
      null,
      [...this.peripherals.values()].map((p) => this.info(p)),
    );
  }

  getConnectedPeripherals(_services: string[], callback: Callback): void {
    const connected = [...this.peripherals.values()].filter((p) => p.state === 'connected');
    this.reply(
      callback,
      null,
      connected.map((p) => this.info(p)),
    );
  }

  // ---- links --------------------------------------------------------------------------------

  connect(id: string, _options: object, callback: Callback): void {
    this.count('connect');
    let p = this.peripherals.get(id);
    if (this.ios) {
      if (!p) {
        // retrievePeripherals(withIdentifiers:): the system knows what it has seen.
        const radioId = typeof id === 'string' ? id.toUpperCase() : '';
        if (!UUID_RE.test(radioId)) {
          this.reply(callback, `Wrong UUID format ${id}`, null);
          return;
        }
        if (!this.radio.macOfPeripheral(radioId)) {
          this.reply(callback, `Could not find peripheral ${id}.`, null);
          return;
        }
        p = this.remember(id, radioId);
      }
      p.connectCallbacks.push(callback);
      if (p.state === 'connected') this.didConnect(p);
      else if (p.state !== 'connecting') void this.link(p);
      return;
    }
    if (!p) {
      const mac = typeof id === 'string' ? id.toUpperCase() : '';
      if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(mac)) {
        this.reply(callback, 'Invalid peripheral uuid');
        return;
      }
      p = this.remember(mac, mac);
    }
    // Peripheral.connect posts to the main handler.
    const known = p;
    this.post(() => {
      if (known.state === 'connected') {
        callback();
        return;
      }
      known.connectCallbacks.push(callback);
      if (known.state === 'connecting') return;
      known.gatt = true;
      void this.link(known);
    });
  }

  /** Brings the radio's link up: Android gives up when the system does, iOS never does. */
  private async link(p: Known): Promise<void> {
    p.state = 'connecting';
    const attempt = ++p.attempt;
    const current = () => p.attempt === attempt && p.state === 'connecting';
    for (;;) {
      try {
        await this.radio.connect(p.radioId);
      } catch (e) {
        if (!current()) return;
        const timedOut = /timed out/.test(String((e as Error)?.message));
        if (this.ios && timedOut) continue;
        p.state = 'disconnected';
        if (this.ios) {
          const error = this.nsError(
            10,
            'The connection has failed unexpectedly.',
            'CBErrorDomain',
          );
          for (const c of p.connectCallbacks.splice(0)) this.reply(c, error);
          return;
        }
        // onConnectionStateChange(status 133, STATE_DISCONNECTED)
        p.gatt = false;
        this.failAll(p, 'Device disconnected');
        this.emit('onDisconnectPeripheral', { peripheral: p.id, status: 133 });
        return;
      }
      break;
    }
    if (!current()) {
      // The app gave up (closed the handle or cancelled) while the link came up.
      void this.radio.disconnect(p.radioId);
      return;
    }
    p.state = 'connected';
    if (this.ios) {
      this.didConnect(p);
      return;
    }
    this.emit('onConnectPeripheral', { peripheral: p.id, status: 0 });
    for (const c of p.connectCallbacks.splice(0)) this.reply(c);
  }

  /** `didConnect`: the callbacks 2 ms later, then the event. */
  private didConnect(p: Known): void {
    setTimeout(() => {
      for (const c of p.connectCallbacks.splice(0)) this.reply(c, null);
      this.emit('onConnectPeripheral', { peripheral: p.id });
    }, 2);
  }

  disconnect(id: string, _force: boolean, callback: Callback): void {
    this.count('disconnect');
    const p = this.peripherals.get(id);
    if (!p) {
      this.reply(callback, this.ios ? `Could not find peripheral ${id}.` : 'Peripheral not found');
      return;
    }
    if (this.ios) {
      // cancelPeripheralConnection: answered at once, didDisconnectPeripheral follows.
      this.reply(callback);
      if (p.state === 'disconnected') return;
      const wasConnected = p.state === 'connected';
      p.state = 'disconnecting';
      p.attempt += 1;
      const done = () => this.didDisconnect(p, null);
      if (wasConnected) void this.radio.disconnect(p.radioId).then(done, done);
      else setTimeout(done, 0);
      return;
    }
    // Peripheral.disconnect(force): state first, the rest posted.
    p.state = 'disconnected';
    p.attempt += 1;
    this.post(() => {
      this.failAll(p, 'Disconnect called before the command completed');
      if (p.gatt) {
        p.gatt = false;
        p.services.clear();
        void this.radio.disconnect(p.radioId);
        this.emitNow('onDisconnectPeripheral', { peripheral: p.id, status: 0 });
      }
      callback();
    });
  }

  /** An event from inside a posted task: already on the JavaScript side of the queue. */
  private emitNow(event: NativeEvent, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  private linkLost(radioId: string, status?: number): void {
    const p = [...this.peripherals.values()].find((k) => k.radioId === radioId);
    if (!p || p.state !== 'connected') return;
    p.attempt += 1;
    if (this.ios) {
      const code = status === STATUS_REMOTE_ENDED ? 7 : 6;
      const description =
        code === 7
          ? 'The specified device has disconnected from us.'
          : 'The connection has timed out unexpectedly.';
      this.didDisconnect(p, { code, domain: 'CBErrorDomain', description });
      return;
    }
    p.state = 'disconnected';
    p.gatt = false;
    p.services.clear();
    this.failAll(p, 'Device disconnected');
    this.emit('onDisconnectPeripheral', { peripheral: p.id, status: status ?? 133 });
  }

  /** `centralManager(_:didDisconnectPeripheral:error:)`. */
  private didDisconnect(
    p: Known,
    error: { code: number; domain: string; description: string } | null,
  ): void {
    p.state = 'disconnected';
    p.services.clear();
    const text = `Peripheral did disconnect: ${p.id}`;
    for (const c of p.connectCallbacks.splice(0)) this.reply(c, text);
    for (const op of p.ops) this.reply(op.reply, text);
    p.ops.clear();
    p.queue = Promise.resolve();
    this.emit(
      'onDisconnectPeripheral',
      error ? { peripheral: p.id, ...error } : { peripheral: p.id },
    );
  }

  /** `errorAndClearAllCallbacks` and `resetQueuesAndBuffers`: queued commands are dropped. */
  private failAll(p: Known, text: string): void {
    for (const c of p.connectCallbacks.splice(0)) this.reply(c, text);
    for (const op of p.ops) if (op.started) this.reply(op.reply, text);
    p.ops.clear();
    p.queue = Promise.resolve();
  }

  // ---- GATT ---------------------------------------------------------------------------------

  /** The device's table, as discovery would find it. */
  private table(p: Known): GattTable {
    const mac = this.radio.macOfPeripheral(p.radioId);
    return (mac ? this.world.device(mac)?.gatt() : undefined) ?? new Map();
  }

  /**
   * Runs one GATT command after the peripheral's earlier ones. `check` gives the library's own
   * refusal text; the radio's failure becomes `failure(...)` unless the link went with it.
   */
  private command<T>(
    p: Known,
    callback: Callback,
    work: () => Promise<T>,
    success: (value: T) => unknown[],
    failure: () => unknown,
    check: () => string | null = () => null,
  ): void {
    const op: Op = { reply: callback, started: false };
    p.ops.add(op);
    const attempt = p.attempt;
    const run = async () => {
      if (!p.ops.has(op) || p.attempt !== attempt) return;
      op.started = true;
      // CoreBluetooth ignores a command to a peripheral that is not connected.
      if (p.state !== 'connected' && this.ios) return;
      const refused = p.state === 'connected' ? check() : 'Device is not connected';
      if (refused) {
        p.ops.delete(op);
        this.reply(callback, refused, null);
        return;
      }
      try {
        const value = await work();
        if (!p.ops.delete(op)) return;
        this.reply(callback, ...success(value));
      } catch {
        // A lost link has answered already.
        if (!p.ops.delete(op)) return;
        this.reply(callback, failure(), null);
      }
    };
    p.queue = p.queue.then(run, run);
  }

  /** What both platforms answer before a command: the peripheral must be known (and linked). */
  private gattTarget(id: string, callback: Callback, uuids: unknown[]): Known | null {
    for (const [i, u] of uuids.entries()) {
      if (!validUuid(u)) {
        const what = i === 0 ? 'service' : 'characteristic';
        this.reply(callback, `Invalid ${what} UUID format: ${String(u)}`);
        return null;
      }
    }
    const p = this.peripherals.get(id);
    if (this.ios) {
      if (!p) {
        this.reply(callback, `Could not find peripheral with UUID ${id}`);
        return null;
      }
      return p;
    }
    if (!p) {
      this.reply(callback, 'Peripheral not found', null);
      return null;
    }
    if (p.state !== 'connected') {
      this.reply(callback, 'Peripheral not connected', null);
      return null;
    }
    return p;
  }

  /** iOS's `getContext`: the service must have been discovered and hold the characteristic. */
  private iosContext(p: Known, service: string, characteristic: string): string | null {
    if (!p.services.has(long(service)))
      return `Could not find service with UUID ${service} on peripheral with UUID ${p.id}`;
    if (!this.table(p).get(long(service))?.has(long(characteristic)))
      return `Could not find characteristic with UUID ${characteristic} on service with UUID ${service} on peripheral with UUID ${p.id}`;
    return null;
  }

  /** Android: `gatt.getService` after discovery, then the characteristic by UUID. */
  private androidHas(p: Known, service: string, characteristic: string): boolean {
    return (
      p.services.has(long(service)) && !!this.table(p).get(long(service))?.has(long(characteristic))
    );
  }

  retrieveServices(id: string, services: string[], callback: Callback): void {
    this.count('retrieveServices');
    const p = this.peripherals.get(id);
    if (this.ios) {
      if (!p || p.state !== 'connected') {
        this.reply(callback, 'Peripheral not found or not connected');
        return;
      }
      const bad = services.find((s) => !validUuid(s));
      if (bad !== undefined) {
        this.reply(callback, `Invalid service UUID format: ${bad}`);
        return;
      }
    } else if (!p) {
      this.reply(callback, 'Peripheral not found', null);
      return;
    } else if (p.state !== 'connected') {
      this.reply(callback, 'Peripheral not connected', null);
      return;
    }
    const known = p;
    // Android discovers every service; iOS only those asked for (all when none are).
    const wanted = this.ios ? services.map(long) : [];
    this.command(
      known,
      callback,
      () => this.radio.retrieveServices(known.radioId, wanted),
      () => {
        const table = this.table(known);
        for (const s of table.keys())
          if (wanted.length === 0 || wanted.includes(s)) known.services.add(s);
        return [null, this.servicesInfo(known)];
      },
      () =>
        this.ios
          ? this.nsError(0, 'Unknown error.', 'CBErrorDomain')
          : 'Error during service retrieval.',
    );
  }

  private servicesInfo(p: Known): Record<string, unknown> {
    const table = this.table(p);
    const services = [...p.services].map((s) => ({ uuid: short(s) }));
    const characteristics = [...p.services].flatMap((s) =>
      [...(table.get(s)?.entries() ?? [])].map(([c, props]) => ({
        service: short(s),
        characteristic: short(c),
        properties: Object.fromEntries(
          [props.read && 'Read', props.write && 'Write', props.notify && 'Notify']
            .filter((x): x is string => !!x)
            .map((x) => [x, x]),
        ),
        ...(this.ios ? { isNotifying: false } : {}),
      })),
    );
    return { ...this.info(p), services, characteristics };
  }

  /**
   * A command on one characteristic: both platforms check the peripheral first, iOS also finds
   * the discovered characteristic at once; Android looks it up when the command runs, and its
   * text for one not found ends with a full stop except for notifications.
   */
  private onCharacteristic<T>(
    id: string,
    service: string,
    characteristic: string,
    callback: Callback,
    c: {
      work: (radioId: string, service: string, characteristic: string) => Promise<T>;
      success: (value: T) => unknown[];
      iosError: { code: number; message: string };
      androidError: string;
      notFound: string;
    },
  ): void {
    const p = this.gattTarget(id, callback, [service, characteristic]);
    if (!p) return;
    if (this.ios) {
      const refused = this.iosContext(p, service, characteristic);
      if (refused) {
        this.reply(callback, refused);
        return;
      }
    }
    this.command(
      p,
      callback,
      () => c.work(p.radioId, long(service), long(characteristic)),
      c.success,
      () => (this.ios ? this.nsError(c.iosError.code, c.iosError.message) : c.androidError),
      () => (this.ios || this.androidHas(p, service, characteristic) ? null : c.notFound),
    );
  }

  startNotification(id: string, service: string, characteristic: string, callback: Callback): void {
    this.count('startNotification');
    this.onCharacteristic(id, service, characteristic, callback, {
      work: (r, s, c) => this.radio.startNotification(r, s, c),
      success: () => [],
      iosError: { code: 10, message: 'The attribute could not be found.' },
      androidError: 'Error writing descriptor status=133',
      notFound: `Characteristic ${long(characteristic)} not found`,
    });
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    message: Bytes,
    maxByteSize: number,
    callback: Callback,
  ): void {
    this.count('write');
    // Both platforms send the message as bytes, in pieces of maxByteSize, each with response.
    const bytes = (Array.isArray(message) ? message : []).map((b) => Number(b) & 0xff);
    this.onCharacteristic(id, service, characteristic, callback, {
      work: (r, s, c) => this.radio.write(r, s, c, bytes, maxByteSize),
      success: () => [],
      iosError: { code: 14, message: 'Unlikely error.' },
      androidError: `Error writing ${long(characteristic)} status=133`,
      notFound: `Characteristic ${long(characteristic)} not found.`,
    });
  }

  read(id: string, service: string, characteristic: string, callback: Callback): void {
    this.count('read');
    this.onCharacteristic(id, service, characteristic, callback, {
      work: (r, s, c) => this.radio.read(r, s, c),
      success: (value: Bytes) => [null, [...value]],
      iosError: { code: 2, message: 'Reading is not permitted.' },
      androidError: `Error reading ${long(characteristic)} status=133`,
      notFound: `Characteristic ${long(characteristic)} not found.`,
    });
  }

  requestConnectionPriority(id: string, priority: number, callback: Callback): void {
    this.count('requestConnectionPriority');
    if (this.ios) {
      this.reply(callback, 'Not supported');
      return;
    }
    const p = this.peripherals.get(id);
    if (!p) {
      this.reply(callback, 'Peripheral not found', null);
      return;
    }
    if (!p.gatt) {
      this.reply(callback, 'BluetoothGatt is null', null);
      return;
    }
    this.command(
      p,
      callback,
      () => this.radio.requestConnectionPriority(p.radioId, priority),
      () => [null, true],
      () => 'BluetoothGatt is null',
    );
  }

  private notified(e: {
    peripheral: string;
    characteristic: string;
    service: string;
    value: Bytes;
  }) {
    const p = [...this.peripherals.values()].find((k) => k.radioId === e.peripheral);
    if (!p || p.state !== 'connected') return;
    const name = (u: string) => (this.ios ? short(u).toLowerCase() : long(u));
    this.emit('onDidUpdateValueForCharacteristic', {
      peripheral: p.id,
      characteristic: name(e.characteristic),
      service: name(e.service),
      value: [...e.value],
    });
  }

  // ---- events -------------------------------------------------------------------------------

  /** The TurboModule's event emitters: `onX(listener)` gives a subscription. */
  subscribe(event: NativeEvent, listener: Callback): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Callback>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
}

/**
 * The TurboModule object the library's JavaScript takes once, when it is first loaded; every call
 * goes to the fake installed for the running test.
 */
let installed: FakeBleManagerNative | null = null;

export function installNativeModule(fake: FakeBleManagerNative | null): void {
  installed = fake;
}

export const turboModuleHost: object = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      const fake = installed;
      if ((EVENTS as readonly string[]).includes(name))
        return (listener: Callback) => {
          if (!fake) throw new Error('no native BleManager installed');
          return fake.subscribe(name as NativeEvent, listener);
        };
      return (...args: unknown[]) => {
        if (!fake) throw new Error('no native BleManager installed');
        const method = (fake as unknown as Record<string, unknown>)[name];
        if (typeof method !== 'function') throw new Error(`BleManager.${name} is not modelled`);
        return (method as (...a: unknown[]) => unknown).apply(fake, args);
      };
    },
  },
);
