/**
 * Link tokens: 16 bytes that let a phone talk to a device. They are credentials, so they come from
 * a cryptographic source and never reach a log line. Bytes stay in 0..254 (the range the device
 * and the cloud expect): 255 is rejected and drawn again, which keeps the others uniform.
 */
import { hexToBytes, type Bytes } from './bytes';
import { getConfig } from '../config';
import { secureRandom } from '../platform/random';

export const LINK_TOKEN_BYTES = 16;

export type RandomFill = (buffer: Uint8Array) => void;

/** The platform's secure source, or none when it has none. */
function platformFill(): RandomFill | undefined {
  const probe = new Uint8Array(1);
  if (!secureRandom().fill(probe)) return undefined;
  return (buffer) => void secureRandom().fill(buffer);
}

let fill: RandomFill | undefined;

/** Tests set a source of their own; otherwise the platform's secure source is used. */
export function setSecureRandomSource(source: RandomFill | undefined): void {
  fill = source;
}

/** A fresh token, or none when no secure random source exists (the bind then fails). */
export function drawLinkToken(): Bytes | undefined {
  const source = fill ?? platformFill();
  if (!source) return undefined;
  const out: Bytes = [];
  const buffer = new Uint8Array(LINK_TOKEN_BYTES * 2);
  while (out.length < LINK_TOKEN_BYTES) {
    source(buffer);
    for (const b of buffer) {
      if (b !== 255 && out.length < LINK_TOKEN_BYTES) out.push(b);
    }
  }
  return out;
}

/** The token a verify presents when none is stored for the device. */
export function defaultLinkToken(): Bytes {
  return hexToBytes(getConfig().defaultLinkToken).slice(0, LINK_TOKEN_BYTES);
}

/** A stored token text as bytes, or none when it is not 32 hexadecimal digits. */
export function linkTokenFromHex(hex: string | null | undefined): Bytes | undefined {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{32}$/.test(hex)) return undefined;
  return hexToBytes(hex);
}
