/**
 * Length-type-value frames: one length byte (the bytes that follow), one type byte, the value.
 * Responses are either such a frame, a status response (type 0xFF, answered type, status code) or
 * split into indexed packets.
 */
import { getBytesDecVal, strToBytes, type Bytes } from './bytes';

export const STATUS_TYPE = 0xff;
export const MAX_VALUE_BYTES = 254;

/** A read command: 0x01, T. */
export function readCommand(type: number): Bytes {
  return [0x01, type];
}

/** A command carrying a value of bytes (at most 254). */
export function valueCommand(type: number, value: Bytes): Bytes {
  return [value.length + 1, type, ...value];
}

/**
 * A text command. A text of more than 254 UTF-8 bytes cannot be framed: the frame then claims more
 * bytes than it carries, so the writer refuses it and the command fails at once.
 */
export function typedStrBytes(type: number, text: string): Bytes {
  const bytes = strToBytes(text);
  if (bytes.length > MAX_VALUE_BYTES) return [0xff, type];
  return valueCommand(type, bytes);
}

/** A frame is sendable when its length byte claims no more bytes than follow it. */
export function isSendableFrame(frame: Bytes): boolean {
  return frame.length >= 2 && frame[0] >= 1 && frame[0] <= frame.length - 1;
}

export interface ParsedResponse {
  /** The type it answers; -1 when malformed. */
  type: number;
  isStatus: boolean;
  /** Status responses: 0 is success; a status without code bytes counts as a failure. */
  code?: number;
  /** The frame's value (bytes 2 .. L), for non-status responses. */
  value: Bytes;
}

export function parseResponse(bytes: Bytes): ParsedResponse {
  if (bytes.length < 2) return { type: -1, isStatus: false, value: [] };
  if (bytes[1] === STATUS_TYPE) {
    if (bytes.length < 3) return { type: -1, isStatus: true, value: [] };
    const codeBytes = bytes.slice(3);
    return {
      type: bytes[2],
      isStatus: true,
      code: codeBytes.length === 0 ? -1 : getBytesDecVal(codeBytes),
      value: [],
    };
  }
  const end = Math.min(bytes.length, bytes[0] + 1);
  return { type: bytes[1], isStatus: false, value: bytes.slice(2, Math.max(2, end)) };
}

export interface SplitPacket {
  type: number;
  total: number;
  index: number;
  payload: Bytes;
}

/**
 * The packets of one notification of a split response, in order. Reading stops at a frame too
 * short to carry its header or running past the end of the notification.
 */
export function splitPackets(bytes: Bytes): SplitPacket[] {
  const out: SplitPacket[] = [];
  let at = 0;
  while (at < bytes.length) {
    const length = bytes[at];
    if (length < 3 || at + length > bytes.length - 1) break;
    out.push({
      type: bytes[at + 1],
      total: bytes[at + 2],
      index: bytes[at + 3],
      payload: bytes.slice(at + 4, at + 1 + length),
    });
    at += length + 1;
  }
  return out;
}
