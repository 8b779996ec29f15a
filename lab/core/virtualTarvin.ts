/**
 * The virtual thermo-hygrometer (product id 15, or 7 for the TarvinG variant): advertises its
 * temperature, humidity and battery, enters binding mode on a button press, records a reading
 * every interval into history blocks, and switches into its boot loader for a firmware upgrade.
 *
 * History layout, as a device of this kind keeps it in flash: a reading every 10 minutes; blocks
 * of 86 three-byte slots behind a 6-byte header (first timestamp, interval), 264 bytes, padded to
 * 266 so that a block is exactly 14 notifications of a leading byte and 19 bytes. 60 blocks
 * (about 36 days) are kept; the oldest block is dropped when a new one begins.
 *
 * Unless told otherwise it answers with two-byte status codes, packs two split packets into a
 * notification and counts its block notifications from 0.
 */
import {
  DFU_BUTTONLESS,
  DFU_CONTROL_POINT,
  DFU_PACKET_CHAR,
  DFU_SERVICE_UUID,
  le32,
  readLe,
  uuid16,
  type Bytes,
} from './deviceFrames';
import {
  STATUS,
  VirtualPeripheral,
  type CharacteristicProps,
  type GattTable,
  type PeripheralOptions,
  type WireHabits,
} from './virtualPeripheral';

export const TARVIN_PRODUCT_ID = 15;
export const TARVIN_G_PRODUCT_ID = 7;

export const RECORD_INTERVAL_S = 600;
export const BLOCK_SLOTS = 86;
export const BLOCK_BYTES = 266;
export const BLOCK_NOTIFICATIONS = 14;
export const BLOCK_CAPACITY = 60;
/** A boot loader nobody talks to goes back to the application. */
export const BOOT_LOADER_IDLE_MS = 120_000;
export const STATUS_NO_BLOCK = 6;

export interface Climate {
  /** °C */
  temperature: number;
  /** % */
  humidity: number;
}

export interface TarvinOptions extends Partial<PeripheralOptions> {
  mac: string;
  variant?: 'Tarvin' | 'TarvinG';
  temperature?: number;
  humidity?: number;
  battery?: number;
}

interface Recording {
  /** Device time of slot 0. */
  start: number;
  readings: (Climate | null)[];
}

export class VirtualTarvin extends VirtualPeripheral {
  temperature: number;
  humidity: number;
  battery: number;
  recordIntervalS = RECORD_INTERVAL_S;
  /** Blocks kept before the oldest is dropped; a unit with more flash keeps more. */
  blockCapacity = BLOCK_CAPACITY;
  /** What the device measures at a device time; by default what the world set last. */
  climate: (time: number) => Climate = () => ({
    temperature: this.temperature,
    humidity: this.humidity,
  });
  private recording: Recording | null = null;
  private booting = false;
  private bootLoaderTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TarvinOptions) {
    super({
      name: 'Vantelo',
      firmwareVersion: '1.0.5',
      ...options,
      productId:
        options.productId ??
        (options.variant === 'TarvinG' ? TARVIN_G_PRODUCT_ID : TARVIN_PRODUCT_ID),
    });
    this.temperature = options.temperature ?? 22.5;
    this.humidity = options.humidity ?? 45;
    this.battery = options.battery ?? 90;
  }

  modelChannel(): { write: string; read: string } {
    return { write: uuid16('0003'), read: uuid16('0004') };
  }

  protected override modelHabits(): WireHabits {
    return { statusCodeBytes: 2, splitPacketPayload: 6, countedLead: 'fromZero' };
  }

  override get isBooting(): boolean {
    return this.booting;
  }

  protected override dataElements(): Bytes {
    if (this.booting) return [];
    const t = Math.round(this.temperature * 10) & 0xffff;
    const h = Math.max(0, Math.min(1000, Math.round(this.humidity * 10)));
    const b = Math.max(0, Math.min(100, Math.round(this.battery)));
    return [0x01, 0x04, t & 0xff, t >> 8, h & 0xff, h >> 8, 0x02, 0x01, b];
  }

  // ---- history ------------------------------------------------------------------------------

  /** Starts the recording at a past device time, as if the device had been recording since. */
  recordSince(deviceTime: number): void {
    const start = Math.ceil(deviceTime / this.recordIntervalS) * this.recordIntervalS;
    this.recording = { start, readings: [] };
    this.catchUp();
  }

  /** Every block the device holds, oldest first: its first timestamp and its slots. */
  blocks(): { timestamp: number; readings: (Climate | null)[] }[] {
    this.catchUp();
    const r = this.recording;
    if (!r) return [];
    const out: { timestamp: number; readings: (Climate | null)[] }[] = [];
    for (let i = 0; i < r.readings.length; i += BLOCK_SLOTS) {
      out.push({
        timestamp: r.start + i * this.recordIntervalS,
        readings: r.readings.slice(i, i + BLOCK_SLOTS),
      });
    }
    return out;
  }

  /** The bytes of one block as the device sends it. */
  blockBytes(timestamp: number): Bytes | undefined {
    const block = this.blocks().find((b) => b.timestamp === timestamp);
    if (!block) return undefined;
    const bytes: Bytes = [
      ...le32(block.timestamp),
      this.recordIntervalS & 0xff,
      (this.recordIntervalS >> 8) & 0xff,
    ];
    for (let i = 0; i < BLOCK_SLOTS; i++) {
      const c = block.readings[i];
      if (!c) {
        bytes.push(0xff, 0xff, 0xff);
        continue;
      }
      const t = Math.max(0, Math.min(0xffe, Math.round(c.temperature * 10) + 500));
      const h = Math.max(0, Math.min(1000, Math.round(c.humidity * 10)));
      bytes.push(t >> 4, ((t & 0x0f) << 4) | (h >> 8), h & 0xff);
    }
    while (bytes.length < BLOCK_BYTES) bytes.push(0);
    return bytes;
  }

  private catchUp(): void {
    const now = this.deviceNow();
    if (!this.recording) {
      this.recording = {
        start: Math.ceil(now / this.recordIntervalS) * this.recordIntervalS,
        readings: [],
      };
    }
    const r = this.recording;
    for (
      let t = r.start + r.readings.length * this.recordIntervalS;
      t <= now;
      t += this.recordIntervalS
    ) {
      r.readings.push(this.climate(t));
    }
    const blocks = Math.ceil(r.readings.length / BLOCK_SLOTS);
    if (blocks > this.blockCapacity) {
      const drop = (blocks - this.blockCapacity) * BLOCK_SLOTS;
      r.readings.splice(0, drop);
      r.start += drop * this.recordIntervalS;
    }
  }

  protected override handleModelCommand(f: Bytes): void {
    const type = f[1];
    switch (type) {
      case 20: {
        // Listed newest first, as the ring buffer is walked back from its head.
        const list = this.blocks()
          .map((b) => b.timestamp)
          .reverse()
          .flatMap(le32);
        return this.sendSplit('model', 20, list);
      }
      case 16: {
        const bytes = f.length >= 6 ? this.blockBytes(readLe(f, 2, 4)) : undefined;
        if (!bytes) return this.sendStatus('model', 16, STATUS_NO_BLOCK);
        const size = BLOCK_BYTES / BLOCK_NOTIFICATIONS;
        return this.sendCounted(
          'model',
          Array.from({ length: BLOCK_NOTIFICATIONS }, (_, k) =>
            bytes.slice(k * size, (k + 1) * size),
          ),
        );
      }
      case 10: {
        this.recording = {
          start: Math.ceil(this.deviceNow() / this.recordIntervalS) * this.recordIntervalS,
          readings: [],
        };
        return this.sendStatus('model', 10, STATUS.ok);
      }
      default:
        return;
    }
  }

  // ---- firmware upgrade ---------------------------------------------------------------------

  override gatt(): GattTable {
    if (this.booting) {
      return new Map([
        [
          DFU_SERVICE_UUID,
          new Map<string, CharacteristicProps>([
            [DFU_CONTROL_POINT, { write: true, notify: true }],
            [DFU_PACKET_CHAR, { write: true }],
          ]),
        ],
      ]);
    }
    const table = super.gatt();
    table.set(DFU_SERVICE_UUID, new Map([[DFU_BUTTONLESS, { write: true, notify: true }]]));
    return table;
  }

  protected override onOtherWrite(service: string, characteristic: string, piece: Bytes): void {
    if (service === DFU_SERVICE_UUID && this.booting) return;
    if (service === DFU_SERVICE_UUID && characteristic === DFU_BUTTONLESS && piece[0] === 0x01) {
      // Acknowledge, then restart into the boot loader a moment later.
      this.link?.notify(DFU_BUTTONLESS, [0x20, 0x01, 0x01]);
      setTimeout(() => this.enterBootLoader(), 50);
      return;
    }
    super.onOtherWrite(service, characteristic, piece);
  }

  enterBootLoader(): void {
    this.booting = true;
    this.link?.drop();
    this.restartBootLoaderTimer();
  }

  /** The boot loader's idle timer: a transfer in progress keeps it awake. */
  restartBootLoaderTimer(): void {
    if (this.bootLoaderTimer) clearTimeout(this.bootLoaderTimer);
    this.bootLoaderTimer = setTimeout(() => this.leaveBootLoader(), BOOT_LOADER_IDLE_MS);
    // The device's own clock: a lab that has closed does not stay up for it.
    this.bootLoaderTimer.unref?.();
  }

  /** A finished transfer: the application starts again with the new version. */
  leaveBootLoader(newVersion?: string): void {
    if (this.bootLoaderTimer) clearTimeout(this.bootLoaderTimer);
    this.bootLoaderTimer = null;
    this.booting = false;
    if (newVersion) this.firmwareVersion = newVersion;
    this.link?.drop();
  }
}
