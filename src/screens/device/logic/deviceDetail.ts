/**
 * `DeviceDetail`: what both device detail pages share, kept out of React so it can be driven in
 * plain tests. It holds the device record of the device its route names and its state record, owns the page's link
 * (connecting whenever the home monitor announces "BleStopped"), turns connection state
 * texts into the Bluetooth badge, reports a changed firmware version, shares the page as an image
 * (`PageShare`) and ends everything when the page goes. Subclasses say which model they talk to and
 * what happens once the device is connected.
 */
import { isShared } from '../../../useCases/sharing/sharedDevice';
import {
  BLE_STOPPED,
  EventTypes,
  off,
  on,
  post,
  SHARE_ENDED,
  type SubscriptionId,
} from '../../../core/eventBus';
import { t, type StringKey } from '../../../core/i18n';
import type { DeviceState } from '../../../core/store';
import type { PeripheralId, Subscription } from '../../../platform/ble';
import { isLinkFailure, type Link } from '../../../ble/link';
import { releaseLink } from '../../../ble/linkRegistry';
import type { DeviceModel } from '../../../ble/models';
import { readVersion } from '../../../ble/session';
import type { FoundTarget } from '../../../ble/targetScan';
import { connectVerified } from '../../../ble/verifiedConnect';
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
  /** Closes the page for Home. */
  leave(): void;
}

const noHost: DetailHost = {
  readDevice: () => undefined,
  refreshTitle: () => undefined,
  captureTarget: () => null,
  toast: () => undefined,
  leave: () => undefined,
};

export class DeviceDetail {
  device: PairedDevice;
  deviceData: DeviceState;
  bleState = '';
  textState?: StringKey | '';
  iconState?: IconState;
  pageStatus: PageStatus = 'didFocus';
  /** The page's link, while it is up. */
  link?: Link;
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
  /** Bumped by every connection attempt: an older one that comes back late changes nothing. */
  private attempt = 0;
  private linkEnd: Subscription | null = null;

  constructor(device: PairedDevice) {
    this.device = device;
    this.deviceData = getDeviceState(device.mac);
    if (isShared(device)) {
      this.iconState = 'unconnected';
      this.textState = 'share_read_only';
    }
  }

  // Filled in by the subclasses.
  deviceModel(): DeviceModel | undefined {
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
      on(SHARE_ENDED, ({ mac }) => this.shareEnded(mac)),
    );
  }

  /** The device's share ended while the page shows it: nothing is left to show, so it closes. */
  private shareEnded(mac: unknown): void {
    if (this.destroyed || mac !== this.device.mac) return;
    this.host.toast(t('share_ended', this.pageTitle()));
    this.host.leave();
  }

  onFocus(): void {
    this.pageStatus = 'didFocus';
    // A share may have ended since Home last asked: the list is asked for again, and a share that
    // ended closes the page.
    if (isShared(this.device)) post(EventTypes.CARD_UPDATE);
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

  /**
   * While the page is in front, every call connects afresh: the link held for the device is ended
   * first (and waited for, so its close cannot cut the new one). While it is covered, a link that
   * is up syncs again, and one that is down is connected again, sharing one another page made.
   */
  tryConnecting(): void {
    if (this.destroyed || isShared(this.device)) return;
    writeLog('BleStopped........and tryConnecting');
    const model = this.deviceModel();
    if (!model) return;
    const fresh = this.pageStatus === 'didFocus';
    if (!fresh && this.link && !this.link.ended) {
      logger.info('already connected');
      this.onStateUpdate('connected');
      this.bleDeviceDidConnected();
      return;
    }
    logger.info('need reconnecting');
    void this.connect(model, fresh);
  }

  private async connect(model: DeviceModel, fresh: boolean): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => !this.destroyed && attempt === this.attempt;
    this.forgetLink();
    this.beginTime = currentMsecTimestemp();
    if (fresh) await releaseLink(this.deviceData.mac);
    if (!current()) return;
    this.onStateUpdate('connecting');
    let link: Link;
    let advertisement: FoundTarget | undefined;
    try {
      ({ link, advertisement } = await connectVerified(
        { ...this.device, mac: this.deviceData.mac },
        model,
        { showAlert: !hasGateway() },
      ));
    } catch (e) {
      if (!current()) return;
      logger.warn('connection failed:', e);
      this.onStateUpdate(isLinkFailure(e, 'timeout') ? 'not_found' : 'connect_error');
      return;
    }
    if (this.destroyed) {
      void releaseLink(this.deviceData.mac);
      return;
    }
    if (!current()) return;
    if (advertisement) this.heard(advertisement);
    this.deviceId = link.id;
    this.link = link;
    this.linkEnd = link.onEnd(() => {
      if (this.link !== link) return;
      this.forgetLink();
      this.onStateUpdate('disconnected');
    });
    await this.connected(link);
  }

  /** The page no longer follows its link (it is replaced, or went down). */
  private forgetLink(): void {
    this.linkEnd?.remove();
    this.linkEnd = null;
    this.link = undefined;
  }

  onStateUpdate(text: string): void {
    logger.info('onStateUpdate', text);
    if (this.destroyed) return;
    this.bleState = text;
    const next = badgeAfter(text, { iconState: this.iconState, textKey: this.textState });
    this.iconState = next.iconState;
    this.textState = next.textKey;
    this.changed();
  }

  /** The target scan's advertisement carries the device's current readings. */
  private heard(record: FoundTarget): void {
    const events = isRecord(record.eventsData) ? record.eventsData : null;
    if (!events) return;
    this.deviceData = { ...this.deviceData, ...events, lastUpdate: Date.now() / 1000 };
    syncDeviceState(this.deviceData);
    this.changed();
  }

  private async connected(link: Link): Promise<void> {
    this.endTime = currentMsecTimestemp();
    const took = this.endTime - (this.beginTime ?? this.endTime);
    writeLog('连接耗时：', took, '毫秒,合：', took / 1000);
    this.onStateUpdate('connected');
    const version = await readVersion(link).catch((e: unknown) => {
      logger.warn('device version not read:', e);
      return null;
    });
    if (this.destroyed || this.link !== link) return;
    if (version) this.reportVersion(version);
    this.later(VERSION_TO_SYNC_MS, () => this.bleDeviceDidConnected());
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

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.attempt += 1;
    this.forgetLink();
    void releaseLink(this.deviceData.mac);
    for (const id of this.subscriptions) off(id);
    this.subscriptions = [];
    this.listeners.clear();
    post(EventTypes.CARD_UPDATE);
  }
}
