/**
 * Byte-level helpers for everything that goes to or comes from a device. Multi-byte integers on
 * the air are little-endian, texts UTF-8. UTF-8 is coded by hand because not every JavaScript
 * engine the app runs on ships a strict TextDecoder.
 */
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('bytes');

/** An ordered list of integers 0..255. */
export type Bytes = number[];
/** Lower-case hexadecimal text, two digits per byte. */
export type HexText = string;
/** How an expected response's value is handed over. */
export type ByteFormat = 'hex' | 'dec' | 'str';

export function bytesToHex(bytes: readonly number[]): HexText {
  let out = '';
  for (const b of bytes) out += (b & 0xff).toString(16).padStart(2, '0');
  return out;
}

/** One byte per two characters; an odd final character becomes a byte of its own. */
export function hexToBytes(hex: string): Bytes {
  const out: Bytes = [];
  for (let i = 0; i < hex.length; i += 2) {
    const v = parseInt(hex.slice(i, i + 2), 16);
    out.push(Number.isNaN(v) ? 0 : v);
  }
  return out;
}

export function strToBytes(text: string): Bytes {
  const out: Bytes = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return out;
}

function decodeUtf8(bytes: readonly number[]): string | undefined {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need: number;
    let cp: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      return undefined;
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return undefined;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** The UTF-8 text of the bytes; bytes that are not valid UTF-8 give no text. */
export function buildUTF8Str(bytes: readonly number[]): string | undefined {
  const text = decodeUtf8(bytes);
  if (text === undefined) logger.warn('bytes are not valid UTF-8:', bytes.length, 'bytes');
  return text;
}

/** The two-character groups in reverse order: 0a0b0c gives 0c0b0a. */
export function reversedHex(hex: string): string {
  const groups: string[] = [];
  for (let i = 0; i < hex.length; i += 2) groups.push(hex.slice(i, i + 2));
  return groups.reverse().join('');
}

/** Unsigned integer, first byte most significant. */
export function getBytesDecVal(bytes: readonly number[]): number {
  let v = 0;
  for (const b of bytes) v = v * 256 + (b & 0xff);
  return v;
}

/** Unsigned integer of `count` bytes from `offset` on, first byte least significant. */
export function getReversedDecVal(bytes: readonly number[], offset: number, count: number): number {
  let v = 0;
  for (let i = offset + count - 1; i >= offset; i--) v = v * 256 + ((bytes[i] ?? 0) & 0xff);
  return v;
}

/** Four bytes, least significant first, of an integer 0..2^32-1. */
export function reversedBytesFromInt(value: number): Bytes {
  const v = Math.max(0, Math.min(0xffffffff, Math.floor(value)));
  return [
    v % 256,
    Math.floor(v / 0x100) % 256,
    Math.floor(v / 0x10000) % 256,
    Math.floor(v / 0x1000000) % 256,
  ];
}

export function formatBytes(
  bytes: Bytes,
  format?: ByteFormat | string,
): Bytes | string | number | undefined {
  switch (format) {
    case 'hex':
      return bytesToHex(bytes);
    case 'dec':
      return getReversedDecVal(bytes, 0, bytes.length);
    case 'str':
      return buildUTF8Str(bytes);
    default:
      return bytes;
  }
}

/** True when every element is an integer 0..255. */
export function isByteList(value: unknown): value is Bytes {
  return (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  );
}
