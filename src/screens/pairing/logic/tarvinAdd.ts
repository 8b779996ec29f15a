/**
 * `TarvinAddModel`: adding a thermo-hygrometer. After the cloud registered it, the details step
 * saves the base information ("Next"), then the monitoring page saves the chosen mode ("Save")
 * and closes the flow.
 */
import { EventTypes, post } from '../../../core/eventBus';
import {
  failureText,
  saveMonitorSetting,
  type BaseInfo,
  type BaseInfoCompletion,
} from '../../../useCases/deviceSettings/deviceSettingsCloud';
import {
  applySelection,
  CUSTOM,
  deviceFieldsOf,
  getTarvinMode,
  STRICT,
  type MonitorSelection,
  type MonitorSetting,
} from '../../../domain/monitorMode';
import { THERMO_HYGROMETER } from '../../../ble/models';
import { THERMO_PAIRING } from '../../../ble/pairing';
import type { FailureRecord } from '../../../cloud';
import { AddDeviceModel, realAddDeps, type AddDeps, type ProductDetails } from './addDevice';

export const TARVIN_PRODUCT: ProductDetails = {
  logName: 'TarvinAdd',
  titleKey: 'add_device_title',
  productNameKey: 'tarvin_product_name',
  defaultNameKey: 'tarvin_default_name',
  tipKey: 'add_device_tarvin_tip',
  linkKey: 'setting_buy',
  dotFromBottom: 0.116,
};

/** The details step's form: it holds what the user typed and sends it when asked. */
export interface BaseInfoSender {
  httpSetBaseInfo(completion?: BaseInfoCompletion): Promise<void>;
}

export class TarvinAddModel extends AddDeviceModel {
  protected readonly deviceModel = THERMO_HYGROMETER;
  protected readonly steps = THERMO_PAIRING;
  pendingMode: MonitorSetting = getTarvinMode(STRICT);
  private baseInfoForm: BaseInfoSender | null = null;

  constructor(deps: AddDeps = realAddDeps) {
    super(TARVIN_PRODUCT, deps);
  }

  protected deviceDidPaired(): void {
    this.showDetailsStep();
  }

  /** The custom card's starting values on the monitoring page. */
  get customValues(): MonitorSetting {
    return getTarvinMode(CUSTOM);
  }

  /** The screen hands over the details step's form while it shows it (a callback ref). */
  setBaseInfoForm = (form: BaseInfoSender | null): void => {
    this.baseInfoForm = form;
  };

  /** "Next": the form sends the base information the user set. */
  setDeviceName(): void {
    const form = this.baseInfoForm;
    if (this.pairId === undefined || !this.paired || !form) {
      this.setNavParams({ noClose: false });
      this.logger.warn('Next without a pairing or its form');
      return;
    }
    void form.httpSetBaseInfo((failure, _data, sent) => this.baseInfoSaved(failure, sent));
  }

  private baseInfoSaved(failure: FailureRecord | null, sent?: BaseInfo): void {
    if (this.destroyed) return;
    if (!failure && sent) this.keepBaseInfo(sent);
    post(EventTypes.CARD_UPDATE);
    if (failure) {
      this.logger.warn('base information not saved:', JSON.stringify(failure));
      this.setNavParams({ noClose: false });
      return;
    }
    this.subSetp = 2;
    this.changed();
    this.showStep('monitor');
  }

  protected override saveStep(): void {
    this.saveMonitorMode();
  }

  /** What the cloud accepted goes into the record and the cache, so Home shows it at once. */
  private keepBaseInfo(sent: BaseInfo): void {
    const paired = this.paired;
    if (!paired) return;
    Object.assign(paired, sent);
    this.deps.syncDeviceState({ mac: paired.mac, ...sent });
  }

  /** A photo the cloud accepted on the details step. */
  pictureUploaded = (picUrl: string): void => {
    const paired = this.paired;
    if (!paired || this.destroyed) return;
    paired.pic_url = picUrl;
    this.deps.syncDeviceState({ mac: paired.mac, pic_url: picUrl });
  };

  onMonitorSelected = (selection: MonitorSelection): void => {
    this.pendingMode = applySelection(this.pendingMode, selection);
    this.changed();
  };

  saveMonitorMode(): void {
    void this.sendMonitorMode();
  }

  private async sendMonitorMode(): Promise<void> {
    if (this.pairId === undefined) return;
    const mode = this.pendingMode;
    const outcome = await saveMonitorSetting(this.pairId, mode);
    if (this.destroyed) return;
    if (!outcome.ok) {
      this.logger.warn('monitoring mode not saved:', failureText(outcome.failure));
      return;
    }
    if (this.paired) this.deps.syncDeviceState({ mac: this.paired.mac, ...deviceFieldsOf(mode) });
    post(EventTypes.CARD_UPDATE);
    this.host.closeStack();
  }
}
