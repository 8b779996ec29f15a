/** `TarvinBle`: the thermo-hygrometer of this app (product id 15, and 7 for TarvinG). */
import type { AdvertisementRecord } from './advertising';
import { MODEL, PRODUCT_ID } from './catalogue';
import { parseHistoryBytes, type HistoryRecord } from './history';
import { PelkoBle } from './pelkoBle';

export class TarvinBle extends PelkoBle {
  override getClassName(): string {
    return 'TarvinBle';
  }

  override targetProductIds(): number[] {
    return [PRODUCT_ID.tarvinG, PRODUCT_ID.tarvin];
  }

  override parseHistoryBytes(bytes: unknown): HistoryRecord[] {
    return parseHistoryBytes(bytes);
  }

  override bindDevice(record: AdvertisementRecord): void {
    const obs = this.bleObserver;
    const device = this.boundRecordOf(
      record,
      record.productId === PRODUCT_ID.tarvinG ? MODEL.tarvinG : MODEL.tarvin,
    );
    if (!device) return;
    const id = device.deviceId;
    this.connectAndBind(id, (ok, token) => {
      if (!ok) return;
      this.call(obs, 'onBleConnectSuccess');
      this.stateUpdated('RequestVersion');
      this.getDeviceVersion(
        id,
        (hasVersion, version) => {
          if (!hasVersion || !version) {
            this.stateUpdated('RequestVersionError');
            this.call(obs, 'onBleMetaReadError', 'request_version_error');
            return;
          }
          device.version = version;
          device.linkToken = token;
          this.stateUpdated('StartParing');
          this.call(obs, 'onSendBindRequest', device, [], null);
        },
        obs,
      );
    });
  }
}
