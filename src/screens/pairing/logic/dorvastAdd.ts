/**
 * `DorvastAddModel`: adding a gateway. Between binding and registration the gateway lists the
 * Wi-Fi networks it sees and joins the one the user picks; once the cloud has registered it, the
 * broker settings from the cloud's answer go into the gateway (in two parts when the cloud sent
 * them so), and a last step names it. A gateway that cannot take the settings is unpaired in the
 * cloud again before the user is told, so no half-added gateway is left behind.
 */
import { EventTypes, post } from '../../../core/eventBus';
import { t } from '../../../core/i18n';
import type { FoundDevice } from '../../../ble/bindingSearch';
import { BLE_BIND_STATE, BLE_BIND_STEP } from '../../../ble/catalogue';
import { setBroker, type BrokerForm } from '../../../ble/gatewaySetup';
import { GATEWAY } from '../../../ble/models';
import {
  GATEWAY_BIND_STEPS,
  GATEWAY_JOIN_STEP,
  PairingFailure,
  pairingOf,
  runPairing,
  type Pairing,
  type StepReport,
  type WifiChoice,
} from '../../../ble/pairing';
import {
  wifiJoinFailureOf,
  type MqttSettings,
  type WifiJoinFailure,
  type WifiNetwork,
} from '../../../ble/wifi';
import { Api } from '../../../cloud';
import {
  AddDeviceModel,
  realAddDeps,
  type AddDeps,
  type BindAnswer,
  type ProductDetails,
} from './addDevice';
import type { WifiSelection } from './wifiRows';

export const DORVAST_PRODUCT: ProductDetails = {
  logName: 'DorvastAdd',
  titleKey: 'add_device_title',
  productNameKey: 'dorvast_product_name',
  defaultNameKey: 'dorvast_product_name',
  tipKey: 'add_device_dorvast_tip',
  linkKey: 'know_more_dorvast',
  dotFromBottom: 0.15,
};

export type { BrokerForm };

/** Which write the cloud's `mqtt` record asks for; none when it holds no usable settings. */
export function brokerFormOf(mqtt: unknown): { form: BrokerForm; settings: MqttSettings } | null {
  if (typeof mqtt !== 'object' || mqtt === null || Array.isArray(mqtt)) return null;
  const m = mqtt as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (m.part1 !== undefined) {
    const part1 = str(m.part1);
    const part2 = str(m.part2);
    if (!part1 || part2 === undefined) return null;
    return { form: 'twoPart', settings: { part1, part2 } };
  }
  const port = typeof m.port === 'number' || typeof m.port === 'string' ? m.port : undefined;
  const domain = str(m.domain);
  if (!domain || port === undefined) return null;
  return {
    form: 'onePart',
    settings: { domain, port, account: str(m.account) ?? '', password: str(m.password) ?? '' },
  };
}

export class DorvastAddModel extends AddDeviceModel {
  protected readonly deviceModel = GATEWAY;
  protected readonly steps = [...GATEWAY_BIND_STEPS, GATEWAY_JOIN_STEP];
  wifiList: WifiNetwork[] | null = null;
  selected: WifiSelection | null = null;
  /** Typed on the name step; empty keeps the product name. */
  newName = '';
  private choose: ((choice: WifiChoice) => void) | null = null;

  constructor(deps: AddDeps = realAddDeps) {
    super(DORVAST_PRODUCT, deps);
  }

  protected override readonly onStep: StepReport = (step, state) => {
    if (step === BLE_BIND_STEP.getWiFiSSID && state === BLE_BIND_STATE.inProgress)
      this.onDeviceWifiScanBegin();
  };

  protected override newPairing(found: FoundDevice): Pairing {
    return {
      ...pairingOf(found, GATEWAY),
      chooseWifi: (networks) =>
        new Promise<WifiChoice>((resolve) => this.onDeviceWifiScanEnd(networks, resolve)),
    };
  }

  /**
   * Binds up to the Wi-Fi list, then joins the network the user picks; a join the gateway turns
   * down or leaves unanswered lets the user pick again, over the same link.
   */
  protected override async runSteps(pairing: Pairing): Promise<void> {
    await runPairing(GATEWAY_BIND_STEPS, pairing, this.onStep);
    for (;;) {
      try {
        await runPairing([GATEWAY_JOIN_STEP], pairing, this.onStep);
      } catch (e) {
        if (!(e instanceof PairingFailure) || e.cause.kind === 'linkLost') throw e;
        this.onDeviceWifiConnectError(wifiJoinFailureOf(e.cause));
        continue;
      }
      this.onDeviceWifiConnected();
      return;
    }
  }

  onDeviceWifiScanBegin(): void {
    this.deps.hide();
    this.step = 3;
    this.wifiList = null;
    this.dotPulsing = false;
    this.iconBlinking = false;
    this.changed();
  }

  onDeviceWifiScanEnd(list: WifiNetwork[], choose: (choice: WifiChoice) => void): void {
    this.choose = choose;
    this.wifiList = Array.isArray(list) ? list : [];
    this.changed();
  }

  onDeviceWifiConnectError(failure?: WifiJoinFailure): void {
    if (this.selected) this.selected = { ...this.selected, status: -1, failure };
    this.changed();
  }

  onDeviceWifiConnected(): void {
    if (this.selected) this.selected = { ...this.selected, status: 2 };
    this.changed();
  }

  /** The Wi-Fi list picked a network (with the password typed for a protected one). */
  selectWifi = (name: string, password?: string): void => {
    if (this.selected?.status === 1 || !this.choose) return;
    this.setNavParams({ rightButton: null });
    this.selected = { name, status: 1 };
    this.changed();
    const choose = this.choose;
    this.choose = null;
    choose({ name, password: password ?? '' });
  };

  /** The Wi-Fi list's password entry puts its "Connect" on the bar; null takes it away. */
  setConnectButton = (onPress: (() => void) | null): void => {
    this.setNavParams({
      rightButton: onPress ? { title: t('connect_wifi'), onPress, testID: 'add.connect' } : null,
    });
  };

  protected deviceDidPaired(answer: BindAnswer): void {
    const link = this.pairing?.link;
    const broker = brokerFormOf(answer.mqtt);
    if (!link || link.ended || !broker) {
      this.logger.warn('no gateway link or no broker settings after registration');
      void this.brokerWriteFailed(broker?.form ?? 'onePart');
      return;
    }
    setBroker(link, broker.form, broker.settings).then(
      () => {
        if (!this.destroyed) this.showDetailsStep();
      },
      (e: unknown) => {
        this.logger.warn('broker settings not written:', e);
        if (!this.destroyed) void this.brokerWriteFailed(broker.form);
      },
    );
  }

  private async brokerWriteFailed(form: BrokerForm): Promise<void> {
    await this.unbind();
    if (this.destroyed) return;
    this.deps.alertError(t(form === 'twoPart' ? 'device_add_failed' : 'gateway_wifi_error'));
    this.changed();
  }

  setNewName = (name: string): void => {
    this.newName = name;
  };

  /** "Next" on the name step. */
  setDeviceName(): void {
    void this.saveName();
  }

  private async saveName(): Promise<void> {
    if (this.pairId === undefined) return;
    const name = this.newName.trim() ? this.newName : this.productName;
    const outcome = await this.deps.post(Api.settingInfoEdit, {
      pair_id: this.pairId,
      field_name: 'name',
      field_value: name,
    });
    if (this.destroyed || !outcome.ok) {
      if (!outcome.ok) this.logger.warn('name not saved:', JSON.stringify(outcome.failure));
      return;
    }
    this.host.closeStack();
    post(EventTypes.CARD_UPDATE);
  }
}
