/**
 * `DeviceDetail`: what both device detail pages share, kept out of React so it can be driven in
 * plain tests. It holds the device record of the device its route names and its state record, owns the page's device
 * object (connecting whenever the home monitor announces "BleStopped"), turns connection state
 * texts into the Bluetooth badge, reports a changed firmware version, shares the page as an image
 * (`PageShare`) and releases everything when the page goes. Subclasses say which device class they talk to and
 * what happens once the device is connected.
 */
import { isShared } from '../../../useCases/sharing/sharedDevice';
import {
  BLE_STOPPED,
  EventTypes,
  off,
  on,
  post,
  type SubscriptionId,
} from '../../../core/eventBus';
import type { StringKey } from '../../../core/i18n';
import type { DeviceState } from '../../../core/store';
import type { PeripheralId } from '../../../platform/ble';
import type { BleObserver, DiscoveredTarget, StateText } from '../../../ble/observer';
import type { OrvaneBle } from '../../../ble/orvaneBle';
import { releaseBleDevice, retrieveBleDevice } from '../../../ble/registry';
import { Api, post as cloudPost } from '../../../cloud';
import type { PairedDevice } from '../../../cloud/records';
import { getDeviceState, hasGateway, syncDeviceState } from '../../../data/deviceStateCache';
import { currentMsecTimestemp, type UnixMillis } from '../../../core/time';
import { createLogger, writeLog } from '../../../platform/logFile/logger';
import { badgeAfter, type IconState } from './connectionBadge';
import { PageShare } from './pageShare';
import { isRecord } from '../../../core/schema';

const logger = createLogger('DeviceDetail');

export const VERSION_TO_SYNC_MS = 1000;
/** How long a new device object waits at most for the link of the one it replaced to close. */
export const LINK_CLOSE_WAIT_MS = 2000;

export type DeviceClass = new () => OrvaneBle;
export type PageStatus = 'didFocus' | 'didBlur';

/** What the page needs of the React screen around it. */
export interface DetailHost {
  /** The device's record as the state cache holds it now (settings pages update it). */
  readDevice(): PairedDevice | undefined;
  /** Sets the bar title again when the page is scrolled past its threshold. */
  refreshTitle(): void;
  /** The mounted capturable view. */
  captureTarget(): unknown;
  toast(text: string): void;
}

const noHost: DetailHost = {
  readDevice: () => undefined,
  refreshTitle: () => undefined,
  captureTarget: () => null,
  toast: () => undefined,
};

export class DeviceDetail {
  device: PairedDevice;
  deviceData: DeviceState;
  bleState: StateText = '';
  textState?: StringKey | '';
  iconState?: IconState;
  pageStatus: PageStatus = 'didFocus';
  ble?: OrvaneBle;
  deviceId?: PeripheralId;
  beginTime?: UnixMillis;
  endTime?: UnixMillis;
  /** Bumped on every change the screen draws. */
  version = 0;
  host: DetailHost = noHost;

  protected destroyed = false;
  protected subscriptions: SubscriptionId[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();
  /** Sharing the page as an image. */
  private readonly pageShare = new PageShare({
    captureTarget: () => this.host.captureTarget(),
    isGone: () => this.destroyed,
    changed: () => this.changed(),
    later: (ms, fn) => this.later(ms, fn),
  });
  /** Links of a replaced device object that are still closing, and what waits for them. */
  private closingLinks = new Set<PeripheralId>();
  private afterLinkClosed: (() => void) | null = null;

  constructor(device: PairedDevice) {
    this.device = device;
    this.deviceData = getDeviceState(device.mac);
    if (isShared(device)) {
      this.iconState = 'unconnected';
      this.textState = 'share_read_only';
    }
  }

  // Filled in by the subclasses.
  getDeviceBleImpl(): DeviceClass | undefined {
    return undefined;
  }
  bleDeviceDidConnected(): void {}
  deviceDataKeys(): string[] {
    return [];
  }

  pageTitle(): string {
    return typeof this.device.name === 'string' ? this.device.name : '';
  }

  /** Redraw listeners of the screen. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The page is drawn in its share form. */
  get shareMode(): boolean {
    return this.pageShare.shareMode;
  }
  set shareMode(on: boolean) {
    this.pageShare.shareMode = on;
  }

  /** Redraws the page in its share form, captures it and offers the image. */
  share = (): void => this.pageShare.share();

  protected changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  protected later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Once, when the page first appears. */
  pageMounted(): void {
    this.subscriptions.push(
      on(BLE_STOPPED, () => this.tryConnecting()),
      on(EventTypes.SETTINGS_UPDATE, (changed) => this.onSettingsUpdate(changed)),
    );
  }

  onFocus(): void {
    this.ble?.setBleObserver(this.observer);
    this.pageStatus = 'didFocus';
  }

  onBlur(): void {
    logger.info('DeviceDetail didBlur');
    this.pageStatus = 'didBlur';
  }

  /**
   * A settings page changed a device. The pages edit their own copy of the record and send it
   * along; its fields win when it is this device's, and the state cache's record otherwise.
   */
  protected onSettingsUpdate(changed?: unknown): void {
    const next =
      isRecord(changed) && changed.mac === this.device.mac
        ? { ...this.device, ...changed }
        : this.host.readDevice();
    if (isRecord(next) && typeof next.mac === 'string') this.device = next;
    this.changed();
    this.host.refreshTitle();
  }

  ensureBleConnection(): void {
    // A shared device is never connected: its broadcasts still reach the card and this page.
    if (isShared(this.device)) return;
    const DeviceClass = this.getDeviceBleImpl();
    if (!DeviceClass) return;
    // The replaced object's link closes a moment after its release; connecting over it meanwhile
    // would lose the new connection when the close lands.
    this.closingLinks = new Set(this.ble?.connectedDeviceIds ?? []);
    this.afterLinkClosed = null;
    const ble = retrieveBleDevice(DeviceClass, this.deviceData.mac);
    if (!ble) {
      this.ble = undefined;
      return;
    }
    ble.alertBlePower = !hasGateway();
    ble.setBleObserver(this.observer);
    this.ble = ble;
  }

  tryConnecting(): void {
    if (this.destroyed || isShared(this.device)) return;
    writeLog('BleStopped........and tryConnecting');
    // A released object never talks again (the firmware page's "Done" releases it under this
    // page): a covered page takes a new one too.
    if (this.pageStatus === 'didFocus' || this.ble?.isReleased) this.ensureBleConnection();
    const ble = this.ble;
    if (!ble) return;
    // The screen that covered this page has given the object back: the connection's reports are
    // this page's again.
    if (!ble.isObserved) ble.setBleObserver(this.observer);
    if (ble.connectedDeviceIds.length === 0) {
      logger.info('need reconnecting');
      this.beginTime = currentMsecTimestemp();
      ble.tryConnecting({ ...this.deviceData, mac: this.deviceData.mac });
    } else {
      logger.info('already connected');
      this.onStateUpdate('connected');
      this.bleDeviceDidConnected();
    }
  }

  onStateUpdate(text: StateText): void {
    logger.info('onStateUpdate', text);
    if (this.destroyed) return;
    this.bleState = text;
    const next = badgeAfter(text, { iconState: this.iconState, textKey: this.textState });
    this.iconState = next.iconState;
    this.textState = next.textKey;
    this.changed();
  }

  protected onTargetDeviceDiscovered(record: DiscoveredTarget): void {
    if (this.destroyed || !this.ble) return;
    const events = 'eventsData' in record && isRecord(record.eventsData) ? record.eventsData : null;
    if (events) {
      this.deviceData = { ...this.deviceData, ...events, lastUpdate: Date.now() / 1000 };
      syncDeviceState(this.deviceData);
      this.changed();
    }
    const id = record.deviceId;
    if (typeof id !== 'string' || id === '') {
      logger.warn('discovered target without a peripheral id');
      return;
    }
    this.deviceId = id;
    const ble = this.ble;
    const verify = () => {
      this.afterLinkClosed = null;
      if (!this.destroyed && this.ble === ble) ble.connectAndVerify(id, this.device.link_token);
    };
    if (this.closingLinks.has(id)) {
      logger.info('waiting for the replaced link to close');
      this.afterLinkClosed = verify;
      this.later(LINK_CLOSE_WAIT_MS, () => this.linkClosed(id));
      return;
    }
    verify();
  }

  private linkClosed(id: PeripheralId): void {
    if (!this.closingLinks.delete(id)) return;
    this.afterLinkClosed?.();
  }

  protected onBleConnectSuccess(): void {
    const ble = this.ble;
    const id = this.deviceId;
    if (this.destroyed || !ble || !id) return;
    this.endTime = currentMsecTimestemp();
    const took = this.endTime - (this.beginTime ?? this.endTime);
    writeLog('连接耗时：', took, '毫秒,合：', took / 1000);
    this.onStateUpdate('connected');
    ble.readFirmVersion(id, (ok, version) => {
      if (this.destroyed) return;
      if (ok && typeof version === 'string' && version !== '') this.reportVersion(version);
      this.later(VERSION_TO_SYNC_MS, () => this.bleDeviceDidConnected());
    });
  }

  private reportVersion(version: string): void {
    if (version === this.device.version && version === this.deviceData.version) return;
    this.device = { ...this.device, version };
    this.deviceData = { ...this.deviceData, version };
    syncDeviceState(this.deviceData);
    this.changed();
    // Not awaited: a failed report is sent again at the next connection, the version still differing.
    void cloudPost(Api.pairVersion, { version, device_id: this.device.device_id });
  }

  /** The callbacks the page hands to its device object. */
  readonly observer: BleObserver = {
    onStateUpdate: (text) => this.onStateUpdate(text),
    onTargetDeviceDiscovered: (record) => this.onTargetDeviceDiscovered(record),
    onBleConnectBegin: () => undefined,
    onBleConnectSuccess: () => this.onBleConnectSuccess(),
    onBleConnectFailed: () => this.onStateUpdate('connect_error'),
    onBleMetaReadError: () => undefined,
    onBleDisconnected: (record) => {
      const id = record?.deviceId;
      if (id && this.closingLinks.has(id)) {
        this.linkClosed(id);
        return;
      }
      if (id === this.deviceId) this.onStateUpdate('disconnected');
    },
    onBleScanningStopped: () => undefined,
  };

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    releaseBleDevice(this.deviceData.mac);
    this.ble = undefined;
    for (const id of this.subscriptions) off(id);
    this.subscriptions = [];
    this.listeners.clear();
    post(EventTypes.CARD_UPDATE);
  }
}
