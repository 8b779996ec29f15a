/**
 * The gateway's detail page without its drawing: its Wi-Fi network and the thermo-hygrometers it
 * forwards, stored first, then from the cloud, asked again while the page is in front (a gateway
 * just set up reports a minute or so later). The page lives in the app stack, which opens only
 * after the privacy consent, so nothing is asked before it. The gateway page never opens a
 * Bluetooth connection.
 */
import type { Mac } from '../../../core/store';
import { Api, get } from '../../../cloud';
import { getDeviceState, syncDeviceData, syncDeviceState } from '../../../data/deviceStateCache';
import type { CloudReading } from '../../../cloud/records';
import { createLogger } from '../../../platform/logFile/logger';
import { DeviceDetail } from './deviceDetail';
import { gatewayInfoSchema } from '../../../cloud/records';
import { checked } from '../../../core/schema';

const logger = createLogger('DorvastDetail');

/** Shown until the page first appears. */
export const UNKNOWN_SSID = 'Unknown';
/** How often the page asks the cloud again while it is in front. */
export const GATEWAY_INFO_POLL_MS = 15_000;

const macList = (v: unknown): Mac[] =>
  Array.isArray(v) ? v.filter((m): m is Mac => typeof m === 'string' && m !== '') : [];

export class DorvastDetailModel extends DeviceDetail {
  ssid: string | undefined = UNKNOWN_SSID;
  devices: Mac[] = [];
  /** The cloud has never heard the gateway: it is still to send its first report. */
  awaitingFirstReport = false;
  /** Devices the gateway hears that this account has not paired; the cloud tells only how many. */
  unpairedNearby = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private asking = false;
  /** The app itself is in front (not in the background, not a hidden browser tab). */
  private appActive = true;

  override pageMounted(): void {
    super.pageMounted();
    const stored = getDeviceState(this.device.mac);
    this.ssid = typeof stored.ssid === 'string' ? stored.ssid : undefined;
    this.devices = macList(stored.ble_devices);
    this.changed();
    void this.requestGatewayInfo();
    this.startPolling();
  }

  override onFocus(): void {
    super.onFocus();
    this.resumePolling();
  }

  override onBlur(): void {
    super.onBlur();
    this.stopPolling();
  }

  /** The app went to the background or came back. */
  setAppActive(active: boolean): void {
    this.appActive = active;
    if (active) this.resumePolling();
    else this.stopPolling();
  }

  /** Back in front after another screen or the background: ask at once, then at the interval. */
  private resumePolling(): void {
    if (this.poll !== null || this.destroyed || this.pageStatus !== 'didFocus') return;
    if (!this.appActive) return;
    void this.requestGatewayInfo();
    this.startPolling();
  }

  override destroy(): void {
    this.stopPolling();
    super.destroy();
  }

  private startPolling(): void {
    if (this.poll !== null || this.destroyed || !this.appActive) return;
    this.poll = setInterval(() => void this.requestGatewayInfo(), GATEWAY_INFO_POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  async requestGatewayInfo(): Promise<void> {
    // A slow answer is not asked for twice.
    if (this.asking || this.destroyed) return;
    this.asking = true;
    try {
      await get(
        Api.gatewayInfo,
        { mac: this.device.mac },
        (result) => {
          if (this.destroyed) return;
          const r = checked(gatewayInfoSchema, result, {}, 'gateway info', logger);
          this.ssid = r.info?.WiFiName;
          this.devices = Object.keys(r.devices ?? {});
          // The cloud lists only the caller's own devices, with what the gateway last heard of
          // them: a device out of the phone's reach still shows its readings here. The merge takes
          // a reading only when it is newer than the one held and skips an unreadable one.
          for (const heard of Object.values(r.devices ?? {}))
            if (typeof heard === 'object' && heard !== null) syncDeviceData(heard as CloudReading);
          this.awaitingFirstReport = r.info?.last_seen === 0;
          this.unpairedNearby = Math.max(0, Math.floor(r.unpaired_nearby ?? 0));
          this.changed();
          syncDeviceState({ mac: this.device.mac, ssid: this.ssid, ble_devices: this.devices });
        },
        (failure) => logger.warn('gateway info request failed:', failure),
      );
    } finally {
      this.asking = false;
    }
  }

  /** Connected means a network name is known. */
  get wifiConnected(): boolean {
    return typeof this.ssid === 'string' && this.ssid !== '';
  }
}
