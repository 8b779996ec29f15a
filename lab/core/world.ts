/**
 * The lab's world: which virtual devices exist, whether each is in range of the phone and at what
 * signal strength, and the recording clock the devices keep time by. The clock follows real time
 * (fake time under jest) scaled by a speed, and can be jumped forward to fill history at once.
 */
import type { VirtualPeripheral } from './virtualPeripheral';

export type UnixSeconds = number;
type Mac = string;

export class RecordingClock {
  private baseVirtual: number;
  private baseReal: number;
  private speedFactor = 1;

  constructor(start: UnixSeconds = Date.now() / 1000) {
    this.baseVirtual = start;
    this.baseReal = Date.now();
  }

  /** Seconds, with fraction. */
  now(): UnixSeconds {
    return this.baseVirtual + ((Date.now() - this.baseReal) / 1000) * this.speedFactor;
  }

  get speed(): number {
    return this.speedFactor;
  }

  /** From now on one real second is `factor` recording seconds. */
  setSpeed(factor: number): void {
    this.baseVirtual = this.now();
    this.baseReal = Date.now();
    this.speedFactor = Math.max(0, factor);
  }

  advance(seconds: number): void {
    this.baseVirtual += Math.max(0, seconds);
  }
}

interface Placement {
  device: VirtualPeripheral;
  inRange: boolean;
  rssi: number;
}

export type WorldListener = (mac: Mac) => void;

export class LabWorld {
  readonly clock: RecordingClock;
  private readonly placements = new Map<Mac, Placement>();
  private readonly listeners = new Set<WorldListener>();

  constructor(clock: RecordingClock = new RecordingClock()) {
    this.clock = clock;
  }

  add<T extends VirtualPeripheral>(device: T, place: { inRange?: boolean; rssi?: number } = {}): T {
    device.attach(this);
    this.placements.set(device.mac, {
      device,
      inRange: place.inRange ?? true,
      rssi: place.rssi ?? -60,
    });
    this.changed(device.mac);
    return device;
  }

  remove(mac: Mac): void {
    if (this.placements.delete(mac)) this.changed(mac);
  }

  device(mac: Mac): VirtualPeripheral | undefined {
    return this.placements.get(mac)?.device;
  }

  devices(): VirtualPeripheral[] {
    return [...this.placements.values()].map((p) => p.device);
  }

  isInRange(mac: Mac): boolean {
    return this.placements.get(mac)?.inRange ?? false;
  }

  setInRange(mac: Mac, inRange: boolean): void {
    const p = this.placements.get(mac);
    if (!p || p.inRange === inRange) return;
    p.inRange = inRange;
    this.changed(mac);
  }

  rssi(mac: Mac): number {
    return this.placements.get(mac)?.rssi ?? -127;
  }

  setRssi(mac: Mac, rssi: number): void {
    const p = this.placements.get(mac);
    if (p) p.rssi = rssi;
  }

  /** Told whenever a device appears, disappears or changes range. */
  onChange(listener: WorldListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(mac: Mac): void {
    for (const l of [...this.listeners]) l(mac);
  }
}
