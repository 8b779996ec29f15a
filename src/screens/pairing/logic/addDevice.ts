/**
 * `AddDeviceModel`: the add-device page without its drawing. It owns a device object of its own
 * (not the registry's), keeps a binding scan running while the user holds the device's button,
 * binds the device it finds, registers it with the cloud, puts its record into the device state
 * cache before the details step shows, and applies the failure table. Variants say which device
 * class they bind, what they show, what happens once the cloud has registered the device
 * (`deviceDidPaired`) and what "Next" does (`setDeviceName`).
 *
 * The home monitor stops the shared central's scan when this page covers Home ("BleStopped"), so
 * every such announcement starts the page's binding scan again while it is still searching.
 */
import {
  BLE_STOPPED,
  EventTypes,
  off,
  on,
  post,
  type SubscriptionId,
} from '../../../core/eventBus';
import { t, type StringKey } from '../../../core/i18n';
import type { AdvertisementRecord } from '../../../ble/advertising';
import type { BleObserver, BoundDeviceRecord, DiscoveredTarget } from '../../../ble/observer';
import type { OrvaneBle } from '../../../ble/orvaneBle';
import { Api, getAsync, postAsync, type FailureRecord, type Outcome } from '../../../cloud';
import type { Params } from '../../../cloud/params';
import type { AddStepName } from '../../../shell/routeParams';
import type { DeviceState } from '../../../core/storedValues';
import type { PairedDevice } from '../../../cloud/records';
import { deleteDevice, peekDeviceState, syncDeviceState } from '../../../data/deviceStateCache';
import { currentTimestamp } from '../../../core/time';
import { createLogger, writeLog, type Logger } from '../../../platform/logFile/logger';
import { alertError, hide } from '../../../ui/toast/toast';
import { afterReadFailure, type AddStep, type SubStep } from './addSteps';
import { bindForm } from './bindForm';

/** What the step-1 view shows for one product. */
export interface ProductDetails {
  /** The page's name on its log lines (a minified build renames classes). */
  logName: string;
  titleKey: StringKey;
  productNameKey: StringKey;
  defaultNameKey: StringKey;
  tipKey: StringKey;
  linkKey: StringKey;
  /** Where the pulsing dot sits over the button: share of the picture's height from its bottom. */
  dotFromBottom: number;
}

/** A text button on the navigation bar. */
export interface BarButton {
  title: string;
  onPress: () => void;
  testID: string;
}

/** The bar's buttons, and where a reload resumes: the step after binding and the device's MAC. */
export interface AddNavParams {
  noClose?: boolean;
  rightButton?: BarButton | null;
  step?: AddStepName;
  mac?: string;
}

/** What the page needs of the screen around it. */
export interface AddHost {
  /** `rightButton` null removes the button; an absent field leaves it as it is. */
  setNavParams(params: AddNavParams): void;
  /** Closes the whole add stack. */
  closeStack(): void;
}

/** The cloud, the cache, the overlay and the event bus; tests may hand in their own. */
export interface AddDeps {
  post: (path: string, params: Params) => Promise<Outcome<unknown>>;
  get: (path: string, params: Params) => Promise<Outcome<unknown>>;
  syncDeviceState: typeof syncDeviceState;
  deleteDevice: typeof deleteDevice;
  /** The cached record of a MAC, where a reload finds the device it had bound. */
  deviceState: (mac: string) => DeviceState | undefined;
  alertError: (text: string) => void;
  hide: () => void;
  now: () => number;
}

export const realAddDeps: AddDeps = {
  post: postAsync,
  get: getAsync,
  syncDeviceState,
  deleteDevice,
  deviceState: peekDeviceState,
  alertError,
  hide,
  now: currentTimestamp,
};

const noHost: AddHost = { setNavParams: () => undefined, closeStack: () => undefined };

/** The cloud's answer to a bind, as far as the flow reads it. */
export interface BindAnswer {
  device_id: string | number;
  pair_id: string | number;
  mqtt?: unknown;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isId = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length > 0);

function bindAnswerOf(data: unknown): BindAnswer | null {
  if (!isRecord(data) || !isId(data.device_id) || !isId(data.pair_id)) return null;
  return data as BindAnswer;
}

/**
 * The toast after a refused bind: the flow's own text, and under it what the cloud said when it
 * answered with a reason (another account's device, for instance). A lost network says nothing
 * the user can act on, so only the flow's text shows then.
 */
export function bindFailureText(failure: FailureRecord | null): string {
  const base = t('connect_failed');
  const desc = failure?.desc;
  if (failure && typeof failure.code === 'number' && failure.code > 0 && desc)
    return `${base}\n${desc}`;
  return base;
}

export abstract class AddDeviceModel<D extends OrvaneBle = OrvaneBle> implements BleObserver {
  step: AddStep = 1;
  subSetp: SubStep = undefined;
  hasError = 0;
  startConnect = false;
  /** The picture's dot pulses while the page searches. */
  dotPulsing = false;
  /** The Bluetooth icon blinks while the device is being bound. */
  iconBlinking = false;
  noClose = false;
  deviceId?: string | number;
  pairId?: string | number;
  /** The registered device as the details step edits it. */
  paired?: PairedDevice;
  ble?: D;
  /** Bumped on every change the screen draws. */
  version = 0;

  protected readonly logger: Logger;
  protected host: AddHost = noHost;
  protected destroyed = false;
  private stoppedSubscription: SubscriptionId | null = null;
  private listeners = new Set<() => void>();

  constructor(
    readonly product: ProductDetails,
    protected readonly deps: AddDeps = realAddDeps,
  ) {
    this.logger = createLogger(product.logName);
  }

  protected abstract createDevice(): D;

  /** After the cloud registered the device, with its answer. */
  protected abstract deviceDidPaired(answer: BindAnswer): void;

  /** The bar's "Next" on the details step. */
  abstract setDeviceName(): void;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    if (this.destroyed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  attach(host: AddHost): void {
    this.host = host;
  }

  get defaultName(): string {
    return t(this.product.defaultNameKey);
  }

  get productName(): string {
    return t(this.product.productNameKey);
  }

  protected setNavParams(params: AddNavParams): void {
    if (params.noClose !== undefined) this.noClose = params.noClose;
    this.host.setNavParams(params);
  }

  /** The page appeared: a device object of its own, the search, and the "BleStopped" restarts. */
  pageMounted(): void {
    if (this.ble || this.destroyed) return;
    if (this.paired) {
      // Resumed after binding: the step's bar buttons, and no search.
      this.showStep(this.subSetp === 2 ? 'monitor' : 'details');
      return;
    }
    const ble = this.createDevice();
    ble.alertBlePower = true;
    ble.setBleObserver(this);
    this.ble = ble;
    this.startSearching();
    this.stoppedSubscription = on(BLE_STOPPED, () => this.onBleStopped());
  }

  /** Opening steps 2 and 3: the dot pulses and the binding scan runs. */
  protected startSearching(): void {
    this.startConnect = false;
    this.dotPulsing = true;
    this.iconBlinking = false;
    this.changed();
    this.ble?.scanDevice(true);
  }

  private onBleStopped(): void {
    // Once a device was found the scan has done its job; a second bind of it would fight the first.
    if (this.destroyed || this.step !== 1 || this.startConnect) return;
    this.ble?.scanDevice(true);
  }

  /** The stack is gone: the device object lets go of the device and the bus. */
  release(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.stoppedSubscription !== null) off(this.stoppedSubscription);
    this.stoppedSubscription = null;
    this.ble?.release();
    // Home shows what was registered even when the flow was left at the details step.
    if (this.pairId !== undefined) post(EventTypes.CARD_UPDATE);
    this.listeners.clear();
  }

  // Observer of the device object.

  onStateUpdate(state: string): void {
    this.logger.debug('state:', state);
  }

  onBleConnectBegin(): void {}

  onBleConnectSuccess(): void {}

  onTargetDeviceDiscovered(record: DiscoveredTarget): void {
    const ad = record as Partial<AdvertisementRecord>;
    if (!ad.frameControl?.binding) return;
    if (this.startConnect || this.step !== 1) return;
    this.startConnect = true;
    this.dotPulsing = false;
    this.iconBlinking = true;
    this.changed();
    this.ble?.bindDevice(ad as AdvertisementRecord);
  }

  onBleConnectFailed(reason: string): void {
    this.logger.warn('bind failed:', reason);
    this.deps.alertError(t('connect_failed'));
    // Still on step 1; the next "BleStopped" searches again.
    this.startConnect = false;
    this.iconBlinking = false;
    this.dotPulsing = true;
    this.changed();
  }

  onBleMetaReadError(reason: string): void {
    this.logger.warn('read after binding failed:', reason);
    const outcome = afterReadFailure(this.hasError, reason);
    this.deps.alertError(outcome.reasonToast);
    if (outcome.close) {
      this.deps.alertError(t('connect_failed'));
      this.host.closeStack();
      return;
    }
    this.hasError = outcome.hasError;
    this.step = 1;
    this.subSetp = undefined;
    // The device stays bound to this object until it is released; let go of it before searching.
    this.dropLinks();
    this.startSearching();
  }

  private dropLinks(): void {
    const ble = this.ble;
    if (!ble) return;
    for (const id of [...ble.connectedDeviceIds]) ble.disconnect(id);
  }

  onSendBindRequest(
    device: BoundDeviceRecord,
    extraFields: string[],
    continuation?: (() => void) | null,
  ): void {
    void this.register(device, extraFields, continuation ?? null);
  }

  private async register(
    device: BoundDeviceRecord,
    extraFields: string[],
    continuation: (() => void) | null,
  ): Promise<void> {
    const built = bindForm(device, this.registeredName(), extraFields);
    if (!built.ok) {
      this.logger.warn('ParingError: bound record unusable:', built.reason);
      this.deps.alertError(t('connect_failed'));
      this.afterBindFailure();
      return;
    }
    const outcome = await this.deps.post(Api.pairBind, built.form);
    if (this.destroyed) return;
    const answer = outcome.ok ? bindAnswerOf(outcome.data) : null;
    if (!answer) {
      const failure = outcome.ok ? null : outcome.failure;
      this.logger.warn('ParingError:', failure ? JSON.stringify(failure) : 'answer without ids');
      this.deps.alertError(bindFailureText(failure));
      this.afterBindFailure();
      return;
    }
    writeLog(`${this.product.logName}: ParingSuccess`);
    const mac = built.form.mac;
    const record = {
      ...device,
      mac,
      updateBy: 'ble',
      device_id: String(answer.device_id),
      pair_id: answer.pair_id,
      lastUpdate: this.deps.now(),
    };
    this.deps.syncDeviceState(record);
    this.paired = {
      mac,
      device_id: String(answer.device_id),
      pair_id: answer.pair_id,
      name: built.form.name,
      model: built.form.model,
      version: built.form.version,
      link_token: built.form.link_token,
      create_at: this.deps.now(),
    };
    this.pairSuccess(answer);
    // A continuation from the device layer runs after the page has taken the answer.
    continuation?.();
  }

  /** The name the cloud registers the device under. */
  protected registeredName(): string {
    return this.defaultName;
  }

  /** A refused or broken bind: the page stays where it was. */
  protected afterBindFailure(): void {}

  private pairSuccess(answer: BindAnswer): void {
    this.deps.hide();
    this.deviceId = answer.device_id;
    this.pairId = answer.pair_id;
    this.deviceDidPaired(answer);
  }

  /** The generic end of binding: the details step, which can only be left forward. */
  protected showDetailsStep(): void {
    this.dotPulsing = false;
    this.iconBlinking = false;
    this.step = 2;
    this.changed();
    this.showStep('details');
  }

  /** The bar of a step after binding, and the address a reload resumes from. */
  protected showStep(step: AddStepName): void {
    this.setNavParams({
      noClose: true,
      rightButton:
        step === 'details'
          ? { title: t('next'), onPress: () => this.setDeviceName(), testID: 'add.next' }
          : { title: t('save'), onPress: () => this.saveStep(), testID: 'add.save' },
      step,
      mac: this.paired?.mac,
    });
  }

  /** The bar's "Save" on the step after the details; only flows with such a step have one. */
  protected saveStep(): void {}

  /**
   * A reload after binding: the device bound before it, from the state cache, at the step the
   * address names. False when the cache has no registered device of that MAC.
   */
  resume(step: AddStepName | undefined, mac: string | undefined): boolean {
    if (!step || !mac) return false;
    const state = this.deps.deviceState(mac);
    if (!state || !isId(state.pair_id) || !isId(state.device_id)) return false;
    this.paired = { ...state, mac, device_id: String(state.device_id), pair_id: state.pair_id };
    this.pairId = state.pair_id;
    this.deviceId = state.device_id;
    this.step = 2;
    this.subSetp = step === 'monitor' ? 2 : undefined;
    return true;
  }

  /** Undoes the cloud's pairing of the new device, and the record it left in the cache. */
  protected async unbind(): Promise<void> {
    const pairId = this.pairId;
    const mac = this.paired?.mac;
    if (pairId === undefined) return;
    const outcome = await this.deps.get(Api.pairUnbind, { pair_id: pairId });
    if (!outcome.ok) this.logger.warn('unbind failed:', JSON.stringify(outcome.failure));
    if (mac) this.deps.deleteDevice(mac);
    this.pairId = undefined;
    this.deviceId = undefined;
    this.paired = undefined;
  }
}
