/**
 * Pairing as a table of steps. Each step is one procedure over the link; the runner reports every
 * step the same way (in progress, then done or failed) and stops at the first failure, which it
 * hands on with the step it happened in. The thermo-hygrometer's table ends with the version; the
 * gateway's goes on into its Wi-Fi, where the user picks the network.
 */
import type { AdvertisementRecord } from './advertising';
import { bytesToHex, type Bytes } from './bytes';
import { BLE_BIND_STATE, BLE_BIND_STEP, type BindState, type BindStep } from './catalogue';
import { joinWifi, readWifiList } from './gatewaySetup';
import { Link, LinkFailure } from './link';
import { THERMO_HYGROMETER, type DeviceModel } from './models';
import type { WifiNetwork } from './wifi';
import { openModelChannel, presentToken, readVersion, setClock, writeNewToken } from './session';
import type { PeripheralId } from '../platform/ble';

/** The device record the pairing hands to the cloud's registration. */
export type BoundDeviceRecord = Record<string, unknown>;

export type StepReport = (step: BindStep, state: BindState) => void;

/** The network the user picked for the gateway, and its password. */
export interface WifiChoice {
  name: string;
  password?: string;
}

export interface Pairing {
  model: DeviceModel;
  /** The device in binding mode as its advertisement gave it. */
  advertisement: AdvertisementRecord & { deviceId: PeripheralId };
  /** Filled in by the steps: the link, the new token, the record handed to the cloud. */
  link?: Link;
  token?: Bytes;
  record: BoundDeviceRecord;
  networks?: WifiNetwork[];
  /** The gateway's Wi-Fi step asks the user for a network from the list read. */
  chooseWifi?: (networks: WifiNetwork[]) => Promise<WifiChoice>;
}

export interface PairingStep {
  step: BindStep;
  run(p: Pairing): Promise<void>;
}

export class PairingFailure extends Error {
  constructor(
    readonly step: BindStep,
    override readonly cause: LinkFailure,
  ) {
    super(`pairing failed at step ${step}: ${cause.message}`);
    this.name = 'PairingFailure';
  }
}

function linkOf(p: Pairing): Link {
  if (!p.link) throw new LinkFailure('linkLost', 'no link');
  return p.link;
}

const connect: PairingStep = {
  step: BLE_BIND_STEP.connect,
  run: async (p) => {
    p.link = await Link.open(p.advertisement.deviceId, { services: [...p.model.services] });
  },
};

const setToken: PairingStep = {
  step: BLE_BIND_STEP.setToken,
  run: async (p) => {
    p.token = await writeNewToken(linkOf(p));
    p.record.linkToken = bytesToHex(p.token);
  },
};

const verifyToken: PairingStep = {
  step: BLE_BIND_STEP.verifyToken,
  run: (p) => presentToken(linkOf(p), p.token ?? []),
};

const syncTimestamp: PairingStep = {
  step: BLE_BIND_STEP.syncTimestamp,
  run: (p) => setClock(linkOf(p), p.model),
};

const modelChannel: PairingStep = {
  step: BLE_BIND_STEP.registerNotify,
  run: (p) => openModelChannel(linkOf(p), p.model),
};

const version: PairingStep = {
  step: BLE_BIND_STEP.getDeviceVersion,
  run: async (p) => {
    p.record.version = await readVersion(linkOf(p));
  },
};

const wifiList: PairingStep = {
  step: BLE_BIND_STEP.getWiFiSSID,
  run: async (p) => {
    p.networks = await readWifiList(linkOf(p));
  },
};

const wifiJoin: PairingStep = {
  step: BLE_BIND_STEP.setWiFiSSID,
  run: async (p) => {
    if (!p.chooseWifi) throw new LinkFailure('refused', 'no network was chosen');
    const choice = await p.chooseWifi(p.networks ?? []);
    await joinWifi(linkOf(p), choice.name, choice.password ?? '');
  },
};

/** The thermo-hygrometer's bind: the link up, the new token, the clock, the model channel. */
export const THERMO_BIND_STEPS: readonly PairingStep[] = [
  connect,
  setToken,
  verifyToken,
  syncTimestamp,
  modelChannel,
];

export const THERMO_PAIRING: readonly PairingStep[] = [...THERMO_BIND_STEPS, version];

/** The gateway's steps up to its Wi-Fi list; the join follows once the user picked a network. */
export const GATEWAY_BIND_STEPS: readonly PairingStep[] = [
  connect,
  setToken,
  verifyToken,
  modelChannel,
  version,
  wifiList,
];

/** Joining the picked network: the add flow runs it again after a failed join. */
export const GATEWAY_JOIN_STEP: PairingStep = wifiJoin;

export const GATEWAY_PAIRING: readonly PairingStep[] = [...GATEWAY_BIND_STEPS, wifiJoin];

/** A pairing from the advertisement of a device in binding mode. */
export function pairingOf(
  advertisement: AdvertisementRecord & { deviceId: PeripheralId },
  model: DeviceModel = THERMO_HYGROMETER,
): Pairing {
  return {
    model,
    advertisement,
    record: {
      mac: advertisement.mac,
      productId: advertisement.productId,
      model: model.modelOf(advertisement.productId),
      deviceId: advertisement.deviceId,
      ...advertisement.eventsData,
    },
  };
}

/**
 * Runs the steps in order, reporting each. A failed step is reported failed and rejects with a
 * `PairingFailure`; the link, if one came up, stays for the caller to end.
 */
export async function runPairing(
  steps: readonly PairingStep[],
  p: Pairing,
  report: StepReport,
): Promise<void> {
  for (const s of steps) {
    report(s.step, BLE_BIND_STATE.inProgress);
    try {
      await s.run(p);
    } catch (e) {
      report(s.step, BLE_BIND_STATE.failed);
      const cause = e instanceof LinkFailure ? e : new LinkFailure('malformed', String(e));
      throw new PairingFailure(s.step, cause);
    }
    report(s.step, BLE_BIND_STATE.suc);
  }
}
