/**
 * The virtual gateway (product id 13): binds like every device, sees a virtual Wi-Fi environment,
 * lists it in the second form (type 7) or, as older firmware, only the first (type 4), joins a
 * network, keeps broker settings in one part (type 2, model channel) or two (types 23 and 24,
 * common channel) for its uplink, and upgrades itself from a firmware address with a stream of
 * progress values.
 */
import { fromUtf8, frame, uuid16, utf8, type Bytes } from './deviceFrames';
import {
  STATUS,
  VirtualPeripheral,
  type PeripheralOptions,
  type WireHabits,
} from './virtualPeripheral';

export const DORVAST_PRODUCT_ID = 13;

export interface VirtualWifiNetwork {
  ssid: string;
  /** 0 open; any other value protected. */
  auth: number;
  rssi: number;
  password?: string;
  /** False: the access point never answers, so a join never completes. */
  answers?: boolean;
  /** True: the access point turns every join down. */
  refuses?: boolean;
}

/** The name the lab's device set-up knows it by. */
export type WifiNetworkSpec = VirtualWifiNetwork;

export interface BrokerSettings {
  domain: string;
  port: string;
  account: string;
  password: string;
}

export const JOIN_STATUS = { wrongPassword: 2, unknownNetwork: 3, refused: 4 } as const;

export interface DorvastOptions extends Partial<PeripheralOptions> {
  mac: string;
  networks?: VirtualWifiNetwork[];
  /** Older firmware: answers only the first list form. */
  legacyFirmware?: boolean;
}

export class VirtualDorvast extends VirtualPeripheral {
  networks: VirtualWifiNetwork[];
  legacyFirmware: boolean;
  joinDelayMs = 3_000;
  joinedNetwork: string | null = null;
  broker: BrokerSettings | null = null;
  brokerParts: { part1?: string; part2?: string } = {};
  /** Progress steps of the self-upgrade. */
  upgradeStepMs = 1_000;
  /** Stop reporting progress once this value has been sent (a stalled download). */
  upgradeStallsAt: number | null = null;
  firmwareUrl: string | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: DorvastOptions) {
    super({
      name: 'Orvane',
      firmwareVersion: '2.1.0',
      ...options,
      productId: options.productId ?? DORVAST_PRODUCT_ID,
    });
    this.networks = options.networks ?? [];
    this.legacyFirmware = options.legacyFirmware ?? false;
  }

  modelChannel(): { write: string; read: string } {
    return { write: uuid16('0015'), read: uuid16('0016') };
  }

  /** Four-byte status codes; Wi-Fi lists in packets of 5 bytes, two to a notification. */
  protected override modelHabits(): WireHabits {
    return { statusCodeBytes: 4, splitPacketPayload: 5, countedLead: 'fromOne' };
  }

  /** The broker the gateway's uplink would use, whichever form the app wrote. */
  uplinkSettings(): BrokerSettings | { part1: string; part2: string } | null {
    if (this.brokerParts.part1 !== undefined && this.brokerParts.part2 !== undefined)
      return { part1: this.brokerParts.part1, part2: this.brokerParts.part2 };
    return this.broker;
  }

  override onDisconnected(): void {
    super.onDisconnected();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  protected override handleOtherCommon(f: Bytes): void {
    const type = f[1];
    if (type !== 23 && type !== 24) return;
    if (!this.verified) return this.sendStatus('common', type, STATUS.notVerified);
    const text = fromUtf8(f.slice(2));
    if (type === 23) this.brokerParts = { part1: text };
    else this.brokerParts = { ...this.brokerParts, part2: text };
    this.sendStatus('common', type, STATUS.ok);
  }

  protected override handleModelCommand(f: Bytes): void {
    const type = f[1];
    const text = fromUtf8(f.slice(2));
    switch (type) {
      case 7: {
        if (this.legacyFirmware) return;
        const list = this.networks.map((n) => `"${n.ssid}",${n.auth},${n.rssi}`).join('\t');
        return this.sendSplit('model', 7, utf8(list));
      }
      case 4: {
        const list = this.networks.length
          ? '"' + this.networks.map((n) => n.ssid).join('","') + '"'
          : '';
        return this.sendSplit('model', 4, utf8(list));
      }
      case 1:
        return this.join(text);
      case 2: {
        const [domain, port, account, ...rest] = text.split(',');
        if (account === undefined) return this.sendStatus('model', 2, STATUS.malformed);
        this.broker = { domain, port, account, password: rest.join(',') };
        return this.sendStatus('model', 2, STATUS.ok);
      }
      case 3:
        return this.upgradeFrom(text);
      default:
        return;
    }
  }

  private join(text: string): void {
    const m = /^"(.*)","(.*)"$/s.exec(text);
    if (!m) return this.sendStatus('model', 1, STATUS.malformed);
    const [, ssid, password] = m;
    const network = this.networks.find((n) => n.ssid === ssid);
    if (network?.answers === false) return;
    this.later(this.joinDelayMs, () => {
      if (!network) return this.sendStatus('model', 1, JOIN_STATUS.unknownNetwork);
      if (network.refuses) return this.sendStatus('model', 1, JOIN_STATUS.refused);
      if (network.auth !== 0 && network.password !== password)
        return this.sendStatus('model', 1, JOIN_STATUS.wrongPassword);
      this.joinedNetwork = ssid;
      this.sendStatus('model', 1, STATUS.ok);
    });
  }

  private upgradeFrom(url: string): void {
    this.firmwareUrl = url;
    const version = /(\d+\.\d+\.\d+)/.exec(url)?.[1];
    let value = 0;
    const step = () => {
      value = Math.min(100, value + 10);
      this.send('model', frame(3, [value]));
      if (this.upgradeStallsAt !== null && value >= this.upgradeStallsAt) return;
      if (value < 100) {
        this.later(this.upgradeStepMs, step);
        return;
      }
      if (version) this.firmwareVersion = version;
      // The gateway restarts into the new firmware.
      this.later(1_000, () => this.link?.drop());
    };
    this.later(this.upgradeStepMs, step);
  }
}
