/**
 * `DorvastBle`: the Bluetooth-to-Wi-Fi gateway (product id 13), model channel 0015/0016. Binding
 * goes on into the Wi-Fi step, and registration with the cloud only follows once the gateway has
 * joined a network. Passwords and broker settings never reach a log line.
 */
import type { AdvertisementRecord } from './advertising';
import { BLE_BIND_STATE, BLE_BIND_STEP, MODEL, PRODUCT_ID } from './catalogue';
import type { PeripheralId } from '../platform/ble';
import { CHANNELS, COMMON_COMMAND, GATEWAY_COMMAND } from './commands';
import { TIMEOUT_TEXT } from './expectations';
import { readCommand, typedStrBytes } from './frame';
import { BASE_CONSTANTS, INFO_SERVICE, SERVICE_UUID, type ModelConstants } from './gatt';
import type { BleObserver, BoundDeviceRecord, Completion, WifiNetwork } from './observer';
import { OrvaneBle } from './orvaneBle';
import {
  maskedPassword,
  mqttOnePartText,
  parseWifiStrV1,
  parseWifiStrV2,
  wifiJoinFailureOf,
  wifiJoinText,
  type MqttSettings,
} from './wifi';

export const DORVAST_CONSTANTS: ModelConstants = {
  ...BASE_CONSTANTS,
  MY_WRITE: CHANNELS.gateway.write,
  MY_READ: CHANNELS.gateway.read,
};

export const WIFI_JOIN_TIMEOUT_MS = 60_000;
export const FIRMWARE_PROGRESS_TIMEOUT_MS = 15_000;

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

  override bindDevice(record: AdvertisementRecord): void {
    const obs = this.bleObserver;
    const device = this.boundRecordOf(record, MODEL.dorvast);
    if (!device) return;
    const id = device.deviceId;
    this.connectAndBind(id, (ok, token) => {
      if (!ok) return;
      this.call(obs, 'onBleConnectSuccess');
      this.stateUpdated('RequestVersion');
      device.linkToken = token;
      this.getDeviceVersion(
        id,
        (hasVersion, version) => {
          if (!hasVersion || !version) {
            this.stateUpdated('RequestVersionError');
            this.call(obs, 'onBleMetaReadError', 'request_version_error');
            return;
          }
          device.version = version;
          this.stateUpdated('StartParing');
          const wifiStep = () =>
            this.continueSettingWifi(
              device,
              () => this.pairAndSyncDevice(device),
              (reason) => this.call(obs, 'onBleMetaReadError', reason),
              obs,
            );
          this.call(obs, 'onSetRetryFunc', wifiStep);
          wifiStep();
        },
        obs,
      );
    });
  }

  continueSettingWifi(
    device: BoundDeviceRecord,
    continuation: () => void,
    onError: (reason: string) => void,
    observer: BleObserver = this.bleObserver,
  ): void {
    const id = String(device.deviceId ?? '');
    this.call(observer, 'onDeviceWifiScanBegin');
    this.reportStep(BLE_BIND_STEP.getWiFiSSID, BLE_BIND_STATE.inProgress, observer);
    const noResult = () => {
      this.reportStep(BLE_BIND_STEP.getWiFiSSID, BLE_BIND_STATE.failed, observer);
      onError('ph_wifi_no_result');
    };
    this.mySendAndExpect(id, readCommand(GATEWAY_COMMAND.wifiListSecondForm), {
      type: GATEWAY_COMMAND.wifiListSecondForm,
      split: true,
      format: 'str',
      onResponse: (ok, text) => {
        if (ok) {
          if (typeof text !== 'string' || text.length === 0) noResult();
          else this.onWifiResponse(device, parseWifiStrV2(text), continuation, observer);
          return;
        }
        // Older firmware knows only the first form.
        this.readMyData(
          id,
          GATEWAY_COMMAND.wifiListFirstForm,
          (ok4, text4) => {
            if (!ok4) return;
            if (typeof text4 !== 'string' || text4.length === 0) noResult();
            else this.onWifiResponse(device, parseWifiStrV1(text4, true), continuation, observer);
          },
          'str',
          true,
        );
      },
    });
  }

  onWifiResponse(
    device: BoundDeviceRecord,
    list: WifiNetwork[],
    continuation: () => void,
    observer: BleObserver = this.bleObserver,
  ): void {
    const id = String(device.deviceId ?? '');
    const choose = (name: string, password = '') => {
      this.logger.info('join wifi:', name, 'password:', maskedPassword(password));
      this.reportStep(BLE_BIND_STEP.setWiFiSSID, BLE_BIND_STATE.inProgress, observer);
      const type = GATEWAY_COMMAND.joinWifi;
      this.mySendAndExpect(id, typedStrBytes(type, wifiJoinText(name, password)), {
        type,
        timeout: WIFI_JOIN_TIMEOUT_MS,
        secret: true,
        onResponse: (ok, value) => {
          if (ok) {
            this.call(observer, 'onDeviceWifiConnected');
            continuation();
            return;
          }
          this.call(observer, 'onDeviceWifiConnectError', wifiJoinFailureOf(value, TIMEOUT_TEXT));
          this.reportStep(BLE_BIND_STEP.setWiFiSSID, BLE_BIND_STATE.failed, observer);
        },
      });
    };
    this.call(observer, 'onDeviceWifiScanEnd', list, choose);
  }

  setMqttServer(id: PeripheralId, settings: MqttSettings, done: Completion): void {
    const obs = this.bleObserver;
    this.reportStep(BLE_BIND_STEP.setMqttInfo, BLE_BIND_STATE.inProgress, obs);
    const type = GATEWAY_COMMAND.brokerOnePart;
    this.mySendAndExpect(id, typedStrBytes(type, mqttOnePartText(settings)), {
      type,
      secret: true,
      onResponse: (ok) => {
        if (!ok) this.reportStep(BLE_BIND_STEP.setMqttInfo, BLE_BIND_STATE.failed, obs);
        done(ok);
      },
    });
  }

  setMqttServer2(id: PeripheralId, settings: MqttSettings, done: Completion): void {
    const obs = this.bleObserver;
    this.reportStep(BLE_BIND_STEP.setMqttInfo, BLE_BIND_STATE.inProgress, obs);
    const { brokerPart1, brokerPart2 } = COMMON_COMMAND;
    this.commonSendAndExpect(id, typedStrBytes(brokerPart1, settings.part1 ?? ''), {
      type: brokerPart1,
      secret: true,
      onResponse: (ok1) => {
        this.logger.info('write_mqtt_part1:', ok1);
        if (!ok1) {
          this.reportStep(BLE_BIND_STEP.setMqttInfo, BLE_BIND_STATE.failed, obs);
          done(false);
          return;
        }
        this.commonSendAndExpect(id, typedStrBytes(brokerPart2, settings.part2 ?? ''), {
          type: brokerPart2,
          secret: true,
          onResponse: (ok2) => {
            this.logger.info('write_mqtt_part2:', ok2);
            if (!ok2) this.reportStep(BLE_BIND_STEP.setMqttInfo, BLE_BIND_STATE.failed, obs);
            done(ok2);
          },
        });
      },
    });
  }

  /**
   * Sends the firmware address and follows the gateway's progress. Once it reports 100 the stream
   * is over, so its expectation leaves the queue and no later silence turns into a failure.
   */
  startFirmUpgrade(id: PeripheralId, url: string, handler: FirmwareProgressHandler): void {
    let finished = false;
    const report = (status: FirmwareProgressStatus, value?: number) => {
      try {
        handler(status, value);
      } catch (e) {
        this.logger.error('firmware progress handler failed:', e);
      }
    };
    const type = GATEWAY_COMMAND.firmwareUrl;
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
