/**
 * The connection lifecycle every device object shares: subscriptions to the central's broadcast
 * events, initialising the central, the binding, target and boot-loader scans, recognising the
 * device looked for, connecting and preparing the command channel, timers, disconnects, release.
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
import { scannerFor } from './scanner';
import { getBleDeviceId } from '../data/peripheralIds';
import { blePermission } from '../platform/blePermission';
import { writeLog } from '../platform/logFile/logger';

export const CONNECT_TIMEOUT_MS = 10_000;
export const IOS_TARGET_SCAN_MS = 20_000;
export const BOOT_SCAN_SECONDS = 20;

function normalMac(mac: unknown): string {
  return typeof mac === 'string' ? mac.replace(/:/g, '').toUpperCase() : '';
}

export class ConnectionCore extends ProtocolCore {
  protected initialised = false;
  protected scanTimer: Timer | null = null;
  protected connectTimer: Timer | null = null;
  /**
   * A scan was asked for and has not ended by finding its device, by its timer, by a connect or
   * by a stop. Only such a scan starts again when Bluetooth comes back on.
   */
  protected scanWanted = false;
  /** The adapter state last reported to this object. */
  protected adapterState: string | null = null;

  constructor() {
    super();
    this.setupSubscriptions();
  }

  setupSubscriptions(): void {
    const c = this.central;
    this.subscriptions.push(
      c.onDidUpdateState((e) => this.handleAdapterState(e?.state)),
      c.onDiscoverPeripheral((p) => this.handleDiscovered(p)),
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

  initBleManager(continuation: () => void): void {
    if (this.initialised) {
      continuation();
      return;
    }
    if (isIOS()) {
      // No state restoration: the app uses Bluetooth only while a screen of it does, so a
      // relaunch by the system in the background would have nothing to resume.
      this.startCentral(continuation, { showAlert: this.alertBlePower });
      return;
    }
    if (!this.isRequestBinding) {
      this.startCentral(continuation);
      return;
    }
    const permission = blePermission();
    permission.status().then(
      (status) => {
        if (status === 'granted') this.startCentral(continuation);
        else if (this.alertBlePower && status !== 'blocked') {
          permission.request().then(
            (answer) => {
              if (answer === 'granted') this.startCentral(continuation);
              else this.logger.info('location permission refused');
            },
            (e: unknown) => this.logger.warn('location permission request failed:', e),
          );
        } else this.startCentral(continuation);
      },
      (e: unknown) => {
        this.logger.warn('location permission check failed:', e);
        this.startCentral(continuation);
      },
    );
  }

  private startCentral(
    continuation: () => void,
    options?: Parameters<ProtocolCore['central']['start']>[0],
  ): void {
    this.central.start(options).then(
      (result) => {
        this.initialised = true;
        this.logger.info('start ble result', result);
        if (result !== false) continuation();
        this.restartScanTimer(this.scanDuration * 1000);
      },
      (e: unknown) => this.logger.warn('start ble error', e),
    );
  }

  /** Something to look for: a binding scan, a boot-loader scan or a target. */
  protected hasScanPurpose(): boolean {
    return this.isRequestBinding || this.isRequestBooting || this.connectingTarget !== null;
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
      productIds = this.isRequestBinding ? this.targetProductIds() : [];
    }
    return {
      isRequestBinding: this.isRequestBinding,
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
    this.scanWanted = true;
    this.initBleManager(() => this.beginScan());
  }

  protected beginScan(): void {
    if (this.released || !this.scanWanted) return;
    const scanOptions = this.buildScanningOptions();
    this.isScanning = true;
    scannerFor(this.central)
      .start({
        serviceUUIDs: isIOS() ? ADVERTISING_SERVICES : [],
        seconds: this.scanDuration,
        allowDuplicates: true,
        scanOptions,
      })
      .then(
        (outcome) => {
          if (outcome === 'started') return;
          this.logger.debug('scan', outcome);
          // A stop came before the scan could begin: as after the end of a scan that ran.
          if (outcome === 'cancelled') this.handleScanStopped();
        },
        (e: unknown) => {
          this.isScanning = false;
          this.logger.warn('scan_error：', e);
          this.stateUpdated('scan_error');
        },
      );
  }

  scanDevice(binding: boolean, target: DeviceTarget | null = null, seconds = 100): void {
    // A binding or target scan looks for the application: a boot-loader search left over from
    // an upgrade would ignore the restarted device's every advertisement.
    this.isRequestBooting = false;
    this.isRequestBinding = binding;
    this.connectingTarget = target;
    this.scanDuration = seconds;
    this.startBleScanning();
  }

  scanBootingDevice(target: DeviceTarget, seconds = BOOT_SCAN_SECONDS): void {
    this.isRequestBooting = true;
    this.isRequestBinding = false;
    this.connectingTarget = target;
    this.scanDuration = seconds;
    this.restartScanTimer(seconds * 1000);
    this.startBleScanning();
  }

  stopScanning(): void {
    this.scanWanted = false;
    this.haltScan();
  }

  /** Ends the central's scan but keeps wanting it (Bluetooth went off). */
  protected haltScan(): void {
    this.isScanning = false;
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    scannerFor(this.central)
      .stop()
      .catch(() => undefined);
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
    this.scanDevice(false, { ...device, mac }, IOS_TARGET_SCAN_MS / 1000);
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
    if (this.isRequestBinding || this.isRequestBooting) this.logger.debug('advertisement', p);
    const bytes = getAdvertisingByte(p.advertising, this.targetProductIds(), !isIOS());
    if (!bytes) return;
    const record: AdvertisementRecord = {
      ...parseAdvertisingBytes(bytes),
      deviceId: p.id,
      name: p.name,
    };
    if (this.isRequestBinding) {
      if (!record.frameControl.binding) return;
      this.logger.info('Found binding target', record.mac);
      this.stopScanning();
      this.onTargetDeviceDiscovered(record);
      return;
    }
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

  /**
   * Records a reported adapter state and says whether it is a change. A central may report the
   * state it already had (the library does on every state check); only a change may start a scan,
   * or each scan's own check would start the next one.
   */
  protected adapterStateChanged(state: unknown): { text: string; changed: boolean } {
    const text = typeof state === 'string' ? state : String(state);
    const changed = text !== this.adapterState;
    this.adapterState = text;
    if (changed && text === 'off') scannerFor(this.central).ended();
    return { text, changed };
  }

  protected handleAdapterState(state: unknown): void {
    const { text, changed } = this.adapterStateChanged(state);
    this.logger.info('adapter state', text);
    this.stateUpdated('status', { state: text });
    if (!changed) return;
    if (text === 'on') {
      if (!this.scanWanted) return;
      this.logger.info('start scanning...');
      this.stateUpdated('scanning');
      this.startBleScanning();
    } else if (text === 'off') {
      this.haltScan();
    }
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
    // The central's scan ended by itself or was stopped from outside: a new request must start
    // a scan again, not join the one gone.
    scannerFor(this.central).ended();
    this.isScanning = false;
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
