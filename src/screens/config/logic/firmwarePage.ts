/**
 * The firmware page of one device: make sure the device is connected (reading its version on the
 * way), ask the catalogue for a newer release, and upgrade on request. A thermo-hygrometer is
 * switched into its boot loader, found again by its boot-loader advertisement, and handed the
 * downloaded package through the DFU library; a gateway downloads the firmware itself from the
 * URL we send it and reports its progress, and 15 s without a report count as a failure.
 *
 * An upgrade that cannot go on (the boot loader never shows up, the download or the connection to
 * the boot loader fails) ends in the failed step with its Retry, instead of leaving the page
 * spinning: the device keeps running its old firmware in all these cases.
 */
import { EventTypes, post } from '../../../core/eventBus';
import { t } from '../../../core/i18n';
import { switchToBootLoader } from '../../../ble/bootLoader';
import { switchFirmware } from '../../../ble/gatewaySetup';
import type { Link } from '../../../ble/link';
import { THERMO_HYGROMETER } from '../../../ble/models';
import { readVersion } from '../../../ble/session';
import type { FoundTarget } from '../../../ble/targetScan';
import type { FailureRecord, Outcome } from '../../../cloud/envelope';
import type { Params } from '../../../cloud/params';
import type { PairedDevice } from '../../../cloud/records';
import { getDeviceState, syncDeviceState } from '../../../data/deviceStateCache';
import { isRecord, readNumber } from '../../../core/schema';
import type { PeripheralId } from '../../../platform/ble';
import type { DfuService } from '../../../platform/dfu';
import type { FileDownloads } from '../../../platform/download';
import { createLogger } from '../../../platform/logFile/logger';

const logger = createLogger('firmware');

export const OtaStep = {
  init: 0,
  checking: 1,
  isLatestVersion: 2,
  hasNewVersion: 3,
  upgrading: 4,
  upgradeFailed: 5,
  upgradeSuccess: 6,
  bleConnecting: 7,
  bleConnectedFailed: 8,
} as const;
export type OtaStepName = keyof typeof OtaStep;

export type OtaVariant = 'tarvin' | 'dorvast';

/** The catalogue's newer release. */
export interface Release {
  version: string;
  desc: string;
  url: string;
  file_md5: string;
  filesize: number;
}

/** After a changed version is read, the cloud hears of it this much later. */
export const VERSION_REPORT_DELAY_MS = 1000;
export const BOOT_SCAN_S = 20;

export interface FirmwarePageDeps {
  /** The verified link held for the MAC, shared with the screen under this one; none when down. */
  heldLink(variant: OtaVariant, mac: string): Link | undefined;
  /** A verified link to the device: the held one, or a new one held from then on. */
  connect(variant: OtaVariant, device: PairedDevice): Promise<Link>;
  release(mac: string): void;
  /** The device's boot-loader advertisement, or none within the time. */
  findBootLoader(device: PairedDevice, seconds: number): Promise<FoundTarget | null>;
  /** A link to the device in its boot loader, its DFU service discovered. */
  openBootLoader(id: PeripheralId): Promise<Link>;
  monitorStop(): void;
  checkUpdate(params: Params): Promise<Outcome<unknown>>;
  reportVersion(version: string, deviceId: PairedDevice['device_id']): Promise<Outcome>;
  dfu: () => DfuService;
  downloads: () => FileDownloads;
  isIos: () => boolean;
  toast(text: string): void;
  errorToast(text: string): void;
}

/** The catalogue's answer as a release, or none when it offers nothing newer. */
export function readRelease(data: unknown): Release | null {
  if (!isRecord(data) || readNumber(data.upgrade_sign) !== 1) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    version: text(data.version),
    desc: text(data.desc),
    url: text(data.url),
    file_md5: text(data.file_md5).toLowerCase(),
    filesize: readNumber(data.filesize) ?? -1,
  };
}

/** The path the DFU library takes: iOS wants a file address. */
export const dfuFilePath = (path: string, ios: boolean): string =>
  ios ? `file:///${path.replace(/^\/+/, '')}` : path;

export class FirmwarePageModel {
  step: OtaStepName = 'init';
  percent = 0;
  release: Release | null = null;
  device: PairedDevice;

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private link: Link | undefined;
  /** The device was sent to its boot loader: its application link is gone for the screens below. */
  private leftApplication = false;
  private dfuSubscriptions: { remove(): void }[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private left = false;

  constructor(
    readonly variant: OtaVariant,
    device: PairedDevice,
    private readonly deps: FirmwarePageDeps,
  ) {
    this.device = device;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;

  private set(step: OtaStepName): void {
    if (this.left) return;
    this.step = step;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.left) run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- opening and connecting ----------------------------------------------------------------

  open(): void {
    this.link = this.deps.heldLink(this.variant, this.device.mac);
    if (this.link) {
      this.set('checking');
      void this.checkVersion();
    } else {
      void this.connect();
    }
  }

  async connect(): Promise<void> {
    this.set('bleConnecting');
    this.deps.monitorStop();
    const held = this.deps.heldLink(this.variant, this.device.mac);
    if (held) {
      this.link = held;
      this.set('checking');
      void this.checkVersion();
      return;
    }
    let link: Link;
    try {
      link = await this.deps.connect(this.variant, { ...this.device });
    } catch (e) {
      logger.warn('connection failed:', e);
      this.set('bleConnectedFailed');
      return;
    }
    if (this.left) return;
    this.link = link;
    await this.connected(link);
  }

  private async connected(link: Link): Promise<void> {
    const version = await readVersion(link).catch((e: unknown) => {
      logger.warn('device version not read:', e);
      return null;
    });
    if (this.left) return;
    const state = getDeviceState(this.device.mac);
    this.set('checking');
    if (version === null || (version === this.device.version && version === state.version)) {
      void this.checkVersion();
      return;
    }
    this.device.version = version;
    syncDeviceState({ mac: this.device.mac, version });
    void this.checkVersion();
    this.later(VERSION_REPORT_DELAY_MS, () => {
      void this.deps.reportVersion(version, this.device.device_id);
    });
  }

  // ---- the catalogue -------------------------------------------------------------------------

  check(): void {
    this.set('checking');
    void this.checkVersion();
  }

  private async checkVersion(): Promise<void> {
    if (this.device.model === 'TarvinG') {
      this.set('isLatestVersion');
      return;
    }
    const outcome = await this.deps.checkUpdate({
      version: this.device.version ?? '',
      device_id: this.device.device_id,
      version_type: 'release',
      type: this.device.model ?? '',
    });
    if (this.left) return;
    if (!outcome.ok) {
      this.set('isLatestVersion');
      this.deps.toast(t('err_version'));
      return;
    }
    this.release = readRelease(outcome.data);
    if (!this.release) {
      this.set('isLatestVersion');
      return;
    }
    if (this.variant === 'tarvin') this.prepareDfu();
    this.set('hasNewVersion');
  }

  private prepareDfu(): void {
    const dfu = this.deps.dfu();
    dfu.prepareForNordicDfu({}).catch((e: unknown) => logger.warn('DFU preparation:', e));
    if (this.dfuSubscriptions.length > 0) return;
    this.dfuSubscriptions = [
      dfu.onProgress((e) => {
        if (this.step !== 'upgrading') return;
        this.percent = Math.max(0, Math.min(100, Math.floor(readNumber(e.percent) ?? 0)));
        this.changed();
      }),
      dfu.onState((e) => {
        if (this.step !== 'upgrading') return;
        if (e.state === 'DFU_COMPLETED') void this.upgraded();
        else if (e.state === 'DFU_FAILED' || e.state === 'DFU_ABORTED') this.failed(e.state);
      }),
    ];
  }

  // ---- upgrading -----------------------------------------------------------------------------

  upgrade(): void {
    const release = this.release;
    if (!release) return;
    this.percent = 0;
    this.set('upgrading');
    const link = this.deps.heldLink(this.variant, this.device.mac);
    this.link = link;
    if (!link) {
      this.deps.errorToast(t('dfu_device_not_near_by'));
      this.set('upgradeFailed');
      return;
    }
    if (this.variant === 'dorvast') void this.upgradeGateway(link, release);
    else void this.upgradeThroughBootLoader(link);
  }

  private failed(why: unknown): void {
    logger.warn('upgrade failed:', why);
    if (this.step === 'upgrading') this.set('upgradeFailed');
  }

  private get upgrading(): boolean {
    return !this.left && this.step === 'upgrading';
  }

  private async upgradeGateway(link: Link, release: Release): Promise<void> {
    try {
      await switchFirmware(link, release.url, (percent) => {
        if (!this.upgrading) return;
        this.percent = Math.floor(percent);
        this.changed();
      });
    } catch (e) {
      this.failed(e);
      return;
    }
    if (this.upgrading) void this.upgraded();
  }

  /**
   * Switches the device into its boot loader, waits for it to drop the link, finds it again by
   * its boot-loader advertisement and connects to it there for the transfer.
   */
  private async upgradeThroughBootLoader(link: Link): Promise<void> {
    this.leftApplication = true;
    try {
      await switchToBootLoader(link, THERMO_HYGROMETER);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!this.upgrading) return;
    const found = await this.deps.findBootLoader({ ...this.device }, BOOT_SCAN_S);
    if (!this.upgrading) return;
    if (!found) {
      this.failed(`no boot loader in ${BOOT_SCAN_S} s`);
      return;
    }
    try {
      await this.deps.openBootLoader(found.deviceId);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (this.upgrading) await this.transfer(found.deviceId, found.name);
  }

  private async transfer(id: PeripheralId, name: string | undefined): Promise<void> {
    const release = this.release;
    if (!release) return;
    let file;
    try {
      file = await this.deps.downloads().download(release.url, 'zip');
    } catch (e) {
      this.failed(e);
      return;
    }
    if (file.size !== release.filesize || file.md5.toLowerCase() !== release.file_md5) {
      this.failed(`package check: size ${file.size}, digest ${file.md5}`);
      return;
    }
    try {
      await this.deps.dfu().start({
        address: id.toUpperCase(),
        name,
        filePath: dfuFilePath(file.path, this.deps.isIos()),
      });
    } catch (e) {
      this.failed(e);
    }
  }

  private async upgraded(): Promise<void> {
    const version = this.release?.version;
    if (!version) return;
    this.device.version = version;
    syncDeviceState({ mac: this.device.mac, version });
    this.set('upgradeSuccess');
    const outcome = await this.deps.reportVersion(version, this.device.device_id);
    if (outcome.ok) {
      post(EventTypes.CARD_UPDATE);
      post(EventTypes.SETTINGS_UPDATE);
    } else {
      logger.warn('new version not reported:', (outcome.failure as FailureRecord).desc);
    }
  }

  // ---- leaving -------------------------------------------------------------------------------

  /** "Done": the detail page connects anew to the restarted device. */
  done(): void {
    this.deps.release(this.device.mac);
  }

  leave(): void {
    this.left = true;
    for (const s of this.dfuSubscriptions) s.remove();
    this.dfuSubscriptions = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.variant === 'dorvast') this.deps.release(this.device.mac);
    if (this.leftApplication) {
      // The device restarted (or gave up on its boot loader) behind the detail page, which still
      // waits for its old link: announce the stop as Home does, so that page connects anew.
      this.leftApplication = false;
      this.deps.monitorStop();
    }
  }
}
