/**
 * `DorvastBle`: the Bluetooth-to-Wi-Fi gateway (product id 13), model channel 0015/0016, for the
 * firmware switch. Its set-up (bind, Wi-Fi, broker) is the pairing steps' and `gatewaySetup.ts`'s.
 */
import { PRODUCT_ID } from './catalogue';
import type { PeripheralId } from '../platform/ble';
import { CHANNELS, GATEWAY_COMMAND } from './commands';
import { typedStrBytes } from './frame';
import { BASE_CONSTANTS, INFO_SERVICE, SERVICE_UUID, type ModelConstants } from './gatt';
import type { Completion } from './observer';
import { FIRMWARE_PROGRESS_TIMEOUT_MS } from './gatewaySetup';
import { OrvaneBle } from './orvaneBle';

/**
 * The spread comes first, so the gateway's own write and read channels replace whatever
 * BASE_CONSTANTS holds under those names.
 */
export const DORVAST_CONSTANTS: ModelConstants = {
  ...BASE_CONSTANTS,
  MY_WRITE: CHANNELS.gateway.write,
  MY_READ: CHANNELS.gateway.read,
};

/**
 * A number comes with 'progress' and 'success'; 'failure' is reported without one.
 */
export type FirmwareProgressStatus = 'progress' | 'success' | 'failure';
export type FirmwareProgressHandler = (status: FirmwareProgressStatus, value?: number) => void;

export class DorvastBle extends OrvaneBle {
  override getClassName(): string {
    return 'DorvastBle';
  }

  override myConstants(): ModelConstants {
    return DORVAST_CONSTANTS;
  }

  override targetProductIds(): number[] {
    return [PRODUCT_ID.dorvast];
  }

  override serviceUuids(): string[] {
    return [SERVICE_UUID, INFO_SERVICE];
  }

  override needSyncTime(): boolean {
    return false;
  }

  override readFirmVersion(id: PeripheralId, done: Completion<string>): void {
    this.getDeviceVersion(id, done);
  }

  /**
   * Sends the firmware address and follows the gateway's progress. Once it reports 100 the stream
   * is over, so its expectation leaves the queue and no later silence turns into a failure.
   */
  startFirmUpgrade(id: PeripheralId, url: string, handler: FirmwareProgressHandler): void {
    // Set by the first final result; any response after it is dropped, so the handler gets at most
    // one 'success' or 'failure'.
    let finished = false;
    const report = (status: FirmwareProgressStatus, value?: number) => {
      try {
        handler(status, value);
      } catch (e) {
        this.logger.error('firmware progress handler failed:', e);
      }
    };
    const type = GATEWAY_COMMAND.firmwareUrl;
    // The expectation stays queued as a stream, and each number becomes one report: 10, 55 and 100
    // give progress 10, progress 55 and success 100.
    const e = this.mySendAndExpect(id, typedStrBytes(type, url), {
      type,
      infinite: true,
      format: 'dec',
      timeout: FIRMWARE_PROGRESS_TIMEOUT_MS,
      onResponse: (ok, value) => {
        if (finished) return;
        if (!ok) {
          finished = true;
          report('failure');
          return;
        }
        // A status frame with code 0 arrives as ok with no value; it acknowledges the command but
        // says nothing about progress.
        if (typeof value !== 'number') return;
        if (value < 100) {
          report('progress', value);
          return;
        }
        finished = true;
        if (e) this.clearAndRemoveExpectOptions(e);
        report('success', value);
      },
    });
  }
}
