/**
 * `MonitorBle`: while Home is in front, scans for the account's devices and hands every accepted
 * advertisement on as an update at once. It never connects, so it listens only to discoveries,
 * adapter states and scan ends.
 */
import {
  advertisedPayload,
  getAdvertisingByte,
  parseAdvertisingBytes,
  type EventsData,
} from './advertising';
import type { DiscoveredPeripheral, Mac, PeripheralId, ScanFilterOptions } from '../platform/ble';
import { normalMac } from './connection';
import { OrvaneBle } from './orvaneBle';
import { isIOS } from './platformFlag';
import { BLE_STOPPED, post } from '../core/eventBus';
import { setBleDeviceId } from '../data/peripheralIds';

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

export const MONITOR_RESTART_DELAY_MS = 1000;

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

export class MonitorBle extends OrvaneBle {
  productIds: number[] = [];
  deviceMacList: Mac[] = [];
  private deviceMacs = new Set<Mac>();
  private heard = new Map<PeripheralId, Heard>();
  stopMonitoring = false;
  onDeviceUpdate: DeviceUpdateHandler;

  constructor(onDeviceUpdate: DeviceUpdateHandler, alertBlePower = false) {
    super();
    this.onDeviceUpdate = onDeviceUpdate;
    this.alertBlePower = alertBlePower;
  }

  override getClassName(): string {
    return 'MonitorBle';
  }

  override setupSubscriptions(): void {
    this.removeSubscriptions();
    const c = this.central;
    this.subscriptions.push(
      c.onDiscoverPeripheral((p) => this.handleDiscovered(p)),
      c.onDidUpdateState((e) => this.handleAdapterState(e?.state)),
      c.onStopScan(() => this.handleScanStopped()),
    );
  }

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

  override targetProductIds(): number[] {
    return this.productIds;
  }

  targetDeviceMacList(): Mac[] {
    return this.deviceMacList;
  }

  protected override hasScanPurpose(): boolean {
    return true;
  }

  start(): void {
    this.logger.info('starting ble monitoring');
    // Cleared before the scan begins: a scan that begins while the flag still says stopped would
    // not schedule its successor, and Home's readings would freeze when the scan ends.
    this.stopMonitoring = false;
    this.startBleScanning();
    this.setupSubscriptions();
  }

  stop(): void {
    this.logger.info('stoping ble monitoring');
    this.stopScanning();
    this.removeSubscriptions();
    this.stopMonitoring = true;
    post(BLE_STOPPED);
  }

  override buildScanningOptions(): ScanFilterOptions {
    return {
      ...super.buildScanningOptions(),
      productIds: this.productIds,
      macList: this.deviceMacList,
    };
  }

  /**
   * Every scan of the monitor schedules the next one, so Home's readings stay live for as long as
   * it is in front, not only for the first two scan periods.
   */
  protected override beginScan(): void {
    super.beginScan();
    if (!this.stopMonitoring && !this.isReleased) this.restartScanTimer(this.scanDuration * 1000);
  }

  /** The monitor scans again where other objects would report "not_found". */
  override restartScanTimer(ms: number): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.logger.info('restart with time');
      this.startBleScanning();
    }, ms);
  }

  override bindDevice(): void {}

  protected override handleDiscovered(p: DiscoveredPeripheral): void {
    if (!p || typeof p !== 'object') return;
    const ios = isIOS();
    const field = advertisedPayload(p.advertising);
    const last = this.heard.get(p.id);
    if (last && last.ios === ios && Array.isArray(field) && sameItems(last.payload, field)) {
      if (this.stopMonitoring) return;
      if (ios) setBleDeviceId(last.update.mac, p.id);
      this.handOn({ ...last.update, deviceId: p.id, lastUpdate: Date.now() / 1000 });
      return;
    }
    const bytes = getAdvertisingByte(p.advertising, this.productIds, !ios);
    if (!bytes) return;
    const record = parseAdvertisingBytes(bytes);
    if (this.deviceMacs.size > 0 && !this.deviceMacs.has(record.mac)) {
      this.logger.debug('not a listed device:', record.mac);
      return;
    }
    if (this.stopMonitoring) return;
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
      this.logger.error('device update handler failed:', e);
    }
  }

  protected override handleAdapterState(state: unknown): void {
    const { text, changed } = this.adapterStateChanged(state);
    this.logger.info('adapter state', text);
    this.stateUpdated('status', { state: text });
    if (!changed) return;
    if (text === 'on') {
      if (!this.isScanning && !this.stopMonitoring) {
        this.stateUpdated('scanning');
        this.start();
      }
    } else if (text === 'off') {
      if (this.stopMonitoring) {
        this.isScanning = false;
        this.stop();
      } else {
        this.isScanning = false;
        setTimeout(() => {
          if (this.stopMonitoring || this.isReleased) return;
          this.logger.info('restart scan for monitor');
          this.startBleScanning();
        }, MONITOR_RESTART_DELAY_MS);
      }
    }
  }
}
