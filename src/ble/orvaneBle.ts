/**
 * `OrvaneBle`, the base of every device object: presenting the stored link token on top of the
 * connection lifecycle, and the way into a thermo-hygrometer's boot loader. Binding is the pairing
 * steps' (`pairing.ts`). The token is a credential and never reaches a log line.
 */
import type { Bytes } from './bytes';
import { BLE_BIND_STATE, BLE_BIND_STEP } from './catalogue';
import type { PeripheralId } from '../platform/ble';
import { COMMON_COMMAND } from './commands';
import { ConnectionCore } from './connection';
import { VERIFY_DELAY_MS } from './session';
import { valueCommand } from './frame';
import { defaultLinkToken, linkTokenFromHex } from './linkToken';
import type { Completion } from './observer';
import type { Timer } from './protocolCore';
import { wrappedUUID } from './uuid';

export class OrvaneBle extends ConnectionCore {
  private verifyDelayTimer: Timer | null = null;

  protected override clearPendingDelays(): void {
    if (this.verifyDelayTimer) clearTimeout(this.verifyDelayTimer);
    this.verifyDelayTimer = null;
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
