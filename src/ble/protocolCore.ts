/**
 * What every device object shares on the wire: the observer, the frame writers, the expectation
 * queue with its timers, and the common commands (clock, firmware version, model-channel reads).
 * The connection lifecycle builds on this in `connection.ts`, the token sequences in `orvaneBle.ts`.
 */
import {
  bytesToHex,
  buildUTF8Str,
  reversedBytesFromInt,
  type ByteFormat,
  type Bytes,
} from './bytes';
import {
  bleCentral,
  type BleCentral,
  type Mac,
  type PeripheralId,
  type Subscription,
} from '../platform/ble';
import { BLE_BIND_STATE, BLE_BIND_STEP } from './catalogue';
import { ExpectationQueue, type Expectation, type ExpectOptions } from './expectations';
import { COMMON_COMMAND } from './commands';
import { isSendableFrame, readCommand, valueCommand } from './frame';
import {
  BASE_CONSTANTS,
  COMMON_READ,
  COMMON_WRITE,
  SERVICE_UUID,
  VERSION_CHAR,
  type ModelConstants,
} from './gatt';
import type { BleObserver, Completion, StateText } from './observer';
import { REPLY_TIMEOUT_MS } from './link';
import { wrappedUUID } from './uuid';
import { createLogger, type Logger } from '../platform/logFile/logger';

export type Writer = (id: PeripheralId, frame: Bytes, done: Completion, secret?: boolean) => void;

/** A device record as the screens hand it over (`mac`, `model`, ...). */
export interface DeviceTarget {
  mac: Mac;
  model?: string;
  [field: string]: unknown;
}

export type Timer = ReturnType<typeof setTimeout>;

export class ProtocolCore {
  readonly central: BleCentral;
  isConnecting = false;
  isRequestBooting = false;
  connectedDeviceIds: PeripheralId[] = [];
  connectingTarget: DeviceTarget | null = null;
  alertBlePower = false;
  maxTransferUnit = 20;
  sendTimeout = REPLY_TIMEOUT_MS;
  scanDuration = 100;
  commandRetryTime = 0;
  bleObserver: BleObserver = {};
  protected subscriptions: Subscription[] = [];
  protected released = false;
  protected readonly logger: Logger;
  readonly expectingQueue: ExpectationQueue;

  constructor() {
    this.central = bleCentral();
    this.logger = createLogger(this.getClassName());
    this.expectingQueue = new ExpectationQueue({
      logger: this.logger,
      defaultTimeout: () => this.sendTimeout,
      onTimeoutText: (text) => this.stateUpdated(text),
    });
  }

  getClassName(): string {
    return 'OrvaneBle';
  }

  myConstants(): ModelConstants {
    return BASE_CONSTANTS;
  }

  /** Product ids this class handles; empty for any product. */
  targetProductIds(): number[] {
    return [];
  }

  serviceUuids(): string[] {
    return [SERVICE_UUID];
  }

  needSyncTime(): boolean {
    return true;
  }

  setBleObserver(observer: BleObserver | null | undefined): void {
    this.bleObserver = observer ?? {};
  }

  /** Whether a screen listens to this object; a page that leaves hands its object back empty. */
  get isObserved(): boolean {
    return Object.keys(this.bleObserver).length > 0;
  }

  stateUpdated(text: StateText, extra?: unknown): void {
    this.call(this.bleObserver, 'onStateUpdate', text, extra);
  }

  /** Calls an observer callback if it is there; a callback that throws is logged, not passed on. */
  protected call<K extends keyof BleObserver>(
    observer: BleObserver,
    name: K,
    ...args: Parameters<NonNullable<BleObserver[K]>>
  ): void {
    const fn = observer[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.apply(observer, args);
    } catch (e) {
      this.logger.error('observer', name, 'failed:', e);
    }
  }

  protected reportStep(
    step: number,
    state: number,
    observer: BleObserver = this.bleObserver,
  ): void {
    this.call(observer, 'onUpdateBleStepAndState', step, state);
  }

  writeLengthTypeValueBytes(
    id: PeripheralId,
    service: string,
    characteristic: string,
    frame: Bytes,
    done: Completion,
    secret = false,
  ): void {
    if (!isSendableFrame(frame)) {
      this.logger.warn('frame refused: its length byte claims more bytes than it carries');
      done(false);
      return;
    }
    this.logger.debug(
      'send:',
      secret ? `type ${frame[1]}, ${frame.length} bytes` : bytesToHex(frame),
    );
    this.central
      .write(id, wrappedUUID(service), wrappedUUID(characteristic), frame, this.maxTransferUnit)
      .then(
        () => done(true),
        (e: unknown) => done(false, e),
      );
  }

  commonWrite: Writer = (id, frame, done, secret) =>
    this.writeLengthTypeValueBytes(id, SERVICE_UUID, COMMON_WRITE, frame, done, secret);

  myWrite: Writer = (id, frame, done, secret) => {
    const c = this.myConstants();
    if (!c.MY_WRITE) {
      done(false, new Error('this device has no model channel'));
      return;
    }
    this.writeLengthTypeValueBytes(id, c.SERVICE, c.MY_WRITE, frame, done, secret);
  };

  sendAndExpect(
    writer: Writer,
    id: PeripheralId,
    frame: Bytes,
    e: ExpectOptions & { uuid: string },
  ): Expectation {
    const expectation: Expectation = { ...e, deviceId: id, uuid: wrappedUUID(e.uuid) };
    // Queued before the write, so an answer that comes back at once finds it.
    this.expectingQueue.add(expectation);
    writer(
      id,
      frame,
      (ok, error) => {
        if (ok) return;
        this.logger.warn('write error:', error);
        if (!this.expectingQueue.fail(expectation, error))
          this.logger.info('write failed after its command had ended');
      },
      e.secret,
    );
    return expectation;
  }

  commonSendAndExpect(id: PeripheralId, frame: Bytes, options: ExpectOptions): Expectation {
    return this.sendAndExpect(this.commonWrite, id, frame, { ...options, uuid: COMMON_READ });
  }

  mySendAndExpect(id: PeripheralId, frame: Bytes, options: ExpectOptions): Expectation | null {
    const read = this.myConstants().MY_READ;
    if (!read) {
      options.onResponse(false, new Error('this device has no model channel'));
      return null;
    }
    return this.sendAndExpect(this.myWrite, id, frame, { ...options, uuid: read });
  }

  readMyData(
    id: PeripheralId,
    type: number,
    done: Completion,
    format: ByteFormat | undefined = 'str',
    split = false,
  ): void {
    this.mySendAndExpect(id, readCommand(type), {
      type,
      format,
      split,
      onResponse: (ok, value) => {
        if (!ok) {
          this.logger.warn('read_device_meta_error');
          this.call(this.bleObserver, 'onBleMetaReadError', 'read_device_meta_error');
        }
        done(ok, value);
      },
    });
  }

  /** Offers a notification to the queue; malformed input is logged and dropped, never thrown. */
  protected handleValueChanged(id: PeripheralId, characteristic: string, value: unknown): void {
    if (!Array.isArray(value)) {
      this.logger.warn('notification without bytes ignored');
      return;
    }
    const bytes = value as Bytes;
    this.logger.debug(
      '<== ble characteristic data received:',
      Date.now(),
      id,
      characteristic,
      bytesToHex(bytes),
    );
    try {
      this.expectingQueue.match(id, String(characteristic ?? ''), bytes);
    } catch (e) {
      this.logger.error('notification could not be matched:', e);
    }
  }

  registerNotify(
    id: PeripheralId,
    service: string,
    characteristic: string,
    done: Completion,
  ): void {
    this.central.startNotification(id, wrappedUUID(service), wrappedUUID(characteristic)).then(
      () => done(true),
      (e: unknown) => done(false, e),
    );
  }

  specificRead(
    id: PeripheralId,
    service: string,
    characteristic: string,
    done: Completion<Bytes | unknown>,
  ): void {
    this.central.read(id, wrappedUUID(service), wrappedUUID(characteristic)).then(
      (bytes) => done(true, bytes),
      (e: unknown) => done(false, e),
    );
  }

  getDeviceVersion(id: PeripheralId, done: Completion<string>, observer?: BleObserver): void {
    const obs = observer ?? this.bleObserver;
    this.reportStep(BLE_BIND_STEP.getDeviceVersion, BLE_BIND_STATE.inProgress, obs);
    this.specificRead(id, this.myConstants().INFO_SERVICE, VERSION_CHAR, (ok, value) => {
      const text = ok && Array.isArray(value) ? buildUTF8Str(value as Bytes) : undefined;
      if (text !== undefined) {
        done(true, text);
        return;
      }
      this.logger.warn('device version request send Error', ok ? 'unreadable version' : value);
      this.reportStep(BLE_BIND_STEP.getDeviceVersion, BLE_BIND_STATE.failed, obs);
      done(false);
    });
  }

  readFirmVersion(id: PeripheralId, done: Completion<string>): void {
    this.getDeviceVersion(id, done);
  }

  syncTimestamp(id: PeripheralId, done: Completion, observer?: BleObserver): void {
    if (!this.needSyncTime()) {
      done(true);
      return;
    }
    const obs = observer ?? this.bleObserver;
    const now = Math.floor(Date.now() / 1000);
    const type = COMMON_COMMAND.setClock;
    this.commonSendAndExpect(id, valueCommand(type, reversedBytesFromInt(now)), {
      type,
      onResponse: (ok) => {
        if (!ok) this.reportStep(BLE_BIND_STEP.syncTimestamp, BLE_BIND_STATE.failed, obs);
        done(ok);
      },
    });
  }

  clearAndRemoveExpectOptions(e: Expectation): void {
    this.expectingQueue.remove(e);
  }

  clearExpectOptions(): void {
    this.expectingQueue.clear();
  }

  isConnected(id: PeripheralId): boolean {
    return this.connectedDeviceIds.includes(id);
  }
}
