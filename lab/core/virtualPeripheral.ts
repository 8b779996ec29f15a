/**
 * The base of every virtual device: what it advertises, its GATT table (command service with the
 * common and the model channel, Device Information), frame reassembly from 20-byte writes,
 * replies as frames, status, split and counted responses, link tokens, and the device clock.
 */
import {
  COMMAND_SERVICE,
  COMMON_READ_CHAR,
  COMMON_WRITE_CHAR,
  DEVICE_INFO_SERVICE,
  FIRMWARE_REVISION_CHAR,
  FrameAssembler,
  readLe,
  splitNotifications,
  statusFrame,
  utf8,
  type Bytes,
} from './deviceFrames';
import type { LabWorld } from './world';

export type Channel = 'common' | 'model';
export type AdvertisedUnder = 'FDCD' | 'FFF9' | 'manufacturer';

/** What the central hands the device to reach the phone. */
export interface PeripheralLink {
  notify(characteristic: string, bytes: Bytes): void;
  /** The device drops the link itself (a reboot, its boot loader). */
  drop(status?: number): void;
}

export interface CharacteristicProps {
  read?: boolean;
  write?: boolean;
  notify?: boolean;
}
export type GattTable = Map<string, Map<string, CharacteristicProps>>;

export interface ReceivedFrame {
  channel: Channel;
  type: number;
  bytes: Bytes;
  /** Milliseconds of the clock the lab runs on. */
  at: number;
}

export interface PeripheralOptions {
  mac: string;
  productId: number;
  name?: string;
  firmwareVersion?: string;
  advertiseUnder?: AdvertisedUnder;
  advertisingIntervalMs?: number;
  connectable?: boolean;
  /** 32 hexadecimal digits: the token the device holds from the factory or an earlier bind. */
  linkTokenHex?: string;
  /** How this unit writes what the protocol leaves to the device; the model's habits otherwise. */
  habits?: Partial<WireHabits>;
}

/**
 * What the protocol leaves to each device, so that the lab's devices differ the way real firmware
 * may and a phone that reads more into the protocol than it says meets a device that disagrees.
 */
export interface WireHabits {
  /** Bytes of a status code (1 to 4), most significant first. */
  statusCodeBytes: number;
  /** Payload bytes per split packet; packets that fit a notification share it. */
  splitPacketPayload: number;
  /**
   * What byte 0 of each notification of a counted response holds: a counter from 1, a counter
   * from 0, or the same value every time.
   */
  countedLead: 'fromOne' | 'fromZero' | number;
}

/** Byte 0 of the k-th (from 0) notification of a counted response. */
export function countedLeadByte(lead: WireHabits['countedLead'], k: number): number {
  if (lead === 'fromOne') return (k + 1) & 0xff;
  if (lead === 'fromZero') return k & 0xff;
  return lead & 0xff;
}

/** Status codes the virtual devices answer with. */
export const STATUS = {
  ok: 0,
  wrongToken: 1,
  notVerified: 2,
  notBinding: 3,
  malformed: 5,
} as const;

/**
 * The token every unit holds when it leaves the factory, until a bind writes its own. A phone
 * that has no token for a device presents its configured default, which must be this one.
 */
export const FACTORY_TOKEN_HEX = '000102030405060708090a0b0c0d0e0f';

function hexBytes(hex: string): Bytes {
  const out: Bytes = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16) || 0);
  return out;
}

export abstract class VirtualPeripheral {
  readonly mac: string;
  productId: number;
  name: string;
  firmwareVersion: string;
  advertiseUnder: AdvertisedUnder;
  advertisingIntervalMs: number;
  connectable: boolean;
  /** How long a button press keeps the device in binding mode. */
  bindingWindowMs = 60_000;
  /** Fault: every token presentation is refused. */
  refuseTokens = false;
  /** Fault: the device answers nothing. */
  silent = false;
  /** Every frame the device received, in order: what went over the air. */
  readonly received: ReceivedFrame[] = [];
  habits: WireHabits;

  protected world: LabWorld | null = null;
  protected link: PeripheralLink | null = null;
  protected verified = false;
  protected linkToken: Bytes;
  /** Device time = recording clock + offset; the clock command moves it. */
  protected clockOffset = 0;
  private bindingUntil = 0;
  private readonly assemblers = new Map<string, FrameAssembler>();

  constructor(options: PeripheralOptions) {
    this.mac = options.mac.replace(/:/g, '').toUpperCase();
    this.productId = options.productId;
    this.name = options.name ?? 'Vantelo';
    this.firmwareVersion = options.firmwareVersion ?? '1.0.0';
    this.advertiseUnder = options.advertiseUnder ?? 'FDCD';
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 500;
    this.connectable = options.connectable ?? true;
    this.linkToken = hexBytes(options.linkTokenHex ?? FACTORY_TOKEN_HEX);
    this.habits = { ...this.modelHabits(), ...options.habits };
  }

  /** The habits of this kind of device. */
  protected modelHabits(): WireHabits {
    return { statusCodeBytes: 1, splitPacketPayload: 16, countedLead: 'fromOne' };
  }

  attach(world: LabWorld): void {
    this.world = world;
  }

  /** The model channel's write and notify characteristics (128-bit). */
  abstract modelChannel(): { write: string; read: string };

  /** Data elements after the MAC: type, length, value. */
  protected dataElements(): Bytes {
    return [];
  }

  get isBinding(): boolean {
    return Date.now() < this.bindingUntil;
  }

  get isBooting(): boolean {
    return false;
  }

  get isConnected(): boolean {
    return this.link !== null;
  }

  /** The hexadecimal text of the token the device holds (for tests). */
  get linkTokenHex(): string {
    return this.linkToken.map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** Holding the button: binding mode for `bindingWindowMs`. */
  pressButton(): void {
    this.bindingUntil = Date.now() + this.bindingWindowMs;
  }

  deviceNow(): number {
    return (this.world?.clock.now() ?? Date.now() / 1000) + this.clockOffset;
  }

  frameControl(): number {
    return (this.isBinding ? 0x02 : 0) | (this.isBooting ? 0x04 : 0);
  }

  macBytesLsbFirst(): Bytes {
    const out: Bytes = [];
    for (let i = 10; i >= 0; i -= 2) out.push(parseInt(this.mac.slice(i, i + 2), 16) || 0);
    return out;
  }

  advertisementPayload(): Bytes {
    return [
      this.frameControl(),
      this.productId,
      ...this.macBytesLsbFirst(),
      ...this.dataElements(),
    ];
  }

  isAdvertising(): boolean {
    return this.link === null;
  }

  gatt(): GattTable {
    const model = this.modelChannel();
    return new Map([
      [
        COMMAND_SERVICE,
        new Map<string, CharacteristicProps>([
          [COMMON_WRITE_CHAR, { write: true }],
          [COMMON_READ_CHAR, { notify: true }],
          [model.write, { write: true }],
          [model.read, { notify: true }],
        ]),
      ],
      [DEVICE_INFO_SERVICE, new Map([[FIRMWARE_REVISION_CHAR, { read: true }]])],
    ]);
  }

  onConnected(link: PeripheralLink): void {
    this.link = link;
    this.verified = false;
    this.assemblers.clear();
  }

  onDisconnected(): void {
    this.link = null;
    this.verified = false;
    this.assemblers.clear();
  }

  /** One write piece; an error thrown here is the write's error on the phone. */
  onWrite(service: string, characteristic: string, piece: Bytes): void {
    const model = this.modelChannel();
    const channel: Channel | null =
      service === COMMAND_SERVICE && characteristic === COMMON_WRITE_CHAR
        ? 'common'
        : service === COMMAND_SERVICE && characteristic === model.write
          ? 'model'
          : null;
    if (!channel) {
      this.onOtherWrite(service, characteristic, piece);
      return;
    }
    let assembler = this.assemblers.get(characteristic);
    if (!assembler) {
      assembler = new FrameAssembler();
      this.assemblers.set(characteristic, assembler);
    }
    for (const f of assembler.push(piece)) {
      this.received.push({ channel, type: f[1] ?? -1, bytes: f, at: Date.now() });
      if (this.silent) continue;
      if (channel === 'common') this.handleCommon(f);
      else this.handleModel(f);
    }
  }

  /** Writes outside the command service (the DFU switch). */
  protected onOtherWrite(service: string, characteristic: string, _piece: Bytes): void {
    throw new Error(`write not permitted on ${service}/${characteristic}`);
  }

  onRead(service: string, characteristic: string): Bytes {
    if (service === DEVICE_INFO_SERVICE && characteristic === FIRMWARE_REVISION_CHAR)
      return utf8(this.firmwareVersion);
    throw new Error(`read not permitted on ${service}/${characteristic}`);
  }

  protected handleCommon(f: Bytes): void {
    const type = f[1];
    const value = f.slice(2);
    switch (type) {
      case 1: {
        if (value.length !== 16) return this.sendStatus('common', 1, STATUS.malformed);
        if (!this.isBinding) return this.sendStatus('common', 1, STATUS.notBinding);
        this.linkToken = value;
        this.bindingUntil = 0;
        this.verified = false;
        return this.sendStatus('common', 1, STATUS.ok);
      }
      case 2: {
        const ok =
          !this.refuseTokens &&
          value.length === 16 &&
          value.every((b, i) => b === this.linkToken[i]);
        this.verified = ok;
        return this.sendStatus('common', 2, ok ? STATUS.ok : STATUS.wrongToken);
      }
      case 9: {
        if (!this.verified) return this.sendStatus('common', 9, STATUS.notVerified);
        if (value.length !== 4) return this.sendStatus('common', 9, STATUS.malformed);
        this.clockOffset = readLe(value, 0, 4) - (this.world?.clock.now() ?? Date.now() / 1000);
        return this.sendStatus('common', 9, STATUS.ok);
      }
      default:
        this.handleOtherCommon(f);
    }
  }

  /** Common-channel types a model adds; unknown ones go unanswered, as older firmware does. */
  protected handleOtherCommon(_f: Bytes): void {}

  /** Model-channel frames; only a verified phone is answered. */
  protected handleModel(f: Bytes): void {
    if (!this.verified) return this.sendStatus('model', f[1], STATUS.notVerified);
    this.handleModelCommand(f);
  }

  protected handleModelCommand(_f: Bytes): void {}

  protected readCharOf(channel: Channel): string {
    return channel === 'common' ? COMMON_READ_CHAR : this.modelChannel().read;
  }

  protected send(channel: Channel, bytes: Bytes): void {
    this.link?.notify(this.readCharOf(channel), bytes);
  }

  protected sendStatus(channel: Channel, type: number, code: number): void {
    this.send(channel, statusFrame(type, code, this.habits.statusCodeBytes));
  }

  protected sendSplit(channel: Channel, type: number, payload: Bytes): void {
    for (const n of splitNotifications(type, payload, this.habits.splitPacketPayload))
      this.send(channel, n);
  }

  /** A counted response: each piece in a notification of its own, behind the device's byte 0. */
  protected sendCounted(channel: Channel, pieces: Bytes[]): void {
    pieces.forEach((piece, k) =>
      this.send(channel, [countedLeadByte(this.habits.countedLead, k), ...piece]),
    );
  }
}
