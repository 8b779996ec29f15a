/**
 * `AddDeviceModel`: the add-device page without its drawing. It keeps a binding search running
 * while the user holds the device's button, runs the model's pairing steps over a link of its own
 * (not the registry's) to the device it finds, registers it with the cloud, puts its record into
 * the device state cache before the details step shows, and applies the failure table. Variants
 * say which model they bind, what they show, how its steps run (`runSteps`), what happens once
 * the cloud has registered the device (`deviceDidPaired`) and what "Next" does (`setDeviceName`).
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
import { BindingSearch, type FoundDevice } from '../../../ble/bindingSearch';
import { BLE_BIND_STEP } from '../../../ble/catalogue';
import type { DeviceModel } from '../../../ble/models';
import {
  PairingFailure,
  pairingOf,
  runPairing,
  type BoundDeviceRecord,
  type Pairing,
  type PairingStep,
  type StepReport,
} from '../../../ble/pairing';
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

/** Steps whose failure means the device was not bound; later ones failed a read after binding. */
const BIND_STEPS = new Set<number>([
  BLE_BIND_STEP.connect,
  BLE_BIND_STEP.setToken,
  BLE_BIND_STEP.verifyToken,
  BLE_BIND_STEP.syncTimestamp,
  BLE_BIND_STEP.registerNotify,
]);

/** The device layer's reason for a read after binding that failed, by its step. */
function readFailureReason(step: number): string {
  if (step === BLE_BIND_STEP.getWiFiSSID) return 'ph_wifi_no_result';
  if (step === BLE_BIND_STEP.getDeviceVersion) return 'request_version_error';
  return 'read_device_meta_error';
}

export abstract class AddDeviceModel {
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
  /** The binding search while the page lives. */
  search?: BindingSearch;
  /** The pairing of the device found, with its link, until the page goes. */
  pairing?: Pairing;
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

  /** The model this page binds, and its pairing steps. */
  protected abstract readonly deviceModel: DeviceModel;
  protected abstract readonly steps: readonly PairingStep[];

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

  /** The page appeared: a search of its own, and the "BleStopped" restarts. */
  pageMounted(): void {
    if (this.search || this.destroyed) return;
    if (this.paired) {
      // Resumed after binding: the step's bar buttons, and no search.
      this.showStep(this.subSetp === 2 ? 'monitor' : 'details');
      return;
    }
    this.search = new BindingSearch(this.deviceModel.productIds, (d) => this.onFound(d), {
      askPermission: true,
    });
    this.startSearching();
    this.stoppedSubscription = on(BLE_STOPPED, () => this.onBleStopped());
  }

  /** Opening steps 2 and 3: the dot pulses and the binding scan runs. */
  protected startSearching(): void {
    this.startConnect = false;
    this.dotPulsing = true;
    this.iconBlinking = false;
    this.changed();
    this.search?.start();
  }

  private onBleStopped(): void {
    // Once a device was found the scan has done its job; a second bind of it would fight the first.
    if (this.destroyed || this.step !== 1 || this.startConnect) return;
    this.search?.start();
  }

  /** The stack is gone: the page lets go of the device and the bus. */
  release(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.stoppedSubscription !== null) off(this.stoppedSubscription);
    this.stoppedSubscription = null;
    this.search?.stop();
    this.dropLink();
    // Home shows what was registered even when the flow was left at the details step.
    if (this.pairId !== undefined) post(EventTypes.CARD_UPDATE);
    this.listeners.clear();
  }

  /** Each step as it begins, ends or fails. */
  protected readonly onStep: StepReport = (step, state) =>
    this.logger.debug('step', step, 'state', state);

  private onFound(found: FoundDevice): void {
    if (this.startConnect || this.step !== 1 || this.destroyed) return;
    this.startConnect = true;
    this.dotPulsing = false;
    this.iconBlinking = true;
    this.changed();
    void this.bind(found);
  }

  private async bind(found: FoundDevice): Promise<void> {
    this.dropLink();
    const pairing = this.newPairing(found);
    this.pairing = pairing;
    try {
      await this.runSteps(pairing);
    } catch (e) {
      if (this.destroyed || this.pairing !== pairing) return;
      const failure = e instanceof PairingFailure ? e : null;
      this.logger.warn('pairing failed:', failure?.message ?? e);
      if (!failure || BIND_STEPS.has(failure.step)) this.bindFailed();
      else this.readFailed(readFailureReason(failure.step));
      return;
    }
    if (this.destroyed || this.pairing !== pairing) return;
    void this.register(pairing.record);
  }

  /** A pairing for the device found; variants add what their steps need. */
  protected newPairing(found: FoundDevice): Pairing {
    return pairingOf(found, this.deviceModel);
  }

  /** Runs the model's steps; variants with a step the user takes part in run it their way. */
  protected runSteps(pairing: Pairing): Promise<void> {
    return runPairing(this.steps, pairing, this.onStep);
  }

  /** The device could not be bound. */
  private bindFailed(): void {
    this.dropLink();
    this.deps.alertError(t('connect_failed'));
    // Still on step 1; the next "BleStopped" searches again.
    this.startConnect = false;
    this.iconBlinking = false;
    this.dotPulsing = true;
    this.changed();
  }

  /** A read after binding failed. */
  private readFailed(reason: string): void {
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
    // The device stays bound over this link until it ends; let go of it before searching.
    this.dropLink();
    this.startSearching();
  }

  private dropLink(): void {
    void this.pairing?.link?.end();
  }

  private async register(device: BoundDeviceRecord): Promise<void> {
    const built = bindForm(device, this.registeredName(), []);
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
