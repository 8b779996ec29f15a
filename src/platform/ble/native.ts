/**
 * The phone's central on react-native-ble-manager 12, the only module that imports it. It
 * translates between the library and the device layer's interface: the library keys service data
 * by lower-case UUID text with `{ bytes }` records, hands Android's raw advertisement record as
 * `rawData`, may leave `isConnectable` out, rejects with bare texts and has its own scan options.
 * On Android 12 and later it asks for the Nearby-devices permissions before the first scan or
 * connect, and a scan while Bluetooth is off fails with a text that says so.
 */
import BleManager, {
  BleScanCallbackType,
  BleScanMatchMode,
  BleScanMode,
  type AdvertisingData,
  type Peripheral,
  type ScanOptions,
} from 'react-native-ble-manager';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { createLogger } from '../logFile/logger';
import type {
  Advertisement,
  BleCentral,
  Bytes,
  DiscoveredPeripheral,
  ScanRequest,
  StartOptions,
  Subscription,
} from './types';

const logger = createLogger('ble');

/** What the adapter needs of the phone beyond the library; tests give their own. */
export interface NativeCentralEnv {
  os: string;
  /** Android's API level; 0 elsewhere. */
  androidApiLevel: number;
  permissions: Pick<typeof PermissionsAndroid, 'check' | 'requestMultiple'>;
}

export const PERMISSION_REFUSED =
  'Bluetooth permission refused: allow "Nearby devices" for Vantelo in the phone\'s settings';
export const BLUETOOTH_OFF = 'Bluetooth is off: switch it on to reach your devices';
export const BLUETOOTH_UNAUTHORIZED =
  "Bluetooth access refused: allow Bluetooth for Vantelo in the phone's settings";

/** From Android 12 (API 31) scanning and connecting are runtime permissions of their own. */
const NEARBY_DEVICES_API = 31;
const NEARBY_DEVICES: Permission[] = [
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
];

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** "fdcd", "FDCD" and "0000fdcd-0000-1000-8000-00805f9b34fb" all give "FDCD". */
export function shortUuidKey(key: string): string {
  const lower = key.toLowerCase();
  if (lower.length === 36 && lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL))
    return lower.slice(4, 8).toUpperCase();
  return lower.toUpperCase();
}

function byteList(v: unknown): Bytes | undefined {
  if (!Array.isArray(v)) return undefined;
  // iOS bridges bytes as numbers 0-255; anything else means the record is not what we read.
  return v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ? (v as Bytes) : undefined;
}

function recordBytes(record: unknown): Bytes | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  return byteList((record as { bytes?: unknown }).bytes);
}

/** The device layer's advertisement from the library's record. */
export function advertisementOf(a: AdvertisingData | undefined, os: string): Advertisement {
  const serviceData: Record<string, Bytes> = {};
  const data = a?.serviceData;
  if (data && typeof data === 'object') {
    for (const [key, record] of Object.entries(data)) {
      const bytes = recordBytes(record);
      if (bytes) serviceData[shortUuidKey(key)] = bytes;
    }
  }
  // Left out when the platform cannot tell; iOS may bridge the flag as 1 or 0.
  const flag: unknown = a?.isConnectable;
  const advertisement: Advertisement = {
    isConnectable: flag !== false && flag !== 0,
    serviceData,
  };
  const raw = os === 'android' ? recordBytes(a?.rawData) : undefined;
  if (raw) advertisement.manufacturerData = raw;
  return advertisement;
}

export function discoveredOf(p: Peripheral, os: string): DiscoveredPeripheral | undefined {
  if (!p || typeof p.id !== 'string') return undefined;
  const found: DiscoveredPeripheral = {
    id: p.id,
    rssi: typeof p.rssi === 'number' ? p.rssi : -127,
    advertising: advertisementOf(p.advertising, os),
  };
  if (typeof p.name === 'string') found.name = p.name;
  return found;
}

/**
 * The library's scan options for a request: binding and boot-loader scans look hard and fast.
 * Android gets no filter from the device layer. The devices carry their payload as service data
 * (FDCD/FFF9); the library's Android scanner builds only service-UUID, name and manufacturer-data
 * filters, and Android matches a service-UUID filter against the advertised service-UUID list, not
 * against service data, so any such filter would hide the devices.
 */
export function scanOptionsOf(request: ScanRequest): ScanOptions {
  const urgent = request.scanOptions?.isRequestBinding || request.scanOptions?.isRequestBooting;
  return {
    serviceUUIDs: request.serviceUUIDs,
    seconds: request.seconds,
    allowDuplicates: request.allowDuplicates,
    scanMode: urgent ? BleScanMode.LowLatency : BleScanMode.Balanced,
    matchMode: BleScanMatchMode.Aggressive,
    callbackType: BleScanCallbackType.AllMatches,
  };
}

/** The library rejects with bare texts (or nothing); the device layer logs `Error`s. */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string' && e) return new Error(e);
  // iOS rejects a failed GATT call with the NSError as a record: { code, domain, message }.
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : '';
  return new Error(typeof message === 'string' && message ? message : 'Bluetooth operation failed');
}

function guarded<T>(listener: (value: T) => void, label: string): (value: T) => void {
  return (value) => {
    try {
      listener(value);
    } catch (e) {
      logger.warn(`a ${label} listener failed:`, e);
    }
  };
}

/** States on the way to a definite one, and how long a scan waits for that. */
const UNSETTLED_STATES = new Set(['unknown', 'resetting', 'turning_on']);
const SETTLE_MS = 3_000;

const defaultEnv = (): NativeCentralEnv => ({
  os: Platform.OS,
  androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
  permissions: PermissionsAndroid,
});

export function createNativeCentral(env: NativeCentralEnv = defaultEnv()): BleCentral {
  const needsNearbyDevices = env.os === 'android' && env.androidApiLevel >= NEARBY_DEVICES_API;

  async function askForPermissions(): Promise<void> {
    const held = await Promise.all(NEARBY_DEVICES.map((p) => env.permissions.check(p)));
    if (held.every(Boolean)) return;
    const answers = await env.permissions.requestMultiple(NEARBY_DEVICES);
    const granted = NEARBY_DEVICES.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
    if (!granted) throw new Error(PERMISSION_REFUSED);
  }

  // A scan and a connect may ask at the same moment; the user sees one question.
  let asking: Promise<void> | null = null;
  function ensurePermissions(): Promise<void> {
    if (!needsNearbyDevices) return Promise.resolve();
    asking ??= askForPermissions().finally(() => {
      asking = null;
    });
    return asking;
  }

  // The library reports the adapter state on every `checkState` as well as on each change (its
  // Android and iOS code both emit the state event before answering the check). The device layer
  // hears only changes: a scan's own check must not read as Bluetooth coming on, or every scan
  // would start the next one.
  let adapterState: string | undefined;
  const stateListeners = new Set<(e: { state: string }) => void>();
  let stateSubscription: { remove(): void } | null = null;
  // One subscription for the central's life, so the state stays known between listeners.
  function followAdapter(): void {
    stateSubscription ??= BleManager.onDidUpdateState((e) =>
      adapterReported(String(e?.state ?? 'unknown')),
    );
  }
  function adapterReported(state: string): void {
    if (state === adapterState) return;
    adapterState = state;
    for (const listener of [...stateListeners]) listener({ state });
  }

  /** The next state the adapter reports, or the one it has after `ms`. */
  function nextState(ms: number): Promise<string | undefined> {
    return new Promise((resolve) => {
      const heard = (e: { state: string }) => {
        clearTimeout(timer);
        stateListeners.delete(heard);
        resolve(e.state);
      };
      const timer = setTimeout(() => {
        stateListeners.delete(heard);
        resolve(adapterState);
      }, ms);
      stateListeners.add(heard);
    });
  }

  async function ensureAdapterOn(): Promise<void> {
    let state = String(await BleManager.checkState());
    // The check's own state event may arrive after its answer; it is no change then either.
    adapterState ??= state;
    // Just after the central is made CoreBluetooth has not told its state yet ("unknown"), and a
    // scan asked for then is dropped although the library answers success; Android reports
    // "turning_on" on its way. The scan waits for a definite state.
    if (UNSETTLED_STATES.has(state)) {
      followAdapter();
      state = (await nextState(SETTLE_MS)) ?? state;
    }
    if (state === 'off') throw new Error(BLUETOOTH_OFF);
    if (state === 'unauthorized') throw new Error(BLUETOOTH_UNAUTHORIZED);
  }

  const call = <T>(work: () => Promise<T>): Promise<T> =>
    work().catch((e: unknown) => {
      throw asError(e);
    });

  const subscribe = (sub: { remove(): void }): Subscription => ({ remove: () => sub.remove() });

  // The library's central is made once per app; every link and scan asks for it, so later
  // requests share the first start (a failed one may be tried again).
  let started: Promise<void> | null = null;
  const startOptions = (options: StartOptions | undefined) => {
    if (env.os !== 'ios') return {};
    const out: { showAlert?: boolean } = {};
    if (options?.showAlert !== undefined) out.showAlert = options.showAlert;
    return out;
  };

  return {
    start: (options) => {
      started ??= call(() => BleManager.start(startOptions(options))).catch((e: unknown) => {
        started = null;
        throw e;
      });
      return started;
    },
    scan: (request) =>
      call(async () => {
        await ensurePermissions();
        await ensureAdapterOn();
        await BleManager.scan(scanOptionsOf(request));
      }),
    stopScan: () => call(() => BleManager.stopScan()),
    connect: (id) =>
      call(async () => {
        await ensurePermissions();
        await BleManager.connect(id);
      }),
    disconnect: (id) => call(() => BleManager.disconnect(id, true)),
    retrieveServices: (id, serviceUUIDs) =>
      call(async () => {
        await BleManager.retrieveServices(id, serviceUUIDs);
      }),
    startNotification: (id, service, characteristic) =>
      call(() => BleManager.startNotification(id, service, characteristic)),
    // The library cuts the bytes into pieces of `chunkSize` and writes each with response, in order.
    write: (id, service, characteristic, data, chunkSize) =>
      call(() => BleManager.write(id, service, characteristic, data, chunkSize)),
    read: (id, service, characteristic) =>
      call(async () => {
        const value = byteList(await BleManager.read(id, service, characteristic));
        if (!value) throw new Error('The characteristic answered with a malformed value');
        return value;
      }),
    // Only Android has the request; the device layer does not ask on iOS.
    requestConnectionPriority: (id, priority) =>
      call(async () => {
        await BleManager.requestConnectionPriority(id, priority);
      }),

    onDidUpdateState: (listener) => {
      followAdapter();
      const guardedListener = guarded(listener, 'state');
      stateListeners.add(guardedListener);
      return { remove: () => void stateListeners.delete(guardedListener) };
    },
    onDiscoverPeripheral: (listener) =>
      subscribe(
        BleManager.onDiscoverPeripheral(
          guarded((p) => {
            const found = discoveredOf(p, env.os);
            if (found) listener(found);
          }, 'discovery'),
        ),
      ),
    onDidUpdateValueForCharacteristic: (listener) =>
      subscribe(
        BleManager.onDidUpdateValueForCharacteristic(
          guarded((e) => {
            const value = byteList(e?.value);
            if (!value || typeof e.peripheral !== 'string') return;
            listener({
              peripheral: e.peripheral,
              characteristic: String(e.characteristic ?? ''),
              service: String(e.service ?? ''),
              value,
            });
          }, 'notification'),
        ),
      ),
    onConnectPeripheral: (listener) =>
      subscribe(
        BleManager.onConnectPeripheral(
          guarded((e) => listener({ peripheral: String(e?.peripheral ?? '') }), 'connect'),
        ),
      ),
    onDisconnectPeripheral: (listener) =>
      subscribe(
        BleManager.onDisconnectPeripheral(
          guarded((e) => {
            if (typeof e?.peripheral !== 'string') return;
            listener(
              typeof e.status === 'number'
                ? { peripheral: e.peripheral, status: e.status }
                : { peripheral: e.peripheral },
            );
          }, 'disconnect'),
        ),
      ),
    onStopScan: (listener) =>
      subscribe(BleManager.onStopScan(guarded(() => listener(), 'scan-stopped'))),
  };
}
