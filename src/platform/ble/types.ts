/**
 * What the device layer needs of the phone's Bluetooth LE central. The shape is close to
 * react-native-ble-manager 12 (one options object for `scan`, `number[]` values, one subscription
 * per listener) so the native adapter stays a thin translation; where the library differs (service
 * data records keyed in lower case, Android's raw record, its own scan options) the adapter
 * translates. The lab's `VirtualCentral` implements the same interface over virtual devices.
 */
/** Bytes to or from a device, each 0-255. */
export type Bytes = number[];
/** A service or characteristic UUID: 16-bit text or the lower-case 128-bit form. */
export type UuidText = string;

/**
 * The text under which the central names a device: on Android the MAC with colons
 * (A4:C1:38:1D:2E:3F), on iOS an opaque identifier that only a scan reveals.
 */
export type PeripheralId = string;
/** 12 upper-case hexadecimal digits, most significant byte first. */
export type Mac = string;
/** "on", "off" or another state text of the platform. */
export type AdapterState = string;

export interface Subscription {
  remove(): void;
}

export interface StartOptions {
  /** iOS: let the system alert the user when Bluetooth is off. */
  showAlert?: boolean;
}

/** Handed through to the central unchanged; the device layer filters for itself as well. */
export interface ScanFilterOptions {
  isRequestBinding: boolean;
  isRequestBooting: boolean;
  productIds: number[];
  macList: Mac[];
}

export interface ScanRequest {
  /** 128-bit service UUIDs to filter on; empty for no filter. */
  serviceUUIDs: UuidText[];
  seconds: number;
  allowDuplicates: boolean;
  scanOptions: ScanFilterOptions;
}

export interface Advertisement {
  isConnectable: boolean;
  /** Keyed by the upper-case 16-bit UUID text ("FDCD", "FFF9"). */
  serviceData: Record<string, Bytes>;
  /** On Android the raw advertisement record. */
  manufacturerData?: Bytes;
}

export interface DiscoveredPeripheral {
  id: PeripheralId;
  name?: string;
  rssi: number;
  advertising: Advertisement;
}

export interface ValueChangedEvent {
  peripheral: PeripheralId;
  /** As the platform reports it: a 16-bit text or the 128-bit form. */
  characteristic: string;
  service: string;
  value: Bytes;
}

export interface DisconnectedEvent {
  peripheral: PeripheralId;
  /** 133 is Android's generic link error. */
  status?: number;
}

/**
 * The connection interval a link is asked to run at, in the numbers react-native-ble-manager
 * passes to Android: high priority for a bulk transfer, balanced otherwise.
 */
export const CONNECTION_PRIORITY = { balanced: 0, high: 1, lowPower: 2 } as const;
export type ConnectionPriority = (typeof CONNECTION_PRIORITY)[keyof typeof CONNECTION_PRIORITY];

export interface BleCentral {
  /** Resolves with an optional flag; an explicit false means the central is unusable. */
  start(options?: StartOptions): Promise<boolean | void>;
  /** Resolves once scanning has begun; the scan ends by itself after `seconds`. */
  scan(request: ScanRequest): Promise<void>;
  stopScan(): Promise<void>;
  /** Resolves when the link is up; need not time out by itself. */
  connect(id: PeripheralId): Promise<void>;
  disconnect(id: PeripheralId): Promise<void>;
  /** No characteristic of a service can be used before its discovery. */
  retrieveServices(id: PeripheralId, serviceUUIDs: UuidText[]): Promise<void>;
  startNotification(id: PeripheralId, service: UuidText, characteristic: UuidText): Promise<void>;
  /** Writes in pieces of at most `chunkSize` bytes, each with response, in order. */
  write(
    id: PeripheralId,
    service: UuidText,
    characteristic: UuidText,
    data: Bytes,
    chunkSize: number,
  ): Promise<void>;
  read(id: PeripheralId, service: UuidText, characteristic: UuidText): Promise<Bytes>;
  /**
   * Android: asks the link for the connection interval of that priority; resolves once asked, the
   * link follows a few connection events later. Not offered where the platform has no such
   * request (iOS); callers go on without it.
   */
  requestConnectionPriority?(id: PeripheralId, priority: ConnectionPriority): Promise<void>;

  onDidUpdateState(listener: (e: { state: AdapterState }) => void): Subscription;
  onDiscoverPeripheral(listener: (p: DiscoveredPeripheral) => void): Subscription;
  onDidUpdateValueForCharacteristic(listener: (e: ValueChangedEvent) => void): Subscription;
  onConnectPeripheral(listener: (e: { peripheral: PeripheralId }) => void): Subscription;
  onDisconnectPeripheral(listener: (e: DisconnectedEvent) => void): Subscription;
  onStopScan(listener: () => void): Subscription;
}

/** Android peripheral identifier of a MAC: a4c1381d2e3f gives A4:C1:38:1D:2E:3F. */
/** The central's operations, each answered by a promise, as the bridge also names them. */
export const CENTRAL_OPERATIONS = [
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
] as const satisfies readonly (keyof BleCentral)[];

export function peripheralIdFromMac(mac: string): PeripheralId {
  if (mac.includes(':')) return mac;
  const pairs = mac.match(/.{1,2}/g) ?? [];
  return pairs.join(':').toUpperCase();
}
