/**
 * `TarvinAddModel`: adding a thermo-hygrometer. After the cloud registered it, the details step
 * saves the base information ("Next"), then the monitoring page saves the chosen mode ("Save")
 * and closes the flow.
 */
import { EventTypes, post } from '../../../app/eventBus';
import { t } from '../../../app/i18n';
import { getTarvinMode, type MonitorSetting } from '../../../app/monitorMode';
import { TarvinBle } from '../../../ble/tarvinBle';
import { Api } from '../../../cloud';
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

/** What the selector hands over: a preset's number, or custom ranges. */
export type MonitorChoice = number | Partial<MonitorSetting>;

export class TarvinAddModel extends AddDeviceModel<TarvinBle> {
  pendingMode: MonitorSetting = getTarvinMode(1);

  constructor(deps: AddDeps = realAddDeps) {
    super(TARVIN_PRODUCT, deps);
  }

  protected createDevice(): TarvinBle {
    return new TarvinBle();
  }

  protected deviceDidPaired(): void {
    this.showDetailsStep();
  }

  /** "Next": saves the base information the details step shows. */
  setDeviceName(): void {
    void this.saveBaseInfo();
  }

  private async saveBaseInfo(): Promise<void> {
    const paired = this.paired;
    if (this.pairId === undefined || !paired) {
      this.setNavParams({ noClose: false });
      this.logger.warn('Next without a pairing');
      return;
    }
    const name = typeof paired.name === 'string' && paired.name.trim() ? paired.name : '';
    const outcome = await this.deps.post(Api.settingInfoAdd, {
      pair_id: this.pairId,
      name: name || this.defaultName,
      guitar_model: paired.guitar_model ?? '',
      mark: paired.mark ?? 0,
      remark: paired.remark ?? '',
    });
    if (this.destroyed) return;
    post(EventTypes.CARD_UPDATE);
    if (!outcome.ok) {
      this.logger.warn('base information not saved:', JSON.stringify(outcome.failure));
      this.setNavParams({ noClose: false });
      return;
    }
    this.subSetp = 2;
    this.changed();
    this.setNavParams({
      noClose: true,
      rightButton: { title: t('save'), onPress: () => this.saveMonitorMode(), testID: 'add.save' },
    });
  }

  onMonitorSelected = (choice: MonitorChoice): void => {
    if (typeof choice === 'number') this.pendingMode = getTarvinMode(choice);
    else this.pendingMode = { ...this.pendingMode, ...choice, monitor_type: 3 };
    this.changed();
  };

  saveMonitorMode(): void {
    void this.sendMonitorMode();
  }

  private async sendMonitorMode(): Promise<void> {
    if (this.pairId === undefined) return;
    const m = this.pendingMode;
    const outcome = await this.deps.post(Api.settingMonitor, {
      pair_id: this.pairId,
      monitor_type: m.monitor_type,
      hum_min: m.hum_min,
      hum_max: m.hum_max,
      temp_min: m.temp_min,
      temp_max: m.temp_max,
      time_long: m.time_long,
    });
    if (this.destroyed) return;
    if (!outcome.ok) {
      this.logger.warn('monitoring mode not saved:', JSON.stringify(outcome.failure));
      return;
    }
    post(EventTypes.CARD_UPDATE);
    this.host.closeStack();
  }
}
