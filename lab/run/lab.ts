/**
 * The running lab: one world of virtual devices, one link model that every central shares (so the
 * control page's fault switches reach every open page), a central per bridge socket, and the
 * gateways' uplinks to the cloud's broker once the app has configured them.
 */
import { linkModel, VirtualCentral, WifiEnvironment, type LabWorld, type LinkModel } from '../core';
import { linkWorldGateways, type WorldUplinks } from '../uplink';
import { standardWorld, fillStandardWorld } from './standardWorld';

export type Mac = string;

export class Lab {
  readonly world: LabWorld;
  readonly link: LinkModel = linkModel();
  /** The Wi-Fi networks every gateway of the lab sees. */
  readonly wifi = new WifiEnvironment();
  private readonly centrals = new Set<VirtualCentral>();
  private readonly pressedAt = new Map<Mac, number>();

  private uplinks: WorldUplinks | null = null;

  constructor(world: LabWorld = standardWorld()) {
    this.world = world;
    this.wifi.attach(world);
  }

  /**
   * Lets configured gateways publish what they hear. `brokerHost` replaces the host in the
   * settings the app wrote (the cloud runs on this machine).
   */
  startUplinks(options: { brokerHost?: string; intervalMs?: number } = {}): void {
    this.uplinks ??= linkWorldGateways(this.world, options);
  }

  /** A central for one bridge socket; it leaves the lab when disposed. */
  centralFor = (): VirtualCentral => {
    const central = new VirtualCentral(this.world, { link: this.link });
    const dispose = central.dispose.bind(central);
    central.dispose = () => {
      this.centrals.delete(central);
      dispose();
    };
    this.centrals.add(central);
    return central;
  };

  /** Centrals with an open socket. */
  get centralCount(): number {
    return this.centrals.size;
  }

  pressButton(mac: Mac): boolean {
    const device = this.world.device(mac);
    if (!device) return false;
    device.pressButton();
    this.pressedAt.set(mac, Date.now());
    return true;
  }

  lastPress(mac: Mac): number | undefined {
    return this.pressedAt.get(mac);
  }

  /** Back to the standard devices and a healthy link, at real-time recording speed. */
  reset(): void {
    fillStandardWorld(this.world);
    this.wifi.reset();
    this.pressedAt.clear();
    Object.assign(this.link, linkModel());
    this.world.clock.setSpeed(1);
  }

  async close(): Promise<void> {
    for (const c of [...this.centrals]) c.dispose();
    await this.uplinks?.close();
    this.uplinks = null;
  }
}
