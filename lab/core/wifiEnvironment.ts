/**
 * The Wi-Fi networks the lab's gateways can see. One environment serves the whole lab: every
 * gateway in the world sees the same networks, also gateways added later, and a change (from the
 * control page) reaches them at their next scan. Besides ordinary networks it holds the awkward
 * ones a set-up must cope with: one that turns every join down, one that never answers, one whose
 * name is too long for a phone's row.
 */
import { VirtualDorvast, type VirtualWifiNetwork } from './virtualDorvast';
import type { LabWorld } from './world';

export type WifiBehaviour = 'joins' | 'refuses' | 'silent';

export interface LabWifiNetwork {
  ssid: string;
  /** 0 open; any other value protected. */
  auth: number;
  /** dBm */
  rssi: number;
  /** Shown on the lab page: the tester types it into the app. */
  password?: string;
  /** "refuses": every join is turned down; "silent": a join is never answered. */
  behaviour: WifiBehaviour;
}

export const STANDARD_WIFI: readonly LabWifiNetwork[] = [
  { ssid: 'Vantelo Lab', auth: 3, rssi: -48, password: 'vantelo-lab', behaviour: 'joins' },
  { ssid: 'Guest', auth: 0, rssi: -71, behaviour: 'joins' },
  { ssid: 'Studio 5G', auth: 3, rssi: -63, password: 'studio-5g', behaviour: 'joins' },
  { ssid: 'Locked Office', auth: 4, rssi: -77, password: 'office', behaviour: 'refuses' },
  { ssid: 'Far Repeater', auth: 0, rssi: -89, behaviour: 'silent' },
  {
    ssid: 'The neighbours across the courtyard on the fourth floor, extended 2.4 GHz',
    auth: 3,
    rssi: -95,
    password: 'courtyard',
    behaviour: 'joins',
  },
];

/** Longer than any real network name, so that the app's two-line cut can be seen. */
const MAX_SSID_BYTES = 96;

/** A network as the gateway's radio sees it. */
export function toVirtualNetwork(n: LabWifiNetwork): VirtualWifiNetwork {
  return {
    ssid: n.ssid,
    auth: n.auth,
    rssi: n.rssi,
    ...(n.password !== undefined ? { password: n.password } : {}),
    ...(n.behaviour === 'silent' ? { answers: false } : {}),
    ...(n.behaviour === 'refuses' ? { refuses: true } : {}),
  };
}

/** Checks one network from outside (the control API); answers the problem, or none. */
export function wifiNetworkProblem(v: unknown): string | undefined {
  if (typeof v !== 'object' || v === null) return 'a network must be an object';
  const n = v as Record<string, unknown>;
  if (typeof n.ssid !== 'string' || n.ssid.length === 0) return 'ssid must be a text';
  if (new TextEncoder().encode(n.ssid).length > MAX_SSID_BYTES) return 'ssid is too long';
  // The list texts quote names; a quote or a tab inside one would make a list no gateway sends.
  if (/["\t]/.test(n.ssid)) return 'ssid may not hold a double quote or a tab';
  if (!Number.isInteger(n.auth) || (n.auth as number) < 0 || (n.auth as number) > 9)
    return 'auth must be a whole number from 0 to 9';
  if (!Number.isInteger(n.rssi) || (n.rssi as number) < -127 || (n.rssi as number) > 0)
    return 'rssi must be a whole number from -127 to 0';
  if (n.password !== undefined && typeof n.password !== 'string') return 'password must be a text';
  if (!['joins', 'refuses', 'silent'].includes(n.behaviour as string))
    return 'behaviour must be joins, refuses or silent';
  return undefined;
}

export class WifiEnvironment {
  private list: LabWifiNetwork[];
  private detach: (() => void) | null = null;
  private world: LabWorld | null = null;

  constructor(networks: readonly LabWifiNetwork[] = STANDARD_WIFI) {
    this.list = networks.map((n) => ({ ...n }));
  }

  networks(): LabWifiNetwork[] {
    return this.list.map((n) => ({ ...n }));
  }

  /** Every gateway of the world sees this environment from now on. */
  attach(world: LabWorld): void {
    this.detach?.();
    this.world = world;
    this.detach = world.onChange(() => this.apply());
    this.apply();
  }

  set(networks: readonly LabWifiNetwork[]): void {
    this.list = networks.map((n) => ({ ...n }));
    this.apply();
  }

  reset(): void {
    this.set(STANDARD_WIFI);
  }

  private apply(): void {
    if (!this.world) return;
    const seen = this.list.map(toVirtualNetwork);
    for (const d of this.world.devices()) {
      if (d instanceof VirtualDorvast) d.networks = seen.map((n) => ({ ...n }));
    }
  }
}
