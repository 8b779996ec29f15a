/**
 * The gateway's detail page without its drawing: its Wi-Fi network and the thermo-hygrometers it
 * forwards, stored first, then from the cloud once. The gateway page never opens a Bluetooth
 * connection.
 */
import type { Mac } from '../../../app/store';
import { Api, get } from '../../../cloud';
import { getDeviceState, syncDeviceState } from '../../../data/deviceStateCache';
import { createLogger } from '../../../platform/logFile/logger';
import { DeviceDetail } from './deviceDetail';
import { gatewayInfoSchema } from '../../../cloud/records';
import { checked } from '../../../data/schema';

const logger = createLogger('DorvastDetail');

/** Shown until the page first appears. */
export const UNKNOWN_SSID = 'Unknown';

const macList = (v: unknown): Mac[] =>
  Array.isArray(v) ? v.filter((m): m is Mac => typeof m === 'string' && m !== '') : [];

export class DorvastDetailModel extends DeviceDetail {
  ssid: string | undefined = UNKNOWN_SSID;
  devices: Mac[] = [];

  override pageMounted(): void {
    super.pageMounted();
    const stored = getDeviceState(this.device.mac);
    this.ssid = typeof stored.ssid === 'string' ? stored.ssid : undefined;
    this.devices = macList(stored.ble_devices);
    this.changed();
    void this.requestGatewayInfo();
  }

  requestGatewayInfo(): Promise<void> {
    return get(
      Api.gatewayInfo,
      { mac: this.device.mac },
      (result) => {
        if (this.destroyed) return;
        const r = checked(gatewayInfoSchema, result, {}, 'gateway info', logger);
        this.ssid = r.info?.WiFiName;
        this.devices = Object.keys(r.devices ?? {});
        this.changed();
        syncDeviceState({ mac: this.device.mac, ssid: this.ssid, ble_devices: this.devices });
      },
      (failure) => logger.warn('gateway info request failed:', failure),
    );
  }

  /** Connected means a network name is known. */
  get wifiConnected(): boolean {
    return typeof this.ssid === 'string' && this.ssid !== '';
  }
}
