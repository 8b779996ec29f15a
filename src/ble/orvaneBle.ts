/**
 * `OrvaneBle`, the base of every device object: the link-token sequences on top of the connection
 * lifecycle. Binding writes a fresh token and presents it at once; every later connection presents
 * the stored one. The token is a credential: it goes to the screen as hexadecimal text and never
 * into a log line.
 */
import { bytesToHex, type Bytes } from './bytes';
import { BLE_BIND_STATE, BLE_BIND_STEP } from './catalogue';
import type { PeripheralId } from '../platform/ble';
import { COMMON_COMMAND } from './commands';
import { ConnectionCore } from './connection';
import { valueCommand } from './frame';
import { defaultLinkToken, drawLinkToken, linkTokenFromHex } from './linkToken';
import type { AdvertisementRecord } from './advertising';
import type { BoundDeviceRecord, Completion } from './observer';
import type { Timer } from './protocolCore';
import { wrappedUUID } from './uuid';

/** Waits around the token write and before a presentation, which the device needs. */
export const TOKEN_WRITE_DELAY_MS = 1000;
export const TOKEN_SETTLE_DELAY_MS = 1000;
export const VERIFY_DELAY_MS = 600;

export class OrvaneBle extends ConnectionCore {
  private verifyDelayTimer: Timer | null = null;
  private readonly delays = new Set<Timer>();

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.delays.delete(t);
      fn();
    }, ms);
    this.delays.add(t);
  }

  protected override clearPendingDelays(): void {
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
    if (this.verifyDelayTimer) clearTimeout(this.verifyDelayTimer);
    this.verifyDelayTimer = null;
  }

  generateAndSetToken(id: PeripheralId, done: Completion<Bytes>): void {
    const token = drawLinkToken();
    if (!token) {
      this.logger.error('no secure random source for a link token');
      done(false);
      return;
    }
    this.later(TOKEN_WRITE_DELAY_MS, () => {
      this.commonSendAndExpect(id, valueCommand(COMMON_COMMAND.setToken, token), {
        type: COMMON_COMMAND.setToken,
        secret: true,
        onResponse: (ok) => {
          if (!ok) {
            done(false);
            return;
          }
          this.later(TOKEN_SETTLE_DELAY_MS, () => done(true, token));
        },
      });
    });
  }

  verifyToken(id: PeripheralId, token: Bytes, done: Completion): void {
    if (this.verifyDelayTimer) clearTimeout(this.verifyDelayTimer);
    this.verifyDelayTimer = setTimeout(() => {
      this.verifyDelayTimer = null;
      this.commonSendAndExpect(id, valueCommand(COMMON_COMMAND.verifyToken, token), {
        type: COMMON_COMMAND.verifyToken,
        secret: true,
        onResponse: (ok, value) => done(ok, value),
      });
    }, VERIFY_DELAY_MS);
  }

  connectAndBind(id: PeripheralId, done: Completion<string>): void {
    const obs = this.bleObserver;
    this.call(obs, 'onBleConnectBegin');
    this.reportStep(BLE_BIND_STEP.connect, BLE_BIND_STATE.inProgress, obs);
    this.connect(
      id,
      () => {
        this.logger.info('Ble Connect success');
        this.stateUpdated('binding');
        this.reportStep(BLE_BIND_STEP.setToken, BLE_BIND_STATE.inProgress, obs);
        this.generateAndSetToken(id, (ok, token) => {
          if (!ok || !token) {
            this.logger.warn('binding_error');
            this.stateUpdated('binding_error');
            this.call(obs, 'onBleConnectFailed', 'connect_bind_error');
            this.reportStep(BLE_BIND_STEP.setToken, BLE_BIND_STATE.failed, obs);
            done(false);
            return;
          }
          this.reportStep(BLE_BIND_STEP.verifyToken, BLE_BIND_STATE.inProgress, obs);
          this.stateUpdated('connect_verifying', token);
          this.verifyToken(id, token, (verified) => {
            if (!verified) {
              this.reportStep(BLE_BIND_STEP.verifyToken, BLE_BIND_STATE.failed, obs);
              this.logger.warn('connect_verify_error');
              this.stateUpdated('connect_failure');
              this.call(obs, 'onBleConnectFailed', 'connect_failure');
              done(false);
              return;
            }
            this.reportStep(BLE_BIND_STEP.syncTimestamp, BLE_BIND_STATE.inProgress, obs);
            this.syncTimestamp(
              id,
              () => {
                this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.inProgress, obs);
                this.registerMyReadNotify(id, (notifying) => {
                  if (!notifying) {
                    this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.failed, obs);
                    this.logger.warn('register_my_notify_error');
                    this.stateUpdated('connect_read_error');
                    this.call(obs, 'onBleConnectFailed', 'connect_failure');
                    return;
                  }
                  done(true, bytesToHex(token));
                });
              },
              obs,
            );
          });
        });
      },
      (error, reported) => {
        this.logger.warn('Ble Connect error:', error);
        // A link that never came up has been reported by `connect` already; a step fails once.
        if (!reported) this.reportStep(BLE_BIND_STEP.connect, BLE_BIND_STATE.failed, obs);
        done(false, 'connect_error');
        if (!reported) this.stateUpdated('connect_error');
        this.call(obs, 'onBleConnectFailed', 'connect_failure');
      },
      obs,
    );
  }

  connectAndVerify(id: PeripheralId, tokenText?: string | null, done?: Completion): void {
    const obs = this.bleObserver;
    this.reportStep(BLE_BIND_STEP.connect, BLE_BIND_STATE.inProgress, obs);
    this.call(obs, 'onBleConnectBegin');
    this.logger.info('verify', id);
    this.connect(
      id,
      () => {
        this.stateUpdated('connecting');
        let token = linkTokenFromHex(tokenText);
        if (!token) {
          if (tokenText) this.logger.warn('stored link token is malformed; presenting the default');
          token = defaultLinkToken();
        }
        this.reportStep(BLE_BIND_STEP.verifyToken, BLE_BIND_STATE.inProgress, obs);
        this.verifyToken(id, token, (ok) => {
          if (!ok) {
            this.reportStep(BLE_BIND_STEP.verifyToken, BLE_BIND_STATE.failed, obs);
            this.logger.warn('connect_verify_fail');
            this.stateUpdated('connect_error');
            this.release();
            this.call(obs, 'onBleConnectFailed', 'connect_failure');
            done?.(false);
            return;
          }
          this.stateUpdated('connect_verified');
          this.reportStep(BLE_BIND_STEP.syncTimestamp, BLE_BIND_STATE.inProgress, obs);
          this.syncTimestamp(
            id,
            () => {
              this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.inProgress, obs);
              this.registerMyReadNotify(id, (notifying) => {
                if (!notifying) {
                  this.reportStep(BLE_BIND_STEP.registerNotify, BLE_BIND_STATE.failed, obs);
                  this.stateUpdated('connect_read_fail');
                  this.call(obs, 'onBleConnectFailed', 'connect_notify_error');
                  return;
                }
                this.call(obs, 'onBleConnectSuccess');
                done?.(true);
              });
            },
            obs,
          );
        });
      },
      null,
      obs,
    );
  }

  pairAndSyncDevice(
    device: BoundDeviceRecord,
    extraFields: string[] = [],
    continuation: (() => void) | null = null,
  ): void {
    this.call(this.bleObserver, 'onSendBindRequest', device, extraFields, continuation);
  }

  /** Per class: bind, read the version, hand over to the screen. */
  bindDevice(_record: AdvertisementRecord): void {}

  /**
   * The record a bind hands over, started from the advertisement of the device in binding mode;
   * none (logged) when the scan gave no peripheral id to connect to.
   */
  protected boundRecordOf(
    record: AdvertisementRecord,
    model: string,
  ): (BoundDeviceRecord & { deviceId: PeripheralId }) | undefined {
    const id = record.deviceId;
    if (!id) {
      this.logger.warn('bindDevice without a peripheral id');
      return undefined;
    }
    return {
      mac: record.mac,
      productId: record.productId,
      model,
      deviceId: id,
      ...record.eventsData,
    };
  }

  /**
   * Switches a connected thermo-hygrometer into its boot loader. Success is reported as soon as
   * the switch is handed to the central: the device leaves at once and drops the link, so the
   * acknowledgement may never come. A later write error is still reported, as a failure.
   */
  preparingNordicDfu(id: PeripheralId, done: Completion): void {
    const c = this.myConstants();
    this.central.retrieveServices(id, [wrappedUUID(c.DFU_SERVICE)]).then(
      () => this.switchToBootLoader(id, done),
      (e: unknown) => {
        this.logger.warn('DFU service discovery failed:', e);
        this.switchToBootLoader(id, done);
      },
    );
  }

  private switchToBootLoader(id: PeripheralId, done: Completion): void {
    const c = this.myConstants();
    this.registerNotify(id, c.DFU_SERVICE, c.DFU_INTO, (ok, error) => {
      if (!ok) {
        this.logger.warn('DFU switch notifications failed:', error);
        done(false, error);
        return;
      }
      this.central
        .write(
          id,
          wrappedUUID(c.DFU_SERVICE),
          wrappedUUID(c.DFU_INTO),
          [0x01],
          this.maxTransferUnit,
        )
        .catch((e: unknown) => {
          this.logger.warn('DFU switch write failed:', e);
          done(false, e);
        });
      done(true);
    });
  }

  /** Connects to a device in its boot loader and discovers the DFU service for the transfer. */
  connectForNordicDfu(id: PeripheralId, done: Completion<unknown>): void {
    this.central.connect(id).then(
      () => {
        this.stateUpdated('connect_registering_service');
        this.retrieveServices(
          id,
          [this.myConstants().DFU_SERVICE],
          () => {
            if (!this.connectedDeviceIds.includes(id)) this.connectedDeviceIds.push(id);
            done(true);
          },
          (e) => done(false, e),
        );
      },
      (e: unknown) => done(false, e),
    );
  }
}
