/**
 * The connection lifecycle every device object shares: subscriptions to the central's events, the
 * target and boot-loader scans (through the scanner, which starts the central and follows the
 * adapter's state for them), recognising the device looked for, connecting and preparing the
 * command channel, timers, disconnects, release.
 */
import { getAdvertisingByte, parseAdvertisingBytes, type AdvertisementRecord } from './advertising';
import { BLE_BIND_STATE, BLE_BIND_STEP, productIdByModel } from './catalogue';
import {
  peripheralIdFromMac,
  CONNECTION_PRIORITY,
  type ConnectionPriority,
  type DiscoveredPeripheral,
  type DisconnectedEvent,
  type PeripheralId,
  type ScanFilterOptions,
} from '../platform/ble';
import { ADVERTISING_SERVICES, COMMON_READ, SERVICE_UUID } from './gatt';
import type { BleObserver, Completion, DiscoveredTarget } from './observer';
import { isIOS } from './platformFlag';
import { ProtocolCore, type DeviceTarget, type Timer } from './protocolCore';
import { wrappedUUID } from './uuid';
import { scannerFor, type ScanHandle } from './scanner';
import { CONNECT_TIMEOUT_MS } from './link';
import { getBleDeviceId } from '../data/peripheralIds';
import { writeLog } from '../platform/logFile/logger';

export const IOS_TARGET_SCAN_MS = 20_000;
export const BOOT_SCAN_SECONDS = 20;

function normalMac(mac: unknown): string {
  return typeof mac === 'string' ? mac.replace(/:/g, '').toUpperCase() : '';
}

export class ConnectionCore extends ProtocolCore {
  protected scanTimer: Timer | null = null;
  protected connectTimer: Timer | null = null;
  /**
   * The scan asked for until it finds its device, its timer runs out, a connect or a stop ends
   * it; the scanner starts it again when Bluetooth comes back on meanwhile.
   */
  private scan: ScanHandle | null = null;

  constructor() {
    super();
    this.setupSubscriptions();
  }

  setupSubscriptions(): void {
    const c = this.central;
    this.subscriptions.push(
      scannerFor(c).listen((p) => this.handleDiscovered(p)),
      c.onDidUpdateValueForCharacteristic((e) =>
        this.handleValueChanged(e?.peripheral, e?.characteristic, e?.value),
      ),
      c.onConnectPeripheral(() => undefined),
      c.onDisconnectPeripheral((e) => this.handleDisconnected(e)),
      c.onStopScan(() => this.handleScanStopped()),
    );
  }

  removeSubscriptions(): void {
    for (const s of this.subscriptions) {
      try {
        s.remove();
      } catch (e) {
        this.logger.warn('subscription could not be removed:', e);
      }
    }
    this.subscriptions = [];
  }

  /** Something to look for: a boot loader or a target. */
  protected hasScanPurpose(): boolean {
    return this.isRequestBooting || this.connectingTarget !== null;
  }

  get isScanning(): boolean {
    return this.scan?.isScanning ?? false;
  }

  buildScanningOptions(): ScanFilterOptions {
    const target = this.connectingTarget;
    let productIds: number[];
    let macList: string[] = [];
    if (target) {
      macList = [normalMac(target.mac)];
      const id = productIdByModel(target.model);
      productIds = id !== undefined ? [id] : this.targetProductIds();
    } else {
      productIds = [];
    }
    return {
      isRequestBinding: false,
      isRequestBooting: this.isRequestBooting,
      productIds,
      macList,
    };
  }

  startBleScanning(): void {
    // With nothing to look for every advertisement would be ignored, so no scan is started.
    if (!this.hasScanPurpose()) {
      this.logger.debug('nothing to scan for');
      return;
    }
    if (this.released) return;
    this.scan = scannerFor(this.central).keepScanning(
      {
        serviceUUIDs: isIOS() ? ADVERTISING_SERVICES : [],
        seconds: this.scanDuration,
        allowDuplicates: true,
        scanOptions: this.buildScanningOptions(),
      },
      {
        renew: false,
        start: isIOS() ? { showAlert: this.alertBlePower } : undefined,
        onFailed: () => this.stateUpdated('scan_error'),
      },
    );
  }

  /** A scan for that device (iOS learns its identifier from its advertisement). */
  scanForTarget(target: DeviceTarget, seconds = 100): void {
    this.isRequestBooting = false;
    this.connectingTarget = target;
    this.scanDuration = seconds;
    this.startBleScanning();
  }

  scanBootingDevice(target: DeviceTarget, seconds = BOOT_SCAN_SECONDS): void {
    this.isRequestBooting = true;
    this.connectingTarget = target;
    this.scanDuration = seconds;
    this.restartScanTimer(seconds * 1000);
    this.startBleScanning();
  }

  stopScanning(): void {
    this.scan?.stop();
    this.scan = null;
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  restartScanTimer(ms: number): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.logger.info('stop with time');
      this.stopScanning();
      this.stateUpdated('not_found');
    }, ms);
  }

  startConnectTimer(ms: number): void {
    this.stopConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.logger.info('connect timer ran out');
      this.stateUpdated('not_found');
    }, ms);
  }

  stopConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  tryConnecting(device: DeviceTarget): void {
    const mac = normalMac(device?.mac);
    if (!mac) {
      this.logger.warn('tryConnecting without a MAC');
      return;
    }
    if (!isIOS()) {
      this.onTargetDeviceDiscovered({ deviceId: peripheralIdFromMac(mac) });
      return;
    }
    const cached = getBleDeviceId(mac);
    if (cached) {
      this.logger.info('using cached id', cached);
      writeLog('使用缓存id：' + cached);
      this.onTargetDeviceDiscovered({ deviceId: cached });
      return;
    }
    this.scanForTarget({ ...device, mac }, IOS_TARGET_SCAN_MS / 1000);
    this.restartScanTimer(IOS_TARGET_SCAN_MS);
  }

  onTargetDeviceDiscovered(record: DiscoveredTarget): void {
    this.logger.info('target discovered', record.deviceId);
    this.stopScanning();
    this.stateUpdated('discovered', record);
    this.call(this.bleObserver, 'onTargetDeviceDiscovered', record);
  }

  protected handleDiscovered(p: DiscoveredPeripheral): void {
    if (!this.isScanning || !p || typeof p !== 'object') return;
    if (this.isRequestBooting) this.logger.debug('advertisement', p);
    const bytes = getAdvertisingByte(p.advertising, this.targetProductIds(), !isIOS());
    if (!bytes) return;
    const record: AdvertisementRecord = {
      ...parseAdvertisingBytes(bytes),
      deviceId: p.id,
      name: p.name,
    };
    const target = this.connectingTarget;
    if (!target) {
      this.logger.debug('target null');
      return;
    }
    if (record.mac !== normalMac(target.mac)) return;
    this.logger.info('Found connect target', record.mac);
    if (this.isRequestBooting && !record.frameControl.isBooting) {
      this.logger.debug('Not a OTA adv');
      return;
    }
    this.stopScanning();
    this.onTargetDeviceDiscovered(record);
  }

  connect(
    id: PeripheralId,
    onConnected?: () => void,
    onFailed?: ((error: unknown, reported: boolean) => void) | null,
    observer: BleObserver = this.bleObserver,
  ): void {
    this.isConnecting = true;
    this.stopScanning();
    this.stateUpdated('connecting');
    this.startConnectTimer(CONNECT_TIMEOUT_MS);
    this.reportStep(BLE_BIND_STEP.connect, BLE_BIND_STATE.inProgress, observer);
    this.central.connect(id).then(
      () => {
        this.stopConnectTimer();
        if (this.released) {
          // Nobody will use this link any more; leaving it up would hide the device.
          this.isConnecting = false;
          this.central.disconnect(id).catch(() => undefined);
          return;
        }
        this.stopScanning();
        // Asked before discovery: the link changes its interval some events after the request,
        // which discovery covers, so everything after it runs at the short interval.
        this.requestConnectionPriority(id, CONNECTION_PRIORITY.high);
        this.stateUpdated('connect_registering_service');
        this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.inProgress, observer);
        this.retrieveServices(
          id,
          this.serviceUuids(),
          () => {
            this.stateUpdated('connect_start_notify');
            this.registerNotify(id, SERVICE_UUID, COMMON_READ, (ok, error) => {
              this.isConnecting = false;
              if (ok) {
                this.stateUpdated('connect_notify_success');
                if (!this.connectedDeviceIds.includes(id)) this.connectedDeviceIds.push(id);
                onConnected?.();
              } else {
                onFailed?.(error, false);
              }
            });
          },
          () => {
            this.isConnecting = false;
            this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.failed, observer);
            this.stopConnectTimer();
            this.stateUpdated('connect_registering_service_error');
            this.disconnect(id);
            this.logger.warn('no services retrieved');
          },
        );
      },
      (error: unknown) => {
        this.reportStep(BLE_BIND_STEP.connect, BLE_BIND_STATE.failed, observer);
        this.stopConnectTimer();
        this.logger.warn('connect_error:', error);
        this.stateUpdated('connect_error');
        this.isConnecting = false;
        onFailed?.(error, true);
      },
    );
  }

  retrieveServices(
    id: PeripheralId,
    services: string[],
    onSuccess: () => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.central.retrieveServices(id, services.map(wrappedUUID)).then(
      () => onSuccess(),
      (e: unknown) => onFailure(e),
    );
  }

  /**
   * Asks the link for the connection interval of that priority and goes on without waiting; iOS
   * picks its interval itself and is not asked. The request goes out before this returns, so it
   * reaches the link ahead of whatever is sent next. A central that cannot do it, or refuses, only
   * leaves the link as it was.
   */
  requestConnectionPriority(id: PeripheralId, priority: ConnectionPriority): void {
    const central = this.central;
    if (isIOS() || !central.requestConnectionPriority) return;
    let asked: Promise<void>;
    try {
      asked = central.requestConnectionPriority(id, priority);
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked.then(
      () => this.logger.info('connection priority', priority, 'asked for', id),
      (e: unknown) => this.logger.warn('connection priority not granted:', e),
    );
  }

  registerMyReadNotify(id: PeripheralId, done: Completion): void {
    const c = this.myConstants();
    this.logger.info('register_my_read');
    if (!c.MY_READ) {
      done(true);
      return;
    }
    this.registerNotify(id, c.SERVICE, c.MY_READ, done);
  }

  protected handleDisconnected(e: DisconnectedEvent): void {
    const id = e?.peripheral;
    if (typeof id !== 'string') return;
    const i = this.connectedDeviceIds.indexOf(id);
    if (i >= 0) this.connectedDeviceIds.splice(i, 1);
    if (e.status === 133) this.logger.warn('disconnect with BLE 133 error.');
    this.call(this.bleObserver, 'onBleDisconnected', { deviceId: id });
  }

  protected handleScanStopped(): void {
    this.call(this.bleObserver, 'onBleScanningStopped', this.isConnecting);
  }

  disconnect(id: PeripheralId): void {
    const observer = this.bleObserver;
    this.central.disconnect(id).then(
      () => {
        this.logger.info('disconnected:', id);
        this.call(observer, 'onBleDisconnected', { deviceId: id });
      },
      (e: unknown) => this.logger.warn('disconnected error:', e),
    );
  }

  release(): void {
    if (this.isScanning) this.stopScanning();
    // The observer goes first, so a released object reports nothing, not even its own disconnects.
    this.bleObserver = {};
    for (const id of this.connectedDeviceIds) {
      this.logger.info('disconnecting:', id);
      this.disconnect(id);
    }
    this.connectedDeviceIds = [];
    this.removeSubscriptions();
    this.released = true;
    // A released object is never used again: nothing of it may fire later, least of all a scan
    // timer that would stop the shared central's scan under another object.
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.stopConnectTimer();
    this.clearPendingDelays();
    this.clearExpectOptions();
    this.logger.info('release');
  }

  /** Token delays and the like, cancelled on release. */
  protected clearPendingDelays(): void {}

  get isReleased(): boolean {
    return this.released;
  }
}

export { normalMac };
