/**
 * Home's advertisement monitor: while Home is in front, it keeps a scan for the account's devices
 * going through the scanner and hands every accepted advertisement on as an update at once. It
 * never connects and holds no link: it is one of the scanner's listeners.
 */
import {
  advertisedPayload,
  getAdvertisingByte,
  parseAdvertisingBytes,
  type EventsData,
} from './advertising';
import { ADVERTISING_SERVICES } from './gatt';
import {
  bleCentral,
  type BleCentral,
  type DiscoveredPeripheral,
  type Mac,
  type PeripheralId,
  type ScanRequest,
  type Subscription,
} from '../platform/ble';
import { normalMac } from './targetScan';
import { isIOS } from './platformFlag';
import { scannerFor, type ScanHandle } from './scanner';
import { BLE_STOPPED, post } from '../core/eventBus';
import { setBleDeviceId } from '../data/peripheralIds';
import { createLogger } from '../platform/logFile/logger';

export interface MonitorUpdate extends EventsData {
  mac: Mac;
  productId: number;
  deviceId: PeripheralId;
  /** Seconds, with fraction, at reception. */
  lastUpdate: number;
}

export type DeviceUpdateHandler = (update: MonitorUpdate) => void;

/** A device record as the monitor is given it (Home fills in missing product ids first). */
export interface MonitoredDevice {
  mac: Mac;
  productId?: number;
  [field: string]: unknown;
}

/** Each scan of the monitor lasts this long; the scanner starts the next one then. */
export const MONITOR_SCAN_SECONDS = 100;

const logger = createLogger('MonitorBle');

/**
 * The last advertisement a peripheral sent that the monitor accepted, and the update it gave. A
 * device repeats its advertisement many times before its reading changes: the same bytes again
 * give the same update with a new reception time, without decoding them again.
 */
interface Heard {
  /** A copy of the advertised field: the central may hand over one array it fills anew. */
  payload: readonly unknown[];
  ios: boolean;
  update: MonitorUpdate;
}

/** At most this many peripherals remembered per listed device; past that the memory starts afresh. */
const HEARD_PER_DEVICE = 4;

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class AdvertisementMonitor {
  productIds: number[] = [];
  deviceMacList: Mac[] = [];
  private deviceMacs = new Set<Mac>();
  private heard = new Map<PeripheralId, Heard>();
  private listening: Subscription | null = null;
  private scan: ScanHandle | null = null;
  stopMonitoring = false;

  constructor(
    public onDeviceUpdate: DeviceUpdateHandler,
    private readonly alertBlePower = false,
    private readonly central: BleCentral = bleCentral(),
  ) {}

  updateBleDevices(devices: MonitoredDevice[]): void {
    this.productIds = devices
      .map((d) => d?.productId)
      .filter((id): id is number => typeof id === 'number');
    this.deviceMacList = devices.map((d) => normalMac(d?.mac)).filter((m) => m.length > 0);
    // Every advertisement is checked against the list: a set keeps that cheap in a crowd.
    this.deviceMacs = new Set(this.deviceMacList);
    // What was accepted under the old lists may not be now.
    this.heard.clear();
  }

  private scanRequest(): ScanRequest {
    return {
      serviceUUIDs: isIOS() ? ADVERTISING_SERVICES : [],
      seconds: MONITOR_SCAN_SECONDS,
      allowDuplicates: true,
      scanOptions: {
        isRequestBinding: false,
        isRequestBooting: false,
        productIds: this.productIds,
        macList: this.deviceMacList,
      },
    };
  }

  start(): void {
    logger.info('starting ble monitoring');
    this.stopMonitoring = false;
    const scanner = scannerFor(this.central);
    this.listening ??= scanner.listen((p) => this.hear(p));
    // The scanner joins a request identical to the scan it began moments ago.
    this.scan = scanner.keepScanning(this.scanRequest(), {
      start: isIOS() ? { showAlert: this.alertBlePower } : undefined,
    });
  }

  /** Ends the scan and the listening; announces "BleStopped" unless told to be quiet. */
  stop(announce = true): void {
    logger.info('stoping ble monitoring');
    this.stopMonitoring = true;
    this.scan?.stop();
    this.scan = null;
    this.listening?.remove();
    this.listening = null;
    if (announce) post(BLE_STOPPED);
  }

  hear(p: DiscoveredPeripheral): void {
    if (!p || typeof p !== 'object' || this.stopMonitoring) return;
    const ios = isIOS();
    const field = advertisedPayload(p.advertising);
    const last = this.heard.get(p.id);
    if (last && last.ios === ios && Array.isArray(field) && sameItems(last.payload, field)) {
      if (ios) setBleDeviceId(last.update.mac, p.id);
      this.handOn({ ...last.update, deviceId: p.id, lastUpdate: Date.now() / 1000 });
      return;
    }
    const bytes = getAdvertisingByte(p.advertising, this.productIds, !ios);
    if (!bytes) return;
    const record = parseAdvertisingBytes(bytes);
    if (this.deviceMacs.size > 0 && !this.deviceMacs.has(record.mac)) {
      logger.debug('not a listed device:', record.mac);
      return;
    }
    // The decoded values are this advertisement's own fresh object: in a crowd every copy counts,
    // so it becomes the update itself.
    const update = record.eventsData as MonitorUpdate;
    // The text already known for this peripheral: the merge keys its maps by it, and a key text
    // seen before is found at once where a new one is first hashed.
    update.mac = last?.update.mac === record.mac ? last.update.mac : record.mac;
    update.productId = record.productId;
    update.deviceId = p.id;
    update.lastUpdate = Date.now() / 1000;
    if (ios) setBleDeviceId(record.mac, p.id);
    if (Array.isArray(field))
      this.remember(p.id, { payload: [...field], ios, update: { ...update } });
    this.handOn(update);
  }

  private remember(id: PeripheralId, heard: Heard): void {
    if (
      !this.heard.has(id) &&
      this.heard.size >= HEARD_PER_DEVICE * Math.max(1, this.deviceMacs.size)
    ) {
      this.heard.clear();
    }
    this.heard.set(id, heard);
  }

  private handOn(update: MonitorUpdate): void {
    try {
      this.onDeviceUpdate(update);
    } catch (e) {
      logger.error('device update handler failed:', e);
    }
  }
}

let monitor: AdvertisementMonitor | null = null;

/** Home's list of devices to watch: an empty list ends the monitor. */
export function bleMonitorSync(
  devices: MonitoredDevice[] | null | undefined,
  onDeviceUpdate: DeviceUpdateHandler,
  alertBlePower = false,
): void {
  if (!devices || devices.length === 0) {
    if (monitor) {
      monitor.stop();
      monitor = null;
    }
    return;
  }
  if (!monitor) monitor = new AdvertisementMonitor(onDeviceUpdate, alertBlePower);
  // The latest handler wins: an older one may hold a screen's stale state.
  else monitor.onDeviceUpdate = onDeviceUpdate;
  monitor.updateBleDevices(devices);
  monitor.start();
}

export function bleMonitorStart(): void {
  monitor?.start();
}

export function bleMonitorStop(): void {
  if (monitor) monitor.stop();
  else post(BLE_STOPPED);
}

/** The running monitor, if any. */
export function currentBleMonitor(): AdvertisementMonitor | null {
  return monitor;
}

/** Ends the monitor without a word (tests, sign-out). */
export function resetBleMonitor(): void {
  monitor?.stop(false);
  monitor = null;
}
