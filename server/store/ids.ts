import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 128 random bits as 32 hexadecimal digits: phone ids, broker passwords, stored file names. */
export function randomId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Digest of a secret the cloud handed out itself. The secrets are 128 random bits, so a plain
 * digest is as strong as a slow one and keeps each broker login cheap.
 */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const ab = createHash('sha256').update(a, 'utf8').digest();
  const bb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ab, bb) && a.length === b.length;
}
