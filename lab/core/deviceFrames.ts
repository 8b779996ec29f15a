/**
 * The device side of the wire format, written independently of the app's own code so that the
 * lab catches a fault in either: UUIDs, status responses, split and counted responses, and frame
 * reassembly from 20-byte writes.
 */
export type Bytes = number[];

const BASE = '-0000-1000-8000-00805f9b34fb';
export const uuid16 = (short: string): string => `0000${short}${BASE}`.toLowerCase();

export const COMMAND_SERVICE = '22210000-554a-4546-5542-46534450464d';
export const COMMON_WRITE_CHAR = uuid16('0001');
export const COMMON_READ_CHAR = uuid16('0002');
export const DEVICE_INFO_SERVICE = uuid16('180a');
export const FIRMWARE_REVISION_CHAR = uuid16('2a26');
export const DFU_SERVICE_UUID = uuid16('fe59');
export const DFU_CONTROL_POINT = '8ec90001-f315-4f60-9fb8-838830daea50';
export const DFU_PACKET_CHAR = '8ec90002-f315-4f60-9fb8-838830daea50';
export const DFU_BUTTONLESS = '8ec90003-f315-4f60-9fb8-838830daea50';

/** Largest notification at the default ATT MTU of 23. */
export const NOTIFICATION_BYTES = 20;

/**
 * A status response: 0xFF, the type it answers, then the code in `codeBytes` bytes, most
 * significant first. How many code bytes a device sends is its own choice.
 */
export function statusFrame(type: number, code: number, codeBytes = 1): Bytes {
  const width = Math.max(1, Math.min(4, Math.floor(codeBytes)));
  const value: Bytes = [];
  for (let i = width - 1; i >= 0; i--) value.push(Math.floor(code / 256 ** i) & 0xff);
  return [2 + width, 0xff, type & 0xff, ...value];
}

export function frame(type: number, value: Bytes): Bytes {
  return [value.length + 1, type, ...value];
}

export function le32(v: number): Bytes {
  const x = Math.floor(v) >>> 0;
  return [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, (x >>> 24) & 0xff];
}

export function readLe(bytes: Bytes, from: number, count: number): number {
  let v = 0;
  for (let i = from + count - 1; i >= from; i--) v = v * 256 + (bytes[i] ?? 0);
  return v;
}

export function utf8(text: string): Bytes {
  return Array.from(new TextEncoder().encode(text));
}

/** The text of UTF-8 bytes; invalid bytes give the empty text. */
export function fromUtf8(bytes: Bytes): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return '';
  }
}

/**
 * A split response as notifications: packets of (L, T, N, I, payload), several packets in one
 * notification when they fit. An empty payload is still one packet.
 */
export function splitNotifications(type: number, payload: Bytes, packetPayload = 16): Bytes[] {
  const size = Math.max(1, Math.min(packetPayload, NOTIFICATION_BYTES - 4));
  const pieces: Bytes[] = [];
  for (let i = 0; i < payload.length; i += size) pieces.push(payload.slice(i, i + size));
  if (pieces.length === 0) pieces.push([]);
  const n = pieces.length;
  const notifications: Bytes[] = [];
  let current: Bytes = [];
  pieces.forEach((piece, i) => {
    const packet = [piece.length + 3, type, n, i + 1, ...piece];
    if (current.length + packet.length > NOTIFICATION_BYTES) {
      notifications.push(current);
      current = [];
    }
    current.push(...packet);
  });
  if (current.length > 0) notifications.push(current);
  return notifications;
}

/** Collects 20-byte write pieces into frames by their leading length byte. */
export class FrameAssembler {
  private buffer: Bytes = [];

  reset(): void {
    this.buffer = [];
  }

  /** The frames completed by this piece. */
  push(piece: Bytes): Bytes[] {
    this.buffer.push(...piece);
    const frames: Bytes[] = [];
    while (this.buffer.length > 0) {
      const length = this.buffer[0];
      if (length === 0) {
        this.buffer.shift();
        continue;
      }
      if (this.buffer.length < length + 1) break;
      frames.push(this.buffer.slice(0, length + 1));
      this.buffer = this.buffer.slice(length + 1);
    }
    return frames;
  }
}
